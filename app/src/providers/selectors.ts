// Slices of AppState the screens subscribe to with `useAppSelector`. Defined once, so a
// selection is computed once per change of the state rather than on every render.
import type { Member } from '../models/records';
import type { AppState } from './appState';

// Both run over every loaded record on each reload, so they are plain loops that make no key
// arrays or callbacks per record (the records are plain objects: JSON or literals).

// A record's list members (an event's exdates) are compared element by element.
function sameList(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Flat records with equal members (NaN equals NaN; a member set to undefined is not a missing one). */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  let members = 0;
  for (const k in a) {
    const x = a[k];
    const y = b[k];
    if (x !== y && !(Number.isNaN(x) && Number.isNaN(y)) && !sameList(x, y)) return false;
    if (y === undefined && !(k in b)) return false;
    members++;
  }
  for (const _ in b) members--;
  return members === 0;
}

/** Lists of flat records, equal element by element. */
export function sameRecords<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameRecord(a[i]!, b[i]!)) return false;
  return true;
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
export const selectOfflineNotices = (s: AppState) => s.offlineNotices;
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

// A reload that brings the same records keeps the held objects, so a screen reading only that
// slice does not render again.
export function keptRecord<T extends object>(held: T | null, next: T | null): T | null {
  return held !== null && next !== null && sameRecord(held, next) ? held : next;
}

export function keptList<T extends object>(held: readonly T[], next: readonly T[]): readonly T[] {
  return sameRecords(held, next) ? held : next;
}
