/*
 * Drives the offline queue from the app state down to a fake backend that records each write.
 * phone() signs a phone in, loads two to-dos and an event, and hands back a reconnect that opens
 * the network and fires the captured live handler. Most tests then go offline, make changes,
 * reconnect, and compare the recorded requests, the shown lists and the stored queue. Server
 * answers are shaped by replacing entries in the backend's overrides, so an override has to be in
 * place before the call that should meet it.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../models/records';
import { createStartSnapshot } from '../platform/startSnapshot';
import type { LiveHandlers } from '../services/liveUpdates';
import { CLOUD_PENDING_WRITES } from '../services/localStore';
import { setup, type Harness } from '../testing/appStateHarness';
import { MemoryStorage } from '../testing/memoryStorage';
import { AppState } from './appState';

/**
 * Months count from zero, so this is local midnight on 20 May 2026. The expected request body is
 * built from the same constant with the same sums, so the check holds in any time zone.
 */
const DAY = new Date(2026, 4, 20).getTime();
// A weekly trip of two days: its end and repeat wait in the queue with the rest.
const event = {
  title: 'Trip',
  start: new Date(DAY),
  allDay: true,
  location: '',
  remindDays: 1,
  note: '',
  end: new Date(DAY + 86_400_000),
  rrule: 'FREQ=WEEKLY;COUNT=3',
  exdates: [DAY + 7 * 86_400_000],
};

/** A signed-in phone with a family's to-dos and an event, and a live stream it can reopen. */
async function phone() {
  // Filled when the app state asks for its live stream. reconnect asserts it is set, so the stream
  // must have been made by the time phone() returns.
  let handlers: LiveHandlers | null = null;
  const snapshot = createStartSnapshot(new MemoryStorage());
  const live = (h: LiveHandlers) => {
    handlers = h;
    // The stream does nothing by itself: a version arrives only when a test calls the captured
    // handler.
    return { start: () => undefined, stop: () => undefined, reconnectNow: () => undefined };
  };
  const s = setup({ token: 't', live: live as never, snapshot });
  s.backend.db.todos = [
    { id: 1, title: 'Milk', due_date: null, done: 0 },
    { id: 2, title: 'Bread', due_date: null, done: 0 },
  ];
  s.backend.db.events = [{ id: 3, title: 'Swim', event_date: DAY }];
  // A title or due change applied as the server does.
  s.backend.overrides.set('PATCH /api/family/todos/:id', (b, id) => {
    // Strict equality: the id reaches an override as a number, like the row ids.
    const todo = s.backend.db.todos.find((t) => t['id'] === id);
    if (!todo) return { status: 404, body: { message: 'To-do not found' } };
    // A title change carries no done member, so an absent one must leave the tick alone. Rows hold
    // 1 or 0, not a boolean.
    if (b['done'] !== undefined) todo['done'] = b['done'] === true ? 1 : 0;
    if (b['title'] !== undefined) todo['title'] = b['title'];
    return { ok: true };
  });
  s.backend.overrides.set('POST /api/family/events', (b) => {
    // The answer must carry the new id: the queue uses it to point later changes of an offline add
    // at the real record.
    const id = s.backend.db.nextId++;
    s.backend.db.events.push({ id, title: b['title'], event_date: b['eventDate'] });
    return { id, title: b['title'], event_date: b['eventDate'] };
  });
  // The lists must be loaded before a test goes offline, because ticks and deletions take the
  // title they are queued under from what is shown.
  await s.state.loadAll();
  /** The stream opened again: the network is back. */
  const reconnect = async () => {
    // The network must be open before the handler runs; otherwise the sending it starts would meet
    // no network and leave the queue as it was.
    s.backend.network.offline = false;
    handlers!.onVersion(99, true);
    // The sending and the loads it starts run one after another.
    for (let i = 0; i < 20; i++) await Promise.resolve(new Promise((r) => setTimeout(r, 0)));
  };
  return { s, snapshot, reconnect };
}

/**
 * Comparing with true turns a missing pending mark into false, so a plain server record reads as
 * not waiting.
 */
const titles = (s: { state: AppState }) =>
  s.state.todos.map((t) => [t.title, t.done, t.pending === true]);
/**
 * The raw stored value. An emptied queue is written as null, not as an empty list, so null here
 * means nothing waits.
 */
const stored = (s: Harness) => s.platform.prefs.getString(CLOUD_PENDING_WRITES);

describe('changes made offline while signed in', () => {
  test('show at once as waiting, survive a restart, and go out in order, each with its own key', async () => {
    const { s, snapshot, reconnect } = await phone();
    s.backend.network.offline = true;
    // This first change is tried at once and queued when that fails; the four after it find a
    // waiting change and go straight to the queue.
    await s.state.toggleTodo(1, true);
    await s.state.addTodo('Eggs');
    await s.state.updateTodo(2, { title: 'Rye bread' });
    await s.state.deleteEvent(3);
    await s.state.addEvent(event);
    expect(titles(s)).toEqual([
      ['Milk', true, true],
      ['Rye bread', false, true],
      ['Eggs', false, true],
    ]);
    expect(s.state.events.map((e) => [e.title, e.pending === true])).toEqual([['Trip', true]]);
    const added = s.state.todos[2]!;
    expect(added.id).toBeLessThan(0);

    // The app starts again, still offline: the kept load and the waiting changes show.
    const again = new AppState({
      api: s.api,
      localStore: s.localStore,
      notificationService: s.notificationService,
      widgetBridge: s.platform.widget,
      clock: s.platform.clock,
      snapshot,
    });
    await again.loadAll();
    expect(titles({ state: again })).toEqual(titles(s));
    // Both states share one stored queue, so this one is disposed before the network returns,
    // leaving the first to do the sending.
    again.dispose();

    const before = s.backend.writes().length;
    await reconnect();
    const sent = s.backend.writes().slice(before);
    // The order is that of the calls, not grouped by kind. Dates travel as milliseconds, and
    // toEqual treats an undefined member like an absent one.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/family/todos/1', { done: true }],
      ['POST', '/api/family/todos', { title: 'Eggs', dueDate: null }],
      ['PATCH', '/api/family/todos/2', { title: 'Rye bread' }],
      ['DELETE', '/api/family/events/3', undefined],
      [
        'POST',
        '/api/family/events',
        {
          title: 'Trip',
          eventDate: DAY,
          location: '',
          remindDays: 1,
          allDay: true,
          note: '',
          endDate: DAY + 86_400_000,
          rrule: 'FREQ=WEEKLY;COUNT=3',
          exdates: [DAY + 7 * 86_400_000],
        },
      ],
    ]);
    const keys = sent.map((r) => r.key);
    // Five changes need five keys: a shared one would make the server take a new change for a
    // repeat. Each is 16 random bytes written as two hex digits, hence 32 characters.
    expect(new Set(keys).size).toBe(5);
    expect(keys.every((k) => typeof k === 'string' && /^[0-9a-f]{32}$/.test(k))).toBe(true);
    expect(stored(s)).toBeNull();
    expect(titles(s)).toEqual([
      ['Milk', true, false],
      ['Rye bread', false, false],
      ['Eggs', false, false],
    ]);
    expect(s.state.events.map((e) => e.title)).toEqual(['Trip']);
  });

  test('a change whose sending fails on the way is sent again with the same key', async () => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.toggleTodo(1, true);
    let answers = 0;
    // The old handler is fetched before it is replaced, so the new one can pass later calls on to
    // it.
    const apply = s.backend.overrides.get('PATCH /api/family/todos/:id')!;
    s.backend.overrides.set('PATCH /api/family/todos/:id', (b, id) =>
      answers++ === 0 ? { status: 503, body: { message: 'Busy' } } : apply(b, id),
    );
    await reconnect();
    // A 503 counts as "later", so sendAll stops and keeps the change at the head of the queue.
    expect(stored(s)).not.toBeNull();
    await reconnect();
    const ticks = s.backend.writes().filter((r) => r.path === '/api/family/todos/1');
    // One request got the 503 and one was applied; the attempt made without a network is not among
    // the recorded writes.
    expect(ticks).toHaveLength(2);
    expect(ticks[1]?.key).toBe(ticks[0]?.key);
    expect(stored(s)).toBeNull();
    expect(s.state.todos[0]).toMatchObject({ done: true });
  });

  test('a change sent online whose answer does not come waits, and goes again under its key', async () => {
    const { s, reconnect } = await phone();
    const apply = s.backend.overrides.get('PATCH /api/family/todos/:id')!;
    let answers = 0;
    s.backend.overrides.set('PATCH /api/family/todos/:id', (b, id) =>
      answers++ === 0 ? { status: 503, body: { message: 'Busy' } } : apply(b, id),
    );
    // The key is made before this direct attempt and handed to the queue when it fails, so the
    // retry is one the server can recognise.
    await s.state.toggleTodo(1, true);
    expect(s.state.todos[0]).toMatchObject({ done: true, pending: true });
    await reconnect();
    const ticks = s.backend.writes().filter((r) => r.path === '/api/family/todos/1');
    expect(ticks.map((r) => r.key)).toEqual([ticks[0]?.key, ticks[0]?.key]);
    // Without this check the comparison above would also pass if neither request had a key.
    expect(ticks[0]?.key).toMatch(/^[0-9a-f]{32}$/);
    expect(stored(s)).toBeNull();
  });

  test.each<[string, number, string]>([
    ['the to-do was deleted meanwhile', 404, 'To-do not found'],
    ['the member was removed', 403, 'You are not in a family'],
  ])('a change refused because %s is undone and said', async (_case, status, message) => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.toggleTodo(1, true);
    await s.state.toggleTodo(2, true);
    const apply = s.backend.overrides.get('PATCH /api/family/todos/:id')!;
    // Neither 404 nor 403 is a status worth retrying, so to-do 1 is refused for good while to-do 2
    // is still applied.
    s.backend.overrides.set('PATCH /api/family/todos/:id', (b, id) =>
      id === 1 ? { status, body: { message } } : apply(b, id),
    );
    await reconnect();
    // The title was stored with the change when it was made, so the notice can name the to-do even
    // if the server no longer has it.
    expect(s.state.offlineNotices).toEqual([{ kind: 'refused', title: 'Milk', message }]);
    // The later change still went out; nothing waits any more.
    expect(s.backend.writes().map((r) => r.path)).toContain('/api/family/todos/2');
    expect(stored(s)).toBeNull();
    expect(s.state.todos.find((t) => t.id === 1)).toMatchObject({ done: false });
    s.state.clearOfflineNotices();
    expect(s.state.offlineNotices).toEqual([]);
  });

  test('what was made on a refused add goes with it; a deletion of what is gone is no refusal', async () => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.addTodo('Eggs');
    const temp = s.state.todos.find((t) => t.title === 'Eggs')!.id!;
    await s.state.toggleTodo(temp, true);
    await s.state.deleteTodo(2);
    s.backend.overrides.set('POST /api/family/todos', () => ({
      status: 400,
      body: { message: 'Please enter a to-do' },
    }));
    s.backend.overrides.set('DELETE /api/family/todos/:id', () => ({
      status: 404,
      body: { message: 'To-do not found' },
    }));
    // Three changes wait. The 400 drops the add and the tick that names -1; the 404 on the
    // deletion is taken as already done, so it gives no notice.
    await reconnect();
    expect(s.state.offlineNotices).toEqual([
      { kind: 'refused', title: 'Eggs', message: 'Please enter a to-do' },
    ]);
    expect(s.backend.writes().map((r) => r.method + ' ' + r.path)).toEqual([
      'POST /api/family/todos',
      'DELETE /api/family/todos/2',
    ]);
  });

  test('an add made offline and then ticked offline ticks the record the server made', async () => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.addTodo('Eggs');
    // This waits with id -1. Once the add is answered, sendAll rewrites it to the new id before
    // sending it.
    await s.state.toggleTodo(s.state.todos.find((t) => t.title === 'Eggs')!.id!, true);
    await reconnect();
    const made = s.backend.db.todos.find((t) => t['title'] === 'Eggs') as JsonMap;
    expect(s.backend.writes().at(-1)).toMatchObject({
      path: `/api/family/todos/${String(made['id'])}`,
      body: { done: true },
    });
    expect(made['done']).toBe(1);
  });

  test('while changes wait, a later one waits behind them even with a network', async () => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.toggleTodo(1, true);
    s.backend.network.offline = false;
    // One change still waits, so this one queues too. Sent directly, it would reach the server
    // before the older tick, which would then leave the to-do done.
    await s.state.toggleTodo(1, false);
    // The load after the second change found the network and sent both, in order.
    await reconnect();
    const ticks = s.backend.writes().map((r) => r.body);
    expect(ticks).toEqual([{ done: true }, { done: false }]);
    expect(s.backend.db.todos[0]).toMatchObject({ done: 0 });
  });

  test('a refusal while online still fails the caller and waits for nothing', async () => {
    const { s } = await phone();
    s.backend.overrides.set('PATCH /api/family/todos/:id', () => ({
      status: 403,
      body: { message: 'You are not in a family' },
    }));
    // With an empty queue the change goes out directly, and a 403 is thrown to the caller before
    // anything is queued.
    await expect(s.state.toggleTodo(1, true)).rejects.toThrow('You are not in a family');
    expect(stored(s)).toBeNull();
  });

  test('a change of this phone replaced by another phone’s later one is said once', async () => {
    const { s } = await phone();
    // A successful send also remembers the title this phone set, to be compared with later loads.
    await s.state.updateTodo(1, { title: 'Oat milk' });
    await s.state.loadAll();
    expect(s.state.offlineNotices).toEqual([]);
    // Another phone's change of the same to-do's title reaches the server after this one.
    s.backend.db.todos[0]!['title'] = 'Soy milk';
    await s.state.loadAll();
    // The notice carries the title as loaded, the one that won, not the replaced "Oat milk".
    expect(s.state.offlineNotices).toEqual([{ kind: 'overwritten', title: 'Soy milk' }]);
    s.state.clearOfflineNotices();
    // The remembered title was dropped when the notice was made, so the same difference is not
    // reported again.
    await s.state.loadAll();
    expect(s.state.offlineNotices).toEqual([]);
  });

  test('another session’s waiting changes are neither shown nor sent', async () => {
    const { s, reconnect } = await phone();
    s.backend.network.offline = true;
    await s.state.addTodo('Eggs');
    // The stored queue names the token it was made under; read() answers an empty list when the
    // current token differs.
    await s.api.setToken('another');
    s.backend.network.offline = false;
    await s.state.loadAll();
    await reconnect();
    expect(s.state.todos.map((t) => t.title)).toEqual(['Milk', 'Bread']);
    expect(s.backend.writes()).toEqual([]);
  });
});
