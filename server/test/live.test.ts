// The live stream over the real server: a change made by one member reaches another member's
// open stream, without record contents; a revoked session's stream ends at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBothDatabases, signUp, startServer, type TestServer } from './harness.js';
import { openLive, type LiveClient } from './liveClient.js';

describeBothDatabases('live stream', (backend) => {
  let s: TestServer;
  // Streams opened through `live` collect here, refused ones included, so that afterAll can abort
  // them before it waits for the server to close.
  const open: LiveClient[] = [];
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await s.close();
  });

  const live = async (token: string) => {
    const c = await openLive(s.base, token);
    open.push(c);
    return c;
  };

  async function family() {
    const a = await signUp(s, undefined, 'A');
    const b = await signUp(s, undefined, 'B');
    // The code comes out of the create response, so a's family has to exist before b can join it.
    const code = (
      await s.call('POST', '/api/family/create', { token: a.token, body: { name: 'F' } })
    ).body.family.inviteCode;
    await s.call('POST', '/api/family/join', { token: b.token, body: { code } });
    return { a, b };
  }

  test('without a session the stream is refused', async () => {
    const c = await live('nonsense');
    expect(c.status).toBe(401);
  });

  test('what one member adds, ticks and deletes reaches the other’s stream, only as a version', async () => {
    const { a, b } = await family();
    const stream = await live(b.token);
    expect(stream.status).toBe(200);
    const first = await stream.next();
    // `at` is stamped by the test client, so the server's message holds just `type` and `version`.
    // The exact key list makes the test fail if a record field is ever added to it.
    expect(Object.keys(first).sort()).toEqual(['at', 'type', 'version']);
    expect(first.type).toBe('family changed');
    // The order matters: POST yields the id that PATCH and DELETE append to their paths, which is
    // why those two end in a slash.
    const steps: [string, string, (id: number) => unknown][] = [
      ['POST', '/api/family/todos', () => ({ title: 'Buy glue' })],
      ['PATCH', '/api/family/todos/', () => ({ done: true })],
      ['DELETE', '/api/family/todos/', () => undefined],
    ];
    let todoId = 0;
    let last = first.version;
    for (const [method, path, body] of steps) {
      // Messages at or below the last version are skipped, so a leftover from an earlier step
      // cannot satisfy this one. The 2000 ms start before the request and so cover the call as
      // well as the delivery.
      const arrived = stream.next((m) => m.version > last, 2000);
      const r = await s.call(method, method === 'POST' ? path : `${path}${todoId}`, {
        token: a.token,
        body: body(todoId),
      });
      expect(r.status).toBe(200);
      if (method === 'POST') todoId = r.body.id;
      last = (await arrived).version;
    }
  });

  test('an account on its own hears its own other devices', async () => {
    const u = await signUp(s);
    // One token both listens and writes here, and no family is created, so the change has to come
    // back on the account's own stream.
    const stream = await live(u.token);
    const first = await stream.next();
    const arrived = stream.next((m) => m.version > first.version, 2000);
    await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Dentist', eventDate: 1772500000000 },
    });
    await arrived;
  });

  test.each(['logout', 'revoked from another device'])(
    'a session ended by %s closes its stream at once',
    async (how) => {
      const u = await signUp(s);
      const stream = await live(u.token);
      // The first message proves the stream is being served before the clock starts.
      await stream.next();
      const started = performance.now();
      if (how === 'logout') {
        await s.call('POST', '/api/auth/logout', { token: u.token });
      } else {
        const other = await s.call('POST', '/api/auth/login', {
          body: { phone: u.phone, password: 'maple7-orbit' },
        });
        expect(other.status).toBe(200);
        await s.call('POST', '/api/account/sessions/revoke', {
          token: other.body.token,
          body: { all: true },
        });
      }
      // `ended` has no time limit of its own: a stream left open holds the test here until the
      // runner's timeout.
      await stream.ended;
      expect(performance.now() - started).toBeLessThan(2000);
    },
  );
});
