/*
 * Stores recognition results and later marks them as saved. A row starts with `committed_at` null,
 * and the first successful marking fills it in, which is how a second save of the same import is
 * noticed. Both functions take their executor from the caller, so they can run inside its
 * transaction.
 */
import type { Executor } from '../db/versions.js';

export async function insertImport(
  db: Executor,
  row: { userId: number | null; source: string; rawText: string; resultJson: string },
  ip: string,
  now: number,
): Promise<number> {
  const inserted = await db
    .insertInto('imports')
    .values({
      user_id: row.userId,
      source: row.source,
      raw_text: row.rawText,
      result_json: row.resultJson,
      ip,
      created_at: now,
      committed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Marks one of the user's imports as saved: 'missing' when the user has no such import,
 * 'saved' when it was saved before.
 */
export async function markImportSaved(
  db: Executor,
  userId: number,
  importId: number,
  now: number,
): Promise<'ok' | 'missing' | 'saved'> {
  // Checks ownership first, so another user's import looks the same as one that does not exist.
  const own = await db
    .selectFrom('imports')
    .select(['id', 'committed_at'])
    .where('id', '=', importId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!own) return 'missing';
  // The null condition sits in the update itself, so the time is set only once: if another request
  // marked the row after the select, no row changes and the answer is 'saved'.
  const marked = await db
    .updateTable('imports')
    .set({ committed_at: now })
    .where('id', '=', importId)
    .where('committed_at', 'is', null)
    .executeTakeFirst();
  return Number(marked.numUpdatedRows) === 1 ? 'ok' : 'saved';
}
