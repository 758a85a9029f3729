// Writes sent again with the same Idempotency-Key are applied once and answered alike.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBothDatabases, signUp, startServer, type TestServer } from './harness.js';

/**
 * Months count from 0 in Date.UTC, so this is 3 March 2027 at 01:00 UTC.
 */
const DAY = Date.UTC(2027, 2, 3, 1, 0);

describeBothDatabases('idempotency keys', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Reads back what was really saved. The tests count records here because a repeated answer alone
  // would not show whether a second write took place.
  const overview = async (token: string) =>
    (await s.call('GET', '/api/family/overview', { token })).body;
  // The body member is left out altogether when none is given, so the deletions below send no
  // body. A caller that spreads this and then sets headers replaces the whole headers object and
  // must repeat the key.
  const keyed = (token: string, key: string, body?: unknown) => ({
    token,
    headers: { 'idempotency-key': key },
    ...(body === undefined ? {} : { body }),
  });

  test.each([
    ['a to-do added', 'POST', '/api/family/todos', { title: 'Sign the form' }, 'todos'],
    ['an event added', 'POST', '/api/family/events', { title: 'Trip', eventDate: DAY }, 'events'],
  ] as const)('%s twice with one key is one record, answered alike', async (_n, m, p, b, list) => {
    // Both rows use the same keys, which works because each signs up its own account and starts
    // from empty lists.
    const u = await signUp(s);
    const first = await s.call(m, p, keyed(u.token, 'key-add-00001', b));
    const again = await s.call(m, p, keyed(u.token, 'key-add-00001', b));
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The whole body is compared, id included, so a second record with the same title would not
    // pass.
    expect(again.body).toEqual(first.body);
    expect((await overview(u.token))[list]).toHaveLength(1);
    // Another key is another write.
    await s.call(m, p, keyed(u.token, 'key-add-00002', b));
    expect((await overview(u.token))[list]).toHaveLength(2);
  });

  test('changes, ticks and deletions sent again are applied once; a later change still counts', async () => {
    const u = await signUp(s);
    const todo = (
      await s.call('POST', '/api/family/todos', { token: u.token, body: { title: 'A' } })
    ).body;
    const path = `/api/family/todos/${String(todo.id)}`;
    await s.call('PATCH', path, keyed(u.token, 'key-tick-0001', { done: true }));
    // Untick by hand in between: the retried tick must not tick it again.
    await s.call('PATCH', path, { token: u.token, body: { done: false } });
    // The retry answers done: 1 although the to-do stands at 0 by now: it repeats the first answer
    // and does not describe the present state.
    const retried = await s.call('PATCH', path, keyed(u.token, 'key-tick-0001', { done: true }));
    expect(retried.body).toEqual({ ok: true, id: todo.id, done: 1 });
    expect((await overview(u.token)).todos[0].done).toBe(0);

    const gone = await s.call('DELETE', path, keyed(u.token, 'key-delete-01'));
    // Run afresh, this deletion would find nothing and be a 404; the key brings back the first
    // 200.
    const goneAgain = await s.call('DELETE', path, keyed(u.token, 'key-delete-01'));
    expect([gone.status, goneAgain.status]).toEqual([200, 200]);
    // Without the key the deletion of a deleted to-do is refused as before.
    expect((await s.call('DELETE', path, { token: u.token })).status).toBe(404);
  });

  test('a refusal is kept and answered again in the language asked; another route is refused', async () => {
    const u = await signUp(s);
    const path = '/api/family/todos/999999';
    const first = await s.call('PATCH', path, keyed(u.token, 'key-refused-1', { done: true }));
    expect(first.status).toBe(404);
    // These headers replace the ones from keyed, so the key is written out again beside the
    // language.
    const again = await s.call('PATCH', path, {
      ...keyed(u.token, 'key-refused-1', { done: true }),
      headers: { 'idempotency-key': 'key-refused-1', 'accept-language': 'zh-CN' },
    });
    expect(again.status).toBe(404);
    // The first request named no language, yet the repeat is in Chinese, so the wording is chosen
    // for each answer and not fixed when the refusal is kept.
    expect(again.body.message).toBe('未找到该待办');
    // The key counts as used even though its only request was refused.
    const elsewhere = await s.call(
      'POST',
      '/api/family/todos',
      keyed(u.token, 'key-refused-1', { title: 'x' }),
    );
    expect(elsewhere.status).toBe(400);
    expect(elsewhere.body.message).toMatch(/another change/);
  });

  test('keys are each account’s own', async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    await s.call('POST', '/api/family/todos', keyed(a.token, 'key-shared-01', { title: 'A' }));
    const theirs = await s.call(
      'POST',
      '/api/family/todos',
      keyed(b.token, 'key-shared-01', { title: 'B' }),
    );
    expect(theirs.body.title).toBe('B');
    expect((await overview(b.token)).todos.map((t: { title: string }) => t.title)).toEqual(['B']);
  });

  test('the same write sent twice at once is applied once', async () => {
    const u = await signUp(s);
    const send = () =>
      s.call('POST', '/api/family/todos', keyed(u.token, 'key-at-once-1', { title: 'Once' }));
    // All three are sent before any answer is awaited, so they can overlap in the server.
    const answers = await Promise.all([send(), send(), send()]);
    // Each is the first one's answer, or "still being saved" while it runs.
    for (const r of answers) expect([200, 409]).toContain(r.status);
    expect((await overview(u.token)).todos).toHaveLength(1);
  });

  // In turn: too few characters, a space, one character over 100, and letters outside ASCII.
  test.each(['short', 'has space in it', 'x'.repeat(101), 'ünïcode-key'])(
    'a malformed key %j is refused before anything is written',
    async (key) => {
      const u = await signUp(s);
      const r = await s.call('POST', '/api/family/todos', keyed(u.token, key, { title: 'x' }));
      expect(r.status).toBe(400);
      expect((await overview(u.token)).todos).toHaveLength(0);
    },
  );
});
