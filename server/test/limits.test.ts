/*
 * Sends wrong, oversized and ordinary requests to a running test server and checks the status, the
 * wording of the answer and what was stored. Each block starts its own servers before its tests
 * and closes them afterwards, so limits and recognisers can differ between blocks. Inside a block
 * the tests share one server and often one account, so records pile up and several tests compare
 * with a count taken first. Recognition goes through the server's recogniser object, whose
 * recorded calls show what the routes passed on and whose methods are replaced to force failures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { UnsupportedLanguageError } from '../src/recognition/index.js';
import {
  FakeRecognizer,
  describeBothDatabases,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './harness.js';

/**
 * The eight-byte PNG signature and 64 bytes of filler: enough to be told apart by content, though
 * no picture can be decoded from it. The JPEG and WebP samples are built in the same way.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF\x40\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(64, 3),
]);
/**
 * Latin-1 writes each of the four accented letters as one byte above 0x7F; UTF-8 would write two
 * bytes for each.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n', 'latin1');

/**
 * The blobs are given no media type, so a part tells the server its file name and its bytes but
 * not what kind of file it is. Names may repeat, which is how the two-file case is made.
 */
function form(parts: [string, Buffer, string][], fields: [string, string][] = []): FormData {
  const fd = new FormData();
  for (const [name, bytes, fileName] of parts) fd.append(name, new Blob([bytes]), fileName);
  for (const [name, value] of fields) fd.append(name, value);
  return fd;
}

describeBothDatabases('bad input never reaches a 5xx', (backend) => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    s = await startServer(backend);
    u = await signUp(s);
  });
  afterAll(() => s.close());

  test('malformed JSON is a 400 with a clear message', async () => {
    // raw sends the text as it stands, which a cut-off document needs, and the content type is
    // then set by hand.
    const r = await s.call('POST', '/api/family/todos', {
      token: u.token,
      raw: '{"title": "x",',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ message: 'The request body is not valid JSON' });
  });

  test.each([
    [undefined, 'The to-do can have at most 200 characters'],
    ['zh-CN', '待办最多 200 个字符'],
    ['zh-TW', '待辦最多 200 個字元'],
  ])(
    'a route refusal is worded with its values in the language asked for (%s)',
    async (lang, text) => {
      // At 201 characters the title is one over the limit, and the 200 in the expected text shows
      // that the limit is filled into each translation.
      const r = await s.call('POST', '/api/family/todos', {
        token: u.token,
        body: { title: 'x'.repeat(201), dueDate: null },
        headers: lang ? { 'accept-language': lang } : {},
      });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ message: text });
    },
  );

  test('a JSON body over 64 KB is a 413', async () => {
    // The title is fine and the extra member carries the weight: 65 × 1024 is 66,560 characters
    // against a limit of 65,536 bytes, so size is the only ground for refusal.
    const r = await s.call('POST', '/api/family/todos', {
      token: u.token,
      body: { title: 'x', dueDate: null, pad: 'y'.repeat(65 * 1024) },
    });
    expect(r.status).toBe(413);
    expect(r.body.message).toMatch(/too large/);
  });

  test.each([
    ['/api/family/todos', { title: 5, dueDate: null }, '"title" must be text'],
    [
      '/api/family/todos',
      { title: 'x', dueDate: '2026-01-01' },
      '"dueDate" must be a whole number or null',
    ],
    ['/api/family/todos', { title: 'x', dueDate: 1.5 }, '"dueDate" must be a whole number or null'],
    ['/api/family/todos', [1, 2], 'The request body must be an object'],
    ['/api/family/todos', 'just text', 'The request body must be an object'],
    ['/api/family/todos', null, 'The request body must be an object'],
    ['/api/family/events', { title: 'x', eventDate: 'soon' }, '"eventDate" must be a whole number'],
    ['/api/family/events', { title: 'x' }, '"eventDate" is missing'],
    [
      '/api/family/import/commit',
      { title: 'x', eventDate: null, todos: 'a' },
      '"todos" must be a list',
    ],
    [
      '/api/family/import/commit',
      { title: 'x', eventDate: null, todos: [1] },
      '"todos.0" must be text',
    ],
    ['/api/family/join', { code: ['A'] }, '"code" must be text'],
    ['/api/account/sessions/revoke', { sessionId: '3' }, '"sessionId" must be a whole number'],
    [
      '/api/auth/send-code',
      { phone: '13800138000', purpose: 'spam' },
      '"purpose" must be one of: login, register, reset',
    ],
    [
      '/api/certificates',
      { typeId: 'passport', title: 'P', expiryDate: 17 },
      '"expiryDate" must be text',
    ],
    ['/api/family/import-text', { text: 42 }, '"text" must be text'],
  ])('POST %s with %j is a 400', async (p, body, message) => {
    const r = await s.call('POST', p, { token: u.token, body });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });

  test('PATCH with a wrong member type is a 400', async () => {
    // The to-do must exist, or a 404 could hide the check on the member's type.
    const todo = (
      await s.call('POST', '/api/family/todos', {
        token: u.token,
        body: { title: 't', dueDate: null },
      })
    ).body;
    const r = await s.call('PATCH', `/api/family/todos/${todo.id}`, {
      token: u.token,
      body: { done: 'yes' },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('"done" must be true or false');
  });

  test('a bodiless request with the JSON content type is accepted', async () => {
    // The header promises JSON but nothing follows; parsing the empty body as JSON would fail, so
    // it has to be let through.
    const r = await s.call('GET', '/api/account', {
      token: u.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
  });

  test('"__proto__" members do not reach the handlers', async () => {
    // Written as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out of the request.
    const r = await s.call('POST', '/api/family/todos', {
      token: u.token,
      raw: '{"title":"proto","dueDate":null,"__proto__":{"polluted":true}}',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
    // A new object inherits from Object.prototype, so it would show the member if handling the
    // request had written it there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('an unknown API path is a JSON 404', async () => {
    // Called with a valid token, so the answer is about the path and not about signing in.
    const r = await s.call('GET', '/api/nothing-here', { token: u.token });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ message: 'Not found' });
  });
});

describeBothDatabases('uploads and recognition', (backend) => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    // The guest tests here all come from one address, so the hourly limit is raised far above what
    // they use; the limit has its own block below.
    s = await startServer(backend, { env: { RATE_GUEST_PER_IP_HOURLY: '100000' } });
    u = await signUp(s);
  });
  afterAll(() => s.close());

  test.each([
    ['photo.jpg', 'jpeg', JPEG],
    ['scan.png', 'png', PNG],
    ['x.webp', 'webp', WEBP],
    ['notice.pdf', 'pdf', PDF],
    ['misnamed.txt', 'png', PNG],
  ])('%s is read as %s by its content', async (name, kind, bytes) => {
    // The recogniser outlives each test, so its list is emptied first and calls[0] is then the
    // call this request made.
    s.recognizer.calls = [];
    const r = await s.call('POST', '/api/family/import', {
      token: u.token,
      raw: form([['file', bytes, name]]),
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      rawText: `From ${kind}`,
      aiEnabled: false,
      importId: expect.any(Number),
    });
    // No day or zone was sent, so these two values are the ones the server fills in by itself.
    expect(s.recognizer.calls[0]).toEqual({
      kind,
      size: bytes.length,
      today: '2026-03-01',
      timeZone: 'Asia/Shanghai',
    });
  });

  // The server's clock is 08:00 UTC on 1 March 2026: 16:00 in Shanghai, the reading zone.
  test.each([
    [
      'nothing sent: the reading zone’s day',
      {},
      { today: '2026-03-01', timeZone: 'Asia/Shanghai' },
    ],
    [
      'the phone’s zone only: its day from the server’s clock',
      { timeZone: 'America/Los_Angeles' },
      { today: '2026-03-01', timeZone: 'America/Los_Angeles' },
    ],
    [
      'the phone’s day and zone',
      { today: '2026-02-28', timeZone: 'Pacific/Honolulu' },
      { today: '2026-02-28', timeZone: 'Pacific/Honolulu' },
    ],
  ])('%s', async (_name, sent, expected) => {
    // The same day and zone must reach the recogniser through all four routes, as JSON members
    // here and as form fields below. At 08:00 UTC it is midnight on 1 March in Los Angeles, so
    // that row expects the 1st, while in Honolulu it is still 22:00 on 28 February, the day its
    // row sends.
    for (const path of ['/api/guest/parse-text', '/api/family/import-text']) {
      s.recognizer.calls = [];
      const r = await s.call('POST', path, { token: u.token, body: { text: 'Notice', ...sent } });
      expect(r.status).toBe(200);
      expect(s.recognizer.calls[0]).toMatchObject(expected);
    }
    s.recognizer.calls = [];
    // Form fields are name and value pairs; the row that sends nothing gives an empty list and a
    // form holding just the file.
    const fields = Object.entries(sent) as [string, string][];
    for (const path of ['/api/guest/parse', '/api/family/import']) {
      s.recognizer.calls = [];
      const r = await s.call('POST', path, {
        token: u.token,
        raw: form([['file', PNG, 'a.png']], fields),
      });
      expect(r.status).toBe(200);
      expect(s.recognizer.calls[0]).toMatchObject({ kind: 'png', ...expected });
    }
  });

  // 2026-02-30 has the right shape but is no real date, so checking the pattern alone would let it
  // through.
  test.each([
    [{ timeZone: 'Mars/Olympus' }, '"timeZone" is not a known time zone'],
    [{ today: '2026-02-30' }, '"today" must be a date written yyyy-MM-dd'],
    [{ today: 'tomorrow' }, '"today" must be a date written yyyy-MM-dd'],
  ])('a sent day of %j is refused clearly', async (sent, message) => {
    const text = await s.call('POST', '/api/family/import-text', {
      token: u.token,
      body: { text: 'Notice', ...sent },
    });
    // Status and message are compared as one pair, so a failure shows both.
    expect([text.status, text.body.message]).toEqual([400, message]);
    const upload = await s.call('POST', '/api/family/import', {
      token: u.token,
      raw: form([['file', PNG, 'a.png']], Object.entries(sent) as [string, string][]),
    });
    expect([upload.status, upload.body.message]).toEqual([400, message]);
  });

  test.each([
    [
      'a text file named .jpg',
      form([['file', Buffer.from('hello, this is not a picture at all'), 'x.jpg']]),
      400,
      /JPEG, PNG or WebP/,
    ],
    ['an empty file', form([['file', Buffer.alloc(0), 'x.png']]), 400, /empty/],
    [
      'a PDF whose header is damaged',
      form([['file', Buffer.from('\x00\x00garbled where the header was, then the rest'), 'a.pdf']]),
      400,
      /This PDF could not be read: it may be damaged/,
    ],
    [
      'a PDF the reader cannot open',
      form([['file', Buffer.from('%PDF-1.4\n'), 'a.pdf']]),
      400,
      /This PDF could not be read: it may be damaged/,
    ],
    [
      'two files',
      form([
        ['file', PNG, 'a.png'],
        ['file', PNG, 'b.png'],
      ]),
      400,
      /exactly one file/,
    ],
    ['the wrong field name', form([['upload', PNG, 'a.png']]), 400, /exactly one file/],
    [
      'an extra text field',
      form([['file', PNG, 'a.png']], [['note', 'x']]),
      400,
      /exactly one file/,
    ],
    ['no parts at all', new FormData(), 400, /exactly one file/],
  ])('%s is refused', async (_name, body, status, message) => {
    // Sent without a token. The file name still matters to the wording: unreadable bytes named
    // .pdf are answered as a damaged PDF, while plain text named .jpg gets the list of accepted
    // picture types.
    const r = await s.call('POST', '/api/guest/parse', { raw: body });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
  });

  test('a JSON body on the upload path is a 400', async () => {
    // The body is valid JSON, so what is refused is its form: this route takes a file upload.
    const r = await s.call('POST', '/api/guest/parse', { body: { file: 'x' } });
    expect(r.status).toBe(400);
  });

  test('an upload over 15 MB is a 413', async () => {
    // The PNG signature comes first so that the type is accepted and size alone decides; the
    // padding by itself is ten bytes over 15 × 1024 × 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024 + 10)]);
    const r = await s.call('POST', '/api/guest/parse', { raw: form([['file', big, 'big.png']]) });
    expect(r.status).toBe(413);
    expect(r.body.message).toBe('The file is too large (at most 15 MB)');
  });

  test('input the recogniser cannot read is a 400', async () => {
    // The signature is whole with one byte after it, so the file passes as a PNG and fails only
    // when it is read.
    const tiny = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    const r = await s.call('POST', '/api/guest/parse', { raw: form([['file', tiny, 'x.png']]) });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/could not be read/);
  });

  test('a notice in a language the recogniser does not read is a 400 saying so', async () => {
    // The method is swapped on the object the running server uses, and the finally block puts it
    // back; without that, later tests that send text would be refused too.
    const read = s.recognizer.recognizeText;
    // This error type is what earns a 400 with its own wording; the last block throws a plain
    // Error from the same method and gets a 500.
    s.recognizer.recognizeText = () => Promise.reject(new UnsupportedLanguageError('not read'));
    try {
      const body = { text: '明日の運動会は体育館で行います。' };
      const r = await s.call('POST', '/api/guest/parse-text', { body });
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(/language Daravu does not read/);
      const zh = await s.call('POST', '/api/guest/parse-text', {
        body,
        headers: { 'accept-language': 'zh-CN' },
      });
      expect(zh.body.message).toMatch(/暂不支持这份通知的语言/);
    } finally {
      s.recognizer.recognizeText = read;
    }
  });

  test('text up to 20,000 characters is read; longer text is refused', async () => {
    // Each of these characters takes three bytes in UTF-8, so the body is about 60,000 bytes: it
    // fits under the 64 KB limit for JSON and shows that the text limit counts characters.
    const ok = await s.call('POST', '/api/guest/parse-text', {
      body: { text: '通'.repeat(20000) },
    });
    expect(ok.status).toBe(200);
    // One character over, in one-byte letters, so the body is only about 20 KB and the refusal
    // comes from the text limit.
    const long = await s.call('POST', '/api/guest/parse-text', {
      body: { text: 'a'.repeat(20001) },
    });
    expect(long.status).toBe(413);
    expect(long.body.message).toBe('The text is too long (at most 20,000 characters)');
    const blank = await s.call('POST', '/api/guest/parse-text', { body: { text: '   ' } });
    expect(blank.status).toBe(400);
  });

  test('family paths need a token; guest paths need none', async () => {
    // The same kind of request is refused on the family path and accepted on the guest path just
    // below, so the missing token is what makes the difference.
    expect((await s.call('POST', '/api/family/import-text', { body: { text: 'x' } })).status).toBe(
      401,
    );
    const guest = await s.call('POST', '/api/guest/parse-text', {
      body: { text: 'Parents meeting\nBring the form' },
    });
    expect(guest.status).toBe(200);
    expect(guest.body.result).toMatchObject({
      title: 'Parents meeting',
      eventDate: '2026-03-05 15:00',
    });
  });

  test('every import is stored with its raw text and result', async () => {
    const r = await s.call('POST', '/api/family/import-text', {
      token: u.token,
      body: { text: 'Stored notice' },
    });
    // Read from the table because the raw text is not compared anywhere in the answer. The result
    // is stored as JSON text, so it is parsed before it is compared with what the client received.
    const row = await s.app.ctx.db
      .selectFrom('imports')
      .selectAll()
      .where('id', '=', r.body.importId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: u.id, raw_text: 'Stored notice', source: 'text' });
    expect(JSON.parse(row.result_json)).toEqual(r.body.result);
  });
});

describeBothDatabases('import commit', (backend) => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    s = await startServer(backend);
    u = await signUp(s);
  });
  afterAll(() => s.close());

  // A complete, valid commit in which each test overrides only what it is about, since the spread
  // comes last. The importId of 0 stands for no import and is accepted, whereas an unknown number
  // such as 987654 is a 404.
  const commit = (body: Record<string, unknown>) =>
    s.call('POST', '/api/family/import/commit', {
      token: u.token,
      body: {
        title: 'Trip',
        eventDate: 1772700000000,
        location: 'Zoo',
        remindDays: 3,
        todos: [],
        importId: 0,
        ...body,
      },
    });

  test('creates the event and one to-do per text, due on the event date', async () => {
    const id = (
      await s.call('POST', '/api/family/import-text', { token: u.token, body: { text: 'Trip' } })
    ).body.importId;
    const r = await commit({ importId: id, todos: ['Pack lunch', '  ', 'Sign form'] });
    expect(r.status).toBe(200);
    const o = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    // The whole list is compared, so this must stay the first test in the block that saves an
    // event; the account is shared with the tests after it.
    expect(o.events).toEqual([
      {
        id: r.body.eventId,
        title: 'Trip',
        event_date: 1772700000000,
        location: 'Zoo',
        remind_days: 3,
        all_day: 1,
        note: '',
        created_by: u.id,
        end_date: null,
        rrule: null,
        exdates: [],
        series_id: null,
        recurrence_id: null,
      },
    ]);
    // Three texts were sent and the blank one leaves no record. The other two take the event's
    // date, and due_with_event: 1 marks them as following it.
    expect(o.todos).toEqual([
      {
        id: expect.any(Number),
        title: 'Pack lunch',
        due_date: 1772700000000,
        done: 0,
        created_by: u.id,
        assignee_id: null,
        event_id: r.body.eventId,
        due_with_event: 1,
      },
      {
        id: expect.any(Number),
        title: 'Sign form',
        due_date: 1772700000000,
        done: 0,
        created_by: u.id,
        assignee_id: null,
        event_id: r.body.eventId,
        due_with_event: 1,
      },
    ]);
    // An import can be committed once; the second try with its id is a conflict.
    const again = await commit({ importId: id });
    expect(again.status).toBe(409);
  });

  test('a to-do with its own due time keeps it; the others are due with the event', async () => {
    // Due times pair with to-dos by position before blanks are dropped. Return slip takes
    // 1772300000000, the blank text discards 1772400000000, Pack lunch has null and Pay has no
    // entry, so those two fall back to the event's date. Dropping blanks first would hand
    // 1772400000000 to Pack lunch.
    const r = await commit({
      todos: ['Return slip', '  ', 'Pack lunch', 'Pay'],
      todoDue: [1772300000000, 1772400000000, null],
    });
    expect(r.status).toBe(200);
    const o = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    // Earlier tests left to-dos on this account, so only the last three are looked at, which
    // relies on new ones being listed at the end.
    expect(o.todos.slice(-3)).toEqual([
      {
        id: expect.any(Number),
        title: 'Return slip',
        due_date: 1772300000000,
        done: 0,
        created_by: u.id,
        assignee_id: null,
        // Its own deadline: it stays when the event moves.
        event_id: r.body.eventId,
        due_with_event: 0,
      },
      {
        id: expect.any(Number),
        title: 'Pack lunch',
        due_date: 1772700000000,
        done: 0,
        created_by: u.id,
        assignee_id: null,
        event_id: r.body.eventId,
        due_with_event: 1,
      },
      {
        id: expect.any(Number),
        title: 'Pay',
        due_date: 1772700000000,
        done: 0,
        created_by: u.id,
        assignee_id: null,
        event_id: r.body.eventId,
        due_with_event: 1,
      },
    ]);
  });

  test.each([
    ['more due times than to-dos', { todos: ['a'], todoDue: [1772300000000, null] }],
    ['a due time that is no number', { todos: ['a'], todoDue: ['tomorrow'] }],
  ])('%s is refused and saves nothing', async (_name, body) => {
    // Counted beforehand because the account already holds to-dos. A list of due times may be
    // shorter than the to-dos, as above, but not longer.
    const before = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    const r = await commit(body);
    expect(r.status).toBe(400);
    const o = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    expect(o.todos).toHaveLength(before.todos.length);
  });

  test('without a date only the to-dos are created, with no due date', async () => {
    const before = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    const r = await commit({ eventDate: null, todos: ['Only todo'] });
    expect(r.status).toBe(200);
    expect(r.body.eventId).toBeNull();
    const o = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    expect(o.events).toHaveLength(before.events.length);
    // There is no event to take a date from, so the due date stays null and does not fall back to
    // some other day.
    expect(o.todos.at(-1)).toMatchObject({ title: 'Only todo', due_date: null });
  });

  test('an unknown import id saves nothing', async () => {
    const before = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    // The rest of the commit is valid and would create an event and a to-do, so the two counts
    // below show that the refusal leaves neither behind.
    const r = await commit({ importId: 987654, todos: ['x'] });
    expect(r.status).toBe(404);
    const o = (await s.call('GET', '/api/family/overview', { token: u.token })).body;
    expect(o.events).toHaveLength(before.events.length);
    expect(o.todos).toHaveLength(before.todos.length);
  });

  test.each([
    [{ title: ' ', eventDate: 1 }, 'Please enter a title'],
    [{ eventDate: null, todos: [] }, 'Nothing to save: give a date or at least one to-do'],
  ])('%j is refused', async (body, message) => {
    // The first row has a date and only lacks a title; the second has its title but neither a date
    // nor a to-do, so each meets just one rule.
    const r = await commit(body);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });
});

describeBothDatabases('guest rate limit', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // With a limit of 2 three calls are enough, and a server of its own keeps guest calls from
    // other tests out of the count.
    s = await startServer(backend, { env: { RATE_GUEST_PER_IP_HOURLY: '2' } });
  });
  afterAll(() => s.close());

  test('guest recognition is limited per client address', async () => {
    const statuses = [];
    // Sent one after another so that the order of the statuses is certain: two are let through and
    // the third is refused.
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await s.call('POST', '/api/guest/parse-text', { body: { text: 'x' } })).status,
      );
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describeBothDatabases('pages', (backend) => {
  let built: TestServer;
  let bare: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daravu-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Daravu app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    // Its compressed copies, as the build leaves them.
    fs.writeFileSync(path.join(dir, 'assets', 'main.js.br'), brotliCompressSync('console.log(1)'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js.gz'), gzipSync('console.log(1)'));
    built = await startServer(backend, { env: { APP_DIR: dir } });
    bare = await startServer(backend, { env: { APP_DIR: path.join(dir, 'missing') } });
  });
  // The servers are closed before the directory goes, so nothing is still serving from it.
  afterAll(async () => {
    await built.close();
    await bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/terms.html', /Terms of Service/],
    ['/privacy.html', /never leave your phone/],
  ])('%s is a real page', async (p, content) => {
    const r = await built.call('GET', p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.text).toMatch(content);
  });

  test('the built app is served at / and for its client-side routes', async () => {
    // No file exists for /tabs/calendar, so the page itself is returned and the app can pick the
    // view. A missing file under /assets stays a 404, since a page sent in place of a script would
    // only fail later in the browser.
    for (const p of ['/', '/tabs/calendar']) {
      const r = await built.call('GET', p);
      expect(r.status).toBe(200);
      expect(r.text).toContain('Daravu app');
    }
    expect((await built.call('GET', '/assets/main.js')).text).toBe('console.log(1)');
    expect((await built.call('GET', '/assets/missing.js')).status).toBe(404);
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('a browser accepting %s gets the build file as %s', async (accept, encoding) => {
    // Brotli wins over gzip although the first row names it last. In the identity row the expected
    // null means that there is no Content-Encoding header.
    const r = await built.call('GET', '/assets/main.js', {
      headers: { 'accept-encoding': accept },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    // The type has to describe the script even when the .br or .gz copy is sent.
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    // Expected on the uncompressed answer as well, so that a shared cache does not hand one
    // browser's encoding to another that cannot read it.
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(r.text).toBe('console.log(1)');
  });

  test('without a build, / says the app is not built', async () => {
    // A missing build is not an error: the page answers 200 and the API of the same server reports
    // itself healthy.
    const r = await bare.call('GET', '/');
    expect(r.status).toBe(200);
    expect(r.text).toMatch(/not built/);
    expect((await bare.call('GET', '/api/health')).body).toEqual({
      ok: true,
      database: 'up',
      live: 'up',
    });
  });
});

describeBothDatabases('faults of ours', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    const broken = new FakeRecognizer();
    // Replaced before the server starts and passed in through deps, so every text this server
    // reads fails with an error that the routes have no special answer for.
    broken.recognizeText = async () => {
      throw new Error('tesseract worker crashed reading /srv/daravu/secret.png');
    };
    s = await startServer(backend, { deps: { recognizer: broken } });
  });
  afterAll(() => s.close());

  test('an internal failure answers a generic 500 without its detail', async () => {
    const r = await s.call('POST', '/api/guest/parse-text', { body: { text: 'notice' } });
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ message: 'Something went wrong on our side. Please try again later' });
    // The thrown message contains a file path with this word, so finding it anywhere in the raw
    // answer would mean that the internal detail had leaked.
    expect(r.text).not.toContain('secret');
  });
});
