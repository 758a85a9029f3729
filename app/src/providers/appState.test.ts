/*
 * Drives one `AppState` through a harness that stands in for the backend, the device store, the
 * notifications and the widget. A test seeds data through `setup`, acts on `s.state`, then checks
 * both what the state shows and what reached the fakes. A token puts the state in cloud mode,
 * where the backend is the source. Without one it is in guest mode and works on the JSON lists in
 * the preferences. Later groups add fake timers for deletions that can be undone, hand-driven
 * live-update handlers, and a snapshot storage shared between setups to act as successive
 * launches.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../core/appException';
import { decodeEvent, decodeTodo, type JsonMap } from '../models/records';
import {
  CLOUD_PHOTO_MAP,
  LOCAL_CERTIFICATES,
  LOCAL_CUSTOM_TYPES,
  LOCAL_EVENTS,
  LOCAL_TODOS,
} from '../services/localStore';
import type { LiveHandlers } from '../services/liveUpdates';
import { createStartSnapshot, type StartSnapshot } from '../platform/startSnapshot';
import { MemoryStorage } from '../testing/memoryStorage';
import { docRecord, ms, setup } from '../testing/appStateHarness';
import type { AppState } from './appState';

describe('loading in guest mode', () => {
  test('parses the device lists, schedules every reminder and pushes the widget', async () => {
    // `ms` counts months from 1, so `ms(2026, 4, 9)` appears below as "4/9", while the `Date`
    // constructor counts them from 0.
    const s = setup({
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([
          docRecord(1),
          docRecord(2, { expiryDate: ms(2025, 1, 1) }),
        ]),
        [LOCAL_EVENTS]: JSON.stringify([{ id: 3, title: 'Meeting', event_date: ms(2026, 4, 9) }]),
        [LOCAL_TODOS]: JSON.stringify([{ id: 4, title: 'Form', due_date: null, done: 0 }]),
      },
    });
    // Collects the loading flag at every notification, so an extra notification in the middle of a
    // load would fail the test as well.
    const seen: boolean[] = [];
    s.state.addListener(() => seen.push(s.state.loading));
    await s.state.loadAll();

    expect(seen).toEqual([true, false]);
    expect(s.state.error).toBeNull();
    expect(s.state.certificates.map((c) => c.id)).toEqual([1, 2]);
    expect(s.state.events).toHaveLength(1);
    expect(s.state.todos).toHaveLength(1);
    // The ids are those of the two documents: the event and the to-do schedule nothing, and the
    // document dated 2025 is still scheduled.
    expect([...s.platform.notifications.pendingById.keys()]).toEqual([1, 2]);
    // The to-do without a date comes first with `at` null, then the event of April, then the
    // document of June. The second document, dated 2025, is left out of the widget.
    expect(s.widgetItems()).toEqual([
      { title: 'Form', date: '', type: 'todo', at: null, allDay: true },
      { title: 'Meeting', date: '4/9', type: 'event', at: expect.any(Number), allDay: true },
      { title: 'Doc 1', date: '6/1', type: 'cert', at: expect.any(Number), allDay: true },
    ]);
  });

  test('cloud-only fields are emptied even after a cloud load filled them', async () => {
    const s = setup({ token: 't' });
    s.backend.db.family = { name: 'Lee' };
    s.backend.db.members = [{ role: 'owner' }];
    s.backend.db.notifications = [{ title: 'n', is_read: 0 }];
    await s.state.loadAll();
    expect(s.state.family).toMatchObject({ name: 'Lee' });
    // The same state object turns from cloud to guest here. The next load has no source for
    // family, members and notifications, so it has to empty them itself.
    await s.api.clearToken();
    await s.state.loadAll();
    expect([s.state.family, s.state.members, s.state.notifications]).toEqual([null, [], []]);
  });

  test('a damaged guest store loads as empty, not as an error', async () => {
    // The two values are damaged in different ways: `{x` is not JSON at all, while `7` parses but
    // is not a list.
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: '{x', [LOCAL_TODOS]: '7' } });
    await s.state.loadAll();
    expect([s.state.error, s.state.certificates, s.state.todos]).toEqual([null, [], []]);
  });

  test('a document record failing the parse ends the load with its text', async () => {
    // Here the list itself is sound and only a record in it is wrong: the id is the text "1".
    // Unlike a damaged list, that is reported and not read as empty.
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([{ id: '1' }]) } });
    await s.state.loadAll();
    expect(s.state.error).toMatch(/"id" must be an integer/);
    // The flag has to drop on the failing path too, or the screen would stay in its loading state.
    expect(s.state.loading).toBe(false);
  });

  test('a reminder the scheduler rejects stops the load before later ones and the widget', async () => {
    // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. It comes first, so the
    // valid id 5 behind it shows whether scheduling went on.
    const s = setup({
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(2_147_483_648), docRecord(5)]),
      },
    });
    await s.state.loadAll();
    expect(s.state.error).toMatch(/2147483648 does not fit a 32-bit signed integer/);
    expect(s.platform.notifications.pendingById.size).toBe(0);
    expect(s.platform.widget.channel.calls).toHaveLength(0);
    // The documents are taken over before the reminders are scheduled, so both are still held
    // although the load ended with an error.
    expect(s.state.certificates).toHaveLength(2);
  });

  test('a malformed to-do fails the widget feed and the load', async () => {
    const s = setup({
      prefs: { [LOCAL_TODOS]: JSON.stringify([{ id: 1, title: 'x', done: 'no' }]) },
    });
    await s.state.loadAll();
    expect(s.state.error).toMatch(/"done"/);
  });

  test('without a native widget the load completes normally', async () => {
    const s = setup();
    // A null handler plays a platform with no native widget. The call is still made and recorded,
    // with an empty list as its text, but its failure must not become the load's error.
    s.platform.widget.channel.handler = null;
    await s.state.loadAll();
    expect(s.state.error).toBeNull();
    expect(s.platform.widget.channel.calls[0]?.args).toEqual({ items: '[]' });
  });
});

describe('loading in cloud mode', () => {
  test('an empty stored token is cloud mode and is sent as "Bearer "', async () => {
    const s = setup({ token: '' });
    expect(s.state.isCloud).toBe(true);
    await s.state.loadAll();
    // Compares the whole list of requests, so a cloud load is exactly these two, in this order,
    // both carrying the token.
    expect(s.backend.sent.map((r) => [r.method, r.path, r.auth])).toEqual([
      ['GET', '/api/family/overview', 'Bearer '],
      ['GET', '/api/certificates', 'Bearer '],
    ]);
  });

  test('an overview without lists gives empty lists, "family": null no family', async () => {
    const s = setup({ token: 't' });
    // Overrides are keyed by method and path. This one returns the body directly; an answer with
    // `status` and `body` plays a refusal.
    s.backend.overrides.set('GET /api/family/overview', () => ({ family: null }));
    await s.state.loadAll();
    expect(s.state.error).toBeNull();
    expect([
      s.state.family,
      s.state.members,
      s.state.events,
      s.state.todos,
      s.state.notifications,
    ]).toEqual([null, [], [], [], []]);
  });

  test('a failed document list keeps the old documents but takes the new overview', async () => {
    const s = setup({ token: 't' });
    s.backend.db.certificates = [docRecord(1)];
    await s.state.loadAll();
    // Holds the array itself, so the last check can tell the same list from an equal copy.
    const before = s.state.certificates;
    s.backend.db.family = { name: 'New' };
    s.backend.db.todos = [{ id: 9, title: 'new', due_date: null, done: 0 }];
    // Only the second load meets this answer, and only for documents. The overview of that load
    // succeeds, so its new family and to-do must appear beside the old documents. The "Exception:
    // " in front of the message is cut before it is shown.
    s.backend.overrides.set('GET /api/certificates', () => ({
      status: 500,
      body: { message: 'Exception: Request failed' },
    }));
    await s.state.loadAll();
    expect(s.state.error).toBe('Request failed');
    expect(s.state.family).toMatchObject({ name: 'New' });
    expect(s.state.todos).toHaveLength(1);
    expect(s.state.certificates).toBe(before);
  });

  test('a reload with the same records keeps the held lists; a changed one is replaced', async () => {
    const s = setup({ token: 't' });
    s.backend.db.todos = [{ id: 9, title: 'a', due_date: null, done: 0 }];
    s.backend.db.events = [{ id: 3, title: 'e', event_date: 5 }];
    await s.state.loadAll();
    const [todos, events] = [s.state.todos, s.state.events];
    await s.state.loadAll();
    // `toBe` compares identity: a reload that decoded equal records into a new array would fail
    // here.
    expect(s.state.todos).toBe(todos);
    expect(s.state.events).toBe(events);
    // The id and title stay the same and only `done` goes from 0 to 1, so comparing ids or lengths
    // would miss the change. The events are unchanged and keep their array, which shows that lists
    // are compared one by one.
    s.backend.db.todos = [{ id: 9, title: 'a', due_date: null, done: 1 }];
    await s.state.loadAll();
    expect(s.state.todos).not.toBe(todos);
    expect(s.state.todos[0]?.done).toBe(true);
    expect(s.state.events).toBe(events);
  });

  test('a backend failure keeps its message without "Exception: "', async () => {
    const s = setup({ token: 't' });
    // The body carries no message, so the error shown is the general text.
    s.backend.overrides.set('GET /api/family/overview', () => ({ status: 400, body: {} }));
    await s.state.loadAll();
    expect(s.state.error).toBe('Request failed');
  });

  // The first column only fills the test name. The first row has no "certificates" at all; the
  // second has the array, but with a number where a record belongs.
  test.each<[string, JsonMap]>([
    ['a missing "certificates" array', { notCertificates: [] }],
    ['a document that is not an object', { certificates: [3] }],
  ])('%s fails the load', async (_name, answer) => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('GET /api/certificates', () => answer);
    await s.state.loadAll();
    expect(s.state.error).not.toBeNull();
  });

  test('"events" of the wrong type fails the load', async () => {
    const s = setup({ token: 't' });
    // A list that is absent counts as empty, but one that is present with the wrong type is an
    // error naming the field.
    s.backend.overrides.set('GET /api/family/overview', () => ({ events: {} }));
    await s.state.loadAll();
    expect(s.state.error).toMatch(/"events"/);
  });

  test('a "local" photo reference takes the cloud photo map entry of its id', async () => {
    const ref = 'vault:0123456789abcdef0123456789abcdef';
    // `JSON.stringify` turns the key 7 into the text "7", so the numeric document id has to be
    // matched to a text key.
    const s = setup({ token: 't', prefs: { [CLOUD_PHOTO_MAP]: JSON.stringify({ 7: ref }) } });
    s.backend.db.certificates = [
      docRecord(7, { photoKey: 'local' }),
      docRecord(8, { photoKey: 'local' }),
    ];
    await s.state.loadAll();
    // Document 8 has no entry in the map and keeps the plain "local" reference.
    expect(s.state.certificates.map((c) => c.photoKey)).toEqual([ref, 'local']);
  });

  test('guest documents are not consulted in cloud mode', async () => {
    // The backend holds no documents here, so anything in the list after the load could only have
    // come from the device.
    const s = setup({
      token: 't',
      prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1)]) },
    });
    await s.state.loadAll();
    expect(s.state.certificates).toEqual([]);
  });
});

describe('derived values', () => {
  test('unreadCount counts only "is_read" equal to 0', async () => {
    const s = setup({ token: 't' });
    // One row for each case: 0 counts, while 1, an absent field and `false` do not. `false == 0`
    // holds in JavaScript, so a loose comparison would give 2 here.
    s.backend.db.notifications = [
      { title: 'a', is_read: 0 },
      { title: 'b', is_read: 1 },
      { title: 'c' },
      { title: 'd', is_read: false },
    ];
    await s.state.loadAll();
    expect(s.state.unreadCount).toBe(1);
  });

  test('allTypes lists the built-in types first, then the valid custom types', () => {
    // No load is run: the custom types are read straight from the device store. The entry with the
    // numeric id 2 is dropped, while one without icon and color is accepted.
    const s = setup({
      prefs: {
        [LOCAL_CUSTOM_TYPES]: JSON.stringify([
          { id: 'custom_1', name: 'Gym' },
          { id: 2, name: 'broken' },
          { id: 'custom_3', name: 'Library', icon: 'book', color: '#112233' },
        ]),
      },
    });
    const types = s.state.allTypes;
    expect(types.map((t) => t.id)).toEqual([
      'driver_license',
      'visa',
      'insurance',
      'passport',
      'id_card',
      'vehicle',
      'other',
      'custom_1',
      'custom_3',
    ]);
    // Two reads give two arrays, so the identity of this list says nothing about whether the types
    // changed.
    expect(s.state.allTypes).not.toBe(types);
  });

  test('the device store counts its documents, events and to-dos in either mode', () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1)]),
        [LOCAL_EVENTS]: '[{"id":2},{"id":3}]',
        [LOCAL_TODOS]: '[{"id":4}]',
        [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_5","name":"x"}]',
      },
    });
    // One document, two events and one to-do make 4. The custom type is not counted, and the token
    // makes no difference.
    expect(s.localStore.itemCount()).toBe(4);
  });
});

describe('to-dos and events', () => {
  test('guest addTodo stores id 1, done 0, no due date, then reloads', async () => {
    const s = setup();
    await s.state.addTodo('Buy milk');
    // The first record in an empty list gets id 1. The creation time is noon on 1 April 2026,
    // which the harness has to supply as the current time.
    expect(s.stored(LOCAL_TODOS)).toEqual([
      {
        title: 'Buy milk',
        due_date: null,
        id: 1,
        done: 0,
        created_at: new Date(2026, 3, 1, 12).getTime(),
      },
    ]);
    // No load is called here: `addTodo` resolves only after its own reload, so the new title is
    // already in the list.
    expect(s.state.todos.map((t) => t['title'])).toEqual(['Buy milk']);
  });

  test('cloud addTodo posts the title with a null due date and reloads', async () => {
    const s = setup({ token: 't' });
    await s.state.addTodo('Buy milk');
    // `writes()` leaves out the GET requests of the reload that follows. The backend is sent
    // `dueDate`, while the device record uses `due_date`.
    expect(s.backend.writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/family/todos', { title: 'Buy milk', dueDate: null }],
    ]);
    expect(s.state.todos.map((t) => t['title'])).toEqual(['Buy milk']);
  });

  test('toggleTodo: guest stores the integer 0, cloud sends the JSON boolean false', async () => {
    // Starts from `done` 1 so that the stored 0 is a real change, and it must be the integer and
    // not `false`.
    const guest = setup({ prefs: { [LOCAL_TODOS]: '[{"id":17,"title":"a","done":1}]' } });
    await guest.state.toggleTodo(17, false);
    expect(guest.stored(LOCAL_TODOS)).toEqual([{ id: 17, title: 'a', done: 0 }]);

    const cloud = setup({ token: 't' });
    await cloud.state.toggleTodo(17, false);
    expect(cloud.backend.writes()[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/family/todos/17',
      body: { done: false },
    });
  });

  // Each row names the method, the device list it works on and the backend path. `as const` keeps
  // the method names as literal types, so that `state[op]` type-checks.
  test.each([
    ['deleteTodo', LOCAL_TODOS, '/api/family/todos/4'],
    ['deleteEvent', LOCAL_EVENTS, '/api/family/events/4'],
  ] as const)('%s removes the device record or asks the backend', async (op, key, path) => {
    // The records carry an `event_date` so that the same two can serve as events and as to-dos.
    const guest = setup({
      prefs: { [key]: '[{"id":4,"title":"x","event_date":0},{"id":5,"title":"y","event_date":0}]' },
    });
    await guest.state[op](4);
    expect((guest.stored(key) as JsonMap[]).map((r) => r['id'])).toEqual([5]);

    const cloud = setup({ token: 't' });
    await cloud.state[op](4);
    expect(cloud.backend.writes().map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${path}`]);
    // Nothing was loaded beforehand, so the single overview request is the reload after the
    // deletion.
    expect(cloud.backend.requests('GET /api/family/overview')).toHaveLength(1);
  });

  test('a failed mutation reaches the caller and skips the reload', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('POST /api/family/todos', () => ({
      status: 400,
      body: { message: 'Title too long' },
    }));
    // The promise is kept and checked twice, for its type and for its text, so the to-do is posted
    // only once.
    const failure = s.state.addTodo('x'.repeat(500));
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('Title too long');
    // The reload comes only after a successful write, so a refused one leaves the overview
    // unrequested.
    expect(s.backend.requests('GET /api/family/overview')).toHaveLength(0);
  });
});

describe('events by hand and deletions that can be undone', () => {
  afterEach(() => {
    // The undo tests replace the timers. Left in place, the fakes would stall later tests that
    // wait on a real `setTimeout`.
    vi.useRealTimers();
  });

  const evening = new Date(2026, 3, 9, 18, 30);
  // The optional fields are filled, with values such as `all_day` 0 and `remind_days` 2, so an
  // undo that rebuilt the event from only some of them would show.
  const event: JsonMap = {
    id: 7,
    title: 'Parents evening',
    event_date: evening.getTime(),
    location: 'Hall B',
    remind_days: 2,
    all_day: 0,
    note: 'Bring the report',
  };
  const todo: JsonMap = { id: 8, title: 'Sign the form', due_date: evening.getTime(), done: 1 };

  function withData(mode: 'guest' | 'cloud') {
    const s =
      mode === 'cloud'
        ? setup({ token: 't' })
        : setup({
            prefs: {
              [LOCAL_EVENTS]: JSON.stringify([event]),
              [LOCAL_TODOS]: JSON.stringify([todo]),
            },
          });
    if (mode === 'cloud') {
      // Copies go into the backend, so a change made to its rows cannot reach the constants shared
      // by the tests.
      s.backend.db.events = [{ ...event }];
      s.backend.db.todos = [{ ...todo }];
    }
    return s;
  }

  const deletions = (s: ReturnType<typeof setup>) =>
    s.backend.sent.filter((r) => r.method === 'DELETE').length;

  test.each(['guest', 'cloud'] as const)(
    '%s: undo brings both back exactly, and nothing was deleted anywhere',
    async (mode) => {
      // Only these two functions are faked; promises still settle on their own, which the loads
      // depend on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = withData(mode);
      await s.state.loadAll();
      const before = { events: s.state.events, todos: s.state.todos };
      // Holding hides the record at once: the lists are checked with no await in between, while
      // the stored record stays where it is.
      const heldEvent = s.state.holdDeletion('event', 7);
      const heldTodo = s.state.holdDeletion('todo', 8);
      expect([s.state.events, s.state.todos]).toEqual([[], []]);
      // A reload meanwhile (another member's change) does not bring them back early.
      await s.state.refresh();
      // The source still returns both records, so the reload itself has to leave out the held
      // ones.
      expect([s.state.events, s.state.todos]).toEqual([[], []]);
      await vi.advanceTimersByTimeAsync(4_000);
      heldEvent.undo();
      heldTodo.undo();
      expect({ events: s.state.events, todos: s.state.todos }).toEqual(before);
      expect(s.state.events[0]).toEqual(decodeEvent(event));
      expect(s.state.todos[0]).toEqual(decodeTodo(todo));
      // Runs well past the five-second limit, 14 seconds after the hold, to show that undo
      // cancelled the pending deletion and did not just show the record again.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(deletions(s)).toBe(0);
      // In guest mode a count of DELETE requests proves nothing, so a fresh load from the source
      // confirms that the records are still stored.
      await s.state.loadAll();
      expect({ events: s.state.events, todos: s.state.todos }).toEqual(before);
    },
  );

  test.each(['guest', 'cloud'] as const)(
    '%s: without undo the deletion is carried out after five seconds',
    async (mode) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = withData(mode);
      await s.state.loadAll();
      const held = s.state.holdDeletion('todo', 8);
      // 4900 ms is just short of the limit, and the 200 ms added below make 5100, just past it.
      await vi.advanceTimersByTimeAsync(4_900);
      // Cloud mode counts the DELETE requests sent, expected 0; guest mode counts the to-dos still
      // stored, expected 1.
      expect(mode === 'cloud' ? deletions(s) : (s.stored(LOCAL_TODOS) as JsonMap[]).length).toBe(
        mode === 'cloud' ? 0 : 1,
      );
      await vi.advanceTimersByTimeAsync(200);
      if (mode === 'cloud')
        expect(s.backend.requests('DELETE /api/family/todos/8')).toHaveLength(1);
      else expect(s.stored(LOCAL_TODOS)).toEqual([]);
      expect(s.state.todos).toEqual([]);
      // Too late to undo: the to-do stays deleted.
      held.undo();
      expect(s.state.todos).toEqual([]);
      expect(s.state.events).toEqual([decodeEvent(event)]);
    },
  );

  test('leaving the screen carries out the held deletions at once', async () => {
    const s = withData('cloud');
    await s.state.loadAll();
    s.state.holdDeletion('event', 7);
    // The timers are real here and the test does not wait five seconds, so the request below can
    // only come from this call.
    await s.state.commitHeldDeletions();
    expect(s.backend.requests('DELETE /api/family/events/7')).toHaveLength(1);
    expect(s.backend.db.events).toEqual([]);
  });

  // The spaces around the texts check trimming, and `remindDays` 0 checks that a zero lead is kept
  // as a value and not taken for an absent one.
  const input = {
    title: ' Swimming ',
    start: new Date(2026, 3, 12, 7, 15),
    allDay: false,
    location: ' Pool ',
    remindDays: 0,
    note: ' Goggles ',
  };

  test('guest: an event added by hand and then changed keeps its id', async () => {
    const s = setup();
    await s.state.addEvent(input);
    const [added] = s.stored(LOCAL_EVENTS) as JsonMap[];
    // The device form of the input: the start becomes milliseconds, `allDay` false becomes the
    // integer 0, and the texts are trimmed.
    expect(added).toEqual({
      title: 'Swimming',
      event_date: input.start.getTime(),
      location: 'Pool',
      remind_days: 0,
      all_day: 0,
      note: 'Goggles',
      id: 1,
    });
    // Only the start and the all-day flag differ. The expected record below spreads the first one,
    // so a change of id or of any other field would fail.
    await s.state.updateEvent(1, { ...input, start: new Date(2026, 3, 13), allDay: true });
    expect(s.stored(LOCAL_EVENTS)).toEqual([
      { ...added, event_date: new Date(2026, 3, 13).getTime(), all_day: 1 },
    ]);
    expect(s.state.events.map((e) => [e.id, e.allDay, e.note])).toEqual([[1, true, 'Goggles']]);
  });

  test('cloud: a change goes out as PATCH with every member of the page', async () => {
    const s = withData('cloud');
    await s.state.updateEvent(7, input);
    const [patch] = s.backend.writes();
    expect(patch?.path).toBe('/api/family/events/7');
    expect(patch?.method).toBe('PATCH');
    // The last three members are not in the input, yet they go out as null or an empty list, so
    // the request states them outright.
    expect(patch?.body).toEqual({
      title: 'Swimming',
      eventDate: input.start.getTime(),
      location: 'Pool',
      remindDays: 0,
      allDay: false,
      note: 'Goggles',
      endDate: null,
      rrule: null,
      exdates: [],
    });
    expect(s.state.events[0]).toMatchObject({ id: 7, title: 'Swimming', allDay: false });
  });

  // Each row spoils one field of a valid input. An invalid date prints as null in the test name,
  // because `%j` writes it as JSON.
  test.each([
    [{ title: '  ' }, /title/],
    [{ remindDays: -1 }, /reminder lead/],
    [{ start: new Date(Number.NaN) }, /out of range/],
  ])('an event with %j is refused before anything is sent', async (bad, message) => {
    const s = setup({ token: 't' });
    await expect(s.state.addEvent({ ...input, ...bad })).rejects.toThrow(message);
    // The refusal comes from the app's own check: no write request goes out for the backend to
    // reject.
    expect(s.backend.writes()).toEqual([]);
  });
});

describe('live updates', () => {
  function withLive() {
    // Filled when the state builds its live connection. The tests then play the server by calling
    // these handlers themselves.
    let handlers: LiveHandlers | null = null;
    const calls: string[] = [];
    const s = setup({
      token: 't',
      live: (h) => {
        handlers = h;
        return {
          start: () => calls.push('start'),
          stop: () => calls.push('stop'),
          reconnectNow: () => calls.push('reconnect'),
        } as never;
      },
    });
    // The handlers are returned through a function, so they are read at the time of use and not
    // copied while still null.
    return { s, calls, handlers: () => handlers! };
  }

  test('a new version loads again; the first one and repeats do not', async () => {
    const { s, calls, handlers } = withLive();
    await s.state.loadAll();
    expect(calls).toEqual(['start']);
    const loads = () => s.backend.requests('GET /api/family/overview').length;
    // The first version is only a starting point, since the load just done already shows the
    // current data. From then on a different number triggers a load, whichever flag comes with it:
    // 6 with false, and 7 with true.
    handlers().onVersion(5, true);
    await Promise.resolve();
    expect(loads()).toBe(1);
    handlers().onVersion(6, false);
    await vi.waitFor(() => expect(loads()).toBe(2));
    // A reconnection that finds the version already shown loads nothing.
    handlers().onVersion(6, true);
    handlers().onVersion(7, true);
    await vi.waitFor(() => expect(loads()).toBe(3));
  });

  test('many versions while a load runs give one more load, not one each', async () => {
    const { s, handlers } = withLive();
    await s.state.loadAll();
    handlers().onVersion(1, true);
    const loads = () => s.backend.requests('GET /api/family/overview').length;
    for (let v = 2; v < 12; v++) handlers().onVersion(v, false);
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    // Leaves time for a surplus load to start before the count is taken.
    await new Promise((r) => setTimeout(r, 10));
    // The first load, the one started by version 2, and a single one standing for versions 3 to 11
    // that arrived while it ran.
    expect(loads()).toBe(3);
  });

  test('signing out stops the stream on the next load', async () => {
    const { s, calls } = withLive();
    await s.state.loadAll();
    await s.api.clearToken();
    await s.state.loadAll();
    // The second load, without a token, stops the stream. Clearing the token is followed by no
    // second start.
    expect(calls).toEqual(['start', 'stop']);
  });
});

describe('start snapshot', () => {
  /** A first launch that loads one event and one document, over `storage`. */
  async function firstLaunch(storage: MemoryStorage) {
    // A new snapshot object over the same storage is what makes a later `setup` the next launch of
    // the same app.
    const s = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    s.backend.db.events.push({ id: 7, title: 'Picnic', event_date: ms(2026, 4, 3) });
    s.backend.db.certificates.push(docRecord(8));
    await s.state.loadAll();
    return s;
  }

  test('the next launch of the session shows the last load at once, then loads afresh', async () => {
    const storage = new MemoryStorage();
    await firstLaunch(storage);
    const next = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    const shown = (st: AppState) => [
      st.loaded,
      st.events.map((e) => e.title),
      st.certificates.length,
    ];
    // No load has run and this setup's backend is empty, so the picnic and the document can only
    // come from the storage, read while the state was being created.
    expect(shown(next.state)).toEqual([true, ['Picnic'], 1]);
    await next.state.loadAll();
    // The fresh load (an empty family here) replaces it, and is kept in its place.
    expect(shown(next.state)).toEqual([true, [], 0]);
    // A third launch shows the empty lists, which proves that the second launch's load overwrote
    // the kept data.
    const third = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    expect(shown(third.state)).toEqual([true, [], 0]);
  });

  test('later loads of a run are kept when the app leaves the foreground, not at each load', async () => {
    const storage = new MemoryStorage();
    const s = await firstLaunch(storage);
    const writes = () => storage.writes;
    const before = writes();
    // The first load of a run is written straight away; the next one, below, waits for
    // `keepSnapshot`.
    expect(before).toBe(1);
    s.backend.db.events.push({ id: 9, title: 'Concert', event_date: ms(2026, 4, 9) });
    await s.state.loadAll();
    expect(writes()).toBe(before);
    s.state.keepSnapshot();
    expect(writes()).toBe(before + 1);
    const next = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    // "Concert" came with the second load, so it is found here only because `keepSnapshot` wrote
    // that load. Sorting keeps the check independent of list order.
    expect(next.state.events.map((e) => e.title).sort()).toEqual(['Concert', 'Picnic']);
  });

  test('a load kept for a session that has ended is not written at the hide', async () => {
    const storage = new MemoryStorage();
    const s = await firstLaunch(storage);
    const before = storage.writes;
    // The token changes after the load, so the data in memory belongs to the old session. Written
    // now, it could be shown to the new one.
    await s.api.setToken('s:other');
    s.state.keepSnapshot();
    expect(storage.writes).toBe(before);
  });

  test.each([
    ['another session', 's:two'],
    ['a guest', null],
  ])('%s is not shown the kept data', async (_name, token) => {
    const storage = new MemoryStorage();
    await firstLaunch(storage);
    const next = setup({ token, snapshot: createStartSnapshot(storage) });
    // `loaded` must stay false as well, otherwise empty lists would pass for the result of a load.
    expect([next.state.loaded, next.state.events.length, next.state.certificates.length]).toEqual([
      false,
      0,
      0,
    ]);
  });

  test('a guest load removes what was kept', async () => {
    const storage = new MemoryStorage();
    await firstLaunch(storage);
    expect(storage.items.size).toBe(1);
    const guest = setup({ token: null, snapshot: createStartSnapshot(storage) });
    await guest.state.loadAll();
    expect(storage.items.size).toBe(0);
  });

  test.each([
    [
      'text that is no JSON',
      (storage: MemoryStorage, snapshot: StartSnapshot) => {
        snapshot.write('s:one', {});
        // Writing first creates the entry under its real key; its text is then replaced, so the
        // test does not need to know the key.
        for (const name of storage.items.keys()) storage.items.set(name, '{');
      },
    ],
    [
      'a document that is not an object',
      (_storage: MemoryStorage, snapshot: StartSnapshot) =>
        snapshot.write('s:one', { overview: {}, certificates: [3] }),
    ],
  ])('a kept value that does not read (%s) is skipped', (_name, keep) => {
    const storage = new MemoryStorage();
    const snapshot = createStartSnapshot(storage);
    keep(storage, snapshot);
    const next = setup({ token: 's:one', snapshot });
    // In the second row the session matches and the JSON parses, so `read` does return the data
    // and the state has to reject it while decoding. In both rows the launch goes on as if nothing
    // had been kept.
    expect([next.state.loaded, next.state.certificates.length]).toEqual([false, 0]);
  });
});
