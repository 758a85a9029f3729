import type { Executor } from '../db/versions.js';
import { USER_COLUMNS } from '../users/records.js';

export function userById(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function passwordHashOf(db: Executor, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export async function updateProfile(
  db: Executor,
  userId: number,
  profile: { nickname: string; email: string },
) {
  await db.updateTable('users').set(profile).where('id', '=', userId).execute();
}

/** The user's sessions used since `activeSince` (older ones have ended). */
export function sessionsOf(db: Executor, userId: number, activeSince: number) {
  return db
    .selectFrom('sessions')
    .select(['id', 'device', 'ip', 'last_active', 'revoked', 'created_at'])
    .where('user_id', '=', userId)
    .where('last_active', '>=', activeSince)
    .orderBy('last_active', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

/** Signs out one of the user's sessions; false when the user has no such session. */
export async function revokeSession(db: Executor, userId: number, sessionId: number) {
  const result = await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function currentFamilyOf(db: Executor, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('family_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.family_id;
}

/**
 * Frees the phone number and ends the calendar address at once; the rest waits for the erase
 * job. The family was left before.
 */
export async function markDeleted(db: Executor, userId: number, phone: string, now: number) {
  await db
    .updateTable('users')
    .set({
      phone: null,
      deleted_phone: phone,
      deleted_at: now,
      family_id: null,
      family_role: null,
      feed_hash: null,
    })
    .where('id', '=', userId)
    .execute();
}
