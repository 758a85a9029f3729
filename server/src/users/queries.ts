// Writes to a user's sign-in that both signing in (a reset) and the account page make.
import type { Executor } from '../db/versions.js';

export async function setPasswordHash(db: Executor, userId: number, hash: string) {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/**
 * Signs out every session of the user but `keep` (all of them when it is null). The calendar
 * address ends with them: after a stolen phone, a reset or "sign out other devices" must also
 * stop whoever copied it; the owner turns the feed on again for a new address.
 */
export async function revokeSessions(db: Executor, userId: number, keep: number | null) {
  await db.updateTable('users').set({ feed_hash: null }).where('id', '=', userId).execute();
  let q = db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('revoked', '=', 0);
  if (keep !== null) q = q.where('id', '!=', keep);
  await q.execute();
}
