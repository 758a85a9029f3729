// The family overview, the app's main read, served from a per-process cache that the
// database keeps honest (see db/versions.ts): a cached part at version V is brought up to
// date by reading only rows and log entries newer than V, so processes that share a database
// see each other's changes at the cost of a few small queries.
import type { Ctx } from '../../context.js';
import type { Me } from '../../auth/session.js';
import { scopeOf, scopeVersion } from '../../db/versions.js';
import { latestNotifications } from '../../notifications/queries.js';
import { languageOf, type Lang } from '../../notifications/wording.js';
import { gzipEnd, type GzipStart, type Piece } from '../pieces.js';
import {
  applyDelta,
  gzipStartOf,
  newPart,
  notesPiece,
  plainBody,
  setTodo,
  todoOf,
  type Encoding,
  type SharedPart,
} from './body.js';
import { readAll, readDelta } from './delta.js';
import { togglesInFlight } from '../../todos/toggleBatch.js';
import { notificationsJson } from './wire.js';

const NOTIFICATION_LIMIT = 50;
// Entries per map: a family's shared part is some tens of KB, the others a few KB.
const SHARED_LIMIT = 500;
const CACHE_LIMIT = 2000;
/** Older parts are rebuilt whole: the change log is kept for a day. */
const REFRESH_WINDOW_MS = 12 * 60 * 60_000;

interface Caches {
  shared: Map<string, SharedPart>;
  notes: Map<string, Piece>;
  bodies: Map<string, { start: GzipStart; notes: Piece; gzip: Buffer }>;
}

// One cache per database handle, so two servers in one process never share entries.
const caches = new WeakMap<object, Caches>();

function cachesOf(ctx: Ctx): Caches {
  let c = caches.get(ctx.db);
  if (!c) {
    c = { shared: new Map(), notes: new Map(), bodies: new Map() };
    caches.set(ctx.db, c);
  }
  return c;
}

function bounded<V>(map: Map<string, V>, key: string, value: V, limit = CACHE_LIMIT): V {
  map.delete(key);
  if (map.size >= limit) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  map.set(key, value);
  return value;
}

/** Brings `part` up to the version this request saw; false when only a rebuild will do. */
async function refresh(ctx: Ctx, me: Me, part: SharedPart): Promise<boolean> {
  const since = part.version;
  const delta = await readDelta(ctx, me, since);
  if (delta.changes.some((c) => c.kind === 'head')) return false;
  if (part.version !== since) return true; // refreshed meanwhile by another request
  applyDelta(part, delta);
  part.version = Math.max(part.version, scopeVersion(me), delta.version ?? 0);
  return true;
}

async function sharedPart(ctx: Ctx, me: Me): Promise<SharedPart> {
  const { shared } = cachesOf(ctx);
  const key = scopeOf(me);
  const hit = shared.get(key);
  // A part newer than the version this request saw holds newer committed data: fine to serve.
  if (hit && hit.version >= scopeVersion(me)) return hit;
  // The newer version may be this process's own toggles, committed and about to be patched in.
  const own = hit && togglesInFlight(ctx, key);
  if (own) {
    await own;
    if (hit.version >= scopeVersion(me)) return hit;
  }
  if (hit && ctx.clock() - hit.builtAt < REFRESH_WINDOW_MS) {
    // Requests arriving while a refresh runs share it, then check whether it went far enough.
    let usable = true;
    while (usable && hit.version < scopeVersion(me)) {
      if (!hit.pending) {
        const run = refresh(ctx, me, hit).finally(() => {
          if (hit.pending === run) hit.pending = null;
        });
        hit.pending = run;
      }
      usable = await hit.pending;
    }
    if (usable) return hit;
  }
  const content = await readAll(ctx, me);
  const loaded = newPart(scopeVersion(me), ctx.clock(), content);
  const now = shared.get(key);
  if (now && now !== hit && now.version >= loaded.version) return now;
  return bounded(shared, key, loaded, SHARED_LIMIT);
}

async function notificationPart(ctx: Ctx, me: Me, lang: Lang) {
  const { notes } = cachesOf(ctx);
  const key = `${me.userId}:${me.notifVersion}:${lang}`;
  const hit = notes.get(key);
  if (hit !== undefined) return hit;
  const rows = await latestNotifications(ctx.db, me.userId, NOTIFICATION_LIMIT);
  return bounded(notes, key, notesPiece(notificationsJson(rows, lang, me.userId)));
}

export async function overviewBody(
  ctx: Ctx,
  me: Me,
  acceptLanguage: string | undefined,
  encoding: Encoding,
): Promise<Buffer> {
  const lang = languageOf(acceptLanguage);
  const [shared, notes] = await Promise.all([sharedPart(ctx, me), notificationPart(ctx, me, lang)]);
  if (encoding === 'identity') return plainBody(shared, notes);
  const { bodies } = cachesOf(ctx);
  const key = `${me.userId}:${lang}`;
  const last = bodies.get(key);
  const start = gzipStartOf(shared);
  if (last && last.start === start && last.notes === notes) return last.gzip;
  const gzip = gzipEnd(start, notes);
  bounded(bodies, key, { start, notes, gzip });
  return gzip;
}

/**
 * After this process set a to-do's state and moved the scope to `newVersion`: when the
 * cached part is exactly the version before, nothing else changed in between.
 */
export function patchTodoDone(ctx: Ctx, me: Me, todoId: number, done: number, newVersion: number) {
  const part = cachesOf(ctx).shared.get(scopeOf(me));
  if (!part || part.version !== newVersion - 1) return;
  const record = todoOf(part, todoId);
  if (record === undefined) return;
  setTodo(part, { ...record, done });
  part.version = newVersion;
}
