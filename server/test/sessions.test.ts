// How sessions end: a new password signs out the other devices, a reset all of them, and a
// session unused for 90 days ends by itself. Old password hashes are made anew at sign-in.
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CURRENT_SCRYPT } from '../src/config.js';
import { needsRehash, verifyPassword } from '../src/users/crypto.js';
import {
  PASSWORD,
  describeBothDatabases,
  sendCode,
  signUp,
  startServer,
  type TestServer,
} from './harness.js';

/**
 * 86,400,000 milliseconds, the unit in which the tests move the server's clock through s.advance.
 */
const DAY = 24 * 60 * 60 * 1000;
const ENDED = 'Your session has ended. Please sign in again';

describeBothDatabases('how sessions end', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // The rehash test below looks for CURRENT_SCRYPT.N in the stored hash, so the server has to
    // hash with those same parameters.
    s = await startServer(backend, { config: { passwordHash: CURRENT_SCRYPT } });
  });
  afterAll(() => s.close());

  // Opens one more session for an account that signUp has already given one. The check for 200
  // stands here so that a refused sign-in fails at once, not later as a puzzling status of an
  // undefined token.
  async function login(phone: string, password = PASSWORD): Promise<string> {
    const r = await s.call('POST', '/api/auth/login', { body: { phone, password } });
    expect(r.status).toBe(200);
    return r.body.token as string;
  }
  const status = async (token: string) => (await s.call('GET', '/api/account', { token })).status;

  test('a password reset ends every session of the account', async () => {
    const user = await signUp(s);
    const tablet = await login(user.phone);
    const code = await sendCode(s, user.phone, 'reset');
    const r = await s.call('POST', '/api/auth/reset-password', {
      body: { phone: user.phone, code, password: 'quiet-otter-61' },
    });
    expect(r.status).toBe(200);
    // Both the sign-up session and the later one must go: a reset is made without a token, so no
    // session counts as the current one to be spared.
    for (const token of [user.token, tablet]) {
      const after = await s.call('GET', '/api/account', { token });
      expect(after.status).toBe(401);
      expect(after.body.message).toBe(ENDED);
    }
    expect(await status(await login(user.phone, 'quiet-otter-61'))).toBe(200);
  });

  test('a password change keeps this device and ends the others', async () => {
    const user = await signUp(s);
    const tablet = await login(user.phone);
    const r = await s.call('POST', '/api/account/password', {
      body: { oldPassword: PASSWORD, newPassword: 'lantern-42x' },
      token: user.token,
    });
    expect(r.status).toBe(200);
    expect(await status(user.token)).toBe(200);
    expect(await status(tablet)).toBe(401);
    const list = await s.call('GET', '/api/account/sessions', { token: user.token });
    // The ended session is still listed, marked 1, beside the caller's own, marked 0. Sorting
    // keeps the check independent of the order in which the list comes.
    expect(list.body.sessions.map((x: { revoked: number }) => x.revoked).sort()).toEqual([0, 1]);
  });

  test('a session unused for 90 days ends; one used meanwhile goes on', async () => {
    const user = await signUp(s);
    const daily = await login(user.phone);
    const idle = await login(user.phone);
    // The daily session is used on days 40, 80 and 120, so its gaps are never longer than 40 days.
    // The idle one is left alone for all 120, past the limit of 90.
    for (let day = 0; day < 3; day++) {
      s.advance(40 * DAY);
      expect(await status(daily)).toBe(200);
    }
    const ended = await s.call('GET', '/api/account', { token: idle });
    expect(ended.status).toBe(401);
    expect(ended.body.message).toBe(ENDED);
    // The list shows only live sessions; the periodic job deletes the ended ones.
    const list = await s.call('GET', '/api/account/sessions', { token: daily });
    // Three sessions were opened: by signUp, daily and idle. The sign-up one has been unused for
    // 120 days too, so daily alone is left.
    expect(list.body.sessions).toHaveLength(1);
    expect(list.body.sessions[0]).toMatchObject({ current: true, last_active: s.now() });
    // Run by hand, so the rows are known to be gone before they are counted.
    await s.app.runMaintenance();
    const rows = await s.app.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  test('a session used on its 90th day is still live', async () => {
    const user = await signUp(s);
    const created = await s.app.ctx.db
      .selectFrom('sessions')
      .select('last_active')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The step is worked out from the stored last_active, so the clock lands exactly 90 days after
    // the last use even if it has moved since sign-up. The limit itself still counts as live.
    s.advance(created.last_active + 90 * DAY - s.now());
    expect(await status(user.token)).toBe(200);
    // The request just made renewed the session, so the count starts again from there; one
    // millisecond beyond 90 days is enough to end it.
    s.advance(90 * DAY + 1);
    expect(await status(user.token)).toBe(401);
  });

  test('a hash with older parameters signs in and is made anew with today’s', async () => {
    const user = await signUp(s);
    const salt = randomBytes(16);
    // These must differ from CURRENT_SCRYPT, or the hash would pass the checks below without being
    // made anew. N 16384 with r 8 needs 128 * 16384 * 8 bytes, 16 MiB, which fits Node's default
    // scrypt memory limit.
    const key = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    // The fields are N, r, p, salt and key, parted by dollar signs. In the template a doubled "$"
    // before a brace is one literal dollar followed by a substituted value.
    const old = `scrypt$16384$8$1$${salt.toString('hex')}$${key.toString('hex')}`;
    await s.app.ctx.db
      .updateTable('users')
      .set({ password_hash: old })
      .where('id', '=', user.id)
      .execute();
    // Tried while the old hash is still stored, to show that accepting older parameters does not
    // mean accepting another password.
    const wrong = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, password: 'wrong-pass1' },
    });
    expect(wrong.status).toBe(401);
    await login(user.phone);
    const row = await s.app.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Only N is taken from the config; r and p are written out as 8 and 1, so changing either in
    // CURRENT_SCRYPT means changing this pattern too.
    expect(row.password_hash).toMatch(new RegExp(`^scrypt\\$${CURRENT_SCRYPT.N}\\$8\\$1\\$`));
    expect(needsRehash(row.password_hash)).toBe(false);
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true);
    // The first sign-in was checked against the old hash; this one has to pass against the new
    // one.
    await login(user.phone);
  });

  test('requests of many sessions at once each sign in their own account; an ended one none', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => signUp(s)));
    const [ended] = users;
    await s.call('POST', '/api/auth/logout', { token: ended?.token ?? '' });
    // Eighteen requests, three in a row per user. The same user objects are repeated, which lets
    // the loop below recognise the signed-out one by identity.
    const asked = users.flatMap((u) => [u, u, u]);
    const answers = await Promise.all(
      asked.map((u) => s.call('GET', '/api/account', { token: u.token })),
    );
    // Promise.all returns answers in the order asked, whichever finished first, so answers[i]
    // belongs to asked[i]. Comparing the phone would reveal a session mixed up between concurrent
    // requests.
    asked.forEach((u, i) => {
      const answer = answers[i];
      if (u === ended) expect(answer?.status).toBe(401);
      else expect([answer?.status, answer?.body.user.phone]).toEqual([200, u.phone]);
    });
  });
});
