// Moving this device's guest records to the account just signed in to, then loading the
// account's data with them.
import type { AppState } from '../../providers/appState';
import { moveToCloud, type MigrationDeps, type SyncResult } from '../../providers/migration';

export async function syncLocalToCloud(
  state: Pick<AppState, 'isCloud' | 'write'>,
  deps: MigrationDeps,
): Promise<SyncResult> {
  if (!state.isCloud) return { certs: 0, events: 0, todos: 0 };
  return state.write(() => moveToCloud(deps));
}
