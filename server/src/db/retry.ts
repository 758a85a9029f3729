// Transactions that lose a race to another one (a PostgreSQL deadlock or serialization
// failure, a busy SQLite file in another process) are run again a few times: nothing of a
// rolled-back attempt was applied, so running it again is safe.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.js';

const ATTEMPTS = 6;

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A failure that says only that the attempt collided with another transaction. */
export function isTransientConflict(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '40001' ||
    code === '40P01' ||
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT'
  );
}

export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function withRetry<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (attempt >= ATTEMPTS || !isTransientConflict(err)) throw err;
      // Random, growing pauses keep the colliding requests from meeting again at once.
      await pause(Math.random() * 5 * 2 ** attempt);
    }
  }
}

export function transact<T>(db: Kysely<DB>, body: (trx: Transaction<DB>) => Promise<T>) {
  return withRetry(() => db.transaction().execute(body));
}
