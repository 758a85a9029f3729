// The overview body, assembled from compressed pieces: the head piece (family, members,
// events), the to-dos in runs, and each member's notifications as the last piece. A change
// drops only the pieces it touches; the rest are joined as they are.
import { gzipStart, piece, type GzipStart, type Piece } from '../pieces.js';
import type { Content, Delta } from './delta.js';
import { eventJson } from '../../events/wire.js';
import { todoJson, type todoRecord, type TodoRow } from '../../todos/wire.js';

// To-dos go out in runs of this many, each compressed on its own: a toggle compresses one
// run and the run after it (which looks back into it) instead of the whole list.
const TODO_RUN = 25;

/** What a scope's members share of the body, at one version. */
export interface SharedPart {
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

export function newPart(version: number, builtAt: number, content: Content): SharedPart {
  return {
    version,
    builtAt,
    head: content.head,
    events: new Map(content.events.map((e) => [e.id, { date: e.event_date, json: eventJson(e) }])),
    todos: new Map(content.todos.map((t) => [t.id, todoJson(t)])),
    headPiece: null,
    todoRuns: null,
    runOf: new Map(),
    list: null,
    start: null,
    pending: null,
  };
}

/** Applies rows and log entries newer than the part (a head change needs a rebuild). */
export function applyDelta(part: SharedPart, delta: Delta) {
  for (const c of delta.changes) {
    if (c.kind === 'event_deleted' && part.events.delete(c.item_id)) part.headPiece = null;
    if (c.kind === 'todo_deleted' && part.todos.delete(c.item_id)) part.todoRuns = null;
  }
  for (const e of delta.events) part.events.set(e.id, { date: e.event_date, json: eventJson(e) });
  for (const t of delta.todos) setTodo(part, t);
  if (delta.events.length > 0) part.headPiece = null;
  part.list = null;
}

/** Stores a to-do's new state; only its run (and the next) is compressed again. */
export function setTodo(part: SharedPart, t: TodoRow) {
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

/** The to-do's row as the part holds it, if it holds one. */
export function todoOf(part: SharedPart, id: number): TodoRow | undefined {
  const json = part.todos.get(id);
  if (json === undefined) return undefined;
  // The part holds the wire form, which names the adder "created_by": read it back as the row,
  // or a record rewritten from it would lose its adder.
  const r = JSON.parse(json) as ReturnType<typeof todoRecord>;
  return {
    id: r.id,
    title: r.title,
    due_date: r.due_date,
    done: r.done,
    user_id: r.created_by,
    assignee_id: r.assignee_id,
    event_id: r.event_id,
    due_with_event: r.due_with_event,
  };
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

/** The last piece of a member's body: their notifications, already as JSON. */
export const notesPiece = (json: string) => piece(json, true);

export type Encoding = 'gzip' | 'identity';

export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  return /\bgzip\b/i.test(acceptEncoding ?? '') ? 'gzip' : 'identity';
}

export function plainBody(part: SharedPart, notes: Piece): Buffer {
  return Buffer.concat([...pieces(part).map((p) => p.json), notes.json]);
}

/** The shared part as the start of a gzip member, compressed once for every member. */
export function gzipStartOf(part: SharedPart): GzipStart {
  const list = pieces(part);
  part.start ??= gzipStart(list);
  return part.start;
}
