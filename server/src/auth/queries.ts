/*
 * Holds the user, code and session statements behind the sign-in routes. Each function runs on the
 * executor it is given and opens no transaction of its own, so grouping several is up to the
 * caller.
 */
import type { Executor } from '../db/versions.js';
import { USER_COLUMNS } from '../users/records.js';
import type { Purpose } from '../users/rules.js';

/**
 * The row includes the password hash for verifyPassword, so pass it through userRecord before
 * answering a client.
 */
export function userByPhone(db: Executor, phone: string) {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** The new user's id; throws when the number is taken (its unique index). */
export async function insertUser(
  db: Executor,
  user: { phone: string; passwordHash: string; nickname: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: user.phone,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      email: '',
      created_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Drops the unused codes of a phone number and purpose. */
export async function deleteUnusedCodes(db: Executor, phone: string, purpose: Purpose) {
  await db
    .deleteFrom('codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .execute();
}

/**
 * The row stays; authenticate refuses it from the next request on.
 */
export async function endSession(db: Executor, sessionId: number) {
  await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', sessionId).execute();
}
