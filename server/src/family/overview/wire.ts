// The overview's wire shape: the JSON members the app reads, written from database rows.
import { wordNotification, type Lang } from '../../notifications/wording.js';
import { shownColor } from '../members.js';

export interface EventRow {
  id: number;
  title: string;
  event_date: number;
  location: string;
  remind_days: number;
  /** 1: a whole day (event_date its local midnight); 0: event_date is the start time. */
  all_day: number;
  note: string;
  /** The member who added it. */
  user_id: number;
}

export interface TodoRow {
  id: number;
  title: string;
  due_date: number | null;
  done: number;
  user_id: number;
  assignee_id: number | null;
  event_id: number | null;
  due_with_event: number;
}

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

export const eventRecord = (e: EventRow) => ({
  id: e.id,
  title: e.title,
  event_date: e.event_date,
  location: e.location,
  remind_days: e.remind_days,
  all_day: e.all_day,
  note: e.note,
  created_by: e.user_id,
});

export const eventJson = (e: EventRow) => JSON.stringify(eventRecord(e));

export const todoRecord = (t: TodoRow) => ({
  id: t.id,
  title: t.title,
  due_date: t.due_date,
  done: t.done,
  created_by: t.user_id,
  assignee_id: t.assignee_id,
  event_id: t.event_id,
  due_with_event: t.due_with_event,
});

export const todoJson = (t: TodoRow) => JSON.stringify(todoRecord(t));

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
