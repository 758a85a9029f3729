/*
 * Drives the sign-in, session and account API over HTTP and checks status codes and answers, going
 * to the database directly where an answer cannot show what was stored or erased. Every suite
 * starts its own server before its tests and closes it afterwards, so the tests of one suite share
 * a database, a clock and the rate counters. Time moves through advance, which lets waits of an
 * hour or a month pass at once. Tests mostly take a new phone number each, so that codes and waits
 * left by earlier tests do not interfere.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  PASSWORD,
  describeBothDatabases,
  newPhone,
  sendCode,
  signUp,
  startServer,
  type Reply,
  type TestServer,
} from './harness.js';

describeBothDatabases('sign-in codes', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  test('a code is six digits, registers once and is stored only as a hash', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    expect(code).toMatch(/^[0-9]{6}$/);
    // The answer cannot show how a code is kept, so the row is read straight from the table.
    // Exactly one row is expected, because the phone is new and asked once.
    const rows = await s.app.ctx.db
      .selectFrom('codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).not.toContain(code);
    const ok = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD },
    });
    expect(ok.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet is the length that 32 bytes take without
    // padding.
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ok.body.user).toMatchObject({ phone, nickname: '' });
  });

  test('the sixth try fails even with the right code', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    // The wrong code must differ from the real one, so if the server happens to draw 000000 the
    // test switches to 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await s.call('POST', '/api/auth/register', {
        body: { phone, code: wrong, password: PASSWORD },
      });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe('Wrong verification code');
    }
    // Five wrong tries have used up this code. The right code now gets the "too many" message, so
    // the count of tries has to be looked at before a match is accepted.
    const sixth = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD },
    });
    expect(sixth.status).toBe(400);
    expect(sixth.body.message).toBe('Too many wrong tries. Please request a new code');
  });

  test('the fifth try with the right code still works', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries plus the right one make five, the last try allowed. Together with the test
    // above this pins the limit from both sides.
    for (let i = 0; i < 4; i++) {
      await s.call('POST', '/api/auth/register', {
        body: { phone, code: wrong, password: PASSWORD },
      });
    }
    const fifth = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD },
    });
    expect(fifth.status).toBe(200);
  });

  test('a code expires after ten minutes', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    // Ten minutes are 600,000 ms. The extra millisecond puts the code past its life whether or not
    // the limit itself still counts as valid.
    s.advance(10 * 60_000 + 1);
    const r = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: PASSWORD },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/expired/);
  });

  test('a used code cannot be used again', async () => {
    const user = await signUp(s);
    const code = await sendCode(s, user.phone, 'login');
    expect(
      (await s.call('POST', '/api/auth/login', { body: { phone: user.phone, code } })).status,
    ).toBe(200);
    // The very same request worked a moment ago and the clock has not moved, so the refusal comes
    // from the code being spent and not from its age.
    const again = await s.call('POST', '/api/auth/login', { body: { phone: user.phone, code } });
    expect(again.status).toBe(400);
  });

  test('purposes are kept apart', async () => {
    const user = await signUp(s);
    const resetCode = await sendCode(s, user.phone, 'reset');
    const r = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, code: resetCode },
    });
    expect(r.status).toBe(400);
    // The message says that no code was requested, not that the code is wrong: a pending reset
    // code is invisible to sign-in instead of being compared with what was typed.
    expect(r.body.message).toBe('Please request a verification code first');
  });

  test('a new code for the same phone and purpose waits 60 s; another purpose does not', async () => {
    const phone = newPhone();
    await sendCode(s, phone, 'register');
    const soon = await s.call('POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(soon.status).toBe(429);
    expect(soon.body.message).toBe('Please wait 60 s before requesting a new code');
    // 59 s is still too early, and one more second makes exactly 60,000 ms, which is enough. The
    // refused request in between must not start the wait again, or the last one would fail as
    // well.
    s.advance(59_000);
    expect(
      (await s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(429);
    s.advance(1_000);
    expect(
      (await s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
  });

  test('registration needs an unused phone; code sign-in needs an account; only the code tells', async () => {
    const user = await signUp(s);
    const stranger = newPhone();
    // Answers are kept under keys such as "register known", because the demo codes inside them are
    // needed further down.
    const asked: Record<string, Reply> = {};
    for (const purpose of ['register', 'login', 'reset']) {
      // The known phone and the stranger ask for several purposes without the clock moving, so the
      // expected 200s also depend on the 60 s wait being counted per purpose.
      for (const [who, phone] of [
        ['known', user.phone],
        ['unknown', purpose === 'register' ? newPhone() : stranger],
      ]) {
        const r = await s.call('POST', '/api/auth/send-code', { body: { phone, purpose } });
        asked[`${purpose} ${who}`] = r;
      }
    }
    // Known and unknown numbers are answered alike.
    const shapes = Object.values(asked).map((r) => [r.status, Object.keys(r.body).sort()]);
    // Three purposes times two kinds of phone give six answers. Only the field names are compared,
    // since the code values differ from one answer to the next.
    expect(shapes).toEqual(Array(6).fill([200, ['demoCode', 'ok']]));
    const register = (code: string) =>
      s.call('POST', '/api/auth/register', {
        body: { phone: user.phone, code, password: 'lantern-42x' },
      });
    // A guessed code on a registered phone gets the ordinary wrong-code message. That the number
    // is taken (409) comes out only to someone who holds the code sent to it.
    expect((await register('000000')).body.message).toBe('Wrong verification code');
    const taken = await register(asked['register known']!.body.demoCode);
    expect(taken.status).toBe(409);
    const signIn = await s.call('POST', '/api/auth/login', {
      body: { phone: stranger, code: asked['login unknown']!.body.demoCode },
    });
    // The code itself is right here; what is missing is the account. As with registration, this is
    // told only after the code has been proved.
    expect(signIn.status).toBe(400);
    expect(signIn.body.message).toMatch(/register first/);
  });

  test('phone numbers are normalised before storing and comparing', async () => {
    const phone = newPhone();
    // For 13800138000 the slices give "(138) 0013-8000", so brackets, a space and a dash all have
    // to be dropped.
    const spaced = `(${phone.slice(0, 3)}) ${phone.slice(3, 7)}-${phone.slice(7)}`;
    const code = await sendCode(s, spaced, 'register');
    const r = await s.call('POST', '/api/auth/register', {
      body: { phone: spaced, code, password: PASSWORD },
    });
    expect(r.status).toBe(200);
    // The answer carries the plain digits, not the spelling that was typed. The sign-in below then
    // finds the account with yet another spelling, spaces around the number.
    expect(r.body.user.phone).toBe(phone);
    const login = await s.call('POST', '/api/auth/login', {
      body: { phone: ` ${phone} `, password: PASSWORD },
    });
    expect(login.status).toBe(200);
  });

  // Length counts digits, not characters: "123-456" passes with six digits, while six brackets
  // hold none and "12345" has five. A letter is refused and not just dropped, since "1380013800a"
  // would otherwise leave ten digits.
  test.each([
    ['12345', 400],
    ['1380013800a', 400],
    ['((((((', 400],
    ['123-456', 200],
    ['+86 138 0013 8000', 200],
  ])('phone %j is answered %i', async (phone, status) => {
    const r = await s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } });
    expect(r.status).toBe(status);
  });

  // Each password breaks one rule only, so the expected message is unambiguous: eight letters
  // without a digit, seven mixed characters, and eight digits without a letter.
  test.each([
    ['abcdefgh', 'The password needs at least one digit'],
    ['abc1234', 'The password needs at least 8 characters'],
    ['12345678', 'The password needs at least one letter'],
  ])('password %j is refused at registration', async (password, message) => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    const r = await s.call('POST', '/api/auth/register', { body: { phone, code, password } });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });

  test('wrong password and unknown phone get one message', async () => {
    const user = await signUp(s);
    const wrong = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, password: 'nope12345' },
    });
    const unknown = await s.call('POST', '/api/auth/login', {
      body: { phone: newPhone(), password: PASSWORD },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body.message).toBe('Wrong phone number or password');
    // If the two answers differed, anyone could find out which numbers have an account by trying
    // to sign in.
    expect(unknown.body.message).toBe(wrong.body.message);
  });

  test('password reset needs a reset code and changes the password', async () => {
    const user = await signUp(s);
    const code = await sendCode(s, user.phone, 'reset');
    const r = await s.call('POST', '/api/auth/reset-password', {
      body: { phone: user.phone, code, password: 'quiet-otter-61' },
    });
    expect(r.status).toBe(200);
    // Both sides are checked: the old password has to stop working, and the new one has to work.
    expect(
      (await s.call('POST', '/api/auth/login', { body: { phone: user.phone, password: PASSWORD } }))
        .status,
    ).toBe(401);
    expect(
      (
        await s.call('POST', '/api/auth/login', {
          body: { phone: user.phone, password: 'quiet-otter-61' },
        })
      ).status,
    ).toBe(200);
  });

  test('login needs exactly one of password and code', async () => {
    const r = await s.call('POST', '/api/auth/login', { body: { phone: newPhone() } });
    expect(r.status).toBe(400);
  });
});

describeBothDatabases('rate limits', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // Small limits keep the loops short. The address limit for sign-ins is set high so that the
    // limit of 3 per phone is the one reached. All requests share one client address, so codes
    // sent by one test count against the next until the clock moves on.
    s = await startServer(backend, {
      env: {
        RATE_CODE_PER_PHONE_HOURLY: '3',
        RATE_CODE_PER_IP_HOURLY: '6',
        RATE_LOGIN_PER_PHONE: '3',
        RATE_LOGIN_PER_IP: '1000',
      },
    });
  });
  afterAll(() => s.close());

  test('codes per phone per hour are capped, and the cap lifts after the hour', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) {
      await sendCode(s, phone, 'register');
      // 61 s steps over the 60 s wait between codes, so the refusal below can only come from the
      // hourly cap. The three rounds take 183 s, well inside the hour; the message check confirms
      // which limit answered.
      s.advance(61_000);
    }
    const capped = await s.call('POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(capped.status).toBe(429);
    expect(capped.body.message).toMatch(/this phone number/);
    s.advance(2 * 60 * 60_000);
    expect(
      (await s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
  });

  test('codes per client address per hour are capped across phones', async () => {
    // Moves every code sent by the earlier test out of the last hour, so that the count for this
    // address starts empty.
    s.advance(2 * 60 * 60_000);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await s.call('POST', '/api/auth/send-code', {
        body: { phone: newPhone(), purpose: 'register' },
      });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 6)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(statuses[6]).toBe(429);
  });

  test('a burst across a window boundary does not get twice the limit', async () => {
    s.advance(2 * 60 * 60_000);
    // Moves to one minute before the next full hour of the test clock. At 20 minutes past, for
    // example, this is 3,600,000 - 1,200,000 - 60,000 = 2,340,000 ms, or 39 minutes, which lands
    // on minute 59.
    s.advance(60 * 60_000 - (s.now() % (60 * 60_000)) - 60_000);
    for (let i = 0; i < 6; i++) {
      await s.call('POST', '/api/auth/send-code', {
        body: { phone: newPhone(), purpose: 'register' },
      });
    }
    // The clock is now one minute past the full hour, but the six codes are only two minutes old.
    // A counter that simply began again at each full hour would let this request through.
    s.advance(2 * 60_000);
    const next = await s.call('POST', '/api/auth/send-code', {
      body: { phone: newPhone(), purpose: 'register' },
    });
    expect(next.status).toBe(429);
  });

  test('sign-in attempts per phone are limited, even with the right password', async () => {
    // The test before this one leaves the address cap used up, so its codes have to age before
    // this test starts.
    s.advance(2 * 60 * 60_000);
    const user = await signUp(s);
    for (let i = 0; i < 3; i++) {
      await s.call('POST', '/api/auth/login', {
        body: { phone: user.phone, password: 'wrong1234' },
      });
    }
    // Three failures fill the limit of 3. The right password is refused too, with 429 and not 401,
    // so guessing on gives no hint even when a guess is correct.
    const r = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, password: PASSWORD },
    });
    expect(r.status).toBe(429);
    // Half an hour later the earlier attempts no longer block the phone, and the same request
    // succeeds.
    s.advance(30 * 60_000);
    expect(
      (await s.call('POST', '/api/auth/login', { body: { phone: user.phone, password: PASSWORD } }))
        .status,
    ).toBe(200);
  });
});

describeBothDatabases('sessions and account', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Signs in with the shared password and opens one more session for the user. The user-agent
  // header becomes the device name in the session list, which lets tests tell sessions apart. The
  // status check makes a failed sign-in stop here and not later through a missing token.
  const login = async (phone: string, device: string) => {
    const r = await s.call('POST', '/api/auth/login', {
      body: { phone, password: PASSWORD },
      headers: { 'user-agent': device },
    });
    expect(r.status).toBe(200);
    return r.body.token as string;
  };

  test('no token, a made-up token and a signed-out token are refused', async () => {
    expect((await s.call('GET', '/api/account')).status).toBe(401);
    // 43 times "x" has the length and alphabet of a real token, so it must be refused because no
    // session belongs to it, not because of its form.
    expect((await s.call('GET', '/api/account', { token: 'x'.repeat(43) })).status).toBe(401);
    const user = await signUp(s);
    expect((await s.call('POST', '/api/auth/logout', { token: user.token })).status).toBe(200);
    const after = await s.call('GET', '/api/account', { token: user.token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('Your session has ended. Please sign in again');
  });

  test('the session list names device, ip, last activity and the current one', async () => {
    const user = await signUp(s);
    const phoneToken = await login(user.phone, 'PhoneA');
    await login(user.phone, 'PhoneB');
    const r = await s.call('GET', '/api/account/sessions', { token: phoneToken });
    expect(r.status).toBe(200);
    // Signing up opens a session as well, so two more sign-ins make three.
    expect(r.body.sessions).toHaveLength(3);
    // Current means the session whose token made the request. PhoneB signed in later, yet PhoneA
    // must be marked.
    const current = r.body.sessions.filter((x: { current: boolean }) => x.current);
    expect(current).toHaveLength(1);
    expect(current[0]).toMatchObject({
      device: 'PhoneA',
      ip: '127.0.0.1',
      revoked: 0,
      last_active: s.now(),
    });
    // Ids must arrive as whole numbers on either backend, as clients send them back as sessionId
    // to revoke a session.
    expect(r.body.sessions.every((x: { id: unknown }) => Number.isInteger(x.id))).toBe(true);
  });

  test('last activity is refreshed at most once a minute', async () => {
    const user = await signUp(s);
    // Reading the list is itself a request with this token, so each call may refresh the value it
    // returns. The user has a single session, hence the first entry.
    const seen = async () =>
      (await s.call('GET', '/api/account/sessions', { token: user.token })).body.sessions[0]
        .last_active;
    const t0 = s.now();
    expect(await seen()).toBe(t0);
    s.advance(30_000);
    expect(await seen()).toBe(t0);
    // 30 s + 31 s = 61 s since the stored time, so this request writes the new one. The read at 30
    // s must not have restarted the minute, or the value would still be t0.
    s.advance(31_000);
    expect(await seen()).toBe(t0 + 61_000);
  });

  test('revoking one session works only on the own other sessions', async () => {
    const user = await signUp(s);
    const other = await signUp(s);
    const second = await login(user.phone, 'Tablet');
    const list = (await s.call('GET', '/api/account/sessions', { token: user.token })).body
      .sessions;
    const tablet = list.find((x: { device: string }) => x.device === 'Tablet');
    const foreign = await s.call('POST', '/api/account/sessions/revoke', {
      token: other.token,
      body: { sessionId: tablet.id },
    });
    // Another user's session id is answered as not found, the same as if it did not exist. The
    // next check shows that the tablet stayed signed in.
    expect(foreign.status).toBe(404);
    expect((await s.call('GET', '/api/account', { token: second })).status).toBe(200);
    const own = await s.call('POST', '/api/account/sessions/revoke', {
      token: user.token,
      body: { sessionId: tablet.id },
    });
    expect(own.status).toBe(200);
    expect((await s.call('GET', '/api/account', { token: second })).status).toBe(401);
    const listed = (await s.call('GET', '/api/account/sessions', { token: user.token })).body
      .sessions;
    // A revoked session stays in the list with revoked set to 1; it is marked, not removed.
    expect(listed.find((x: { id: number }) => x.id === tablet.id).revoked).toBe(1);
  });

  test('"all" revokes every other session and keeps the current one', async () => {
    const user = await signUp(s);
    // Three sessions exist: sign-up, A and B. The request comes from A, neither the oldest nor the
    // newest, so only the token used can decide which one stays.
    const a = await login(user.phone, 'A');
    const b = await login(user.phone, 'B');
    expect(
      (await s.call('POST', '/api/account/sessions/revoke', { token: a, body: { all: true } }))
        .status,
    ).toBe(200);
    expect((await s.call('GET', '/api/account', { token: a })).status).toBe(200);
    expect((await s.call('GET', '/api/account', { token: b })).status).toBe(401);
    expect((await s.call('GET', '/api/account', { token: user.token })).status).toBe(401);
  });

  test('profile: masked phone, nickname length, e-mail form', async () => {
    // A fixed number makes the masked form predictable: the first three and last four digits stay,
    // and the four between become stars. Within this suite the number is taken from here on.
    const user = await signUp(s, '13800138000');
    const got = await s.call('GET', '/api/account', { token: user.token });
    expect(got.body.user).toMatchObject({ phoneMasked: '138****8000', nickname: '', email: '' });
    // 21 characters are too many. The empty e-mail sent along is the value a new account already
    // has.
    const long = await s.call('PATCH', '/api/account', {
      token: user.token,
      body: { nickname: 'x'.repeat(21), email: '' },
    });
    expect(long.status).toBe(400);
    const bad = await s.call('PATCH', '/api/account', {
      token: user.token,
      body: { nickname: 'Mum', email: 'not-an-email' },
    });
    expect(bad.status).toBe(400);
    const ok = await s.call('PATCH', '/api/account', {
      token: user.token,
      body: { nickname: ' Mum ', email: 'mum@example.com' },
    });
    expect(ok.status).toBe(200);
    // Reads the profile again to prove that the change was stored, and that the spaces around the
    // nickname were trimmed.
    const again = await s.call('GET', '/api/account', { token: user.token });
    expect(again.body.user).toMatchObject({ nickname: 'Mum', email: 'mum@example.com' });
  });

  test('password change checks the old password and the rule', async () => {
    const user = await signUp(s);
    // The new password is one that is accepted further down, so this refusal is down to the old
    // one.
    const wrongOld = await s.call('POST', '/api/account/password', {
      token: user.token,
      body: { oldPassword: 'nope12345', newPassword: 'lantern-42x' },
    });
    expect(wrongOld.status).toBe(400);
    // "short1" has a letter and a digit but only six characters, so the length rule stops it
    // although the old password is right.
    const weak = await s.call('POST', '/api/account/password', {
      token: user.token,
      body: { oldPassword: PASSWORD, newPassword: 'short1' },
    });
    expect(weak.status).toBe(400);
    const ok = await s.call('POST', '/api/account/password', {
      token: user.token,
      body: { oldPassword: PASSWORD, newPassword: 'lantern-42x' },
    });
    expect(ok.status).toBe(200);
    expect(
      (
        await s.call('POST', '/api/auth/login', {
          body: { phone: user.phone, password: 'lantern-42x' },
        })
      ).status,
    ).toBe(200);
  });

  test('deleting the account signs out everywhere, refuses sign-in and erases the data after 30 days', async () => {
    const user = await signUp(s);
    const other = await login(user.phone, 'Other');
    // Gives the account some data of its own, so that there is something to erase later.
    await s.call('POST', '/api/certificates', {
      token: user.token,
      body: {
        typeId: 'passport',
        title: 'P',
        hasPhoto: 'false',
        expiryDate: '1900000000000',
        remindDays: '7',
        note: '',
      },
    });
    await s.call('POST', '/api/family/todos', {
      token: user.token,
      body: { title: 'Mine', dueDate: null },
    });
    // A wrong password must leave the account alone; the next request still uses the same token
    // and succeeds.
    const wrong = await s.call('POST', '/api/account/delete', {
      token: user.token,
      body: { password: 'nope12345' },
    });
    expect(wrong.status).toBe(400);
    expect(
      (
        await s.call('POST', '/api/account/delete', {
          token: user.token,
          body: { password: PASSWORD },
        })
      ).status,
    ).toBe(200);
    expect((await s.call('GET', '/api/account', { token: user.token })).status).toBe(401);
    expect((await s.call('GET', '/api/account', { token: other })).status).toBe(401);
    const signIn = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, password: PASSWORD },
    });
    expect(signIn.status).toBe(401);
    const db = s.app.ctx.db;
    // The tokens no longer work after deletion, so the rows are counted in the database. It is a
    // function because the count is taken before and after the erasing.
    const certs = () =>
      db.selectFrom('certificates').select('id').where('user_id', '=', user.id).execute();
    // The erasing is started by hand after moving the clock. On day 29 the data must still be
    // there, which also proves that the certificate was created; one day and 1 ms later the 30
    // days are over.
    s.advance(29 * 24 * 3600_000);
    await s.app.runMaintenance();
    expect(await certs()).toHaveLength(1);
    s.advance(1 * 24 * 3600_000 + 1);
    await s.app.runMaintenance();
    expect(await certs()).toHaveLength(0);
    expect(
      await db.selectFrom('todos').select('id').where('user_id', '=', user.id).execute(),
    ).toHaveLength(0);
    expect(
      await db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute(),
    ).toHaveLength(0);
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The user row itself survives, stripped of phone number and password hash, while the rows
    // that belonged to it are gone.
    expect(row).toMatchObject({ phone: null, deleted_phone: null, password_hash: '' });
    // The number is free for a new account.
    const fresh = await signUp(s, user.phone);
    // A new account on the old number must get an id of its own and not take over the emptied row.
    expect(fresh.id).not.toBe(user.id);
  });
});

describeBothDatabases('codes outside demo mode', (backend) => {
  let hook: http.Server;
  let hookUrl: string;
  // Shared by the tests below: the hook adds each message it receives here, and hookStatus decides
  // what it answers.
  let delivered: { phone: string; code: string; purpose: string; auth?: string }[] = [];
  let hookStatus = 200;
  let withHook: TestServer;
  let withoutHook: TestServer;

  beforeAll(async () => {
    hook = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString()));
      // The body can arrive in several pieces, so it is parsed only once complete. The
      // authorization header is stored beside the fields to let a test compare both in one go. The
      // status is read at the moment of answering, so a test can change it between requests.
      req.on('end', () => {
        delivered.push({ ...JSON.parse(data), auth: req.headers.authorization });
        res.statusCode = hookStatus;
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // address has to be built after this wait and before the server that is given it starts.
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', () => resolve()));
    hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
    withHook = await startServer(backend, {
      env: { DEMO_CODES: '0', SMS_HOOK_URL: hookUrl, SMS_HOOK_TOKEN: 'hook-secret' },
    });
    withoutHook = await startServer(backend, { env: { DEMO_CODES: '0' } });
  });
  afterAll(async () => {
    // Closing the hook completes only when its open connections have ended, so the servers that
    // may hold one are closed first.
    await withHook.close();
    await withoutHook.close();
    await new Promise((resolve) => hook.close(resolve));
  });

  test('without an SMS hook, sending a code fails clearly', async () => {
    const r = await withoutHook.call('POST', '/api/auth/send-code', {
      body: { phone: newPhone(), purpose: 'register' },
    });
    expect(r.status).toBe(503);
    expect(r.body.message).toMatch(/SMS delivery is not set up/);
  });

  test('with a hook the code goes to the hook and never into the answer', async () => {
    // Starts with an empty list, since the check below expects exactly one message.
    delivered = [];
    hookStatus = 200;
    const phone = newPhone();
    const r = await withHook.call('POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(r.status).toBe(200);
    // The exact comparison matters: a demoCode field in the answer would make it fail.
    expect(r.body).toEqual({ ok: true });
    expect(delivered).toEqual([
      {
        phone,
        code: expect.stringMatching(/^[0-9]{6}$/),
        purpose: 'register',
        auth: 'Bearer hook-secret',
      },
    ]);
    // Registering with the delivered code proves that the hook got the real code and not merely
    // six digits.
    const reg = await withHook.call('POST', '/api/auth/register', {
      body: { phone, code: delivered[0]?.code, password: PASSWORD },
    });
    expect(reg.status).toBe(200);
  });

  test('a failing hook is reported, and the user may ask again at once', async () => {
    hookStatus = 500;
    const phone = newPhone();
    const r = await withHook.call('POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(r.status).toBe(502);
    expect(r.body.message).toBe('The verification code could not be sent. Please try again later');
    hookStatus = 200;
    // No time has passed since the failure, so a code that was not delivered must not start the 60
    // s wait; otherwise this would be 429.
    expect(
      (await withHook.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
  });
});
