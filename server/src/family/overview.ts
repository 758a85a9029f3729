// The family overview, the app's main read. Its parts are kept serialised per version:
// every change bumps the family's (or the solo user's) version in the same transaction, so
// a cached part is used only while the database still holds exactly that version. A to-do
// toggle made by this process moves the cached part to the new version in place.
import { constants as zlibConstants, crc32, deflateRawSync } from 'node:zlib';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { eventOwner } from '../events/routes.js';
import { todoOwner } from '../todos/routes.js';
import { languageOf, wordNotification } from '../notifications/notify.js';

const NOTIFICATION_LIMIT = 50;
const CACHE_LIMIT = 2000;

interface SharedPart {
  version: number;
  /** "family" and "members" members, serialised. */
  head: string;
  events: string;
  /** One serialised record per to-do, in list order, and where each id sits. */
  todoJson: string[];
  todoIndex: Map<number, number>;
  todos: string | null;
  packed: Packed | null;
}

interface Caches {
  shared: Map<string, SharedPart>;
  notes: Map<string, Piece>;
}

// One cache per database handle, so two servers in one process never share entries.
const caches = new WeakMap<object, Caches>();

function cachesOf(ctx: Ctx): Caches {
  let c = caches.get(ctx.db);
  if (!c) {
    c = { shared: new Map(), notes: new Map() };
    caches.set(ctx.db, c);
  }
  return c;
}

function bounded<V>(map: Map<string, V>, key: string, value: V): V {
  map.delete(key);
  if (map.size >= CACHE_LIMIT) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  map.set(key, value);
  return value;
}

const scopeKey = (me: Me) => (me.familyId !== null ? `f:${me.familyId}` : `u:${me.userId}`);
const scopeVersion = (me: Me) => (me.familyId !== null ? me.familyVersion : me.notifVersion);

function todoRecord(t: { id: number; title: string; due_date: number | null; done: number }) {
  return JSON.stringify({ id: t.id, title: t.title, due_date: t.due_date, done: t.done });
}

async function loadShared(ctx: Ctx, me: Me): Promise<SharedPart> {
  let family = 'null';
  let members = '[]';
  if (me.familyId !== null) {
    const [f, m] = await Promise.all([
      ctx.db
        .selectFrom('families')
        .select(['id', 'name', 'invite_code'])
        .where('id', '=', me.familyId)
        .executeTakeFirst(),
      ctx.db
        .selectFrom('users')
        .select(['id', 'phone', 'nickname', 'family_role'])
        .where('family_id', '=', me.familyId)
        .orderBy('id')
        .execute(),
    ]);
    if (f) family = JSON.stringify({ id: f.id, name: f.name, inviteCode: f.invite_code });
    members = JSON.stringify(
      m.map((u) => ({
        id: u.id,
        role: u.family_role ?? 'member',
        phone: u.phone ?? '',
        nickname: u.nickname,
      })),
    );
  }
  const [events, todos] = await Promise.all([
    ctx.db
      .selectFrom('events')
      .select(['id', 'title', 'event_date', 'location', 'remind_days'])
      .where(eventOwner(me))
      .orderBy('event_date')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('todos')
      .select(['id', 'title', 'due_date', 'done'])
      .where(todoOwner(me))
      .orderBy('id')
      .execute(),
  ]);
  const todoJson = todos.map(todoRecord);
  return {
    version: scopeVersion(me),
    head: `"family":${family},"members":${members}`,
    events: JSON.stringify(events),
    todoJson,
    todoIndex: new Map(todos.map((t, i) => [t.id, i])),
    todos: null,
    packed: null,
  };
}

async function sharedPart(ctx: Ctx, me: Me): Promise<SharedPart> {
  const { shared } = cachesOf(ctx);
  const key = scopeKey(me);
  const hit = shared.get(key);
  // A part newer than the version this request saw is newer committed data: fine to serve.
  if (hit && hit.version >= scopeVersion(me)) return hit;
  const loaded = await loadShared(ctx, me);
  const now = shared.get(key);
  if (now && now.version >= loaded.version) return now;
  return bounded(shared, key, loaded);
}

async function notificationPart(ctx: Ctx, me: Me, lang: ReturnType<typeof languageOf>) {
  const { notes } = cachesOf(ctx);
  const key = `${me.userId}:${me.notifVersion}:${lang}`;
  const hit = notes.get(key);
  if (hit !== undefined) return hit;
  const rows = await ctx.db
    .selectFrom('notifications')
    .select(['id', 'kind', 'actor', 'subject', 'is_read', 'created_at'])
    .where('user_id', '=', me.userId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIMIT)
    .execute();
  const list = rows.map((n) => ({
    id: n.id,
    ...wordNotification(lang, n.kind, n.actor, n.subject),
    is_read: n.is_read,
    created_at: n.created_at,
  }));
  const json = Buffer.from(`"notifications":${JSON.stringify(list)}}`);
  return bounded(notes, key, { json, deflated: deflateRawSync(json, { level: 1 }) });
}

// Compressed answers are assembled from parts compressed once: the shared part ends with a
// full flush (byte-aligned, no back-references into it), so each user's notifications can be
// compressed on their own and appended; one gzip member with the CRC of the whole text.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

interface Piece {
  json: Buffer;
  deflated: Buffer;
}

interface Packed extends Piece {
  crc: number;
}

function packShared(shared: SharedPart): Packed {
  if (!shared.packed) {
    shared.todos ??= `[${shared.todoJson.join(',')}]`;
    const json = Buffer.from(`{${shared.head},"events":${shared.events},"todos":${shared.todos},`);
    shared.packed = {
      json,
      deflated: deflateRawSync(json, { level: 1, finishFlush: zlibConstants.Z_FULL_FLUSH }),
      crc: crc32(json),
    };
  }
  return shared.packed;
}

export type Encoding = 'gzip' | 'identity';

export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  return /\bgzip\b/i.test(acceptEncoding ?? '') ? 'gzip' : 'identity';
}

export async function overviewBody(
  ctx: Ctx,
  me: Me,
  acceptLanguage: string | undefined,
  encoding: Encoding,
): Promise<Buffer> {
  const lang = languageOf(acceptLanguage);
  const [shared, notes] = await Promise.all([sharedPart(ctx, me), notificationPart(ctx, me, lang)]);
  const head = packShared(shared);
  if (encoding === 'identity') return Buffer.concat([head.json, notes.json]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(notes.json, head.crc) >>> 0, 0);
  trailer.writeUInt32LE((head.json.length + notes.json.length) % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, head.deflated, notes.deflated, trailer]);
}

/**
 * After this process set a to-do's state and moved the scope to `newVersion`: when the
 * cached part is exactly the version before, no one else changed anything in between.
 */
export function patchTodoDone(ctx: Ctx, me: Me, todoId: number, done: number, newVersion: number) {
  const entry = cachesOf(ctx).shared.get(scopeKey(me));
  if (!entry || entry.version !== newVersion - 1) return;
  const index = entry.todoIndex.get(todoId);
  const old = index === undefined ? undefined : entry.todoJson[index];
  if (index === undefined || old === undefined) return;
  const record = JSON.parse(old) as { id: number; title: string; due_date: number | null };
  entry.todoJson[index] = todoRecord({ ...record, done });
  entry.todos = null;
  entry.packed = null;
  entry.version = newVersion;
}
