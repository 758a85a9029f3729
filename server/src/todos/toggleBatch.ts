// To-do toggles on PostgreSQL, committed together per scope. Every write of a family holds the
// family row's lock until its commit is on disk, so one family's writes go one flush at a time.
// Toggles of one scope that arrive while an earlier batch is committing wait and then go
// together as one statement: one lock, one flush and one live signal for all of them. A lone
// toggle goes at once, so an idle family waits for nothing.
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { param, prepared } from '../db/prepared.js';
import { withRetry } from '../db/retry.js';
import { signalSender } from '../db/liveOutbox.js';
import { COLLECT_SETTING } from '../db/migrations.js';

/** Toggles in one statement at most: far more than a family sends in one flush. */
const BATCH_LIMIT = 200;

// Each found to-do gets its own version, in the order the toggles came: the scope moves by as
// many versions as to-dos changed, so a process's cache can patch them in one by one. The
// to-dos are found before the scope row is locked; one deleted meanwhile is left out of the
// answer (its version stays a harmless gap). The statement collects its live signal, which the
// server sends once it is committed (see db/liveOutbox.ts).
function batchToggle(scope: 'family' | 'own') {
  const scopeId = param<number>('scopeId');
  // The scope's to-dos, and the row whose version the scope moves.
  const owned =
    scope === 'family'
      ? sql`todos.family_id = ${scopeId}`
      : sql`todos.user_id = ${scopeId} AND todos.family_id IS NULL`;
  const bump =
    scope === 'family'
      ? sql`UPDATE families SET version = version + (SELECT count(*) FROM t)`
      : sql`UPDATE users SET notif_version = notif_version + (SELECT count(*) FROM t)`;
  const version = scope === 'family' ? sql`version` : sql`notif_version AS version`;
  return prepared<{ id: number; version: number }>((db) => ({
    compile: () =>
      sql<{ id: number; version: number }>`
        WITH input AS (
          SELECT i.id, i.done, i.ord
          FROM unnest(${param<number[]>('ids')}::int[], ${param<number[]>('dones')}::int[])
            WITH ORDINALITY AS i(id, done, ord)
        ), t AS (
          SELECT input.id, input.done,
            row_number() OVER (ORDER BY input.ord) AS k, count(*) OVER () AS n
          FROM input JOIN todos ON todos.id = input.id
          WHERE ${owned}
        ), v AS (
          ${bump}
          WHERE id = ${scopeId} AND EXISTS (SELECT 1 FROM t)
            AND set_config('${sql.raw(COLLECT_SETTING)}', ${param<string>('collect')}, true)
              IS NOT NULL
          RETURNING ${version}
        )
        UPDATE todos SET done = t.done, version = v.version - t.n + t.k
        FROM t, v
        WHERE todos.id = t.id AND ${owned}
        RETURNING todos.id, todos.version`.compile(db),
  }));
}

const toggleInFamily = batchToggle('family');
const toggleOwn = batchToggle('own');

interface Pending {
  id: number;
  done: number;
  /** Told the new version once committed, before anything else can see it. */
  applied?: (version: number) => void;
  settle(version: number | null, err?: unknown): void;
}

interface Queue {
  waiting: Pending[];
  running: boolean;
  /** The batch being committed; settled once its requests were told. */
  inFlight: Promise<void> | null;
}

// One set of queues per database handle, so two servers in one process never mix them.
const queues = new WeakMap<object, Map<string, Queue>>();

/** The next batch: the oldest toggle of each to-do; later toggles of one wait their turn. */
function takeBatch(queue: Queue): Pending[] {
  const seen = new Set<number>();
  const batch: Pending[] = [];
  const rest: Pending[] = [];
  for (const p of queue.waiting) {
    if (batch.length < BATCH_LIMIT && !seen.has(p.id)) {
      seen.add(p.id);
      batch.push(p);
    } else {
      rest.push(p);
    }
  }
  queue.waiting = rest;
  return batch;
}

async function commitBatch(
  ctx: Ctx,
  key: string,
  inFamily: boolean,
  scopeId: number,
  batch: Pending[],
) {
  const send = signalSender(ctx.db);
  const values = {
    scopeId,
    ids: batch.map((p) => p.id),
    dones: batch.map((p) => p.done),
    collect: send ? 'on' : 'off',
  };
  try {
    const r = await withRetry(() =>
      (inFamily ? toggleInFamily : toggleOwn)(ctx.db, ctx.dialect, values),
    );
    const versions = new Map(r.rows.map((row) => [row.id, Number(row.version)]));
    if (versions.size > 0) send?.([`${key}:${Math.max(...versions.values())}`]);
    // In version order, so that each request's cache patch finds the version before it.
    for (const p of batch) {
      const version = versions.get(p.id);
      if (version !== undefined) p.applied?.(version);
    }
    for (const p of batch) p.settle(versions.get(p.id) ?? null);
  } catch (err) {
    for (const p of batch) p.settle(null, err);
  }
}

async function drain(ctx: Ctx, key: string, inFamily: boolean, scopeId: number, queue: Queue) {
  while (queue.waiting.length > 0) {
    queue.inFlight = commitBatch(ctx, key, inFamily, scopeId, takeBatch(queue));
    await queue.inFlight;
  }
  queue.inFlight = null;
  queue.running = false;
  queues.get(ctx.db)?.delete(key);
}

/**
 * The toggles of scope `key` ("f:<family>", "u:<user>") being committed by this process, once
 * they are through and applied; null when none are. A reader that saw a newer version than it
 * holds may only be waiting for these.
 */
export function togglesInFlight(ctx: Ctx, key: string): Promise<void> | null {
  return queues.get(ctx.db)?.get(key)?.inFlight ?? null;
}

/**
 * Sets one of the user's to-dos done or not, committed with the other toggles of the scope
 * that are waiting; answers the scope's new version, or null when the to-do is not theirs.
 */
export function toggleBatched(
  ctx: Ctx,
  me: Me,
  id: number,
  done: number,
  applied?: (version: number) => void,
): Promise<number | null> {
  let byKey = queues.get(ctx.db);
  if (!byKey) {
    byKey = new Map();
    queues.set(ctx.db, byKey);
  }
  const inFamily = me.familyId !== null;
  const scopeId = me.familyId ?? me.userId;
  const key = `${inFamily ? 'f' : 'u'}:${scopeId}`;
  let queue = byKey.get(key);
  if (!queue) {
    queue = { waiting: [], running: false, inFlight: null };
    byKey.set(key, queue);
  }
  const q = queue;
  return new Promise((resolve, reject) => {
    q.waiting.push({
      id,
      done,
      ...(applied ? { applied } : {}),
      settle: (version, err) => (err === undefined ? resolve(version) : reject(err)),
    });
    if (!q.running) {
      q.running = true;
      void drain(ctx, key, inFamily, scopeId, q);
    }
  });
}
