// Slices of AppState the screens subscribe to with `useAppSelector`. Defined once, so a
// selection is computed once per change of the state rather than on every render.
import type { Member } from '../models/records';
import type { AppState } from './appState';

/** Flat records with equal members. */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/** Lists of flat records, equal element by element. */
export function sameRecords<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => sameRecord(item, b[i]!));
}

export const selectCertificates = (s: AppState) => s.certificates;
export const selectEvents = (s: AppState) => s.events;
export const selectTodos = (s: AppState) => s.todos;
export const selectFamily = (s: AppState) => s.family;
export const selectMembers = (s: AppState) => s.members;
export const selectNotifications = (s: AppState) => s.notifications;
export const selectUnreadCount = (s: AppState) => s.unreadCount;
export const selectLoading = (s: AppState) => s.loading;
export const selectError = (s: AppState) => s.error;
export const selectOffline = (s: AppState) => s.isCloud && s.offline;
export const selectIsCloud = (s: AppState) => s.isCloud;
export const selectFamilyLost = (s: AppState) => s.familyLost;
/** Built anew on each read: compare with `sameRecords`. */
export const selectAllTypes = (s: AppState) => s.allTypes;
/**
 * The calendar has something to show, or has given up waiting: it shows its progress indicator
 * until then, and the home shell builds the other tabs after it.
 */
export const selectCalendarSettled = (s: AppState) =>
  !((s.loading || !s.loaded) && s.certificates.length === 0 && s.events.length === 0);
export const selectMe = (s: AppState) => s.me;

const NO_MEMBERS: readonly Member[] = [];
/** The members to show as people: the family's, signed in; none on the device or alone. */
export const selectFamilyMembers = (s: AppState): readonly Member[] =>
  s.isCloud && s.family !== null ? s.members : NO_MEMBERS;
