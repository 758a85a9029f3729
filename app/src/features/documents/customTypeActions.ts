// The custom document types' writes: kept on this device in both modes (a type is how this
// phone shows its documents), then every screen that lists types reads them again.
import { useMemo } from 'react';
import type { AppState } from '../../providers/appState';
import { useAppActions, useScope } from '../../providers/scope';
import type { LocalStore } from '../../services/localStore';

export function customTypeWrites(
  local: Pick<LocalStore, 'addCustomType' | 'deleteCustomType'>,
  state: Pick<AppState, 'typesChanged'>,
) {
  return {
    async addCustomType(name: string, icon: string, color: string): Promise<void> {
      await local.addCustomType({ name, icon, color });
      state.typesChanged();
    },
    async deleteCustomType(id: string): Promise<void> {
      await local.deleteCustomType(id);
      state.typesChanged();
    },
  };
}

export function useCustomTypeWrites(): ReturnType<typeof customTypeWrites> {
  const { localStore } = useScope();
  const appState = useAppActions();
  return useMemo(() => customTypeWrites(localStore, appState), [localStore, appState]);
}
