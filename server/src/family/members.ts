// Membership changes: leaving, being removed, the owner's star, colours and the invite code.
// Each moves the family to a new version with a 'head' entry, so cached overviews are rebuilt
// and the live stream tells the other members.
import { MEMBER_COLORS } from '@daravu/shared/limits';
import type { Transaction } from 'kysely';
import type { DB, Dialect } from '../db/index.js';
import { recordChange, touchFamily, type Executor } from '../db/versions.js';

/** The colour a member gets on joining: the first one nobody in the family has yet. */
export async function freeColor(db: Executor, familyId: number): Promise<string> {
  const members = await db
    .selectFrom('users')
    .select('color')
    .where('family_id', '=', familyId)
    .orderBy('id')
    .execute();
  const taken = new Set(members.map((m, i) => m.color || shownColor('', i)));
  return MEMBER_COLORS.find((c) => !taken.has(c)) ?? shownColor('', members.length);
}

/** A member's colour as shown: their own, or the one their place in the family gives. */
export function shownColor(color: string, index: number): string {
  return color || (MEMBER_COLORS[index % MEMBER_COLORS.length] as string);
}

export function memberOf(db: Executor, familyId: number, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'family_role'])
    .where('id', '=', userId)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
}

/** Marks a membership change of the family and returns the family's new version. */
export async function touchHead(
  trx: Transaction<DB>,
  dialect: Dialect,
  familyId: number,
  itemId: number,
  now: number,
): Promise<number> {
  const version = await touchFamily(trx, familyId, dialect);
  await recordChange(trx, dialect, `f:${familyId}`, version, 'head', itemId, now);
  return version;
}

/** Removes a family nobody belongs to, with its events, to-dos and invite code. */
export async function deleteFamilyContents(db: Executor, familyId: number) {
  await db.deleteFrom('events').where('family_id', '=', familyId).execute();
  await db.deleteFrom('todos').where('family_id', '=', familyId).execute();
  await db.deleteFrom('notifications').where('family_id', '=', familyId).execute();
  await db.deleteFrom('changes').where('scope', '=', `f:${familyId}`).execute();
  await db.deleteFrom('families').where('id', '=', familyId).execute();
}

/**
 * Takes the user out of the family. Their events and to-dos stay the family's; to-dos meant for
 * them are for anyone again. The owner's star passes to the longest member when the owner
 * goes; the last member going takes the family and what it holds with them. Answers whether
 * the family was deleted.
 */
export async function leaveFamily(
  trx: Transaction<DB>,
  dialect: Dialect,
  familyId: number,
  userId: number,
  now: number,
): Promise<{ deleted: boolean }> {
  const version = await touchHead(trx, dialect, familyId, userId, now);
  const me = await memberOf(trx, familyId, userId);
  if (!me) return { deleted: false };
  await trx
    .updateTable('users')
    .set({ family_id: null, family_role: null })
    .where('id', '=', userId)
    .execute();
  // The user's own scope is read anew: what they had before joining now belongs to the family.
  const own = await trx
    .updateTable('users')
    .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
    .where('id', '=', userId)
    .returning('notif_version')
    .executeTakeFirstOrThrow();
  await recordChange(trx, dialect, `u:${userId}`, own.notif_version, 'head', userId, now);
  await trx
    .updateTable('todos')
    .set({ assignee_id: null, version })
    .where('family_id', '=', familyId)
    .where('assignee_id', '=', userId)
    .execute();
  const rest = await trx
    .selectFrom('users')
    .select(['id', 'family_role'])
    .where('family_id', '=', familyId)
    .orderBy('id')
    .execute();
  const next = rest[0];
  if (!next) {
    await deleteFamilyContents(trx, familyId);
    return { deleted: true };
  }
  if (me.family_role === 'owner' && !rest.some((m) => m.family_role === 'owner')) {
    await trx
      .updateTable('users')
      .set({ family_role: 'owner' })
      .where('id', '=', next.id)
      .execute();
  }
  return { deleted: false };
}
