// Writes a phone may send more than once (a change made offline, retried until an answer
// arrives) carry an `Idempotency-Key` header. The first sending reserves the key for its
// account, runs, and keeps its answer; a later sending with the same key gets that answer
// without running again. A refusal that would be the same again (4xx) is kept too; a failure
// that may pass (5xx, 429, the database briefly away) frees the key so the retry runs. Keys
// are kept for `IDEMPOTENCY_KEEP_MS`, far longer than a phone stays offline between retries.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';
import { ApiError, badRequest, conflict } from './errors.js';

export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** A reservation whose run died with its process is freed after this long. */
const ABANDONED_MS = 2 * 60 * 1000;
const KEY = /^[A-Za-z0-9_-]{8,100}$/;

export interface Idempotency {
  db: Kysely<DB>;
  clock: () => number;
}

/** The key sent with `request`, null when none was sent; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const sent = request.headers['idempotency-key'];
  if (sent === undefined) return null;
  if (typeof sent !== 'string' || !KEY.test(sent)) throw badRequest('idempotency.badKey');
  return sent;
}

/**
 * Runs `run` once per key of `userId`: answers the kept answer of an earlier sending, or runs
 * and keeps what it answers. Without a key it simply runs.
 */
export async function once<T>(
  deps: Idempotency,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  run: () => Promise<T>,
): Promise<T | unknown> {
  const key = idempotencyKey(request);
  if (key === null) return run();
  const what = `${request.method} ${request.url.split('?')[0] ?? ''}`;
  const kept = await reserve(deps, userId, key, what);
  if (kept !== null) {
    void reply.code(kept.status);
    return JSON.parse(kept.body) as unknown;
  }
  const where = deps.db
    .updateTable('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key);
  let answer: T;
  try {
    answer = await run();
  } catch (e) {
    if (e instanceof ApiError && e.statusCode < 500 && e.statusCode !== 429) {
      const body = JSON.stringify({ message: e.message, key: e.key, params: e.params });
      await where.set({ status: e.statusCode, body }).execute();
    } else {
      await free(deps, userId, key);
    }
    throw e;
  }
  await where.set({ status: 200, body: JSON.stringify(answer ?? null) }).execute();
  return answer;
}

/** Reserves the key, or answers what its first sending answered. */
async function reserve(
  deps: Idempotency,
  userId: number,
  key: string,
  what: string,
): Promise<{ status: number; body: string } | null> {
  const now = deps.clock();
  const inserted = await deps.db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, request: what, status: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return null;
  const row = await deps.db
    .selectFrom('idempotency_keys')
    .select(['request', 'status', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  // Freed meanwhile: this sending takes it.
  if (!row) return reserve(deps, userId, key, what);
  if (row.request !== what) throw badRequest('idempotency.otherRequest');
  if (row.status !== null && row.body !== null) {
    if (row.status < 400) return { status: row.status, body: row.body };
    const refused = JSON.parse(row.body) as { key: ApiError['key']; params: ApiError['params'] };
    throw new ApiError(codeOf(row.status), refused.key, refused.params);
  }
  if (now - row.created_at > ABANDONED_MS) {
    await free(deps, userId, key);
    return reserve(deps, userId, key, what);
  }
  throw conflict('idempotency.running');
}

async function free(deps: Idempotency, userId: number, key: string): Promise<void> {
  await deps.db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

function codeOf(status: number) {
  if (status === 401) return 'UNAUTHORIZED' as const;
  if (status === 403) return 'FORBIDDEN' as const;
  if (status === 404) return 'NOT_FOUND' as const;
  if (status === 409) return 'CONFLICT' as const;
  return 'INVALID_INPUT' as const;
}
