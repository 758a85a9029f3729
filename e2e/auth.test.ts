// Sign-in, registration, password reset and the guest-to-cloud migration, against the real
// server in demo-code mode.
import { expect, test, type Page } from '@playwright/test';
import { api, dialog, expectToast, fillIon, openTab, PASSWORD, storedPref } from './accountSupport';
import { apiGet, freshPhone, importText, makeUser, openApp, shown } from './support';

/**
 * A locator is resolved again at each use, so callers can keep the result while the page
 * re-renders.
 */
function login(page: Page) {
  return shown(page, 'login');
}

/**
 * The click toggles the box, so this is called once per page load; a second call would take the
 * consent away again.
 */
async function agree(page: Page) {
  await login(page).locator('ion-checkbox').click();
}

/** Reads the demo code from the hint line ("Code: 123456 (shown in test mode)"). */
async function codeFromHint(page: Page): Promise<string> {
  const hint = login(page).getByRole('status');
  // This assertion retries until the code has arrived, whereas textContent below reads the hint
  // once.
  await expect(hint).toContainText('Code:');
  // The group takes the characters up to the next space, so "Code: 123456 (shown in test mode)"
  // gives "123456".
  const m = /Code: (\S+)/.exec((await hint.textContent()) ?? '');
  // A missing code fails here with a clear message, which is what lets the next line use non-null
  // assertions.
  expect(m?.[1]).toBeTruthy();
  return m![1]!;
}

// Playwright gives each test a fresh browser context, so storage starts empty, openApp without
// preferences lands on the sign-in page, and the tests do not depend on their order.
test.describe('sign-in page', () => {
  test('registering with a code signs in and the Me tab shows the phone', async ({ page }) => {
    const phone = freshPhone();
    await openApp(page);
    const p = login(page);
    await expect(p).toBeVisible();
    await p.getByRole('tab', { name: 'Sign up' }).click();
    await fillIon(p.getByLabel('Phone number', { exact: true }), phone);
    // The nickname field is found by the autocomplete attribute of its inner input. The filter
    // yields the ion-input host, and fillIon then goes down to the native field.
    await fillIon(
      p.locator('ion-input').filter({ has: page.locator('input[autocomplete="nickname"]') }),
      'Mia',
    );
    await fillIon(p.getByLabel('Set a password (8+ characters, letters and digits)'), PASSWORD);
    await p.getByRole('button', { name: 'Get code' }).click();
    const code = await codeFromHint(page);
    // The countdown starts at 60 s and the button stays disabled while it runs.
    const codeButton = p.locator('.dv-code-button');
    // Three values are accepted because a second or two may pass between the click and the first
    // look at the button.
    await expect(codeButton).toHaveText(/^(60|59|58)s$/);
    // The pattern matches any value, the empty string included, so this checks that the attribute
    // is present.
    await expect(codeButton).toHaveAttribute('disabled', /.*/);
    await fillIon(p.getByLabel('Verification code'), code);
    await agree(page);
    await p.locator('ion-button.dv-primary').click();
    await expect(shown(page, 'home')).toBeVisible();
    // Stored strings carry the type tag "s:", and the pattern demands at least one character after
    // it.
    expect(await storedPref(page, 'api_token')).toMatch(/^s:.+/);
    expect(await storedPref(page, 'user_phone')).toBe('s:' + phone);
    await openTab(page, 4);
    // The header shows the phone number even though a nickname was entered.
    await expect(page.getByTestId('me-name')).toHaveText(phone);
    await expect(page.locator('[data-page="me"]').getByText('Cloud mode')).toBeVisible();
  });

  test('validation messages stop the form before anything is sent', async ({ page }) => {
    const sent: string[] = [];
    // The listener is attached before the app opens, so authentication requests made during
    // loading would be recorded as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) sent.push(r.url());
    });
    await openApp(page);
    const p = login(page);
    const hint = p.getByRole('status');
    // The form reports one problem at a time: first consent, then the phone number, then the
    // password. Each step below mends just the problem last reported, so the next message proves
    // that the earlier check passed.
    await p.locator('ion-button.dv-primary').click();
    await expect(hint).toHaveText('Please accept the Terms of Service and Privacy Policy first');
    await agree(page);
    await fillIon(p.getByLabel('Phone number', { exact: true }), '12345');
    await p.locator('ion-button.dv-primary').click();
    await expect(hint).toHaveText('Enter a valid 11-digit phone number');
    // Without the country prefix, space and dashes this leaves 11 digits. The form accepts it as a
    // phone number, as the move on to the password message shows.
    await fillIon(p.getByLabel('Phone number', { exact: true }), '+86 138-0013-8000');
    await p.locator('ion-button.dv-primary').click();
    await expect(hint).toHaveText('Enter your password');

    await p.getByRole('tab', { name: 'Sign up' }).click();
    // Switching tabs clears the old message but keeps the phone number and the consent, otherwise
    // the cases below would meet those messages first.
    await expect(hint).toHaveCount(0);
    // Each password breaks one rule: eight letters without a digit, seven mixed characters, eight
    // digits without a letter. The last has seven letters and one digit, which is enough, so the
    // form goes on to complain about the empty code.
    const cases: [string, string][] = [
      ['abcdefgh', 'Password must contain a digit'],
      ['abc1234', 'Password must be at least 8 characters'],
      ['12345678', 'Password must contain a letter'],
      ['abcdefg1', 'Enter the 6-digit code'],
    ];
    for (const [pwd, message] of cases) {
      await fillIon(p.getByLabel('Set a password (8+ characters, letters and digits)'), pwd);
      await p.locator('ion-button.dv-primary').click();
      await expect(hint).toHaveText(message);
    }
    expect(sent).toEqual([]);
  });

  test('signing in by password, and a wrong password keeps the page with the server message', async ({
    page,
  }) => {
    const user = await makeUser({ family: false });
    await openApp(page);
    const p = login(page);
    await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
    await fillIon(p.getByLabel('Password', { exact: true }), 'wrong-pass1');
    await agree(page);
    await p.locator('ion-button.dv-primary').click();
    const hint = p.getByRole('status');
    await expect(hint).toBeVisible();
    const message = (await hint.textContent()) ?? '';
    // The same wrong login is sent directly to learn the server's own words. The page is compared
    // with that answer, so the test holds no copy of the message that could go stale.
    const direct = await api('POST', '/api/auth/login', {
      data: { phone: user.phone, password: 'wrong-pass1' },
      allowError: true,
    });
    expect(direct.status).toBeGreaterThanOrEqual(400);
    expect(message).toBe(String(direct.body['message'] ?? direct.body['error']));
    expect(message).not.toContain('Exception');
    await expect(p).toBeVisible();
    expect(await storedPref(page, 'api_token')).toBeNull();
    // While a submission runs the button is disabled and shows a spinner.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already points to the resolver when the
    // route handler is registered.
    const held = new Promise<void>((r) => (release = r));
    // The handler holds the login request until release is called. A quick answer could otherwise
    // remove the spinner before the checks see it.
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    // The wrong password is still in the field, so this held submission ends in the same refusal.
    await p.locator('ion-button.dv-primary').click();
    await expect(p.locator('ion-button.dv-primary ion-spinner')).toBeVisible();
    await expect(p.locator('ion-button.dv-primary')).toHaveAttribute('disabled', /.*/);
    release();
    await expect(hint).toHaveText(message);
    await page.unroute('**/api/auth/login');
    // The submit button is usable again after the failure.
    await fillIon(p.getByLabel('Password', { exact: true }), user.password);
    await p.locator('ion-button.dv-primary').click();
    await expect(shown(page, 'home')).toBeVisible();
    expect(await storedPref(page, 'api_token')).toMatch(/^s:.+/);
  });

  test('signing in by code', async ({ page }) => {
    const user = await makeUser({ family: false });
    await openApp(page);
    const p = login(page);
    await p.getByRole('button', { name: 'Sign in with a code' }).click();
    // Code mode removes the password field instead of leaving it beside the code.
    await expect(p.getByLabel('Password', { exact: true })).toHaveCount(0);
    await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
    await p.getByRole('button', { name: 'Get code' }).click();
    const code = await codeFromHint(page);
    await fillIon(p.getByLabel('Verification code'), code);
    await agree(page);
    await p.locator('ion-button.dv-primary').click();
    await expect(shown(page, 'home')).toBeVisible();
    expect(await storedPref(page, 'user_phone')).toBe('s:' + user.phone);
  });

  test('the get-code button is usable again after 60 seconds', async ({ page }) => {
    // The fake clock must be in place before the app loads, so that the page's timers are created
    // on it. Time keeps running normally until pauseAt stops it.
    await page.clock.install();
    await openApp(page);
    const p = login(page);
    await p.getByRole('tab', { name: 'Sign up' }).click();
    await fillIon(p.getByLabel('Phone number', { exact: true }), freshPhone());
    await p.getByRole('button', { name: 'Get code' }).click();
    const codeButton = p.locator('.dv-code-button');
    await expect(codeButton).toHaveText(/^(60|59)s$/);
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    // The countdown survives a switch to the other tab and back (in code mode).
    await p.getByRole('tab', { name: 'Sign in' }).click();
    // The sign-in tab opens in password mode, which has no code button, so the countdown can only
    // be read after this switch.
    await p.getByRole('button', { name: 'Sign in with a code' }).click();
    await page.clock.runFor(30_000);
    // 60 minus 30 leaves 30; one second either way allows for the time that ran before the pause.
    await expect(codeButton).toHaveText(/^(31|30|29)s$/);
    // Together with the first 30 s this makes 61 s, just past the end of the countdown.
    await page.clock.runFor(31_000);
    await expect(codeButton).toHaveText('Get code');
    await expect(codeButton).not.toHaveAttribute('disabled', /.*/);
  });

  test('the terms and privacy links open the service pages', async ({ page }) => {
    await openApp(page);
    const p = login(page);
    for (const [name, path] of [
      ['Terms of Service', '/terms.html'],
      ['Privacy Policy', '/privacy.html'],
    ] as const) {
      // The popup wait starts before the click, because an event fired earlier would be lost.
      const popup = page.waitForEvent('popup');
      await p.getByRole('button', { name }).click();
      const opened = await popup;
      await opened.waitForLoadState();
      // Only the path is compared, so the test works with any host the server runs on.
      expect(new URL(opened.url()).pathname).toBe(path);
      await opened.close();
    }
  });

  test('skipping opens the home shell in guest mode', async ({ page }) => {
    await openApp(page);
    await login(page).getByRole('button', { name: 'Continue without an account' }).click();
    await expect(shown(page, 'home')).toBeVisible();
    await openTab(page, 4);
    await expect(page.getByTestId('me-name')).toHaveText('Guest');
    expect(await storedPref(page, 'api_token')).toBeNull();
  });
});

test('resetting the password returns to the sign-in page, and the new password works', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  await openApp(page);
  await login(page).getByRole('button', { name: 'Forgot password?' }).click();
  const f = shown(page, 'forgot');
  await expect(f).toBeVisible();
  const hint = f.getByRole('status');
  // Unlike the sign-in form, this one has no consent step, so an empty submission reports the
  // phone number first.
  await f.locator('ion-button.dv-primary').click();
  await expect(hint).toHaveText('Enter a valid 11-digit phone number');
  await fillIon(f.getByLabel('Phone number', { exact: true }), user.phone);
  await f.getByRole('button', { name: 'Get code' }).click();
  await expect(hint).toContainText('Code:');
  // codeFromHint looks on the login page, so the code is taken here from the reset page's own
  // hint.
  const code = /Code: (\S+)/.exec((await hint.textContent()) ?? '')![1]!;
  await fillIon(f.getByLabel('Verification code'), code);
  await fillIon(
    f.getByLabel('Set a password (8+ characters, letters and digits)'),
    'quiet-otter-61',
  );
  // The trailing space is the only difference, and the message below shows that the form does not
  // trim it away.
  await fillIon(f.getByLabel('Confirm new password'), 'quiet-otter-61 ');
  await f.locator('ion-button.dv-primary').click();
  await expect(hint).toHaveText('Passwords do not match');
  await fillIon(f.getByLabel('Confirm new password'), 'quiet-otter-61');
  await f.locator('ion-button.dv-primary').click();
  await expectToast(page, 'Password reset. Please sign in.');
  const p = login(page);
  await expect(p).toBeVisible();
  // The login page's own countdown was not started by the reset page's code.
  await expect(p.getByRole('button', { name: 'Sign in with a code' })).toBeVisible();
  // A reset does not sign the user in; the new password has to be entered.
  expect(await storedPref(page, 'api_token')).toBeNull();
  await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
  await fillIon(p.getByLabel('Password', { exact: true }), 'quiet-otter-61');
  // The consent box has not been ticked since the app was opened, as the reset page did not ask
  // for it.
  await agree(page);
  await p.locator('ion-button.dv-primary').click();
  await expect(shown(page, 'home')).toBeVisible();
});

// The account exists from the start but stays unused while the data is made as a guest. The result
// is then read back through the API, so it does not rest on what the page still holds in memory.
test('guest data made on the device is offered and moved to the cloud', async ({ page }) => {
  const user = await makeUser({ family: false });
  await openApp(page);
  await login(page).getByRole('button', { name: 'Continue without an account' }).click();
  const home = shown(page, 'home');
  await expect(home).toBeVisible();

  // Two to-dos on the to-do tab.
  await openTab(page, 1);
  for (const title of ['Buy stamps', 'Sign the form']) {
    await page.getByRole('button', { name: 'Add to-do' }).click();
    const sheet = page.locator('ion-modal[data-sheet="todo-editor"]');
    await sheet.getByLabel('What needs doing?').fill(title);
    await sheet.getByRole('button', { name: 'Add' }).click();
    // The editor must be gone before the next round, or the sheet locator could find the closing
    // one.
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('todo-card').filter({ hasText: title })).toBeVisible();
  }

  // One of them done before signing in.
  await page
    .getByTestId('todo-card')
    .filter({ hasText: 'Buy stamps' })
    .locator('ion-checkbox')
    .click();

  // One imported event, from pasted text.
  await openTab(page, 0);
  await importText(page, 'Parents meeting on 2030-05-14 at 15:00 in Room 3');
  await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
  await expect(home).toBeVisible();

  // Sign in from the Me tab: the offer counts the three guest items.
  await openTab(page, 4);
  await shown(page, 'home')
    .locator('[data-page="me"] .dv-guest-banner')
    .getByRole('button', { name: 'Sign in' })
    .click();
  const p = login(page);
  await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
  await fillIon(p.getByLabel('Password', { exact: true }), user.password);
  await p.locator('ion-checkbox').click();
  await p.locator('ion-button.dv-primary').click();
  const offer = dialog(page);
  await expect(offer).toContainText('Sync to the cloud?');
  // Two to-dos and one event make three; the finished to-do counts as well.
  await expect(offer).toContainText('You have 3 items on this device');
  await offer.getByRole('button', { name: 'Confirm' }).click();
  await expectToast(page, 'Synced 3 items to the cloud');
  await expect(shown(page, 'home')).toBeVisible();

  const overview = await apiGet(user, '/api/family/overview');
  // Each to-do becomes a title and done pair. Sorting makes the comparison independent of the
  // order in which the server lists them.
  const todos = (overview['todos'] as { title: string; done: number }[])
    .map((t) => [t.title, t.done])
    .sort();
  // The tick made as a guest survives the move.
  expect(todos).toEqual([
    ['Buy stamps', 1],
    ['Sign the form', 0],
  ]);
  expect((overview['events'] as unknown[]).length).toBe(1);
  // The move may remove the key or leave an empty tagged list; both mean that no guest to-dos
  // remain on the device.
  expect([null, 's:[]']).toContain(await storedPref(page, 'local_todos'));

  // After a reload the to-dos come from the server.
  await page.reload();
  await openTab(page, 1);
  // Exactly two cards also shows that nothing appears twice, once from the device and once from
  // the server.
  await expect(page.getByTestId('todo-card')).toHaveCount(2);
});

test('declining the offer keeps the guest data on the device for the next sign-in', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  // The ids take 1 and 2, so the stored counter below continues at 3.
  const todos = [
    { id: 1, title: 'Water plants', due_date: null, done: 0, created_at: 1 },
    { id: 2, title: 'Call grandma', due_date: null, done: 0, created_at: 2 },
  ];
  // The guest data is written straight into the preferences, so the test starts at the login page
  // without creating to-dos by hand.
  await openApp(page, { local_todos: JSON.stringify(todos), local_next_id: 3 });
  const p = login(page);
  await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
  await fillIon(p.getByLabel('Password', { exact: true }), user.password);
  await agree(page);
  await p.locator('ion-button.dv-primary').click();
  await expect(dialog(page)).toContainText('You have 2 items on this device');
  await dialog(page).getByRole('button', { name: 'Not now' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  // The stored value is the raw tagged JSON text, so a title is looked for inside it.
  expect(await storedPref(page, 'local_todos')).toContain('Water plants');
  const overview = await apiGet(user, '/api/family/overview');
  // An empty list on the server shows that declining uploaded nothing.
  expect(overview['todos']).toEqual([]);
});
