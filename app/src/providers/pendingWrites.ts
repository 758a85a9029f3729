// Changes a signed-in phone made while it could not reach the server: kept in order in the
// device store (so a reload or a restart keeps them), shown on the lists at once, and sent one
// after another when the network is back. Each carries a key of its own, which the server
// remembers, so a change sent twice (its answer lost on the way) is applied once.
import type { CalendarEvent, Todo } from '../models/records';
import type { TodoChanges } from '../services/apiService';
import type { LocalStore } from '../services/localStore';
import type { EventFields } from './store';

/** One change waiting to be sent. Ids below zero stand for records added offline. */
export type PendingWrite = { key: string; title: string } & (
  | { op: 'addTodo'; tempId: number; dueMs: number | null; assigneeId: number | null }
  | { op: 'updateTodo'; id: number; changes: TodoChanges }
  | { op: 'toggleTodo'; id: number; done: boolean }
  | { op: 'deleteTodo'; id: number }
  | { op: 'addEvent'; tempId: number; fields: EventFields }
  | { op: 'updateEvent'; id: number; fields: EventFields }
  | { op: 'deleteEvent'; id: number }
);

/** A change as the caller makes it: the queue gives it its key (and an add its stand-in id). */
export type NewWrite = PendingWrite extends infer W
  ? W extends PendingWrite
    ? Omit<W, 'key' | 'tempId'>
    : never
  : never;

/** What sending a change came to. */
export type Sent =
  | { outcome: 'done'; createdId: number | null }
  /** The server refused it for good: its text says why. */
  | { outcome: 'refused'; message: string; status: number }
  /** Not sent now (no network, a server briefly away): tried again later. */
  | { outcome: 'later' };

interface Kept {
  /** The session the changes belong to. */
  token: string;
  /** The next stand-in id, counting down from -1. */
  next: number;
  writes: PendingWrite[];
}

const ops = new Set([
  'addTodo',
  'updateTodo',
  'toggleTodo',
  'deleteTodo',
  'addEvent',
  'updateEvent',
  'deleteEvent',
]);

function isWrite(value: unknown): value is PendingWrite {
  if (typeof value !== 'object' || value === null) return false;
  const w = value as Record<string, unknown>;
  const id = 'tempId' in w ? w['tempId'] : w['id'];
  return (
    typeof w['op'] === 'string' &&
    ops.has(w['op']) &&
    typeof w['key'] === 'string' &&
    typeof w['title'] === 'string' &&
    typeof id === 'number'
  );
}

export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class PendingWrites {
  constructor(
    private readonly local: Pick<LocalStore, 'pendingWrites' | 'setPendingWrites'>,
    private readonly token: () => string | null,
  ) {}

  /** The current session's waiting changes, oldest first. */
  list(): readonly PendingWrite[] {
    return this.read().writes;
  }

  get size(): number {
    return this.list().length;
  }

  /** Queues a change under `key` (a new one by default); an add gets its stand-in id. */
  async add(change: NewWrite, key = newKey()): Promise<PendingWrite> {
    const kept = this.read();
    const write = { ...change, key } as PendingWrite;
    if (write.op === 'addTodo' || write.op === 'addEvent') {
      write.tempId = kept.next;
      kept.next -= 1;
    }
    kept.writes.push(write);
    await this.write(kept);
    return write;
  }

  /**
   * Sends every waiting change in order through `send`, until one must wait for later.
   * Answers the changes refused on the way; they (and what was made on a refused add) are
   * dropped, so the lists show what the server holds.
   */
  async sendAll(
    send: (write: PendingWrite) => Promise<Sent>,
  ): Promise<{ write: PendingWrite; message: string }[]> {
    const refused: { write: PendingWrite; message: string }[] = [];
    for (;;) {
      const [first] = this.list();
      if (!first) return refused;
      const sent = await send(first);
      if (sent.outcome === 'later') return refused;
      const kept = this.read();
      // Another sending of the same queue may have taken it meanwhile.
      if (kept.writes[0]?.key !== first.key) continue;
      kept.writes.shift();
      const made = first.op === 'addTodo' || first.op === 'addEvent' ? first.tempId : null;
      if (sent.outcome === 'done' && made !== null && sent.createdId !== null) {
        const real = sent.createdId;
        kept.writes = kept.writes.map((w) => ('id' in w && w.id === made ? { ...w, id: real } : w));
      }
      if (sent.outcome === 'refused') {
        // A deletion of what is already gone did what it was for.
        const gone = sent.status === 404 && first.op.startsWith('delete');
        if (!gone) refused.push({ write: first, message: sent.message });
        if (made !== null) kept.writes = kept.writes.filter((w) => !('id' in w && w.id === made));
      }
      await this.write(kept);
    }
  }

  /** The lists as they will be once every waiting change is in; changed records say so. */
  overlay(
    events: readonly CalendarEvent[],
    todos: readonly Todo[],
    me: number | null,
  ): { events: readonly CalendarEvent[]; todos: readonly Todo[] } {
    const writes = this.list();
    if (writes.length === 0) return { events, todos };
    let e = [...events];
    let t = [...todos];
    const todo = (id: number, change: (t: Todo) => Todo) =>
      (t = t.map((x) => (x.id === id ? { ...change(x), pending: true } : x)));
    const event = (id: number, f: EventFields) =>
      (e = e.map((x) => (x.id === id ? { ...x, ...eventOf(f), pending: true } : x)));
    for (const w of writes) {
      switch (w.op) {
        case 'addTodo':
          t.push({
            id: w.tempId,
            title: w.title,
            dueMs: w.dueMs,
            done: false,
            createdBy: me,
            assigneeId: w.assigneeId,
            eventId: null,
            dueWithEvent: false,
            pending: true,
          });
          break;
        case 'updateTodo':
          todo(w.id, (x) => ({
            ...x,
            ...(w.changes.title !== undefined ? { title: w.changes.title } : {}),
            ...(w.changes.dueDate !== undefined
              ? { dueMs: w.changes.dueDate, dueWithEvent: false }
              : {}),
            ...(w.changes.assigneeId !== undefined ? { assigneeId: w.changes.assigneeId } : {}),
          }));
          break;
        case 'toggleTodo':
          todo(w.id, (x) => ({ ...x, done: w.done }));
          break;
        case 'deleteTodo':
          t = t.filter((x) => x.id !== w.id);
          break;
        case 'addEvent':
          e.push({ id: w.tempId, ...eventOf(w.fields), createdBy: me, pending: true });
          break;
        case 'updateEvent':
          event(w.id, w.fields);
          break;
        case 'deleteEvent':
          e = e.filter((x) => x.id !== w.id);
          break;
        default: {
          const never: never = w;
          throw new Error(`Unknown change ${String(never)}`);
        }
      }
    }
    return { events: e, todos: t };
  }

  /** Forgets every waiting change (the session they belong to ended). */
  async clear(): Promise<void> {
    await this.local.setPendingWrites(null);
  }

  private read(): Kept {
    const token = this.token();
    const kept = this.local.pendingWrites();
    const empty: Kept = { token: token ?? '', next: -1, writes: [] };
    if (token === null || typeof kept !== 'object' || kept === null) return empty;
    const k = kept as Partial<Kept>;
    if (k.token !== token || !Array.isArray(k.writes)) return empty;
    const next = typeof k.next === 'number' && k.next < 0 ? k.next : -1;
    // A damaged entry cannot be sent; the others still are.
    return { token, next, writes: k.writes.filter(isWrite) };
  }

  private write(kept: Kept): Promise<void> {
    return this.local.setPendingWrites(kept.writes.length === 0 ? null : kept);
  }
}

function eventOf(f: EventFields): Omit<CalendarEvent, 'id' | 'createdBy'> {
  return {
    title: f.title,
    eventMs: f.eventDate,
    location: f.location,
    remindDays: f.remindDays,
    allDay: f.allDay,
    note: f.note,
    // A change kept before events could end or repeat has none of these members.
    endMs: f.endDate ?? null,
    rrule: f.rrule ?? null,
    exdates: f.exdates ?? [],
  };
}
