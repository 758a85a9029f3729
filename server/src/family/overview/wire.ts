// The overview's wire shape: the JSON members the app reads, written from database rows.
import { wordNotification, type Lang } from '../../notifications/wording.js';
import { shownColor } from '../members.js';

export interface FamilyRow {
  id: number;
  name: string;
  invite_code: string;
}

export interface MemberRow {
  id: number;
  phone: string | null;
  nickname: string;
  family_role: string | null;
  color: string;
}

export interface NotificationRow {
  id: number;
  kind: string;
  actor: string;
  subject: string;
  is_read: number;
  created_at: number;
}

/** `"family":…,"members":…`; a user without a family has none and no members. */
export function headJson(family: FamilyRow | null | undefined, members: MemberRow[]): string {
  const f = family ? { id: family.id, name: family.name, inviteCode: family.invite_code } : null;
  const m = members.map((u, i) => ({
    id: u.id,
    role: u.family_role ?? 'member',
    phone: u.phone ?? '',
    nickname: u.nickname,
    color: shownColor(u.color, i),
  }));
  return `"family":${JSON.stringify(f)},"members":${JSON.stringify(m)}`;
}

export const NO_FAMILY_HEAD = headJson(null, []);

/** `"notifications":[…],"me":<id>}`, the end of the body, worded in `lang`. */
export function notificationsJson(rows: NotificationRow[], lang: Lang, userId: number): string {
  const list = rows.map((n) => ({
    id: n.id,
    ...wordNotification(lang, n.kind, n.actor, n.subject),
    is_read: n.is_read,
    created_at: n.created_at,
  }));
  return `"notifications":${JSON.stringify(list)},"me":${userId}}`;
}
