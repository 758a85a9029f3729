/*
 * Runs ApiService against a real HTTP server on the loopback address, so the checks see the bytes
 * that fetch sends and the answers as they come off the wire. The server records every request in
 * `seen` and hands the response to whatever `reply` holds at that moment. A test sets `reply`,
 * makes a call, then compares the request from `last()` or the settled result. Both variables, the
 * preferences and the client are renewed before each test, so no token or canned answer carries
 * over. Further on, decodeBody is checked directly, and uploads are taken apart again by a small
 * multipart parser.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppException, errorMessage, hasCode } from '../core/appException';
import { L10n } from '../core/l10n';
import type { PickedFile } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import { ApiService, decodeBody, RequestTimeoutError } from './apiService';

/**
 * One request as the server received it. The body stays raw bytes, so that uploads can be compared
 * byte for byte and JSON bodies as exact text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Reply = (res: ServerResponse, seen: Seen) => void;

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, not when the server starts, so a test may swap it
 * between two calls.
 */
let reply: Reply;

/**
 * Text goes out as it stands and anything else as JSON. That is how a test sends broken answers:
 * '' is an empty body, 'null' is the JSON value null, and an HTML page stays HTML.
 */
function json(status: number, body: unknown, contentType = 'application/json'): Reply {
  return (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * Holds back the whole answer, head included, which is what the client's time limits measure. The
 * request is already in `seen` by then, so a call that gave up is still counted.
 */
function delayed(ms: number, then: Reply): Reply {
  return (res, s) => setTimeout(() => then(res, s), ms);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body arrives in chunks, so nothing is recorded or answered before the last one is in.
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer goes out: by the time the client's call settles, `last()` finds
      // its request.
      seen.push(s);
      reply(res, s);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, and fetch keeps connections open for
  // reuse. Cutting them first keeps the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let prefs: MemoryPreferences;
let api: ApiService;

beforeEach(() => {
  seen = [];
  // The default answer is a JSON object because the JSON calls reject any other body; a test that
  // looks only at the request need not set a reply.
  reply = json(200, { ok: true });
  prefs = new MemoryPreferences();
  api = new ApiService(prefs, { origin });
});

/**
 * Throws instead of returning undefined, so a call that never reached the server fails with that
 * reason and not with a property error in the assertion.
 */
function last(): Seen {
  const s = seen[seen.length - 1];
  if (!s) throw new Error('no request reached the server');
  return s;
}

describe('headers', () => {
  // getAccount sends no body, yet the JSON content type is there: the `headers` getter adds it
  // whether or not a body follows.
  test('without a token: JSON content type and no authorization', async () => {
    await api.getAccount();
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();
  });

  test('the token is read on every call, never cached', async () => {
    await api.setToken('tok-1');
    await api.getOverview();
    expect(last().headers.authorization).toBe('Bearer tok-1');

    // Goes past setToken straight to the store. A client that kept its own copy would still send
    // tok-1 on the next call. The literal key also pins the stored name: with another one, tokens
    // already saved would no longer be found.
    await prefs.setString('api_token', 'tok-2'); // written by someone else
    await api.getOverview();
    expect(last().headers.authorization).toBe('Bearer tok-2');

    await api.clearToken();
    await api.getOverview();
    expect(last().headers.authorization).toBeUndefined();
    expect(prefs.containsKey('api_token')).toBe(false);
  });

  // Only null counts as "no token" in the client. An empty text is a stored token like any other,
  // so the header is built from it.
  test('an empty stored token still yields a bearer header', async () => {
    await api.setToken('');
    expect(api.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
    await api.getAccount();
    // fetch trims trailing blanks of header values, so the server sees the bare scheme.
    expect(last().headers.authorization).toBe('Bearer');
  });
});

// The language is handed over as a function and called for each request, so changing `lang` is
// enough. The upload is tried separately because importFile does not go through `req`; it takes
// the language and token from the same shared headers.
test('every request, the upload too, names the UI language of that moment', async () => {
  let lang = 'zh-TW';
  const localized = new ApiService(prefs, { origin, acceptLanguage: () => lang });
  await localized.getAccount();
  expect(last().headers['accept-language']).toBe('zh-TW');
  lang = 'en';
  await localized.setToken('tok');
  await localized.importFile(
    { name: 'a.pdf', blob: () => Promise.resolve(new Blob(['%PDF-1.4'])) },
    false,
  );
  expect([last().url, last().headers['accept-language']]).toEqual(['/api/family/import', 'en']);
  lang = 'zh-CN';
  await localized.logout();
  expect(last().headers['accept-language']).toBe('zh-CN');
});

describe('methods, paths and bodies', () => {
  // The expiry is a number here, while the update case below passes the same instant as a Date.
  // Both must end up as the same text of milliseconds.
  const cert = {
    typeId: 'passport',
    title: 'Passport',
    hasPhoto: false,
    expiryDate: 1780272000000,
    remindDays: 7,
    note: '',
  };

  // Each row holds a name, the call, and the expected method, path and exact body text. As bodies
  // are compared as text, the order of keys counts. Several rows pass their fields in another
  // order than the one expected, which shows that the client lays out the body itself and doesn't
  // forward the caller's object.
  test.each<[string, (a: ApiService) => Promise<unknown>, string, string, string]>([
    [
      'login with a password',
      (a) => a.login('13800000000', { password: 'pw123456' }),
      'POST',
      '/api/auth/login',
      '{"phone":"13800000000","password":"pw123456"}',
    ],
    [
      'login with a code',
      (a) => a.login('13800000000', { code: '123456' }),
      'POST',
      '/api/auth/login',
      '{"phone":"13800000000","code":"123456"}',
    ],
    [
      'register without a nickname',
      (a) => a.register({ phone: '1', code: '2', password: '3', nickname: '' }),
      'POST',
      '/api/auth/register',
      '{"phone":"1","code":"2","password":"3"}',
    ],
    [
      'register with a nickname',
      (a) => a.register({ nickname: 'Mum', password: '3', phone: '1', code: '2' }),
      'POST',
      '/api/auth/register',
      '{"phone":"1","code":"2","password":"3","nickname":"Mum"}',
    ],
    [
      'sendCode',
      (a) => a.sendCode('1', 'reset'),
      'POST',
      '/api/auth/send-code',
      '{"phone":"1","purpose":"reset"}',
    ],
    [
      'resetPassword',
      (a) => a.resetPassword({ password: 'p', code: 'c', phone: '1' }),
      'POST',
      '/api/auth/reset-password',
      '{"phone":"1","code":"c","password":"p"}',
    ],
    ['logout', (a) => a.logout(), 'POST', '/api/auth/logout', ''],
    ['getAccount', (a) => a.getAccount(), 'GET', '/api/account', ''],
    [
      'updateAccount sends both, even empty',
      (a) => a.updateAccount({ email: '', nickname: 'N' }),
      'PATCH',
      '/api/account',
      '{"nickname":"N","email":""}',
    ],
    [
      'changePassword',
      (a) => a.changePassword('old', 'new'),
      'POST',
      '/api/account/password',
      '{"oldPassword":"old","newPassword":"new"}',
    ],
    [
      'revokeSession of one device',
      (a) => a.revokeSession({ sessionId: 5 }),
      'POST',
      '/api/account/sessions/revoke',
      '{"sessionId":5}',
    ],
    [
      'revokeSession of all ignores the id',
      (a) => a.revokeSession({ all: true, sessionId: 5 }),
      'POST',
      '/api/account/sessions/revoke',
      '{"all":true}',
    ],
    [
      'deleteAccount',
      (a) => a.deleteAccount('pw'),
      'POST',
      '/api/account/delete',
      '{"password":"pw"}',
    ],
    ['getOverview', (a) => a.getOverview(), 'GET', '/api/family/overview', ''],
    [
      'addCertificate sends every scalar as text',
      (a) => a.addCertificate(cert),
      'POST',
      '/api/certificates',
      '{"typeId":"passport","title":"Passport","hasPhoto":"false","expiryDate":"1780272000000","remindDays":"7","note":""}',
    ],
    [
      'updateCertificate',
      (a) =>
        a.updateCertificate(9, { ...cert, hasPhoto: true, expiryDate: new Date(1780272000000) }),
      'PATCH',
      '/api/certificates/9',
      '{"typeId":"passport","title":"Passport","hasPhoto":"true","expiryDate":"1780272000000","remindDays":"7","note":""}',
    ],
    ['deleteCertificate', (a) => a.deleteCertificate(3), 'DELETE', '/api/certificates/3', ''],
    [
      'addTodo without a due date',
      (a) => a.addTodo('Sign form', null),
      'POST',
      '/api/family/todos',
      '{"title":"Sign form","dueDate":null}',
    ],
    [
      'addTodo with a due date',
      (a) => a.addTodo('Pay', new Date(1700000000000)),
      'POST',
      '/api/family/todos',
      '{"title":"Pay","dueDate":1700000000000}',
    ],
    [
      'toggleTodo 17 to done',
      (a) => a.toggleTodo(17, true),
      'PATCH',
      '/api/family/todos/17',
      '{"done":true}',
    ],
    ['deleteTodo', (a) => a.deleteTodo(17), 'DELETE', '/api/family/todos/17', ''],
    [
      'createEvent',
      (a) =>
        a.createEvent({ remindDays: 1, location: '', eventDate: 1700000000000, title: 'Meet' }),
      'POST',
      '/api/family/events',
      '{"title":"Meet","eventDate":1700000000000,"location":"","remindDays":1,"allDay":true,"note":"","endDate":null,"rrule":null,"exdates":[]}',
    ],
    [
      'updateEvent 4 to a timed event with a note',
      (a) =>
        a.updateEvent(4, {
          title: 'Meet',
          eventDate: 1700000000000,
          allDay: false,
          location: 'Hall',
          remindDays: 0,
          note: 'Bring the form',
        }),
      'PATCH',
      '/api/family/events/4',
      '{"title":"Meet","eventDate":1700000000000,"location":"Hall","remindDays":0,"allDay":false,"note":"Bring the form","endDate":null,"rrule":null,"exdates":[]}',
    ],
    [
      'updateEvent 4 to a weekly series with an end and a removed occurrence',
      (a) =>
        a.updateEvent(4, {
          title: 'Swim',
          eventDate: 1700000000000,
          allDay: false,
          location: '',
          remindDays: 0,
          endDate: 1700003600000,
          rrule: 'FREQ=WEEKLY;BYDAY=TU',
          exdates: [1700604800000],
        }),
      'PATCH',
      '/api/family/events/4',
      '{"title":"Swim","eventDate":1700000000000,"location":"","remindDays":0,"allDay":false,"note":"","endDate":1700003600000,"rrule":"FREQ=WEEKLY;BYDAY=TU","exdates":[1700604800000]}',
    ],
    ['deleteEvent', (a) => a.deleteEvent(4), 'DELETE', '/api/family/events/4', ''],
    ['createFamily', (a) => a.createFamily('家'), 'POST', '/api/family/create', '{"name":"家"}'],
    ['joinFamily', (a) => a.joinFamily('AB12CD'), 'POST', '/api/family/join', '{"code":"AB12CD"}'],
    [
      'importText as a guest',
      (a) => a.importText('明天家长会'),
      'POST',
      '/api/guest/parse-text',
      '{"text":"明天家长会"}',
    ],
    [
      'commitImport without a date',
      (a) =>
        a.commitImport({
          importId: 8,
          todos: ['a', 'b'],
          remindDays: 2,
          location: 'Hall',
          eventDate: null,
          title: 'T',
        }),
      'POST',
      '/api/family/import/commit',
      '{"title":"T","eventDate":null,"location":"Hall","remindDays":2,"todos":["a","b"],"importId":8,"allDay":true}',
    ],
    [
      'commitImport with to-dos for members',
      (a) =>
        a.commitImport({
          importId: 8,
          todos: ['a', 'b'],
          todoDue: [null, 1700000000000],
          todoAssignees: [12, null],
          remindDays: 1,
          location: '',
          eventDate: 1700000000000,
          title: 'T',
        }),
      'POST',
      '/api/family/import/commit',
      '{"title":"T","eventDate":1700000000000,"location":"","remindDays":1,"todos":["a","b"],"todoDue":[null,1700000000000],"todoAssignees":[12,null],"importId":8,"allDay":true}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer has to suit every row. login and register reject unless there is a text token and
    // a user object, and the test would then stop before its assertions.
    reply = json(200, { token: 't', user: {}, sessions: [], certificates: [] });
    await call(api);
    const s = last();
    expect([s.method, s.url]).toEqual([method, path]);
    // A call without a body must send zero bytes, which is the empty text in the table, and not
    // "{}" or "null".
    expect(s.body.toString('utf8')).toBe(body);
    expect(s.headers['content-type']).toBe('application/json');
  });

  // The stored token alone picks the path, at the moment of the call: the same importText goes to
  // the family path with a token and to the guest path once it is removed.
  test('importText after sign-out goes to the guest path without authorization', async () => {
    await api.setToken('t');
    await api.importText('x');
    expect(last().url).toBe('/api/family/import-text');
    expect(last().headers.authorization).toBe('Bearer t');
    await api.clearToken();
    await api.importText('x');
    expect(last().url).toBe('/api/guest/parse-text');
    expect(last().headers.authorization).toBeUndefined();
  });

  // The last value is 9007199254740991 + 2, which a double rounds to 9007199254740992. It is a
  // whole number, so a plain integer check would let it into the path, though it may no longer be
  // the id that was meant; the safe-integer check refuses it.
  test.each([Number.NaN, 1.5, Number.MAX_SAFE_INTEGER + 2])(
    'an id of %s is refused before anything is sent',
    async (id) => {
      // The id is checked inside an async method, so the refusal comes as a rejected promise and
      // not as a throw at the call.
      await expect(api.deleteTodo(id)).rejects.toMatchObject({ code: 'badInput' });
      expect(seen).toHaveLength(0);
    },
  );

  test('revokeSession without all and without an id sends nothing', async () => {
    await expect(api.revokeSession({})).rejects.toMatchObject({ code: 'badInput' });
    expect(seen).toHaveLength(0);
  });
});

describe('responses read', () => {
  // The token is written and awaited before login resolves, so a caller can make its next request
  // as the signed-in user at once.
  test('login stores the token before returning the user', async () => {
    reply = json(200, { token: 'abc', user: { id: 1, phone: '1' } });
    await expect(api.login('1', { password: 'p' })).resolves.toEqual({ id: 1, phone: '1' });
    expect(prefs.getString('api_token')).toBe('abc');
  });

  // The number 5 is not turned into text. The type check stands before the write, so a bad answer
  // leaves the store as it was.
  test('a response without a text token stores nothing', async () => {
    reply = json(200, { token: 5, user: {} });
    await expect(api.login('1', { code: 'c' })).rejects.toThrow(/token/);
    expect(prefs.containsKey('api_token')).toBe(false);
  });

  // An array is an object to `typeof`, so the client excludes it explicitly. The user is checked
  // after the token was written: a rejected register or login therefore does not prove that no
  // token is stored.
  test('a user that is not an object fails after the token was stored', async () => {
    reply = json(200, { token: 'abc', user: [] });
    await expect(api.register({ phone: '1', code: 'c', password: 'p' })).rejects.toThrow(/user/);
    expect(prefs.getString('api_token')).toBe('abc');
  });

  // A missing code and a null one both give the empty text, so callers test for one value only.
  test.each([
    [{}, ''],
    [{ demoCode: null }, ''],
    [{ demoCode: '246810' }, '246810'],
  ])('sendCode answered with %j returns %j', async (body, code) => {
    reply = json(200, body);
    await expect(api.sendCode('1', 'login')).resolves.toBe(code);
  });

  test('getSessions and getCertificates return their lists and fail without them', async () => {
    reply = json(200, { sessions: [{ id: 1 }] });
    await expect(api.getSessions()).resolves.toEqual([{ id: 1 }]);
    reply = json(200, { certificates: [{ id: 2 }] });
    await expect(api.getCertificates()).resolves.toEqual([{ id: 2 }]);
    // One answer lacks both lists. Each call must name its own missing list in the error, hence
    // the two patterns.
    reply = json(200, {});
    await expect(api.getSessions()).rejects.toThrow(/sessions/);
    await expect(api.getCertificates()).rejects.toThrow(/certificates/);
  });

  // The id may sit on the answer itself or one level down. An id sent as text is not converted:
  // '41' gives null, and the save still counts as done.
  test.each<[string, unknown, number | null]>([
    ['the created record', { id: 41, title: 'Passport' }, 41],
    ['the record under "certificate"', { certificate: { id: 41 } }, 41],
    ['no id', { ok: true }, null],
    ['an id that is no integer', { id: '41' }, null],
  ])('addCertificate answers the new id from %s', async (_name, answer, id) => {
    reply = json(201, answer);
    await expect(
      api.addCertificate({
        typeId: 'passport',
        title: 'Passport',
        hasPhoto: true,
        expiryDate: 0,
        remindDays: 30,
        note: 'n',
      }),
    ).resolves.toBe(id);
  });
});

describe('status and error rules', () => {
  // The body is judged before the status. Anything but a JSON object is "Server error" with its
  // status, even at 200. For an object at 400 or above, `message` wins over `error`, null counts
  // as absent, a value that is not text is shown as its JSON, and with neither the text is
  // "Request failed".
  test.each<[string, Reply, string]>([
    ['200 with an empty body', json(200, ''), 'Server error (200)'],
    ['500 with an HTML page', json(500, '<html>oops</html>', 'text/html'), 'Server error (500)'],
    ['502 with an empty body', json(502, '', 'text/plain'), 'Server error (502)'],
    ['200 with a JSON array', json(200, [1, 2]), 'Server error (200)'],
    ['200 with JSON null', json(200, 'null'), 'Server error (200)'],
    ['400 with a message', json(400, { message: 'Invalid phone' }), 'Invalid phone'],
    ['400 with only an error', json(400, { error: 'Bad Request' }), 'Bad Request'],
    ['400 with {}', json(400, {}), 'Request failed'],
    ['400 with a null message and an error', json(400, { message: null, error: 'e' }), 'e'],
    ['401 with message and error', json(401, { message: 'm', error: 'e' }), 'm'],
    [
      '409 with a non-text message',
      json(409, { message: { field: 'phone' } }),
      '{"field":"phone"}',
    ],
    ['400 with a UTF-8 message', json(400, { message: '验证码错误' }), '验证码错误'],
  ])('%s', async (_name, r, message) => {
    reply = r;
    // The catch turns the rejection into a value, so class and text can both be checked. If the
    // call resolved by mistake, `err` would be the plain answer and the class check would fail.
    const err: unknown = await api.getAccount().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect(String(err)).toBe('Exception: ' + message);
  });

  test('a status below 400 returns the object', async () => {
    // 204 - 3 is 201. A real 204 carries no body, so it could never deliver an object and would
    // end as a server error.
    reply = json(204 - 3, { created: true });
    await expect(api.getOverview()).resolves.toEqual({ created: true });
  });

  test.each([
    [
      'en',
      'No connection. What is already on this phone still shows; try again when you are online.',
    ],
    ['zh', '没有网络连接。手机上已有的内容仍可查看，联网后再试。'],
  ] as const)(
    'a server that cannot be reached is no connection, worded in %s',
    async (lang, text) => {
      // Nothing listens on this port: the request fails before any answer, as offline.
      const unreachable = new ApiService(prefs, { origin: 'http://127.0.0.1:9' });
      // A write, a sign-in and a guest's text import share one sending method, so all three must
      // fail in the same way and with the same words.
      for (const request of [
        () => unreachable.addTodo('Milk', null),
        () => unreachable.login('13900000000', { password: 'secret123' }),
        () => unreachable.importText('A notice'),
      ]) {
        const err: unknown = await request().catch((e: unknown) => e);
        expect(hasCode(err, 'offline')).toBe(true);
        expect(errorMessage(err, L10n.of(lang).t)).toBe(text);
      }
    },
  );

  test('no answer in time is worded in the user’s language', async () => {
    const quick = new ApiService(prefs, { origin, timeoutMs: 80 });
    reply = delayed(400, json(200, {}));
    const err: unknown = await quick.getAccount().catch((e: unknown) => e);
    // The message rounds the limit to whole seconds: 80 ms / 1000 is 0.08, which becomes 0. With
    // the default of 30 000 ms it would say 30.
    expect(errorMessage(err, L10n.of('zhTW').t)).toBe('伺服器 0 秒內沒有回應。請檢查網路後再試。');
  });

  test('no response head in time is a time-out, not retried', async () => {
    const quick = new ApiService(prefs, { origin, timeoutMs: 80 });
    reply = delayed(400, json(200, {}));
    const err: unknown = await quick.getAccount().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestTimeoutError);
    // The time-out is a sibling of AppException and not a kind of it, so code that catches
    // AppException for server answers does not catch this one.
    expect(err).not.toBeInstanceOf(AppException);
    // A second attempt before the rejection would make this two. The server may already have acted
    // on the first request, so resending a write could apply it twice.
    expect(seen).toHaveLength(1);
  });

  // The answer takes 250 ms, between the 80 ms allowed for signing out and the 2000 ms for the
  // rest. The same reply therefore fails one call and serves the other.
  test('signing out waits only briefly for the server; other requests wait longer', async () => {
    const quick = new ApiService(prefs, { origin, timeoutMs: 2000, logoutTimeoutMs: 80 });
    reply = delayed(250, json(200, { ok: true }));
    await expect(quick.logout()).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(quick.getAccount()).resolves.toEqual({ ok: true });
  });

  test('a refused connection is no connection, with the transport error as its cause', async () => {
    // Borrows a free port from the system and gives it back, so that the connection below is
    // refused. The close must be awaited, or the probe itself might still take the connection.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const dead = new ApiService(prefs, { origin: `http://127.0.0.1:${String(port)}` });
    const err: unknown = await dead.getAccount().catch((e: unknown) => e);
    expect(hasCode(err, 'offline')).toBe(true);
    expect((err as Error).cause).toBeInstanceOf(TypeError);
  });
});

// In UTF-8, é is the two bytes C3 A9; read as Latin-1 they become Ã and ©. The garbled text thus
// shows which decoder ran. Without a charset only application/json gets UTF-8; a quoted or
// upper-case charset name is understood, and an unknown one falls back to Latin-1.
describe('decodeBody', () => {
  const bytes = new TextEncoder().encode('{"m":"é"}');
  test.each([
    ['application/json', '{"m":"é"}'],
    ['application/json; charset=utf-8', '{"m":"é"}'],
    ['text/plain; charset="UTF-8"', '{"m":"é"}'],
    ['text/plain', '{"m":"Ã©"}'],
    [null, '{"m":"Ã©"}'],
    ['text/plain; charset=no-such-charset', '{"m":"Ã©"}'],
  ])('content type %j', (type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  // TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 is the euro sign. That is
  // why decodeBody maps these bytes itself; passing the label on to TextDecoder would break this
  // case.
  test('ISO-8859-1 maps every byte to the same code point', () => {
    expect(decodeBody(Uint8Array.of(0x80, 0x9f, 0xff), 'text/html; charset=ISO-8859-1')).toBe(
      '\u0080\u009f\u00ff',
    );
  });
});

interface Part {
  headers: string;
  content: Buffer;
}

/**
 * Reads the body as Latin-1, where each byte is one character, so cutting it as text and turning
 * it back loses nothing. Splitting at the boundary leaves the preamble first and the closing "--"
 * last, and both are dropped.
 */
function parseMultipart(s: Seen): Part[] {
  const type = s.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const b = boundary?.[1] ?? boundary?.[2];
  if (!b) throw new Error('not multipart: ' + type);
  const text = s.body.toString('latin1');
  return text
    .split('--' + b)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk starts and ends with a line break of two characters, and a blank line parts
      // headers from content. For "\r\nA: b\r\n\r\nhi\r\n", `at` is 6: the headers are characters
      // 2 to 5, and the content starts at 10 and stops two before the end, giving "hi".
      const at = chunk.indexOf('\r\n\r\n');
      return {
        headers: chunk.slice(2, at),
        content: Buffer.from(chunk.slice(at + 4, -2), 'latin1'),
      };
    });
}

/**
 * Without a path, importFile takes the file name from `name`; with one, from the last segment of
 * the path.
 */
function picked(name: string, bytes: Uint8Array, path?: string): PickedFile {
  return { name, path, blob: () => Promise.resolve(new Blob([new Uint8Array(bytes)])) };
}

describe('importFile', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 notice');

  // The name and the path differ on purpose: the part must carry the path's last segment, not
  // x.pdf.
  test('a PDF as a guest: one part "file", its own name, application/pdf', async () => {
    reply = json(200, { title: 'Meeting' });
    await expect(
      api.importFile(picked('x.pdf', pdf, '/data/user/0/cache/家长会 notice.pdf'), false),
    ).resolves.toEqual({ title: 'Meeting' });
    const s = last();
    expect([s.method, s.url]).toEqual(['POST', '/api/guest/parse']);
    expect(s.headers.authorization).toBeUndefined();
    // fetch writes this header itself, boundary included, as long as the client sets no content
    // type. The JSON type sent here would leave the server unable to split the form.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(s);
    expect(parts).toHaveLength(1);
    const part = parts[0];
    expect(part?.headers).toMatch(/^Content-Disposition: form-data; name="file"; filename="/);
    // The parser read the headers as Latin-1, so the name is turned back into bytes and decoded as
    // UTF-8 before comparing.
    expect(Buffer.from(part?.headers ?? '', 'latin1').toString('utf8')).toContain(
      'filename="家长会 notice.pdf"',
    );
    expect(part?.headers).toMatch(/Content-Type: application\/pdf$/);
    expect(part?.content.equals(Buffer.from(pdf))).toBe(true);
  });

  test('a picture signed in: family path, bearer token, application/octet-stream', async () => {
    await api.setToken('tok');
    // These bytes are not valid UTF-8, so any detour through text on the way would change them and
    // fail the comparison below. The type comes from the `isImage` flag, not from the .jpg ending.
    await api.importFile(picked('IMG_0001.jpg', Uint8Array.of(0xff, 0xd8, 0xff)), true);
    const s = last();
    expect(s.url).toBe('/api/family/import');
    expect(s.headers.authorization).toBe('Bearer tok');
    const [part] = parseMultipart(s);
    expect(part?.headers).toContain('filename="IMG_0001.jpg"');
    expect(part?.headers).toMatch(/Content-Type: application\/octet-stream$/);
    expect(part?.content.equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
  });

  test('the phone’s date and zone travel as form fields before the file', async () => {
    await api.importFile(picked('a.pdf', pdf), false, {
      today: '2027-01-04',
      timeZone: 'Europe/London',
    });
    const parts = parseMultipart(last());
    // The array fixes the order as well as the values: a server that reads the form as it streams
    // in has the day and zone before the file. The pattern takes the first match, so the file part
    // yields its field name and not its file name.
    expect(parts.map((p) => [/name="(\w+)"/.exec(p.headers)?.[1], p.content.toString()])).toEqual([
      ['today', '2027-01-04'],
      ['timeZone', 'Europe/London'],
      ['file', '%PDF-1.4 notice'],
    ]);
  });

  test('error answers use the server message', async () => {
    reply = json(413, { message: 'File too large' });
    const err: unknown = await api.importFile(picked('a.pdf', pdf), false).catch((e: unknown) => e);
    expect(String(err)).toBe('Exception: File too large');
  });

  // Uploads differ from JSON requests here: the text is parsed before the status is looked at, and
  // a parse failure passes through unchanged. The 502 page therefore ends as a SyntaxError and its
  // status does not appear.
  test.each<[string, Reply, new (...args: never[]) => Error]>([
    ['a body that is not JSON', json(502, '<html>bad gateway</html>', 'text/html'), SyntaxError],
    ['an empty body', json(200, ''), SyntaxError],
    ['a JSON array', json(200, []), AppException],
  ])('%s fails with the decoder or type error', async (_name, r, type) => {
    reply = r;
    const err: unknown = await api.importFile(picked('a.pdf', pdf), false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect(String(err)).not.toContain('Server error');
  });

  test('the upload waits longer than a JSON request', async () => {
    const quick = new ApiService(prefs, { origin, timeoutMs: 80, uploadTimeoutMs: 2000 });
    reply = delayed(250, json(200, { ok: 1 }));
    await expect(quick.getAccount()).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(quick.importFile(picked('a.pdf', pdf), false)).resolves.toEqual({ ok: 1 });
  });

  test('the upload has its own time-out', async () => {
    // Only the upload limit is shortened; the JSON limit stays at its default of 30 s. A rejection
    // before the answer at 400 ms can thus come only from the upload's own timer.
    const quick = new ApiService(prefs, { origin, uploadTimeoutMs: 80 });
    reply = delayed(400, json(200, {}));
    await expect(quick.importFile(picked('a.pdf', pdf), false)).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });
});
