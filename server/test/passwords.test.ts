// New passwords that are easy to guess are refused wherever a password is set, in the
// reader's language; ending every other session also ends the calendar address.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  describeBothDatabases,
  newPhone,
  PASSWORD,
  sendCode,
  signUp,
  startServer,
  type TestServer,
} from './harness.js';

describeBothDatabases('password strength and what ends with other sessions', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Keyed by the accept-language value sent with the request, so a case finds its expected text by
  // its language.
  const TOO_EASY = {
    en: 'This password is too easy to guess. Try a longer one, or a few words that do not belong together',
    'zh-CN': '这个密码太容易被猜到。请换一个更长的，或用几个互不相关的词组成',
    'zh-TW': '這個密碼太容易被猜到。請換一個更長的，或用幾個互不相關的詞組成',
  };

  // The const assertion keeps each language as a literal type, which lets it index TOO_EASY. Every
  // password here is at least nine characters long and holds a digit, so length alone does not
  // make one hard to guess.
  test.each([
    ['password1', 'en'],
    ['Pa55word!', 'zh-CN'],
    ['qwerty123', 'zh-TW'],
    ['iloveyou2', 'en'],
  ] as const)('%s is refused at registration (%s)', async (password, lang) => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    const r = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password },
      headers: { 'accept-language': lang },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(TOO_EASY[lang]);
  });

  test('a password made of the account’s own phone number is refused', async () => {
    const phone = newPhone();
    const code = await sendCode(s, phone, 'register');
    // The leading letter keeps the password from being digits only, and it is still refused for
    // the number inside it.
    const r = await s.call('POST', '/api/auth/register', {
      body: { phone, code, password: `a${phone}` },
    });
    expect(r.body.message).toBe(TOO_EASY.en);
  });

  test('an easy new password is refused on a change and a reset; the old one keeps working', async () => {
    const user = await signUp(s);
    // The old password given is the right one, so the refusal can only concern the new one.
    const change = await s.call('POST', '/api/account/password', {
      token: user.token,
      body: { oldPassword: PASSWORD, newPassword: 'summer2024' },
    });
    expect(change.body.message).toBe(TOO_EASY.en);
    const code = await sendCode(s, user.phone, 'reset');
    const reset = await s.call('POST', '/api/auth/reset-password', {
      body: { phone: user.phone, code, password: 'abc12345' },
    });
    expect(reset.body.message).toBe(TOO_EASY.en);
    // Neither refused attempt may have touched the stored password, so the one from sign-up must
    // still log in.
    const login = await s.call('POST', '/api/auth/login', {
      body: { phone: user.phone, password: PASSWORD },
    });
    expect(login.status).toBe(200);
  });

  // Turns the calendar address on and returns its path, which is fetched below without any token:
  // knowing the address is enough to read the calendar.
  const feedOn = async (token: string) =>
    (await s.call('POST', '/api/family/feed', { token, body: { timeZone: 'UTC' } })).body
      .path as string;

  test.each([
    ['a password reset', 'reset'],
    ['signing out other devices', 'others'],
    ['a password change', 'change'],
  ])('%s ends the calendar address', async (_, how) => {
    const user = await signUp(s);
    const path = await feedOn(user.token);
    // The address has to work first, so that the 404 at the end comes from the step in between.
    expect((await fetch(s.base + path)).status).toBe(200);
    if (how === 'reset') {
      const code = await sendCode(s, user.phone, 'reset');
      await s.call('POST', '/api/auth/reset-password', {
        body: { phone: user.phone, code, password: 'kestrel-88-dune' },
      });
    } else if (how === 'others') {
      // The session that asks is the user's own, and the address must end even though it was made
      // from that same session.
      await s.call('POST', '/api/account/sessions/revoke', {
        token: user.token,
        body: { all: true },
      });
    } else {
      await s.call('POST', '/api/account/password', {
        token: user.token,
        body: { oldPassword: PASSWORD, newPassword: 'kestrel-88-dune' },
      });
    }
    // The same path is fetched again, so this shows the old address is dead whichever of the three
    // ways was taken.
    expect((await fetch(s.base + path)).status).toBe(404);
  });
});
