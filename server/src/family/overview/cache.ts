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
// What each map may hold, by the bytes of its entries: many small families fit as well as a
// few large ones (a family's shared part is some tens of KB with hundreds of items, a few KB
// with tens).
const SHARED_BYTES = 48 * 1024 * 1024;
const NOTES_BYTES = 16 * 1024 * 1024;
const BODIES_BYTES = 32 * 1024 * 1024;
/** Older parts are rebuilt whole: the change log is kept for a day. */
const REFRESH_WINDOW_MS = 12 * 60 * 60_000;

/** A map bounded by the summed size of its entries; the one set longest ago goes first. */
class Budget<V> {
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly size: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  set(key: string, value: V): V {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    const bytes = this.size(value);
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    return value;
  }
}

const pieceBytes = (p: Piece) => p.json.length + p.deflated.length;

/** About what a shared part holds: its texts once as strings and once in its pieces. */
function partBytes(part: SharedPart): number {
  let text = part.head.length;
  for (const e of part.events.values()) text += e.json.length;
  for (const t of part.todos.values()) text += t.length;
  return 2 * text + 1024;
}

interface Caches {
  shared: Budget<SharedPart>;
  notes: Budget<Piece>;
  bodies: Budget<{ start: GzipStart; notes: Piece; gzip: Buffer }>;
}

// One cache per database handle, so two servers in one process never share entries.
const caches = new WeakMap<object, Caches>();

function cachesOf(ctx: Ctx): Caches {
  let c = caches.get(ctx.db);
  if (!c) {
    c = {
      shared: new Budget(SHARED_BYTES, partBytes),
      notes: new Budget(NOTES_BYTES, pieceBytes),
      bodies: new Budget(BODIES_BYTES, (b) => b.gzip.length + 256),
    };
    caches.set(ctx.db, c);
  }
  return c;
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
  return shared.set(key, loaded);
}

async function notificationPart(ctx: Ctx, me: Me, lang: Lang) {
  const { notes } = cachesOf(ctx);
  const key = `${me.userId}:${me.notifVersion}:${lang}`;
  const hit = notes.get(key);
  if (hit !== undefined) return hit;
  const rows = await latestNotifications(ctx.db, me.userId, NOTIFICATION_LIMIT);
  return notes.set(key, notesPiece(notificationsJson(rows, lang, me.userId)));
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
  bodies.set(key, { start, notes, gzip });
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
