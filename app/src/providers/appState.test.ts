import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../core/appException';
import { AppLang } from '../core/l10n';
import { parseCertificate, type Certificate } from '../models/certificate';
import { decodeEvent, decodeTodo, type JsonMap } from '../models/records';
import { createFakePlatform } from '../testing/fakePlatform';
import type { PrefValue } from '../platform/preferences';
import { ApiService } from '../services/apiService';
import {
  CLOUD_PHOTO_MAP,
  LOCAL_CERTIFICATES,
  LOCAL_CUSTOM_TYPES,
  LOCAL_EVENTS,
  LOCAL_NEXT_ID,
  LOCAL_TODOS,
  LocalStore,
} from '../services/localStore';
import { NotificationService } from '../services/notificationService';
import { PhotoVault, VAULT_DIR } from '../services/photoVault';
import type { LiveHandlers } from '../services/liveUpdates';
import { createStartSnapshot, type StartSnapshot } from '../platform/startSnapshot';
import { MemoryStorage } from '../testing/memoryStorage';
import { AppState, type CertificateInput } from './appState';

// Set before the fixtures below build their local dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

const ORIGIN = 'http://backend.test';
const PHOTO = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
const PHOTO_2 = Uint8Array.from({ length: 50 }, (_, i) => 255 - i);

interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}
type Reply = { status: number; body: unknown };
type Route = (body: JsonMap, id: number) => Reply | JsonMap;

/** A small backend in memory, reached through ApiService's injected fetch. */
function createBackend() {
  const db = {
    nextId: 100,
    certificates: [] as JsonMap[],
    events: [] as JsonMap[],
    todos: [] as JsonMap[],
    notifications: [] as JsonMap[],
    members: [] as JsonMap[],
    family: null as JsonMap | null,
  };
  const sent: Sent[] = [];
  /** Overrides by "METHOD /path" (ids as ":id"); answered before the default behaviour. */
  const overrides = new Map<string, Route>();

  const defaults: Record<string, Route> = {
    'GET /api/family/overview': () => ({
      family: db.family,
      members: db.members,
      events: db.events,
      todos: db.todos,
      notifications: db.notifications,
    }),
    'GET /api/certificates': () => ({ certificates: db.certificates }),
    'POST /api/certificates': (b) => {
      const record = {
        id: db.nextId++,
        typeId: b['typeId'],
        title: b['title'],
        expiryDate: Number(b['expiryDate']),
        remindDays: Number(b['remindDays']),
        note: b['note'],
        photoKey: b['hasPhoto'] === 'true' ? 'local' : '',
      };
      db.certificates.push(record);
      return record;
    },
    'PATCH /api/certificates/:id': (b, id) => {
      const record = db.certificates.find((c) => c['id'] === id);
      if (!record) return { status: 404, body: { message: 'Document not found' } };
      Object.assign(record, {
        typeId: b['typeId'],
        title: b['title'],
        expiryDate: Number(b['expiryDate']),
        remindDays: Number(b['remindDays']),
        note: b['note'],
        photoKey: b['hasPhoto'] === 'true' ? 'local' : '',
      });
      return record;
    },
    'DELETE /api/certificates/:id': (_b, id) => {
      db.certificates = db.certificates.filter((c) => c['id'] !== id);
      return { ok: true };
    },
    'POST /api/family/todos': (b) => {
      const todo = { id: db.nextId++, title: b['title'], due_date: b['dueDate'], done: 0 };
      db.todos.push(todo);
      // As the server answers: the new record.
      return { ...todo };
    },
    'PATCH /api/family/todos/:id': (b, id) => {
      const todo = db.todos.find((t) => t['id'] === id);
      if (todo) todo['done'] = b['done'] === true ? 1 : 0;
      return { ok: true };
    },
    'DELETE /api/family/todos/:id': (_b, id) => {
      db.todos = db.todos.filter((t) => t['id'] !== id);
      return { ok: true };
    },
    'POST /api/family/events': (b) => {
      db.events.push({ id: db.nextId++, title: b['title'], event_date: b['eventDate'] });
      return { ok: true };
    },
    'PATCH /api/family/events/:id': (b, id) => {
      const event = db.events.find((e) => e['id'] === id);
      if (!event) return { status: 404, body: { message: 'Event not found' } };
      Object.assign(event, {
        title: b['title'],
        event_date: b['eventDate'],
        location: b['location'],
        remind_days: b['remindDays'],
        all_day: b['allDay'] === false ? 0 : 1,
        note: b['note'],
      });
      return event;
    },
    'DELETE /api/family/events/:id': (_b, id) => {
      db.events = db.events.filter((e) => e['id'] !== id);
      return { ok: true };
    },
    'POST /api/family/import/commit': (b) => {
      if (b['eventDate'] !== null) {
        db.events.push({ id: db.nextId++, title: b['title'], event_date: b['eventDate'] });
      }
      return { ok: true };
    },
    'POST /api/family/import-text': () => ({ title: 'cloud parse', importId: 5 }),
    'POST /api/guest/parse-text': () => ({ title: 'guest parse' }),
    'POST /api/family/create': (b) => {
      db.family = { name: b['name'], inviteCode: 'ABC123' };
      return { family: db.family };
    },
    'POST /api/family/join': () => ({ ok: true }),
  };

  const fetchFn: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Read raw: the Headers class would trim the value "Bearer " of an empty token.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ method, path: url.pathname, body, auth: headers['Authorization'] ?? null });
    const idMatch = /^(.*\/)(\d+)$/.exec(url.pathname);
    const routeKey = idMatch ? `${method} ${idMatch[1] ?? ''}:id` : `${method} ${url.pathname}`;
    const id = idMatch ? Number(idMatch[2]) : 0;
    const route = overrides.get(routeKey) ?? defaults[routeKey];
    let reply: Reply;
    if (!route) reply = { status: 404, body: { message: 'No such route' } };
    else {
      const answer = route((body ?? {}) as JsonMap, id);
      reply =
        'status' in answer && typeof answer.status === 'number'
          ? (answer as Reply)
          : { status: 200, body: answer };
    }
    return Promise.resolve(
      new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  };

  const requests = (filter?: string) =>
    sent.filter((s) => filter === undefined || `${s.method} ${s.path}` === filter);
  const writes = () => sent.filter((s) => s.method !== 'GET');
  return { db, sent, overrides, fetch: fetchFn, requests, writes };
}

function setup(
  options: {
    token?: string | null;
    prefs?: Record<string, PrefValue>;
    live?: ConstructorParameters<typeof AppState>[0]['live'];
    snapshot?: StartSnapshot;
  } = {},
) {
  const initial: Record<string, PrefValue> = { ...options.prefs };
  if (options.token !== undefined && options.token !== null) initial['api_token'] = options.token;
  const platform = createFakePlatform({ prefs: initial, now: new Date(2026, 3, 1, 12) });
  platform.widget.channel.handler = () => true;
  const backend = createBackend();
  const api = new ApiService(platform.prefs, { origin: ORIGIN, fetch: backend.fetch });
  const localStore = new LocalStore(platform.prefs, platform.clock);
  const notificationService = new NotificationService(
    platform.notifications,
    AppLang.en,
    platform.clock,
  );
  const photoVault = new PhotoVault(platform.prefs, platform.files, platform.secureKeys);
  const state = new AppState({
    api,
    localStore,
    notificationService,
    photoVault,
    widgetBridge: platform.widget,
    clock: platform.clock,
    ...(options.live ? { live: options.live } : {}),
    ...(options.snapshot ? { snapshot: options.snapshot } : {}),
  });
  let notifications = 0;
  state.addListener(() => notifications++);
  const vaultFiles = () => [...platform.files.files.keys()].filter((p) => p.startsWith(VAULT_DIR));
  const stored = (key: string): unknown => JSON.parse(platform.prefs.getString(key) ?? 'null');
  return {
    platform,
    backend,
    api,
    localStore,
    photoVault,
    state,
    vaultFiles,
    stored,
    notified: () => notifications,
    widgetItems: () => {
      const calls = platform.widget.channel.calls;
      const last = calls[calls.length - 1];
      return last ? (JSON.parse(String(last.args?.['items'])) as JsonMap[]) : null;
    },
  };
}

const ms = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const docRecord = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  typeId: 'passport',
  title: `Doc ${String(id)}`,
  expiryDate: ms(2026, 6, 1),
  remindDays: 30,
  ...extra,
});
const passportInput: CertificateInput = {
  typeId: 'passport',
  title: '  Anna passport ',
  expiryDate: new Date(2030, 5, 1),
  remindDays: 180,
  note: 'blue',
};
const guestDocs = (store: ReturnType<typeof setup>) =>
  store.stored(LOCAL_CERTIFICATES) as JsonMap[] | null;

describe('loading in guest mode', () => {
  test('parses the device lists, schedules every reminder and pushes the widget', async () => {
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
    const seen: boolean[] = [];
    s.state.addListener(() => seen.push(s.state.loading));
    await s.state.loadAll();

    expect(seen).toEqual([true, false]);
    expect(s.state.error).toBeNull();
    expect(s.state.certificates.map((c) => c.id)).toEqual([1, 2]);
    expect(s.state.events).toHaveLength(1);
    expect(s.state.todos).toHaveLength(1);
    expect([...s.platform.notifications.pendingById.keys()]).toEqual([1, 2]);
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
    await s.api.clearToken();
    await s.state.loadAll();
    expect([s.state.family, s.state.members, s.state.notifications]).toEqual([null, [], []]);
  });

  test('a damaged guest store loads as empty, not as an error', async () => {
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: '{x', [LOCAL_TODOS]: '7' } });
    await s.state.loadAll();
    expect([s.state.error, s.state.certificates, s.state.todos]).toEqual([null, [], []]);
  });

  test('a document record failing the parse ends the load with its text', async () => {
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([{ id: '1' }]) } });
    await s.state.loadAll();
    expect(s.state.error).toMatch(/"id" must be an integer/);
    expect(s.state.loading).toBe(false);
  });

  test('a reminder the scheduler rejects stops the load before later ones and the widget', async () => {
    const s = setup({
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(2_147_483_648), docRecord(5)]),
      },
    });
    await s.state.loadAll();
    expect(s.state.error).toMatch(/2147483648 does not fit a 32-bit signed integer/);
    expect(s.platform.notifications.pendingById.size).toBe(0);
    expect(s.platform.widget.channel.calls).toHaveLength(0);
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
    expect(s.backend.sent.map((r) => [r.method, r.path, r.auth])).toEqual([
      ['GET', '/api/family/overview', 'Bearer '],
      ['GET', '/api/certificates', 'Bearer '],
    ]);
  });

  test('an overview without lists gives empty lists, "family": null no family', async () => {
    const s = setup({ token: 't' });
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
    const before = s.state.certificates;
    s.backend.db.family = { name: 'New' };
    s.backend.db.todos = [{ id: 9, title: 'new', due_date: null, done: 0 }];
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
    expect(s.state.todos).toBe(todos);
    expect(s.state.events).toBe(events);
    s.backend.db.todos = [{ id: 9, title: 'a', due_date: null, done: 1 }];
    await s.state.loadAll();
    expect(s.state.todos).not.toBe(todos);
    expect(s.state.todos[0]?.done).toBe(true);
    expect(s.state.events).toBe(events);
  });

  test('a backend failure keeps its message without "Exception: "', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('GET /api/family/overview', () => ({ status: 400, body: {} }));
    await s.state.loadAll();
    expect(s.state.error).toBe('Request failed');
  });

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
    s.backend.overrides.set('GET /api/family/overview', () => ({ events: {} }));
    await s.state.loadAll();
    expect(s.state.error).toMatch(/"events"/);
  });

  test('a "local" photo reference takes the cloud photo map entry of its id', async () => {
    const ref = 'vault:0123456789abcdef0123456789abcdef';
    const s = setup({ token: 't', prefs: { [CLOUD_PHOTO_MAP]: JSON.stringify({ 7: ref }) } });
    s.backend.db.certificates = [
      docRecord(7, { photoKey: 'local' }),
      docRecord(8, { photoKey: 'local' }),
    ];
    await s.state.loadAll();
    expect(s.state.certificates.map((c) => c.photoKey)).toEqual([ref, 'local']);
  });

  test('guest documents are not consulted in cloud mode', async () => {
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
    expect(s.state.allTypes).not.toBe(types);
  });

  test('localItemCount counts device documents, events and to-dos in either mode', () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1)]),
        [LOCAL_EVENTS]: '[{"id":2},{"id":3}]',
        [LOCAL_TODOS]: '[{"id":4}]',
        [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_5","name":"x"}]',
      },
    });
    expect(s.state.localItemCount).toBe(4);
  });
});

describe('to-dos and events', () => {
  test('guest addTodo stores id 1, done 0, no due date, then reloads', async () => {
    const s = setup();
    await s.state.addTodo('Buy milk');
    expect(s.stored(LOCAL_TODOS)).toEqual([
      {
        title: 'Buy milk',
        due_date: null,
        id: 1,
        done: 0,
        created_at: new Date(2026, 3, 1, 12).getTime(),
      },
    ]);
    expect(s.state.todos.map((t) => t['title'])).toEqual(['Buy milk']);
  });

  test('cloud addTodo posts the title with a null due date and reloads', async () => {
    const s = setup({ token: 't' });
    await s.state.addTodo('Buy milk');
    expect(s.backend.writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/family/todos', { title: 'Buy milk', dueDate: null }],
    ]);
    expect(s.state.todos.map((t) => t['title'])).toEqual(['Buy milk']);
  });

  test('toggleTodo: guest stores the integer 0, cloud sends the JSON boolean false', async () => {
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

  test.each([
    ['deleteTodo', LOCAL_TODOS, '/api/family/todos/4'],
    ['deleteEvent', LOCAL_EVENTS, '/api/family/events/4'],
  ] as const)('%s removes the device record or asks the backend', async (op, key, path) => {
    const guest = setup({
      prefs: { [key]: '[{"id":4,"title":"x","event_date":0},{"id":5,"title":"y","event_date":0}]' },
    });
    await guest.state[op](4);
    expect((guest.stored(key) as JsonMap[]).map((r) => r['id'])).toEqual([5]);

    const cloud = setup({ token: 't' });
    await cloud.state[op](4);
    expect(cloud.backend.writes().map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${path}`]);
    expect(cloud.backend.requests('GET /api/family/overview')).toHaveLength(1);
  });

  test('a failed mutation reaches the caller and skips the reload', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('POST /api/family/todos', () => ({
      status: 400,
      body: { message: 'Title too long' },
    }));
    const failure = s.state.addTodo('x'.repeat(500));
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('Title too long');
    expect(s.backend.requests('GET /api/family/overview')).toHaveLength(0);
  });
});

describe('custom types', () => {
  test('in cloud mode they stay on the device: no request, one notification', async () => {
    const s = setup({ token: 't' });
    await s.state.addCustomType('Gym card', 'card', '#112233');
    expect(s.backend.sent).toHaveLength(0);
    expect(s.notified()).toBe(1);
    expect(s.state.allTypes.at(-1)).toMatchObject({ id: 'custom_1', name: 'Gym card' });
    await s.state.deleteCustomType('custom_1');
    expect(s.state.allTypes).toHaveLength(7);
    expect(s.notified()).toBe(2);
  });
});

describe('import', () => {
  test.each([[-1], [3651]])(
    'a reminder lead of %i is refused before anything is saved',
    async (days) => {
      for (const token of [null, 't']) {
        const s = setup({ token });
        const commit = s.state.commitImport({
          eventDate: new Date(2026, 4, 20),
          importId: 0,
          location: '',
          remindDays: days,
          title: 'Meeting',
          todos: ['Sign form'],
        });
        await expect(commit).rejects.toThrow(/reminder lead/);
        expect(s.stored(LOCAL_EVENTS)).toBeNull();
        expect(s.backend.sent).toEqual([]);
      }
    },
  );

  test('guest commit with a date stores the event and to-dos due on its date', async () => {
    const s = setup();
    const date = new Date(2026, 4, 20, 18, 30);
    await s.state.commitImport({
      eventDate: date,
      importId: 0,
      location: 'Hall',
      remindDays: 2,
      title: 'Parents meeting',
      todos: ['Sign form', 'Bring book'],
      // The first to-do has a deadline of its own; the second is due with the event.
      todoDue: [new Date(2026, 2, 1, 17, 0), null],
      // On the device there is nobody to give a to-do to: the assignee is not kept.
      todoAssignees: [5, null],
    });
    expect(s.stored(LOCAL_EVENTS)).toEqual([
      {
        title: 'Parents meeting',
        event_date: date.getTime(),
        location: 'Hall',
        remind_days: 2,
        all_day: 1,
        id: 1,
      },
    ]);
    expect(
      (s.stored(LOCAL_TODOS) as JsonMap[]).map((t) => [t['title'], t['due_date'], t['id']]),
    ).toEqual([
      ['Sign form', new Date(2026, 2, 1, 17, 0).getTime(), 2],
      ['Bring book', date.getTime(), 3],
    ]);
    expect((s.stored(LOCAL_TODOS) as JsonMap[]).some((t) => 'assignee_id' in t)).toBe(false);
    expect(s.state.events).toHaveLength(1);
  });

  test('guest commit without a date stores only the to-dos, undated', async () => {
    const s = setup();
    await s.state.commitImport({
      eventDate: null,
      importId: 0,
      location: '',
      remindDays: 1,
      title: 'T',
      todos: ['a', 'b'],
    });
    expect(s.stored(LOCAL_EVENTS)).toBeNull();
    expect((s.stored(LOCAL_TODOS) as JsonMap[]).map((t) => t['due_date'])).toEqual([null, null]);
  });

  test('cloud commit posts the result with its import id', async () => {
    const s = setup({ token: 't' });
    await s.state.commitImport({
      eventDate: null,
      importId: 31,
      location: '',
      remindDays: 1,
      title: 'T',
      todos: ['a', 'b'],
      todoDue: [new Date(2026, 2, 1, 17, 0)],
      todoAssignees: [null, 5],
    });
    const [commit] = s.backend.writes();
    expect(commit?.path).toBe('/api/family/import/commit');
    expect(Object.keys(commit?.body as JsonMap)).toEqual([
      'title',
      'eventDate',
      'location',
      'remindDays',
      'todos',
      'todoDue',
      'todoAssignees',
      'importId',
      'allDay',
    ]);
    expect(commit?.body).toEqual({
      title: 'T',
      eventDate: null,
      location: '',
      remindDays: 1,
      todos: ['a', 'b'],
      // One entry per to-do: its own due time, or null for the event's day.
      todoDue: [new Date(2026, 2, 1, 17, 0).getTime(), null],
      // One entry per to-do: the member it is for, or null for anyone.
      todoAssignees: [null, 5],
      importId: 31,
      allDay: true,
    });
    expect(s.backend.requests('GET /api/family/overview')).toHaveLength(1);
  });

  test('importText takes the guest or the family path by the token, without reloading', async () => {
    const guest = setup();
    expect(await guest.state.importText('notice')).toEqual({ title: 'guest parse' });
    expect(guest.backend.sent.map((r) => [r.path, r.auth])).toEqual([
      ['/api/guest/parse-text', null],
    ]);

    const cloud = setup({ token: 'abc' });
    expect(await cloud.state.importText('notice')).toEqual({ title: 'cloud parse', importId: 5 });
    expect(cloud.backend.sent.map((r) => [r.path, r.auth])).toEqual([
      ['/api/family/import-text', 'Bearer abc'],
    ]);
  });

  test('a text sent for reading carries the phone’s own date and zone', async () => {
    const s = setup();
    // 23:30 in London on 1 April, already 2 April in the server's default zone.
    s.platform.clock.set(new Date(2026, 3, 1, 23, 30));
    await s.state.importText('Meeting tomorrow at 3:30pm');
    expect(s.backend.sent[0]?.body).toEqual({
      text: 'Meeting tomorrow at 3:30pm',
      today: '2026-04-01',
      timeZone: 'Europe/London',
    });
  });
});

describe('family', () => {
  test('createFamily returns the answer after the reload has finished', async () => {
    const s = setup({ token: 't' });
    const answer = await s.state.createFamily('Lee');
    expect(answer).toEqual({ family: { name: 'Lee', inviteCode: 'ABC123' } });
    expect(s.state.family).toMatchObject({ name: 'Lee', inviteCode: 'ABC123' });
    expect(s.state.loading).toBe(false);
  });

  test('joinFamily sends the code and reloads', async () => {
    const s = setup({ token: 't' });
    await s.state.joinFamily('XYZ');
    expect(s.backend.writes()[0]).toMatchObject({
      path: '/api/family/join',
      body: { code: 'XYZ' },
    });
    expect(s.backend.requests('GET /api/certificates')).toHaveLength(1);
  });
});

describe('deleting documents', () => {
  async function guestWithPhoto() {
    const s = setup();
    await s.state.addCertificate(passportInput, PHOTO);
    return { s, cert: s.state.certificates[0]! };
  }

  test('guest: the record, then its photo, then its reminder go; the list reloads', async () => {
    const { s, cert } = await guestWithPhoto();
    expect(s.vaultFiles()).toHaveLength(1);
    await s.state.deleteCertificate(cert);
    expect(guestDocs(s)).toEqual([]);
    expect(s.vaultFiles()).toEqual([]);
    expect(s.platform.notifications.cancelled).toEqual([cert.id]);
    expect(s.state.certificates).toEqual([]);
  });

  test('a document without a photo never touches the vault', async () => {
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1)]) } });
    await s.state.loadAll();
    await s.state.deleteCertificate(s.state.certificates[0]!);
    expect(s.platform.files.dirs.size).toBe(0);
    expect(guestDocs(s)).toEqual([]);
  });

  test('a vault reference whose file is gone still deletes the document', async () => {
    const ref = 'vault:0123456789abcdef0123456789abcdef';
    const s = setup({
      prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1, { photoKey: ref })]) },
    });
    await s.state.loadAll();
    await s.state.deleteCertificate(s.state.certificates[0]!);
    expect(guestDocs(s)).toEqual([]);
  });

  test('cloud: the backend deletion, then the photo link and the photo', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const cert = s.state.certificates[0]!;
    await s.state.deleteCertificate(cert);
    expect(s.backend.writes().at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/api/certificates/${String(cert.id)}`,
    });
    expect(s.stored(CLOUD_PHOTO_MAP)).toEqual({});
    expect(s.vaultFiles()).toEqual([]);
    expect(s.platform.notifications.cancelled).toEqual([cert.id]);
  });

  test('a failed backend deletion keeps the photo, its link and the reminder', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const cert = s.state.certificates[0]!;
    s.backend.overrides.set('DELETE /api/certificates/:id', () => ({
      status: 503,
      body: { message: 'Try later' },
    }));
    await expect(s.state.deleteCertificate(cert)).rejects.toThrow('Try later');
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.localStore.cloudPhotoRef(cert.id)).toBe(cert.photoKey);
    expect(await s.photoVault.read(cert.photoKey)).toEqual(PHOTO);
    expect(s.platform.notifications.pendingById.has(cert.id)).toBe(true);
    expect(s.platform.notifications.cancelled).toEqual([]);
  });

  test('a failed device write keeps the guest photo', async () => {
    const { s, cert } = await guestWithPhoto();
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(s.state.deleteCertificate(cert)).rejects.toThrow('storage full');
    expect(s.vaultFiles()).toHaveLength(1);
  });
});

describe('adding documents', () => {
  test('guest: a device record with a counter id and a vault photo, then a reload', async () => {
    const s = setup({ prefs: { [LOCAL_NEXT_ID]: 12 } });
    await s.state.addCertificate(passportInput, PHOTO);
    const [record] = guestDocs(s)!;
    expect(Object.keys(record!)).toEqual([
      'typeId',
      'title',
      'expiryDate',
      'remindDays',
      'note',
      'photoKey',
      'id',
    ]);
    expect(record).toMatchObject({
      id: 12,
      typeId: 'passport',
      title: 'Anna passport',
      expiryDate: new Date(2030, 5, 1).getTime(),
      remindDays: 180,
      note: 'blue',
    });
    const parsed = parseCertificate(record!, () => null);
    expect(parsed.photoKey).toMatch(/^vault:[0-9a-f]{32}$/);
    expect(await s.photoVault.read(parsed.photoKey)).toEqual(PHOTO);
    expect(s.state.certificates.map((c) => c.id)).toEqual([12]);
    expect(s.platform.notifications.pendingById.has(12)).toBe(true);
  });

  test('guest without a photo stores an empty photo reference; photoBytes may ride in the input', async () => {
    const s = setup();
    await s.state.addCertificate({ ...passportInput, note: undefined });
    await s.state.addCertificate({ ...passportInput, photoBytes: PHOTO_2 });
    const [first, second] = guestDocs(s)!;
    expect(first).toMatchObject({ photoKey: '', note: '' });
    expect(await s.photoVault.read(String(second!['photoKey']))).toEqual(PHOTO_2);
  });

  test('cloud: hasPhoto "true", the new id linked to the photo, shown after the reload', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const [create] = s.backend.writes();
    expect(create).toMatchObject({ method: 'POST', path: '/api/certificates' });
    expect(create?.body).toEqual({
      typeId: 'passport',
      title: 'Anna passport',
      hasPhoto: 'true',
      expiryDate: String(new Date(2030, 5, 1).getTime()),
      remindDays: '180',
      note: 'blue',
    });
    const ref = s.localStore.cloudPhotoRef(100);
    expect(ref).toMatch(/^vault:[0-9a-f]{32}$/);
    expect(s.state.certificates.map((c) => [c.id, c.photoKey])).toEqual([[100, ref]]);
    // Only the small JSON bodies went out: no request carries the photo.
    expect(s.backend.sent.every((r) => JSON.stringify(r.body ?? null).length < 300)).toBe(true);
  });

  test('cloud without a photo sends hasPhoto "false" and links nothing', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput);
    expect((s.backend.writes()[0]?.body as JsonMap)['hasPhoto']).toBe('false');
    expect(s.stored(CLOUD_PHOTO_MAP)).toBeNull();
  });

  test('a failed backend save leaves no vault file and no link', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('POST /api/certificates', () => ({
      status: 500,
      body: { message: 'Down' },
    }));
    await expect(s.state.addCertificate(passportInput, PHOTO)).rejects.toThrow('Down');
    expect(s.vaultFiles()).toEqual([]);
    expect(s.stored(CLOUD_PHOTO_MAP)).toBeNull();
  });

  test('a failed device save leaves no vault file', async () => {
    const s = setup();
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(s.state.addCertificate(passportInput, PHOTO)).rejects.toThrow('storage full');
    expect(s.vaultFiles()).toEqual([]);
  });

  test('an answer without an id drops the photo and says so after reloading', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('POST /api/certificates', () => ({ ok: true }));
    await expect(s.state.addCertificate(passportInput, PHOTO)).rejects.toThrow(/without its photo/);
    expect(s.vaultFiles()).toEqual([]);
    expect(s.backend.requests('GET /api/certificates')).toHaveLength(1);
  });

  test.each<[string, Partial<CertificateInput>, RegExp]>([
    ['a blank name', { title: '  ' }, /needs a name/],
    ['no type', { typeId: '' }, /needs a type/],
    ['an invalid date', { expiryDate: new Date(NaN) }, /valid expiry date/],
    ['a date out of range', { expiryDate: 9e15 }, /valid expiry date/],
    ['a negative lead', { remindDays: -1 }, /reminder lead/],
    ['a fractional lead', { remindDays: 1.5 }, /reminder lead/],
    ['a lead the server refuses', { remindDays: 3651 }, /from 0 to 3650/],
  ])('%s is refused before anything is stored or sent', async (_name, patch, message) => {
    for (const token of [null, 't']) {
      const s = setup({ token });
      await expect(s.state.addCertificate({ ...passportInput, ...patch }, PHOTO)).rejects.toThrow(
        message,
      );
      expect(s.vaultFiles()).toEqual([]);
      expect(s.backend.sent).toEqual([]);
      expect(guestDocs(s)).toBeNull();
    }
  });
});

describe('editing documents', () => {
  test('guest: a new photo replaces the old, whose file goes only after the save', async () => {
    const s = setup();
    await s.state.addCertificate(passportInput, PHOTO);
    await s.state.addCertificate({ ...passportInput, title: 'Other' });
    const old = s.state.certificates[0]!;
    const [oldFile] = s.vaultFiles();

    await s.state.updateCertificate(
      old,
      { ...passportInput, title: 'Renewed', expiryDate: new Date(2036, 0, 1) },
      PHOTO_2,
    );
    const docs = guestDocs(s)!;
    expect(docs.map((d) => [d['id'], d['title']])).toEqual([
      [1, 'Renewed'],
      [2, 'Other'],
    ]);
    const updated = s.state.certificates[0]!;
    expect(updated.expiryMs).toBe(new Date(2036, 0, 1).getTime());
    expect(updated.photoKey).not.toBe(old.photoKey);
    expect(await s.photoVault.read(updated.photoKey)).toEqual(PHOTO_2);
    expect(s.vaultFiles()).not.toContain(oldFile);
    expect(s.vaultFiles()).toHaveLength(1);
  });

  test('guest: without a new photo the stored one stays, also a plain image path', async () => {
    const s = setup({
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(3, { imagePath: '/sdcard/p.jpg' })]),
      },
    });
    await s.state.updateCertificate(3, { ...passportInput, remindDays: 10 });
    expect(guestDocs(s)![0]).toMatchObject({ id: 3, photoKey: '/sdcard/p.jpg', remindDays: 10 });
  });

  test('guest: editing a document that is gone fails and stores no new photo', async () => {
    const s = setup();
    await expect(s.state.updateCertificate(9, passportInput, PHOTO)).rejects.toThrow(
      /not on this device/,
    );
    expect(s.vaultFiles()).toEqual([]);
  });

  test('guest: a failed write keeps the old photo and removes the new file', async () => {
    const s = setup();
    await s.state.addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    const before = s.vaultFiles();
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(s.state.updateCertificate(old, passportInput, PHOTO_2)).rejects.toThrow(
      'storage full',
    );
    expect(s.vaultFiles()).toEqual(before);
    expect(await s.photoVault.read(old.photoKey)).toEqual(PHOTO);
  });

  test('cloud: PATCH with the same members, the link moves to the new photo', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    await s.state.updateCertificate(old, { ...passportInput, note: 'new note' }, PHOTO_2);
    const patch = s.backend.writes().at(-1);
    expect(patch).toMatchObject({ method: 'PATCH', path: `/api/certificates/${String(old.id)}` });
    expect(Object.keys(patch?.body as JsonMap)).toEqual([
      'typeId',
      'title',
      'hasPhoto',
      'expiryDate',
      'remindDays',
      'note',
    ]);
    expect(patch?.body).toMatchObject({ hasPhoto: 'true', note: 'new note' });
    const now = s.state.certificates[0]!;
    expect(now.photoKey).not.toBe(old.photoKey);
    expect(s.localStore.cloudPhotoRef(old.id)).toBe(now.photoKey);
    expect(await s.photoVault.read(now.photoKey)).toEqual(PHOTO_2);
    expect(await s.photoVault.read(old.photoKey)).toBeNull();
  });

  test('cloud: without a new photo hasPhoto follows the current one', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    await s.state.updateCertificate(s.state.certificates[0]!.id, passportInput);
    expect((s.backend.writes().at(-1)?.body as JsonMap)['hasPhoto']).toBe('true');
    expect(s.vaultFiles()).toHaveLength(1);
  });

  test('cloud: a photo kept on another phone ("local") still counts as a photo', async () => {
    const s = setup({ token: 't' });
    s.backend.db.certificates = [docRecord(40, { photoKey: 'local' })];
    await s.state.loadAll();
    await s.state.updateCertificate(s.state.certificates[0]!, passportInput);
    expect((s.backend.writes()[0]?.body as JsonMap)['hasPhoto']).toBe('true');
    expect(s.vaultFiles()).toEqual([]);
  });

  test('cloud: editing by id replaces the linked photo file', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const [oldFile] = s.vaultFiles();
    await s.state.updateCertificate(100, passportInput, PHOTO_2);
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.vaultFiles()).not.toContain(oldFile);
  });

  test('cloud: a rejected edit keeps the old photo and link, and leaves no new file', async () => {
    const s = setup({ token: 't' });
    await s.state.addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    s.backend.overrides.set('PATCH /api/certificates/:id', () => ({
      status: 403,
      body: { message: 'Not yours' },
    }));
    await expect(s.state.updateCertificate(old, passportInput, PHOTO_2)).rejects.toThrow(
      'Not yours',
    );
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.localStore.cloudPhotoRef(old.id)).toBe(old.photoKey);
    expect(await s.photoVault.read(old.photoKey)).toEqual(PHOTO);
  });
});

describe('moving guest data to the cloud', () => {
  const photoRef = 'vault:00112233445566778899aabbccddeeff';
  const guestData = (): Record<string, PrefValue> => ({
    [LOCAL_CERTIFICATES]: JSON.stringify([
      docRecord(1, { photoKey: photoRef, note: 'n' }),
      { id: 2, typeId: 'visa', title: 'Visa', expiryDate: 1.7e12 + 0.5 },
    ]),
    [LOCAL_EVENTS]: JSON.stringify([{ id: 3, title: 'Meeting', event_date: ms(2026, 5, 1) }]),
    [LOCAL_TODOS]: JSON.stringify([
      { id: 4, title: 'a', due_date: null, done: 1 },
      { id: 5, title: 'b', due_date: ms(2026, 5, 2), done: 0 },
      { id: 6, title: 'c', due_date: null, done: 0 },
    ]),
    [LOCAL_CUSTOM_TYPES]: JSON.stringify([{ id: 'custom_7', name: 'Gym' }]),
    [LOCAL_NEXT_ID]: 8,
  });

  test('without a token nothing happens', async () => {
    const s = setup({ prefs: guestData() });
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 0, events: 0, todos: 0 });
    expect(s.backend.sent).toEqual([]);
    expect(s.state.localItemCount).toBe(6);
  });

  test('everything arrives: lists emptied, custom types and counter kept, photo linked', async () => {
    const s = setup({ token: 't', prefs: guestData() });
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 2, events: 1, todos: 3, failed: 0 });

    expect(s.backend.writes().map((r) => [r.path, r.body])).toEqual([
      [
        '/api/certificates',
        {
          typeId: 'passport',
          title: 'Doc 1',
          hasPhoto: 'true',
          expiryDate: String(ms(2026, 6, 1)),
          remindDays: '30',
          note: 'n',
        },
      ],
      [
        '/api/certificates',
        {
          typeId: 'visa',
          title: 'Visa',
          hasPhoto: 'false',
          expiryDate: '1700000000000',
          remindDays: '7',
          note: '',
        },
      ],
      [
        '/api/family/events',
        {
          title: 'Meeting',
          eventDate: ms(2026, 5, 1),
          location: '',
          remindDays: 1,
          allDay: true,
          note: '',
        },
      ],
      ['/api/family/todos', { title: 'a', dueDate: null }],
      // Ticked as a guest, ticked in the cloud.
      [expect.stringMatching(/^\/api\/family\/todos\/\d+$/), { done: true }],
      ['/api/family/todos', { title: 'b', dueDate: ms(2026, 5, 2) }],
      ['/api/family/todos', { title: 'c', dueDate: null }],
    ]);
    expect(s.backend.db.todos.map((t) => [t['title'], t['done']])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);
    expect(s.state.localItemCount).toBe(0);
    expect(s.stored(LOCAL_CUSTOM_TYPES)).toEqual([{ id: 'custom_7', name: 'Gym' }]);
    expect(s.platform.prefs.getInt(LOCAL_NEXT_ID)).toBe(8);
    expect(await s.localStore.addTodo({ title: 'later' })).toBe(8);
    // The first document came back as id 100 with "local"; its photo shows through the link.
    expect(s.stored(CLOUD_PHOTO_MAP)).toEqual({ 100: photoRef });
    expect(s.state.certificates.map((c) => [c.id, c.photoKey])).toEqual([
      [100, photoRef],
      [101, ''],
    ]);
    expect(s.state.todos).toHaveLength(3);
  });

  test('a partial migration removes exactly what arrived; the next one sends only the rest', async () => {
    const s = setup({ token: 't', prefs: guestData() });
    s.backend.overrides.set('POST /api/family/todos', (b) =>
      b['title'] === 'b' ? { status: 400, body: { message: 'Rejected' } } : { ok: true },
    );
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 2, events: 1, todos: 2, failed: 1 });
    expect(s.stored(LOCAL_CERTIFICATES)).toEqual([]);
    expect(s.stored(LOCAL_EVENTS)).toEqual([]);
    expect(s.stored(LOCAL_TODOS)).toEqual([
      { id: 5, title: 'b', due_date: ms(2026, 5, 2), done: 0 },
    ]);
    expect(s.stored(LOCAL_CUSTOM_TYPES)).toHaveLength(1);

    s.backend.overrides.clear();
    const before = s.backend.writes().length;
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 0, events: 0, todos: 1, failed: 0 });
    expect(
      s.backend
        .writes()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ title: 'b', dueDate: ms(2026, 5, 2) }]);
    expect(s.state.localItemCount).toBe(0);
  });

  test('moved documents keep one reminder, under the cloud id; a failed one keeps its own', async () => {
    const s = setup({ prefs: guestData() });
    await s.state.loadAll();
    expect([...s.platform.notifications.pendingById.keys()]).toEqual([1, 2]);
    await s.api.setToken('t');
    s.backend.overrides.set('POST /api/certificates', (b) =>
      b['title'] === 'Visa' ? { status: 400, body: { message: 'Rejected' } } : { id: 100 },
    );
    s.backend.db.certificates.push(docRecord(100));
    await s.state.syncLocalToCloud();
    expect(s.platform.notifications.cancelled).toEqual([1]);
    expect([...s.platform.notifications.pendingById.keys()].sort((a, b) => a - b)).toEqual([
      2, 100,
    ]);
  });

  test('records with missing or mistyped members fail without a request and stay', async () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_TODOS]: JSON.stringify([{ id: 1, due_date: null }]),
        [LOCAL_EVENTS]: JSON.stringify([{ id: 2, title: 'x', event_date: 'soon' }]),
        [LOCAL_CERTIFICATES]: JSON.stringify([
          { id: 3, typeId: 'visa', title: 'v', expiryDate: 0, photoKey: 5 },
        ]),
      },
    });
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 0, events: 0, todos: 0, failed: 3 });
    expect(s.backend.writes()).toEqual([]);
    expect(s.state.localItemCount).toBe(3);
  });

  test('an event with location and lead sends them', async () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_EVENTS]: JSON.stringify([
          { id: 2, title: 'x', event_date: 5.9, location: 'Hall', remind_days: 3 },
        ]),
      },
    });
    await s.state.syncLocalToCloud();
    expect(s.backend.writes()[0]?.body).toEqual({
      title: 'x',
      eventDate: 5,
      location: 'Hall',
      remindDays: 3,
      allDay: true,
      note: '',
    });
  });

  test('the encrypted photo file stays on the phone', async () => {
    const s = setup({ token: 't' });
    await s.api.clearToken();
    await s.state.addCertificate(passportInput, PHOTO);
    await s.api.setToken('t');
    const files = s.vaultFiles();
    await s.state.syncLocalToCloud();
    expect(s.vaultFiles()).toEqual(files);
    const cert: Certificate = s.state.certificates[0]!;
    expect(await s.photoVault.read(cert.photoKey)).toEqual(PHOTO);
  });

  test('with empty device lists nothing is sent and custom types stay', async () => {
    const s = setup({
      token: 't',
      prefs: { [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_1","name":"x"}]', [LOCAL_NEXT_ID]: 2 },
    });
    expect(await s.state.syncLocalToCloud()).toEqual({ certs: 0, events: 0, todos: 0, failed: 0 });
    expect(s.backend.writes()).toEqual([]);
    expect(s.state.allTypes).toHaveLength(8);
    expect(s.platform.prefs.getInt(LOCAL_NEXT_ID)).toBe(2);
  });
});

describe('events by hand and deletions that can be undone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const evening = new Date(2026, 3, 9, 18, 30);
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
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = withData(mode);
      await s.state.loadAll();
      const before = { events: s.state.events, todos: s.state.todos };
      const heldEvent = s.state.holdDeletion('event', 7);
      const heldTodo = s.state.holdDeletion('todo', 8);
      expect([s.state.events, s.state.todos]).toEqual([[], []]);
      // A reload meanwhile (another member's change) does not bring them back early.
      await s.state.refresh();
      expect([s.state.events, s.state.todos]).toEqual([[], []]);
      await vi.advanceTimersByTimeAsync(4_000);
      heldEvent.undo();
      heldTodo.undo();
      expect({ events: s.state.events, todos: s.state.todos }).toEqual(before);
      expect(s.state.events[0]).toEqual(decodeEvent(event));
      expect(s.state.todos[0]).toEqual(decodeTodo(todo));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(deletions(s)).toBe(0);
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
      await vi.advanceTimersByTimeAsync(4_900);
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
    await s.state.commitHeldDeletions();
    expect(s.backend.requests('DELETE /api/family/events/7')).toHaveLength(1);
    expect(s.backend.db.events).toEqual([]);
  });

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
    expect(added).toEqual({
      title: 'Swimming',
      event_date: input.start.getTime(),
      location: 'Pool',
      remind_days: 0,
      all_day: 0,
      note: 'Goggles',
      id: 1,
    });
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
    expect(patch?.body).toEqual({
      title: 'Swimming',
      eventDate: input.start.getTime(),
      location: 'Pool',
      remindDays: 0,
      allDay: false,
      note: 'Goggles',
    });
    expect(s.state.events[0]).toMatchObject({ id: 7, title: 'Swimming', allDay: false });
  });

  test.each([
    [{ title: '  ' }, /title/],
    [{ remindDays: -1 }, /reminder lead/],
    [{ start: new Date(Number.NaN) }, /out of range/],
  ])('an event with %j is refused before anything is sent', async (bad, message) => {
    const s = setup({ token: 't' });
    await expect(s.state.addEvent({ ...input, ...bad })).rejects.toThrow(message);
    expect(s.backend.writes()).toEqual([]);
  });
});

describe('live updates', () => {
  function withLive() {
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
    return { s, calls, handlers: () => handlers! };
  }

  test('a new version loads again; the first one and repeats do not', async () => {
    const { s, calls, handlers } = withLive();
    await s.state.loadAll();
    expect(calls).toEqual(['start']);
    const loads = () => s.backend.requests('GET /api/family/overview').length;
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
    await new Promise((r) => setTimeout(r, 10));
    expect(loads()).toBe(3);
  });

  test('signing out stops the stream on the next load', async () => {
    const { s, calls } = withLive();
    await s.state.loadAll();
    await s.api.clearToken();
    await s.state.loadAll();
    expect(calls).toEqual(['start', 'stop']);
  });
});

describe('start snapshot', () => {
  /** A first launch that loads one event and one document, over `storage`. */
  async function firstLaunch(storage: MemoryStorage) {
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
    expect(shown(next.state)).toEqual([true, ['Picnic'], 1]);
    await next.state.loadAll();
    // The fresh load (an empty family here) replaces it, and is kept in its place.
    expect(shown(next.state)).toEqual([true, [], 0]);
    const third = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    expect(shown(third.state)).toEqual([true, [], 0]);
  });

  test('later loads of a run are kept when the app leaves the foreground, not at each load', async () => {
    const storage = new MemoryStorage();
    const s = await firstLaunch(storage);
    const writes = () => storage.writes;
    const before = writes();
    expect(before).toBe(1);
    s.backend.db.events.push({ id: 9, title: 'Concert', event_date: ms(2026, 4, 9) });
    await s.state.loadAll();
    expect(writes()).toBe(before);
    s.state.keepSnapshot();
    expect(writes()).toBe(before + 1);
    const next = setup({ token: 's:one', snapshot: createStartSnapshot(storage) });
    expect(next.state.events.map((e) => e.title).sort()).toEqual(['Concert', 'Picnic']);
  });

  test('a load kept for a session that has ended is not written at the hide', async () => {
    const storage = new MemoryStorage();
    const s = await firstLaunch(storage);
    const before = storage.writes;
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
    expect([next.state.loaded, next.state.certificates.length]).toEqual([false, 0]);
  });
});
