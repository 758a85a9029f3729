// Family notifications. Stored as a kind plus names, worded when read, so each member
// reads them in the language of their own app.
import type { Kysely, Transaction } from 'kysely';
import type { DB, Dialect } from '../db/index.js';
import { param, prepared } from '../db/prepared.js';
import type { Me } from '../auth/session.js';
import { maskPhone } from '../auth/rules.js';

/**
 * TEXTS is keyed by this union, so a new kind does not compile until all three languages have
 * words for it.
 */
export type NotificationKind = 'event' | 'todo' | 'import' | 'join';
type Lang = 'zh' | 'zhTW' | 'en';

/**
 * An empty nickname counts as none, hence || and not ??; the masked phone number then stands in
 * for it.
 */
export function actorName(me: Pick<Me, 'nickname' | 'phone'>): string {
  return me.nickname || maskPhone(me.phone);
}

/** Bumps the version that the overview cache checks (the family's, or the user's own). */
export const bumpFamily = prepared((db) =>
  db
    .updateTable('families')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', param<number>('familyId'))
    .returning('version'),
);

/**
 * The column is returned under the name `version`, so touchScope can read this result and that of
 * bumpFamily alike.
 */
export const bumpUser = prepared((db) =>
  db
    .updateTable('users')
    .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
    .where('id', '=', param<number>('userId'))
    .returning('notif_version as version'),
);

/**
 * Moves the version of the caller's scope and returns the new number: the family's for a member,
 * otherwise the user's own. The addition happens inside the UPDATE, so no earlier read can go
 * stale between two callers.
 */
export async function touchScope(
  db: Kysely<DB> | Transaction<DB>,
  me: Me,
  dialect: Dialect,
): Promise<number> {
  const result =
    me.familyId !== null
      ? await bumpFamily(db, dialect, { familyId: me.familyId })
      : await bumpUser(db, dialect, { userId: me.userId });
  const row = result.rows[0];
  // No returned row means the id matched no family or user, so there is no version to hand back.
  if (!row) throw new Error('touchScope: scope row missing');
  return row.version;
}

export type ChangeKind = 'event_deleted' | 'todo_deleted' | 'head';

/**
 * Makes the same family-or-user choice as touchScope. The prefix keeps ids of the two tables
 * apart: family 7 is 'f:7', user 7 is 'u:7'.
 */
export const scopeOf = (me: Pick<Me, 'familyId' | 'userId'>) =>
  me.familyId !== null ? `f:${me.familyId}` : `u:${me.userId}`;

const insertChange = prepared((db) =>
  db.insertInto('changes').values({
    scope: param<string>('scope'),
    version: param<number>('version'),
    kind: param<string>('kind'),
    item_id: param<number>('itemId'),
    created_at: param<number>('now'),
  }),
);

/** Logs what a row's own version cannot show: a deletion, or a change of the members. */
export async function recordChange(
  db: Kysely<DB> | Transaction<DB>,
  dialect: Dialect,
  scope: string,
  version: number,
  kind: ChangeKind,
  itemId: number,
  now: number,
): Promise<void> {
  // Scope and version are stored as given and nothing is bumped here, so both must belong to the
  // same family or user.
  await insertChange(db, dialect, { scope, version, kind, itemId, now });
}

export async function notifyFamily(
  db: Kysely<DB> | Transaction<DB>,
  me: Me,
  familyId: number,
  kind: NotificationKind,
  subject: string,
  now: number,
): Promise<void> {
  // The person who acted is left out and gets neither a row nor a version change.
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', '!=', me.userId)
    .execute();
  // With nobody else in the family there are no rows to insert and no ids for the IN list below.
  if (others.length === 0) return;
  const actor = actorName(me);
  // The actor's name is stored as it is now, so a later change of nickname does not reword old
  // notifications.
  await db
    .insertInto('notifications')
    .values(
      others.map((o) => ({
        user_id: o.id,
        family_id: familyId,
        kind,
        actor,
        subject: subject.slice(0, 200),
        is_read: 0,
        created_at: now,
      })),
    )
    .execute();
  await db
    .updateTable('users')
    .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
    .where(
      'id',
      'in',
      others.map((o) => o.id),
    )
    .execute();
}

/**
 * Looks at the first entry only and ignores weights: 'en-GB, zh' gives en, 'zh-HK' gives zhTW, and
 * a missing header or 'fr' gives zh.
 */
export function languageOf(acceptLanguage: string | undefined): Lang {
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  if (first.startsWith('en')) return 'en';
  if (/^zh-(tw|hk|mo|hant)/.test(first)) return 'zhTW';
  return 'zh';
}

/**
 * Each pair is title, then body. The join texts have no {subject}, so a subject passed for that
 * kind is not shown.
 */
const TEXTS: Record<Lang, Record<NotificationKind, [string, string]>> = {
  zh: {
    event: ['新日程', '{actor} 添加了日程：{subject}'],
    todo: ['新待办', '{actor} 添加了待办：{subject}'],
    import: ['新导入', '{actor} 导入了通知：{subject}'],
    join: ['新成员', '{actor} 加入了家庭'],
  },
  zhTW: {
    event: ['新行程', '{actor} 新增了行程：{subject}'],
    todo: ['新待辦', '{actor} 新增了待辦：{subject}'],
    import: ['新匯入', '{actor} 匯入了通知：{subject}'],
    join: ['新成員', '{actor} 加入了家庭'],
  },
  en: {
    event: ['New event', '{actor} added an event: {subject}'],
    todo: ['New to-do', '{actor} added a to-do: {subject}'],
    import: ['New import', '{actor} imported a notice: {subject}'],
    join: ['New member', '{actor} joined the family'],
  },
};

export function wordNotification(
  lang: Lang,
  kind: string,
  actor: string,
  subject: string,
): { title: string; body: string } {
  // The kind arrives as a plain string, so one without an entry here is worded as an event.
  const texts = TEXTS[lang][kind as NotificationKind] ?? TEXTS[lang].event;
  return {
    title: texts[0],
    body: texts[1].replace('{actor}', actor).replace('{subject}', subject),
  };
}
