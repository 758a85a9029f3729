import type { Transaction } from 'kysely';
import type { DB, Dialect } from '../db/index.js';
import type { Me } from '../auth/session.js';
import { recordChange, touchFamily, type Executor } from '../db/versions.js';
import { freeColor } from './members.js';

/** The family's own row and its members in the order they joined. */
export function familyHead(db: Executor, familyId: number) {
  return Promise.all([
    db
      .selectFrom('families')
      .select(['id', 'name', 'invite_code'])
      .where('id', '=', familyId)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select(['id', 'phone', 'nickname', 'family_role', 'color'])
      .where('family_id', '=', familyId)
      .orderBy('id')
      .execute(),
  ]);
}

export function familyByInviteCode(db: Executor, code: string) {
  return db
    .selectFrom('families')
    .select(['id', 'name', 'invite_code'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
}

export async function insertFamily(
  db: Executor,
  family: { name: string; inviteCode: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('families')
    .values({ name: family.name, invite_code: family.inviteCode, created_at: family.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Puts the user into the family and takes their own events and to-dos along; false when the
 * user is in a family already.
 */
export async function enterFamily(
  trx: Transaction<DB>,
  dialect: Dialect,
  me: Me,
  familyId: number,
  role: string,
  now: number,
): Promise<boolean> {
  // The family row before the user's, in the order of every other family write; a refusal
  // rolls the bump back with the rest.
  const version = await touchFamily(trx, familyId, dialect);
  const color = await freeColor(trx, familyId);
  const moved = await trx
    .updateTable('users')
    .set({ family_id: familyId, family_role: role, color })
    .where('id', '=', me.userId)
    .where('family_id', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('events')
    .set({ family_id: familyId, version })
    .where('user_id', '=', me.userId)
    .where('family_id', 'is', null)
    .execute();
  await trx
    .updateTable('todos')
    .set({ family_id: familyId, version })
    .where('user_id', '=', me.userId)
    .where('family_id', 'is', null)
    .execute();
  await recordChange(trx, dialect, `f:${familyId}`, version, 'head', me.userId, now);
  return true;
}
