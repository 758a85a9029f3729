// The family overview, the app's main read, served from a per-process cache that the
// database keeps honest. Every change moves its scope (the family, or a user without one) to a
// new version in the same transaction and stamps the changed rows with it; deletions and
// membership changes go to the change log. A cached part at version V is brought up to date
// by reading only rows and log entries newer than V, so processes that share a database see
// each other's changes at the cost of a few small queries.
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { param, prepared } from '../db/prepared.js';
import type { Me } from '../auth/session.js';
import { eventOwner } from '../events/routes.js';
import { todoOwner } from '../todos/routes.js';
import { languageOf, scopeOf, wordNotification } from '../notifications/notify.js';
import { gzipEnd, gzipStart, piece, type GzipStart, type Piece } from './pieces.js';

const NOTIFICATION_LIMIT = 50;
// Entries per map: a family's shared part is some tens of KB, the others a few KB.
const SHARED_LIMIT = 500;
const CACHE_LIMIT = 2000;
/** Older parts are rebuilt whole: the change log is kept for a day. */
const REFRESH_WINDOW_MS = 12 * 60 * 60_000;

// To-dos go out in runs of this many, each compressed on its own: a toggle compresses one
// run and the run after it (which looks back into it) instead of the whole list.
const TODO_RUN = 25;

interface EventRow {
  id: number;
  title: string;
  event_date: number;
  location: string;
  remind_days: number;
  all_day: number;
  note: string;
}
interface TodoRow {
  id: number;
  title: string;
  due_date: number | null;
  done: number;
}

interface SharedPart {
  version: number;
  builtAt: number;
  head: string;
  events: Map<number, { date: number; json: string }>;
  todos: Map<number, string>;
  /** `{"family":…,"members":…,"events":[…],` */
  headPiece: Piece | null;
  /** `"todos":[…],` in runs of ids in ascending order; null when the set of ids changed. */
  todoRuns: TodoRun[] | null;
  /** Which run holds a to-do. */
  runOf: Map<number, number>;
  /** The head piece and the runs' pieces in order, while none of them changed. */
  list: Piece[] | null;
  /** `list` as the start of a gzip member, shared by every member's answer. */
  start: GzipStart | null;
  /** A refresh under way, which concurrent requests share. */
  pending: Promise<boolean> | null;
}

interface TodoRun {
  ids: number[];
  piece: Piece | null;
}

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

const scopeVersion = (me: Me) => (me.familyId !== null ? me.familyVersion : me.notifVersion);

const eventJson = (e: EventRow) =>
  JSON.stringify({
    id: e.id,
    title: e.title,
    event_date: e.event_date,
    location: e.location,
    remind_days: e.remind_days,
    all_day: e.all_day,
    note: e.note,
  });
const todoJson = (t: TodoRow) =>
  JSON.stringify({ id: t.id, title: t.title, due_date: t.due_date, done: t.done });

function eventsQuery(ctx: Ctx, me: Me, since: number | null) {
  let q = ctx.db
    .selectFrom('events')
    .select(['id', 'title', 'event_date', 'location', 'remind_days', 'all_day', 'note'])
    .where(eventOwner(me));
  if (since !== null) q = q.where('version', '>', since);
  return q.execute();
}

function todosQuery(ctx: Ctx, me: Me, since: number | null) {
  let q = ctx.db
    .selectFrom('todos')
    .select(['id', 'title', 'due_date', 'done'])
    .where(todoOwner(me));
  if (since !== null) q = q.where('version', '>', since);
  return q.execute();
}

async function loadHead(ctx: Ctx, me: Me): Promise<string> {
  if (me.familyId === null) return '"family":null,"members":[]';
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
  const family = f ? { id: f.id, name: f.name, inviteCode: f.invite_code } : null;
  const members = m.map((u) => ({
    id: u.id,
    role: u.family_role ?? 'member',
    phone: u.phone ?? '',
    nickname: u.nickname,
  }));
  return `"family":${JSON.stringify(family)},"members":${JSON.stringify(members)}`;
}

async function loadShared(ctx: Ctx, me: Me): Promise<SharedPart> {
  const [head, events, todos] = await Promise.all([
    loadHead(ctx, me),
    eventsQuery(ctx, me, null),
    todosQuery(ctx, me, null),
  ]);
  return {
    version: scopeVersion(me),
    builtAt: ctx.clock(),
    head,
    events: new Map(events.map((e) => [e.id, { date: e.event_date, json: eventJson(e) }])),
    todos: new Map(todos.map((t) => [t.id, todoJson(t)])),
    headPiece: null,
    todoRuns: null,
    runOf: new Map(),
    list: null,
    start: null,
    pending: null,
  };
}

interface Delta {
  changes: { kind: string; item_id: number }[];
  events: EventRow[];
  todos: TodoRow[];
  /** The scope's version in the same snapshot as the rows, where the query read it. */
  version: number | null;
}

// For a family, everything newer than `since` in one round trip: log entries, events and
// to-dos as rows of one union (k tells them apart), and the family's version in the same
// snapshot, which every row change up to it is part of: the part can move straight to it
// instead of only to the older version the request saw, so busy families are not read again
// and again.
const familyDelta = prepared((db) =>
  db
    .selectFrom('changes')
    .select([
      sql<string>`'c'`.as('k'),
      'item_id as id',
      'kind as text1',
      sql<string | null>`null`.as('text2'),
      sql<number | null>`null`.as('num1'),
      sql<number | null>`null`.as('num2'),
      sql<number | null>`null`.as('num3'),
      sql<string | null>`null`.as('text3'),
    ])
    .where('scope', '=', param<string>('scope'))
    .where('version', '>', param<number>('since'))
    .unionAll((q) =>
      q
        .selectFrom('events')
        .select([
          sql<string>`'e'`.as('k'),
          'id',
          'title as text1',
          'location as text2',
          'event_date as num1',
          'remind_days as num2',
          'all_day as num3',
          'note as text3',
        ])
        .where('family_id', '=', param<number>('familyId'))
        .where('version', '>', param<number>('since')),
    )
    .unionAll((q) =>
      q
        .selectFrom('todos')
        .select([
          sql<string>`'t'`.as('k'),
          'id',
          'title as text1',
          sql<string | null>`null`.as('text2'),
          'due_date as num1',
          'done as num2',
          sql<number | null>`null`.as('num3'),
          sql<string | null>`null`.as('text3'),
        ])
        .where('family_id', '=', param<number>('familyId'))
        .where('version', '>', param<number>('since')),
    )
    .unionAll((q) =>
      q
        .selectFrom('families')
        .select([
          sql<string>`'v'`.as('k'),
          'id',
          sql<string>`''`.as('text1'),
          sql<string | null>`null`.as('text2'),
          'version as num1',
          sql<number | null>`null`.as('num2'),
          sql<number | null>`null`.as('num3'),
          sql<string | null>`null`.as('text3'),
        ])
        .where('id', '=', param<number>('familyId')),
    ),
);

async function readDelta(ctx: Ctx, me: Me, since: number): Promise<Delta> {
  if (me.familyId !== null) {
    const { rows } = await familyDelta(ctx.db, ctx.dialect, {
      scope: scopeOf(me),
      since,
      familyId: me.familyId,
    });
    const delta: Delta = { changes: [], events: [], todos: [], version: null };
    for (const r of rows) {
      if (r.k === 'c') delta.changes.push({ kind: r.text1, item_id: r.id });
      else if (r.k === 'v') delta.version = Number(r.num1);
      else if (r.k === 'e') {
        delta.events.push({
          id: r.id,
          title: r.text1,
          location: r.text2 ?? '',
          event_date: Number(r.num1),
          remind_days: Number(r.num2),
          all_day: Number(r.num3),
          note: r.text3 ?? '',
        });
      } else {
        delta.todos.push({
          id: r.id,
          title: r.text1,
          due_date: r.num1 === null ? null : Number(r.num1),
          done: Number(r.num2),
        });
      }
    }
    return delta;
  }
  const [changes, events, todos] = await Promise.all([
    ctx.db
      .selectFrom('changes')
      .select(['kind', 'item_id'])
      .where('scope', '=', scopeOf(me))
      .where('version', '>', since)
      .execute(),
    eventsQuery(ctx, me, since),
    todosQuery(ctx, me, since),
  ]);
  return { changes, events, todos, version: null };
}

/** Brings `part` up to the version this request saw; false when only a rebuild will do. */
async function refresh(ctx: Ctx, me: Me, part: SharedPart): Promise<boolean> {
  const since = part.version;
  const { changes, events, todos, version } = await readDelta(ctx, me, since);
  if (changes.some((c) => c.kind === 'head')) return false;
  if (part.version !== since) return true; // refreshed meanwhile by another request
  for (const c of changes) {
    if (c.kind === 'event_deleted' && part.events.delete(c.item_id)) part.headPiece = null;
    if (c.kind === 'todo_deleted' && part.todos.delete(c.item_id)) part.todoRuns = null;
  }
  for (const e of events) part.events.set(e.id, { date: e.event_date, json: eventJson(e) });
  for (const t of todos) setTodo(part, t);
  if (events.length > 0) part.headPiece = null;
  part.list = null;
  part.version = Math.max(part.version, scopeVersion(me), version ?? 0);
  return true;
}

async function sharedPart(ctx: Ctx, me: Me): Promise<SharedPart> {
  const { shared } = cachesOf(ctx);
  const key = scopeOf(me);
  const hit = shared.get(key);
  // A part newer than the version this request saw holds newer committed data: fine to serve.
  if (hit && hit.version >= scopeVersion(me)) return hit;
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
  const loaded = await loadShared(ctx, me);
  const now = shared.get(key);
  if (now && now !== hit && now.version >= loaded.version) return now;
  return bounded(shared, key, loaded, SHARED_LIMIT);
}

/** Stores a to-do's new state; only its run (and the next) is compressed again. */
function setTodo(part: SharedPart, t: TodoRow) {
  const known = part.todos.has(t.id);
  part.todos.set(t.id, todoJson(t));
  part.list = null;
  const run = part.runOf.get(t.id);
  if (!known || run === undefined || !part.todoRuns) {
    part.todoRuns = null;
    return;
  }
  const runs = part.todoRuns;
  for (const i of [run, run + 1]) {
    const r = runs[i];
    if (r) r.piece = null;
  }
}

function todoRuns(part: SharedPart): TodoRun[] {
  if (part.todoRuns) return part.todoRuns;
  const ids = [...part.todos.keys()].sort((a, b) => a - b);
  const runs: TodoRun[] = [];
  part.runOf = new Map();
  for (let i = 0; i === 0 || i < ids.length; i += TODO_RUN) {
    const run = ids.slice(i, i + TODO_RUN);
    for (const id of run) part.runOf.set(id, runs.length);
    runs.push({ ids: run, piece: null });
  }
  part.todoRuns = runs;
  return runs;
}

function pieces(part: SharedPart): Piece[] {
  if (part.list) return part.list;
  if (!part.headPiece) {
    const events = [...part.events.entries()]
      .sort(([ia, a], [ib, b]) => a.date - b.date || ia - ib)
      .map(([, e]) => e.json);
    part.headPiece = piece(`{${part.head},"events":[${events.join(',')}],`, false);
  }
  const runs = todoRuns(part);
  const list = [part.headPiece];
  runs.forEach((run, i) => {
    if (!run.piece) {
      const items = run.ids.map((id) => part.todos.get(id)).join(',');
      const text = `${i === 0 ? '"todos":[' : ','}${items}${i === runs.length - 1 ? '],' : ''}`;
      run.piece = piece(text, false, runs[i - 1]?.piece?.json);
    }
    list.push(run.piece);
  });
  part.list = list;
  part.start = null;
  return list;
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
  return bounded(notes, key, piece(`"notifications":${JSON.stringify(list)}}`, true));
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
  const list = pieces(shared);
  if (encoding === 'identity') return Buffer.concat([...list.map((p) => p.json), notes.json]);
  const { bodies } = cachesOf(ctx);
  const key = `${me.userId}:${lang}`;
  const last = bodies.get(key);
  shared.start ??= gzipStart(list);
  const start = shared.start;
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
  const old = part.todos.get(todoId);
  if (old === undefined) return;
  const record = JSON.parse(old) as TodoRow;
  setTodo(part, { ...record, done });
  part.version = newVersion;
}
