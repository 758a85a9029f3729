// Versions of a scope (a family, or a user without one). Every change moves its scope to a
// new version in the same transaction and stamps the changed rows with it; what a row's own
// version cannot show (a deletion, a change of the members) goes to the change log. Readers
// such as the overview cache bring a copy at version V up to date from what is newer than V.
import type { Kysely, Transaction } from 'kysely';
import type { DB, Dialect } from './index.js';
import { param, prepared } from './prepared.js';

export type Executor = Kysely<DB> | Transaction<DB>;
/** Whose scope: the signed-in user and their family, as their session read them. */
interface Scoped {
  familyId: number | null;
  userId: number;
}

export const scopeOf = (me: Scoped) =>
  me.familyId !== null ? `f:${me.familyId}` : `u:${me.userId}`;

/** The version of the user's scope as their session read it. */
export const scopeVersion = (me: {
  familyId: number | null;
  familyVersion: number;
  notifVersion: number;
}) => (me.familyId !== null ? me.familyVersion : me.notifVersion);

/** Bumps the version that the overview cache checks (the family's, or the user's own). */
export const bumpFamily = prepared((db) =>
  db
    .updateTable('families')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', param<number>('familyId'))
    .returning('version'),
);

export const bumpUser = prepared((db) =>
  db
    .updateTable('users')
    .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
    .where('id', '=', param<number>('userId'))
    .returning('notif_version as version'),
);

function bumped(result: { rows: { version: number }[] }): number {
  const row = result.rows[0];
  if (!row) throw new Error('touchScope: scope row missing');
  return row.version;
}

/** Moves the user's scope to its next version and returns it. */
export async function touchScope(db: Executor, me: Scoped, dialect: Dialect): Promise<number> {
  return me.familyId !== null
    ? touchFamily(db, me.familyId, dialect)
    : bumped(await bumpUser(db, dialect, { userId: me.userId }));
}

/** Moves a family to its next version and returns it. */
export async function touchFamily(db: Executor, familyId: number, dialect: Dialect) {
  return bumped(await bumpFamily(db, dialect, { familyId }));
}

export type ChangeKind = 'event_deleted' | 'todo_deleted' | 'head';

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
  db: Executor,
  dialect: Dialect,
  scope: string,
  version: number,
  kind: ChangeKind,
  itemId: number,
  now: number,
): Promise<void> {
  await insertChange(db, dialect, { scope, version, kind, itemId, now });
}

/** Moves the user's scope to its next version and logs `kind` for `itemId` at it. */
export async function touchAndRecord(
  db: Executor,
  dialect: Dialect,
  me: Scoped,
  kind: ChangeKind,
  itemId: number,
  now: number,
): Promise<number> {
  const version = await touchScope(db, me, dialect);
  await recordChange(db, dialect, scopeOf(me), version, kind, itemId, now);
  return version;
}
