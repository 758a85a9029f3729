// The family's and its members' actions, beside the family pages: each goes to the backend (a
// family exists only while signed in) and the state loads again after it.
import { useMemo } from 'react';
import type { AppState } from '../../providers/appState';
import { useAppActions, useScope } from '../../providers/scope';
import type { ApiService } from '../../services/apiService';

export type FamilyApi = Pick<
  ApiService,
  | 'createFamily'
  | 'joinFamily'
  | 'leaveFamily'
  | 'removeMember'
  | 'handOverOwner'
  | 'renewInviteCode'
  | 'setMemberColor'
  | 'markAllRead'
  | 'renewFeed'
  | 'feedEnabled'
>;

export type FamilyHost = Pick<AppState, 'loadAll' | 'leavingFamily'>;

export function familyActions(api: FamilyApi, state: FamilyHost) {
  const thenReload = async (run: Promise<unknown>): Promise<void> => {
    await run;
    await state.loadAll();
  };
  return {
    /** Answers the backend's answer once the reload has shown the new family. */
    createFamily: async (name: string) => {
      const answer = await api.createFamily(name);
      await state.loadAll();
      return answer;
    },
    joinFamily: (code: string) => thenReload(api.joinFamily(code)),
    // The family that goes away then is one this user left, not one they were taken out of.
    leaveFamily: () => state.leavingFamily(() => thenReload(api.leaveFamily())),
    removeMember: (id: number) => thenReload(api.removeMember(id)),
    handOverOwner: (id: number) => thenReload(api.handOverOwner(id)),
    renewInviteCode: () => thenReload(api.renewInviteCode()),
    setMemberColor: (color: string) => thenReload(api.setMemberColor(color)),
    markAllRead: () => thenReload(api.markAllRead()),
    renewFeed: (timeZone: string) => api.renewFeed(timeZone),
    feedEnabled: () => api.feedEnabled(),
  };
}

export type FamilyActions = ReturnType<typeof familyActions>;

/** The family actions over the scope's backend and state; the same object while both are. */
export function useFamilyActions(): FamilyActions {
  const { apiService } = useScope();
  const appState = useAppActions();
  return useMemo(() => familyActions(apiService, appState), [apiService, appState]);
}
