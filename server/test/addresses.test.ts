// Client addresses behind a proxy, and look-ups of phone numbers counted against them.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  PASSWORD,
  describeBothDatabases,
  newPhone,
  signUp,
  startServer,
  type TestServer,
} from './harness.js';

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again';

describeBothDatabases('X-Forwarded-For', (backend) => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  // Each attempt uses a new phone number, so with 3 tries allowed per address the refusals come
  // from the address count and not from one kept per number.
  const start = async (trustProxy: string) => {
    const s = await startServer(backend, {
      env: { TRUST_PROXY: trustProxy, RATE_LOGIN_PER_IP: '3' },
    });
    servers.push(s);
    return s;
  };

  // The client names itself 6.6.6.x; the proxy in front adds the address it saw.
  const attempts = (s: TestServer, proxySaw: string) =>
    Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        s.call('POST', '/api/auth/login', {
          body: { phone: newPhone(), password: PASSWORD },
          headers: { 'x-forwarded-for': `6.6.6.${i}, ${proxySaw}` },
        }),
      ),
    );

  // The proxy is named by a number, by its exact address and within a list; each form must lead to
  // the same counting.
  test.each([
    ['1', '203.0.113.7'],
    ['127.0.0.1', '203.0.113.8'],
    ['loopback, 10.0.0.0/8', '203.0.113.9'],
  ])('TRUST_PROXY=%s counts the address the proxy saw', async (setting, proxySaw) => {
    const s = await start(setting);
    const answers = await attempts(s, proxySaw);
    // Five requests claim five addresses, but the proxy saw one: three get as far as the failed
    // sign-in and two are refused. They run at once, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429]);
    expect(answers.find((r) => r.status === 429)?.body.message).toBe(TOO_MANY);
    const user = await signUp(s);
    const list = await s.call('GET', '/api/account/sessions', {
      token: user.token,
      headers: { 'x-forwarded-for': `6.6.6.6, ${proxySaw}` },
    });
    expect(list.body.sessions[0].ip).toBe(proxySaw);
  });

  test('a proxy address that is not the peer is not believed', async () => {
    const s = await start('10.9.9.9');
    const answers = await attempts(s, '203.0.113.10');
    expect(answers.filter((r) => r.status === 429)).toHaveLength(2);
    const rows = await s.app.ctx.db.selectFrom('rate_limits').select('key').execute();
    expect(rows.map((r) => r.key)).toContain('login-ip:127.0.0.1');
  });
});

describeBothDatabases('looking up phone numbers', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend, {
      env: { RATE_CODE_PER_IP_HOURLY: '5', RATE_CODE_PER_PHONE_HOURLY: '2' },
      config: { lookupFloorMs: 150 },
    });
  });
  afterAll(() => s.close());
  // Each test starts with the hourly counters of the last one run out.
  beforeEach(() => s.advance(3 * 60 * 60_000));

  test('asking for codes counts against the address before the number is looked up', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) {
      answers.push(
        await s.call('POST', '/api/auth/send-code', {
          body: { phone: newPhone(), purpose: i % 2 ? 'login' : 'reset' },
        }),
      );
    }
    // Every request names a new number, so the cap of two per number never applies; the address's
    // allowance of five is spent when the sixth arrives, whatever the purpose.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  test('asking about one number again and again is capped per number', async () => {
    const phone = newPhone();
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const r = await s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'login' } });
      statuses.push(r.status);
      // Past the wait before a next code for the same number.
      s.advance(61_000);
    }
    // Four calls stay under the address's five, so the refusals come from the number's own cap of
    // two. The 61-second steps all fall within the same hour.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  test.each([
    ['/api/auth/send-code', { purpose: 'login' }, 200],
    ['/api/auth/login', { code: '123456' }, 400],
    ['/api/auth/reset-password', { code: '123456', password: 'quiet-otter-61' }, 400],
  ])('%s answers an unknown number no sooner than the floor', async (path, rest, status) => {
    const started = performance.now();
    const r = await s.call('POST', path, { body: { phone: newPhone(), ...rest } });
    expect(r.status).toBe(status);
    // Leaves 5 ms of slack under the 150 ms floor, since timers and the clock may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(145);
  });
});
