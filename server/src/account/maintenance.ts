// The periodic job: erases deleted accounts after their grace period, mends families (see
// family/upkeep.ts) and drops expired codes, sessions unused for 90 days, old counters, old
// guest imports and the week-old answers kept for writes sent again. Safe to run in several
// processes at once.
import type { Kysely } from 'kysely';
import type { DB, Dialect } from '../db/index.js';
import { mendFamilies } from '../family/upkeep.js';
import { SESSION_IDLE_MS } from '../auth/session.js';
import { IDEMPOTENCY_KEEP_MS } from '../http/idempotency.js';

export const ERASE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
const GUEST_IMPORT_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export async function eraseDeletedAccounts(db: Kysely<DB>, now: number): Promise<number> {
  const due = await db
    .selectFrom('users')
    .select('id')
    .where('deleted_at', 'is not', null)
    .where('deleted_at', '<=', now - ERASE_AFTER_MS)
    .where('password_hash', '!=', '')
    .execute();
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.deleteFrom('certificates').where('user_id', '=', id).execute();
      await trx.deleteFrom('notifications').where('user_id', '=', id).execute();
      await trx.deleteFrom('imports').where('user_id', '=', id).execute();
      await trx.deleteFrom('idempotency_keys').where('user_id', '=', id).execute();
      // Notice files of unsaved imports; those kept with events go with them.
      await trx
        .deleteFrom('notice_files')
        .where('user_id', '=', id)
        .where('event_id', 'is', null)
        .execute();
      await trx
        .deleteFrom('events')
        .where('user_id', '=', id)
        .where('family_id', 'is', null)
        .execute();
      await trx
        .deleteFrom('todos')
        .where('user_id', '=', id)
        .where('family_id', 'is', null)
        .execute();
      // What the user added to a family stays the family's; the row itself keeps only its id.
      await trx
        .updateTable('users')
        .set({ deleted_phone: null, password_hash: '', nickname: '', email: '' })
        .where('id', '=', id)
        .execute();
    });
  }
  return due.length;
}

export async function runMaintenance(db: Kysely<DB>, dialect: Dialect, now: number) {
  await eraseDeletedAccounts(db, now);
  await mendFamilies(db, dialect, now);
  await db
    .deleteFrom('sessions')
    .where('last_active', '<', now - SESSION_IDLE_MS)
    .execute();
  await db
    .deleteFrom('codes')
    .where('expires_at', '<', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - DAY_MS)
    .execute();
  // Cached overviews older than half a day are rebuilt whole, never brought up to date.
  await db
    .deleteFrom('changes')
    .where('created_at', '<', now - DAY_MS)
    .execute();
  // A notice's file waits a day for its import to be saved.
  await db
    .deleteFrom('notice_files')
    .where('event_id', 'is', null)
    .where('created_at', '<', now - DAY_MS)
    .execute();
  // The answers kept for writes sent again: a phone retries long before this.
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - IDEMPOTENCY_KEEP_MS)
    .execute();
  await db
    .deleteFrom('imports')
    .where('user_id', 'is', null)
    .where('created_at', '<', now - GUEST_IMPORT_KEEP_MS)
    .execute();
}
