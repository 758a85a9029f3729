// Text with control characters and integers beyond their columns are refused alike on both
// databases: a 400 naming the member, nothing stored, nothing used up.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dropControls, findControlMember } from '../src/http/textGuard.js';
import {
  PASSWORD,
  describeBothDatabases,
  newPhone,
  sendCode,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './harness.js';

/**
 * The NUL sits between two letters, so trimming cannot remove it. PostgreSQL cannot store this
 * character in a text column while SQLite can, so without a check of its own the server would
 * answer differently on each.
 */
const BAD = 'a\u0000b';
/**
 * Each value is a string, numbers and flag included, so every member except hasPhoto can take its
 * turn at carrying the NUL.
 */
const cert = {
  typeId: 'passport',
  title: 'Passport',
  hasPhoto: 'false',
  expiryDate: '1900000000000',
  remindDays: '30',
  note: 'blue',
};
/**
 * A complete, acceptable import; each case spoils one member of a copy, so a refusal can be put
 * down to that member.
 */
const commit = {
  title: 'Trip',
  eventDate: 1_900_000_000_000,
  location: 'Zoo',
  remindDays: 1,
  todos: ['Pack'],
};

/**
 * The member is the one the refusal has to name. In the text table it is also the one withBad
 * spoils, while the range table's bodies already hold their bad value.
 */
type Case = [method: string, path: string, member: string, body: Record<string, unknown>];

// Every text member of every JSON body, each given a NUL in turn.
const TEXT_MEMBERS: Case[] = [
  ['POST', '/api/auth/send-code', 'phone', { phone: '13800000000', purpose: 'login' }],
  ['POST', '/api/auth/register', 'phone', { phone: '13800000000', code: '1', password: 'x' }],
  ['POST', '/api/auth/register', 'code', { phone: '13800000000', code: '1', password: 'x' }],
  ['POST', '/api/auth/register', 'password', { phone: '13800000000', code: '1', password: 'x' }],
  [
    'POST',
    '/api/auth/register',
    'nickname',
    { phone: '13800000000', code: '1', password: 'x', nickname: 'n' },
  ],
  ['POST', '/api/auth/login', 'phone', { phone: '13800000000', password: 'x' }],
  ['POST', '/api/auth/login', 'password', { phone: '13800000000', password: 'x' }],
  ['POST', '/api/auth/login', 'code', { phone: '13800000000', code: '1' }],
  ['POST', '/api/auth/reset-password', 'code', { phone: '1380000', code: '1', password: 'x' }],
  ['PATCH', '/api/account', 'nickname', { nickname: 'n', email: '' }],
  ['PATCH', '/api/account', 'email', { nickname: 'n', email: 'a@b.cn' }],
  ['POST', '/api/account/password', 'oldPassword', { oldPassword: 'a', newPassword: 'b' }],
  ['POST', '/api/account/password', 'newPassword', { oldPassword: 'a', newPassword: 'b' }],
  ['POST', '/api/account/delete', 'password', { password: 'x' }],
  ['POST', '/api/family/create', 'name', { name: 'Home' }],
  ['POST', '/api/family/join', 'code', { code: 'ABCDEF' }],
  ['POST', '/api/family/todos', 'title', { title: 'Milk' }],
  ['POST', '/api/family/events', 'title', { title: 'Fair', eventDate: 1_900_000_000_000 }],
  [
    'POST',
    '/api/family/events',
    'location',
    { title: 'Fair', eventDate: 1_900_000_000_000, location: 'Hall' },
  ],
  // "hasPhoto" is one of two words, which its schema checks first.
  ...(Object.keys(cert)
    .filter((m) => m !== 'hasPhoto')
    .map((m) => ['POST', '/api/certificates', m, cert]) as Case[]),
  ['POST', '/api/guest/parse-text', 'text', { text: 'Notice' }],
  ['POST', '/api/family/import-text', 'text', { text: 'Notice' }],
  [
    'POST',
    '/api/family/events',
    'note',
    { title: 'Fair', eventDate: 1_900_000_000_000, note: 'Bring shoes' },
  ],
  ['POST', '/api/family/import/commit', 'title', commit],
  ['POST', '/api/family/import/commit', 'location', commit],
  ['POST', '/api/family/import/commit', 'todos', commit],
];

/**
 * Copies the body, since several cases share one object. A list becomes a good entry followed by
 * the bad one, so a check that looks only at the first entry would not pass.
 */
function withBad(body: Record<string, unknown>, member: string): Record<string, unknown> {
  const value = body[member];
  return { ...body, [member]: Array.isArray(value) ? ['ok', BAD] : BAD };
}

/**
 * 2147483647, the largest value of a PostgreSQL integer column. SQLite integers hold more, so this
 * limit has to come from the server for both to answer alike.
 */
const MAX_INT4 = 2 ** 31 - 1;
// Integer members beyond the column (or the range of a date) they land in.
const OUT_OF_RANGE: Case[] = [
  ['POST', '/api/account/sessions/revoke', 'sessionId', { sessionId: MAX_INT4 + 1 }],
  ['POST', '/api/account/sessions/revoke', 'sessionId', { sessionId: 2 ** 53 }],
  ['POST', '/api/account/sessions/revoke', 'sessionId', { sessionId: 0 }],
  ['POST', '/api/account/sessions/revoke', 'sessionId', { sessionId: -1 }],
  ['POST', '/api/family/import/commit', 'importId', { ...commit, importId: MAX_INT4 + 1 }],
  ['POST', '/api/family/import/commit', 'importId', { ...commit, importId: -1 }],
  ['POST', '/api/family/import/commit', 'remindDays', { ...commit, remindDays: 3651 }],
  ['POST', '/api/family/import/commit', 'eventDate', { ...commit, eventDate: 9e15 }],
  ['POST', '/api/family/todos', 'dueDate', { title: 'Milk', dueDate: 9e15 }],
  ['POST', '/api/family/todos', 'dueDate', { title: 'Milk', dueDate: -9e15 }],
  ['POST', '/api/family/events', 'eventDate', { title: 'Fair', eventDate: 9e15 }],
  ['POST', '/api/family/events', 'remindDays', { title: 'Fair', eventDate: 0, remindDays: -1 }],
];

// One server and one user serve all the tests here. The token goes along even to the sign-in
// routes.
describeBothDatabases('control characters and integer ranges', (backend) => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    s = await startServer(backend);
    u = await signUp(s);
  });
  afterAll(() => s.close());

  test.each(TEXT_MEMBERS)('%s %s with a NUL in "%s" is a 400', async (method, path, m, body) => {
    const r = await s.call(method, path, { body: withBad(body, m), token: u.token });
    expect(r.status).toBe(400);
    // The closing quote is left out on purpose: for a list the name may go on with a position, so
    // the test pins only its beginning.
    expect(r.body.message).toContain(`"${m}`);
    expect(r.body.message).toContain('control character');
  });

  test.each(OUT_OF_RANGE)('%s %s: "%s" in %j is a 400', async (method, path, m, body) => {
    const r = await s.call(method, path, { body, token: u.token });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(`"${m}" is out of range`);
  });

  // The boundary from both sides. 2147483647 passes the range check and is searched for, giving a
  // 404. One more, 2147483648, placed in a path is also a 404, whereas in a body the same number
  // is a 400.
  test('the largest id a column holds is looked up, and not found', async () => {
    const revoke = await s.call('POST', '/api/account/sessions/revoke', {
      body: { sessionId: MAX_INT4 },
      token: u.token,
    });
    expect(revoke.status).toBe(404);
    const saved = await s.call('POST', '/api/family/import/commit', {
      body: { ...commit, importId: MAX_INT4 },
      token: u.token,
    });
    expect(saved.status).toBe(404);
    for (const path of ['/api/family/todos/', '/api/family/events/', '/api/certificates/']) {
      const r = await s.call('DELETE', `${path}${MAX_INT4 + 1}`, { token: u.token });
      expect(r.status).toBe(404);
    }
  });

  // Both attempts use the same phone and code, so the second can succeed only if the refused one
  // neither spent the code nor created the account. The check therefore has to come before either
  // step.
  test('a NUL in the nickname at sign-up leaves the code unused and the number free', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    const bad = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD, nickname: 'Mum\u0000' },
    });
    expect(bad.status).toBe(400);
    const good = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD, nickname: 'Mum' },
    });
    expect(good.status).toBe(200);
    expect(good.body.user.nickname).toBe('Mum');
  });

  // Tab, line feed and carriage return are the control characters let through. U+007F and U+0085
  // are refused as well, while U+00A0, just past the second control range, is ordinary text. The
  // emoji takes two UTF-16 units, and neither may be mistaken for a control.
  test.each([
    ['\u0001', 400],
    ['\u0008', 400],
    ['\u000b', 400],
    ['\u001b', 400],
    ['\u007f', 400],
    ['\u0085', 400],
    ['\n', 200],
    ['\t', 200],
    ['\r\n', 200],
    ['\u00a0', 200],
    ['😀', 200],
  ])('a to-do with %j answers %i', async (char, status) => {
    // The character stands mid-title, where trimming cannot hide it.
    const r = await s.call('POST', '/api/family/todos', {
      body: { title: `Milk${char}bread` },
      token: u.token,
    });
    expect(r.status).toBe(status);
  });
});

// The finder answers with the path of the offending text, "b[1].c" for a text inside the second
// entry of b. A bare string has the empty path and null means nothing was found, so callers must
// compare with null; a truthiness test would miss the bare string.
describe('the text guard', () => {
  test.each([
    [{ a: 'x', b: ['y', { c: 'z\u0000' }] }, 'b[1].c'],
    [{ a: 'line\nnext\ttab' }, null],
    ['\u0007', ''],
    [{ n: 5, t: true, z: null }, null],
  ])('%j → %j', (value, member) => {
    expect(findControlMember(value)).toBe(member);
  });

  // Such text is cleaned rather than refused. The NUL and the form feed go, while the tab and both
  // characters of the Windows line ending stay, so line breaks survive for whatever splits the
  // text later.
  test('text the server read itself keeps its lines and loses its controls', () => {
    expect(dropControls('a\u0000b\r\nc\td\u000c')).toBe('ab\r\nc\td');
  });
});
