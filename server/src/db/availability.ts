// Telling "the database is away for a moment" (a restart, a failover, a dropped connection)
// from faults of ours: the first is answered 503 so clients try again, the second 500.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.js';

// Connection exceptions (08), operator intervention (57P01–57P03: shutdown, crash, starting up).
const PG_CODES = new Set(['08000', '08001', '08003', '08004', '08006', '57P01', '57P02', '57P03']);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EAI_AGAIN']);
// pg's own errors for a connection that ended or never came; they carry no code.
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Client was closed',
];

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (PG_CODES.has(code) || SOCKET_CODES.has(code))) return true;
  // SQLite held by another writer beyond the busy time-out.
  if (code === 'SQLITE_BUSY') return true;
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return PG_MESSAGES.some((m) => err.message.includes(m));
}

/** How long a probe may take before the database counts as down. */
const PROBE_TIMEOUT_MS = 2000;
/** A probe's answer is reused this long, so health checks cannot load the database. */
const PROBE_REUSE_MS = 500;

/** Whether the database answers a trivial query; concurrent callers share one probe. */
export function databaseProbe(db: Kysely<DB>): () => Promise<boolean> {
  let last: { at: number; up: boolean } | null = null;
  let running: Promise<boolean> | null = null;
  const probe = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        sql`select 1`.execute(db).then(
          () => true,
          () => false,
        ),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    const now = Date.now();
    if (last && now - last.at < PROBE_REUSE_MS) return Promise.resolve(last.up);
    running ??= probe().then((up) => {
      last = { at: Date.now(), up };
      running = null;
      return up;
    });
    return running;
  };
}
