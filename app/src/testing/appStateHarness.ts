// A small backend in memory behind a real ApiService, and an AppState over the fake platform:
// the harness of the state's tests and of the feature actions built on it.
import { afterAll } from 'vitest';
import { AppLang } from '../core/l10n';
import type { JsonMap } from '../models/records';
import { createFakePlatform } from './fakePlatform';
import type { PrefValue } from '../platform/preferences';
import { ApiService } from '../services/apiService';
import { LOCAL_CERTIFICATES, LocalStore } from '../services/localStore';
import { NotificationService } from '../services/notificationService';
import { PhotoVault, VAULT_DIR } from '../services/photoVault';
import type { StartSnapshot } from '../platform/startSnapshot';
import { AppState, type CertificateInput } from '../providers/appState';

// Set before the fixtures below build their local dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/London';
// Registered while the module loads, so the hook belongs to whichever test file imports this
// harness and runs after that file's tests.
afterAll(() => {
  process.env.TZ = savedTz;
});

export const ORIGIN = 'http://backend.test';
/**
 * The mask keeps each value within a byte: index 20 gives 260, which wraps to 4. PHOTO_2 differs
 * in both length and content, so a test can tell which photo was stored.
 */
export const PHOTO = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
export const PHOTO_2 = Uint8Array.from({ length: 50 }, (_, i) => 255 - i);

/**
 * One recorded request. The body is the parsed JSON, or undefined when the request carried no text
 * body; auth is null when the header was absent.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
  /** The Idempotency-Key header, when one was sent. */
  key?: string;
}
export type Reply = { status: number; body: unknown };
/**
 * A route may answer with a plain record, sent as status 200, or with a Reply. The two are told
 * apart by a numeric status member, so a plain record must not have one. The id is 0 when the path
 * doesn't end in a number.
 */
export type Route = (body: JsonMap, id: number) => Reply | JsonMap;

/** A small backend in memory, reached through ApiService's injected fetch. */
export function createBackend() {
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
      // The numbers go through Number and hasPhoto is compared with the text 'true', so fields
      // sent as text work; a boolean true for hasPhoto would count as no photo.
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
      // All six members are overwritten, so a body that leaves one out clears it instead of
      // keeping the old value.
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
      // An id that isn't there changes nothing and still answers ok, so deleting twice succeeds.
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
      // An unknown id is ignored and answered with ok, whereas the certificate and event patches
      // answer 404.
      if (todo) todo['done'] = b['done'] === true ? 1 : 0;
      return { ok: true };
    },
    'DELETE /api/family/todos/:id': (_b, id) => {
      db.todos = db.todos.filter((t) => t['id'] !== id);
      return { ok: true };
    },
    'POST /api/family/events': (b) => {
      // Only the title and date are kept on creation, and the answer carries no id, so a caller
      // finds the new event by loading the overview.
      db.events.push({ id: db.nextId++, title: b['title'], event_date: b['eventDate'] });
      return { ok: true };
    },
    'PATCH /api/family/events/:id': (b, id) => {
      const event = db.events.find((e) => e['id'] === id);
      if (!event) return { status: 404, body: { message: 'Event not found' } };
      // The camel-case request names become the snake-case record names here. Only an explicit
      // false makes the event timed; a missing allDay gives all_day 1.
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
      // A null date stores no event, yet the commit still succeeds.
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

  // While on, every request fails as fetch does without a network.
  const network = { offline: false };
  // Stands in for fetch: it records the request, finds its route and wraps the answer in a real
  // Response, so ApiService runs its own parsing and error handling.
  const fetchFn: typeof fetch = (input, init) => {
    // Rejected before anything is recorded, so requests attempted while offline don't appear in
    // sent.
    if (network.offline) return Promise.reject(new TypeError('Failed to fetch'));
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Read raw: the Headers class would trim the value "Bearer " of an empty token.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const key = headers['Idempotency-Key'] ?? null;
    sent.push({
      method,
      path: url.pathname,
      body,
      auth: headers['Authorization'] ?? null,
      ...(key !== null ? { key } : {}),
    });
    // Splits a trailing number off the path: PATCH /api/certificates/101 becomes the key "PATCH
    // /api/certificates/:id" with id 101. A path without one is used whole.
    const idMatch = /^(.*\/)(\d+)$/.exec(url.pathname);
    const routeKey = idMatch ? `${method} ${idMatch[1] ?? ''}:id` : `${method} ${url.pathname}`;
    const id = idMatch ? Number(idMatch[2]) : 0;
    // An override replaces the default route completely, so it must change db itself if later
    // loads are to see an effect.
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
    // Turning the body into text gives the client a copy, so it can't change db through a record
    // it received. Members that are undefined disappear on the way.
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
  return { db, sent, overrides, fetch: fetchFn, requests, writes, network };
}

/**
 * Wires a real AppState and real services over one fake platform. The API, the local store and the
 * photo vault share the same preferences, so what one writes the others can read. Nothing is
 * loaded here; the test decides when to do that.
 */
export function setup(
  options: {
    token?: string | null;
    prefs?: Record<string, PrefValue>;
    live?: ConstructorParameters<typeof AppState>[0]['live'];
    snapshot?: StartSnapshot;
  } = {},
) {
  // Copied so that adding the token doesn't change the caller's object. A token given in the
  // options replaces an api_token in prefs, and an empty string is stored as it is, unlike null.
  const initial: Record<string, PrefValue> = { ...options.prefs };
  if (options.token !== undefined && options.token !== null) initial['api_token'] = options.token;
  const platform = createFakePlatform({ prefs: initial, now: new Date(2026, 3, 1, 12) });
  // Without an answer of true, each widget update would be reported as failed.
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
    widgetBridge: platform.widget,
    clock: platform.clock,
    photoVault,
    ...(options.live ? { live: options.live } : {}),
    ...(options.snapshot ? { snapshot: options.snapshot } : {}),
  });
  let notifications = 0;
  // Attached after construction, so the count covers only notifications sent from here on.
  state.addListener(() => notifications++);
  const vaultFiles = () => [...platform.files.files.keys()].filter((p) => p.startsWith(VAULT_DIR));
  // For preferences that hold JSON text. A key that was never written gives null.
  const stored = (key: string): unknown => JSON.parse(platform.prefs.getString(key) ?? 'null');
  return {
    platform,
    backend,
    api,
    localStore,
    notificationService,
    photoVault,
    state,
    vaultFiles,
    stored,
    // A function, because returning the number itself would freeze it at its value during setup.
    notified: () => notifications,
    // Gives the items of the latest widget update only, and null when none has been sent. An
    // update with no items gives an empty array instead.
    widgetItems: () => {
      const calls = platform.widget.channel.calls;
      const last = calls[calls.length - 1];
      return last ? (JSON.parse(String(last.args?.['items'])) as JsonMap[]) : null;
    },
  };
}

/**
 * Year first, with months counted from 1, and the moment is local midnight.
 */
export const ms = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * Members in extra win over the defaults. The default expiry of 1 June 2026 is 61 days after the
 * harness clock's 1 April, so the document is valid and outside its 30-day reminder period.
 */
export const docRecord = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  typeId: 'passport',
  title: `Doc ${String(id)}`,
  expiryDate: ms(2026, 6, 1),
  remindDays: 30,
  ...extra,
});
export const passportInput: CertificateInput = {
  typeId: 'passport',
  title: '  Anna passport ',
  expiryDate: new Date(2030, 5, 1),
  remindDays: 180,
  note: 'blue',
};
/**
 * Reads the guest's documents as they lie in the preferences, past the state's own copy, so it
 * shows what was really saved.
 */
export const guestDocs = (store: Harness) => store.stored(LOCAL_CERTIFICATES) as JsonMap[] | null;

export type Harness = ReturnType<typeof setup>;
