// The signed-in store that keeps working offline: a to-do's or an event's change goes to the
// backend with a key of its own; when there is no network (or changes already wait, which keep
// their order) it waits in the queue instead, shown on the lists at once. Everything else is
// the cloud store's.
import { AppError, hasCode } from '../core/appException';
import type { CalendarEvent, Todo } from '../models/records';
import type { ApiService, TodoChanges } from '../services/apiService';
import type { Clock } from '../core/clock';
import type { LocalStore } from '../services/localStore';
import { CloudStore } from './cloudStore';
import {
  newKey,
  PendingWrites,
  type NewWrite,
  type PendingWrite,
  type Sent,
} from './pendingWrites';
import type { EventFields, Store } from './store';

/** The lists as shown, for the titles messages name changes by. */
export type Shown = () => { events: readonly CalendarEvent[]; todos: readonly Todo[] };

/** Something the waiting changes came to, said once on the screen. */
export type OfflineNotice =
  /** The server refused the change; the lists no longer show it. */
  | { kind: 'refused'; title: string; message: string }
  /** A change of this phone's was replaced by a later one from another phone. */
  | { kind: 'overwritten'; title: string };

type TodoField = 'title' | 'done' | 'dueMs';
/** How long a sent change of a to-do is watched for another phone's later one. */
const WATCH_MS = 60 * 60 * 1000;

export class QueuedStore extends CloudStore implements Store {
  /** Stand-in ids of this run's sent adds, so a screen still holding one reaches the record. */
  private readonly made = new Map<number, number>();
  /** The to-do fields this phone set last, by "id field", until another phone's change shows. */
  private readonly mine = new Map<
    string,
    { id: number; field: TodoField; value: unknown; at: number }
  >();
  private sending: Promise<boolean> | null = null;
  private _notices: readonly OfflineNotice[] = [];

  constructor(
    private readonly queueApi: ApiService,
    local: LocalStore,
    clock: Clock,
    readonly pending: PendingWrites,
    private readonly shown: Shown,
  ) {
    super(queueApi, local, clock);
    this.now = () => clock.now().getTime();
  }

  private readonly now: () => number;

  get notices(): readonly OfflineNotice[] {
    return this._notices;
  }

  clearNotices(): void {
    this._notices = [];
  }

  override addTodo(title: string, dueMs: number | null, assigneeId: number | null): Promise<void> {
    return this.write({ op: 'addTodo', title, dueMs, assigneeId });
  }
  override updateTodo(id: number, changes: TodoChanges): Promise<void> {
    const title = changes.title ?? this.titleOf('todo', id);
    return this.write({ op: 'updateTodo', id: this.real(id), title, changes });
  }
  override toggleTodo(id: number, done: boolean): Promise<void> {
    return this.write({
      op: 'toggleTodo',
      id: this.real(id),
      title: this.titleOf('todo', id),
      done,
    });
  }
  override deleteTodo(id: number): Promise<void> {
    return this.write({ op: 'deleteTodo', id: this.real(id), title: this.titleOf('todo', id) });
  }
  override addEvent(fields: EventFields): Promise<void> {
    return this.write({ op: 'addEvent', title: fields.title, fields });
  }
  override updateEvent(id: number, fields: EventFields): Promise<void> {
    return this.write({ op: 'updateEvent', id: this.real(id), title: fields.title, fields });
  }
  override deleteEvent(id: number): Promise<void> {
    return this.write({ op: 'deleteEvent', id: this.real(id), title: this.titleOf('event', id) });
  }

  /**
   * Sends the waiting changes in order (one sending at a time); the refused ones become
   * notices. Answers whether anything was sent or dropped.
   */
  sendPending(): Promise<boolean> {
    this.sending ??= (async () => {
      const before = this.pending.size;
      try {
        const refused = await this.pending
          .sendAll((w) => this.send(w))
          .catch(() => {
            // The device store could not be written: what waits is tried again next time.
            return [];
          });
        const said = refused.map(({ write, message }) => ({
          kind: 'refused' as const,
          title: write.title,
          message,
        }));
        this._notices = [...this._notices, ...said];
        return this.pending.size !== before;
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  /**
   * Compares the to-dos as loaded with what this phone set last: a field another phone set
   * since becomes a notice (its change is the later one and is kept). Answers whether one did.
   */
  noteOverwritten(todos: readonly Todo[]): boolean {
    const now = this.now();
    let noted = false;
    for (const [slot, set] of this.mine) {
      const todo = todos.find((t) => t.id === set.id);
      if (!todo || now - set.at > WATCH_MS) {
        this.mine.delete(slot);
        continue;
      }
      if (todo.pending || todo[set.field] === set.value) continue;
      this.mine.delete(slot);
      this._notices = [...this._notices, { kind: 'overwritten', title: todo.title }];
      noted = true;
    }
    return noted;
  }

  // Sent at once while nothing waits (a refusal then fails the caller, as online); queued when
  // there is no network, or behind changes that wait, or when it names a record added offline.
  private async write(change: NewWrite): Promise<void> {
    const offlineRecord = 'id' in change && change.id < 0;
    // Sent with its key at once too: an answer lost on the way (a time-out after the server
    // applied it) makes the queued retry one the server knows.
    const key = newKey();
    if (this.pending.size === 0 && !offlineRecord) {
      const write = { ...change, key, tempId: 0 } as PendingWrite;
      try {
        await this.run(write);
        return;
      } catch (e) {
        if (!mayPass(e)) throw e;
      }
    }
    await this.pending.add(change, key);
  }

  private async send(write: PendingWrite): Promise<Sent> {
    try {
      return { outcome: 'done', createdId: await this.run(write) };
    } catch (e) {
      if (mayPass(e)) return { outcome: 'later' };
      const status = e instanceof AppError ? (e.status ?? 0) : 0;
      return { outcome: 'refused', message: e instanceof Error ? e.message : String(e), status };
    }
  }

  /** Sends one change; answers the id of the record an add made. */
  private async run(w: PendingWrite): Promise<number | null> {
    const key = w.key;
    let created: number | null = null;
    switch (w.op) {
      case 'addTodo':
        created = await this.queueApi.addTodo(w.title, w.dueMs, w.assigneeId, null, key);
        break;
      case 'updateTodo':
        await this.queueApi.updateTodo(w.id, w.changes, key);
        break;
      case 'toggleTodo':
        await this.queueApi.toggleTodo(w.id, w.done, key);
        break;
      case 'deleteTodo':
        await this.queueApi.deleteTodo(w.id, key);
        break;
      case 'addEvent':
        created = await this.queueApi.createEvent(w.fields, key);
        break;
      case 'updateEvent':
        await this.queueApi.updateEvent(w.id, w.fields, key);
        break;
      case 'deleteEvent':
        await this.queueApi.deleteEvent(w.id, key);
        break;
      default: {
        const never: never = w;
        throw new Error(`Unknown change ${String(never)}`);
      }
    }
    if (created !== null && 'tempId' in w && w.tempId < 0) this.made.set(w.tempId, created);
    this.remember(w);
    return created;
  }

  private real(id: number): number {
    return this.made.get(id) ?? id;
  }

  private titleOf(kind: 'todo' | 'event', id: number): string {
    const { events, todos } = this.shown();
    const list: readonly { id: number | null; title: string }[] = kind === 'todo' ? todos : events;
    return list.find((r) => r.id === id)?.title ?? '';
  }

  private remember(w: PendingWrite): void {
    const set = (id: number, field: TodoField, value: unknown) =>
      this.mine.set(`${String(id)} ${field}`, { id, field, value, at: this.now() });
    if (w.op === 'toggleTodo') set(w.id, 'done', w.done);
    if (w.op === 'updateTodo') {
      if (w.changes.title !== undefined) set(w.id, 'title', w.changes.title);
      if (w.changes.dueDate !== undefined) set(w.id, 'dueMs', w.changes.dueDate);
    }
  }
}

/** No answer, or one that says to come back: the change is tried again later. */
function mayPass(e: unknown): boolean {
  if (hasCode(e, 'offline') || hasCode(e, 'timeout')) return true;
  const status = e instanceof AppError ? e.status : null;
  return status !== null && (status >= 500 || status === 429);
}
