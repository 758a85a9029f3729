// What a new user meets first: messages that are seen and in their language, the web app's
// own launch and install behaviour, and the small defects of the first screens.
import { expect, test, type Page } from '@playwright/test';
import { dialog, expectToast, fillIon, openTab } from './accountSupport';
import {
  baseUrl,
  cloudPrefs,
  continueAsGuest,
  importText,
  makeUser,
  openApp,
  shown,
} from './support';

function login(page: Page) {
  return shown(page, 'login');
}

/**
 * The labels cover all three languages, so the tests can call this whatever the app is set to, and
 * the anchors keep longer labels that merely contain the word from matching. The checkbox is
 * clicked, not set, so a second call on the same form would untick it. It returns without waiting
 * for the server's answer.
 */
async function signIn(page: Page, phone: string, password: string) {
  const p = login(page);
  await fillIon(p.getByLabel(/^(Phone number|手机号|手機號碼)$/), phone);
  await fillIon(p.getByLabel(/^(Password|密码|密碼)$/), password);
  await p.locator('ion-checkbox').click();
  await p.locator('ion-button.dv-primary').click();
}

for (const width of [360, 390, 430]) {
  test(`the save message is on screen above the tab bar at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 780 });
    // Set before the app loads, so that the March dates in the texts below lie ahead of today.
    await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
    // Saved from the to-do tab, whose add button floats above the bar as well.
    await openTab(page, 1);
    await importText(page, 'Sports day on 2030-03-20 on the school field');
    await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
    await expect(shown(page, 'home')).toBeVisible();
    await expectToast(page, 'Saved in Daravu');
    // A message of a page with a footer sits above the footer.
    await importText(page, 'Swimming on 2030-03-21');
    // An empty title stops the save, which keeps the review page open and brings up the message to
    // be checked.
    await shown(page, 'result').getByLabel('Event title').fill('');
    await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
    await expectToast(page, 'Event title');
  });
}

/**
 * Each pair is the stored language and the full sentence expected in it. The loop below makes a
 * separate test of each.
 */
const wrongPassword: [string, string][] = [
  ['zh', '手机号或密码错误'],
  ['zh-TW', '手機號碼或密碼錯誤'],
  ['en', 'Wrong phone number or password'],
];
for (const [lang, text] of wrongPassword) {
  test(`a wrong password reads in the app's language: ${lang}`, async ({ page }) => {
    const user = await makeUser({ family: false });
    // The wait is set up before anything is opened and awaited only after the form is sent.
    // Started later, it could miss a quick request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
    await openApp(page, { app_language: lang });
    await signIn(page, user.phone, 'not-the-password1');
    const request = await sent;
    // Only zh is sent under another tag, zh-CN; zh-TW and en go out as they are stored. Playwright
    // gives header names in lower case.
    expect(request.headers()['accept-language']).toBe(lang === 'zh' ? 'zh-CN' : lang);
    await expect(login(page).locator('.dv-hint-line')).toHaveText(text);
  });
}

test('back after signing in from the Me tab returns to the home shell', async ({ page }) => {
  const user = await makeUser({ family: false });
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await openTab(page, 4);
  await shown(page, 'home')
    .locator('[data-page="me"] .dv-guest-banner')
    .getByRole('button', { name: 'Sign in' })
    .click();
  // The sign-in page was opened from the shell's Me tab, so that shell is still in the history
  // when the test goes back.
  await signIn(page, user.phone, user.password);
  await expect(shown(page, 'home')).toBeVisible();
  await page.goBack();
  // The shell the sign-in was started from, on its Me tab, now signed in.
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page, 'home')).toBeVisible();
  // The account was made without a nickname being set here, and the phone number stands in its
  // place.
  await expect(shown(page, 'home').getByTestId('me-name')).toHaveText(user.phone);
});

test('a guest who went on without an account launches into the home shell', async ({
  page,
  context,
}) => {
  await openApp(page, { app_language: 'en' });
  await expect(login(page)).toBeVisible();
  await continueAsGuest(page);
  // A second page in the same context shares the storage of the first but has no history of its
  // own, much like launching the app again.
  const again = await context.newPage();
  // Opens the root address directly and passes no preferences, so what the first page stored
  // decides where the app starts.
  await again.goto(baseUrl() + '/');
  await expect(shown(again, 'home')).toBeVisible();
  // Sign-in stays one tap away.
  await openTab(again, 4);
  await again
    .locator('[data-page="me"] .dv-guest-banner')
    .getByRole('button', { name: 'Sign in' })
    .click();
  await expect(login(again)).toBeVisible();
});

test('review page: to-do rows are renumbered for screen readers after a removal', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(page, 'Trip on 2030-04-02');
  const result = shown(page, 'result');
  const rows = result.getByTestId('todo-row');
  // The text may already have given some rows, so the numbers below are counted from here.
  const start = await rows.count();
  for (const text of ['first', 'second', 'third']) {
    await result.getByRole('button', { name: 'Add' }).click();
    await rows.last().locator('input').fill(text);
  }
  // With no rows at the start, "Delete 1" removes 'first'; 'second' then becomes "To-do 1",
  // 'third' becomes "To-do 2", and "Delete 3" is gone. The exact match keeps "Delete 1" from also
  // finding "Delete 10".
  await result.getByRole('button', { name: `Delete ${String(start + 1)}`, exact: true }).click();
  await expect(rows).toHaveCount(start + 2);
  await expect(result.getByLabel(`To-do ${String(start + 1)}`, { exact: true })).toHaveValue(
    'second',
  );
  await expect(result.getByLabel(`To-do ${String(start + 2)}`, { exact: true })).toHaveValue(
    'third',
  );
  await expect(result.getByRole('button', { name: `Delete ${String(start + 3)}` })).toHaveCount(0);
});

test('account page: one device is counted in the singular; a failed profile save keeps the dialog', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="account"]').click();
  const account = shown(page, 'account');
  await expect(account.getByText('1 device signed in')).toBeVisible();

  await account.getByRole('button', { name: 'Edit' }).click();
  // Matched by position: the first input is the name, the second the e-mail address.
  const inputs = dialog(page).locator('input');
  await inputs.nth(0).fill('Grandpa');
  await inputs.nth(1).fill('not-an-address');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expectToast(page, 'Please enter a valid e-mail address');
  // Both values have to be there still, the good name as well as the bad address, so that only the
  // address needs correcting.
  await expect(inputs.nth(0)).toHaveValue('Grandpa');
  await expect(inputs.nth(1)).toHaveValue('not-an-address');
  await inputs.nth(1).fill('gramps@example.com');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expectToast(page, 'Saved');
  // After the successful save the dialog has to be gone from the page, not just covered by the
  // message.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(account.getByTestId('account-name')).toHaveText('Grandpa');
});

test('to-do tab: no delete button lies under the add button', async ({ page }) => {
  // Fourteen cards make a list long enough for some of them to come near the floating button. The
  // ids run from 1 to 14, and local_next_id below is set higher so that a new to-do could not
  // repeat one.
  const todos = Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    title: `Task ${String(i + 1)}`,
    due_date: null,
    done: 0,
    created_at: i + 1,
  }));
  await openApp(page, {
    app_language: 'en',
    guest_chosen: true,
    local_todos: JSON.stringify(todos),
    local_next_id: 20,
  });
  await openTab(page, 1);
  const cards = page.getByTestId('todo-card');
  // The loop goes by position, so all the cards have to be there before it starts.
  await expect(cards).toHaveCount(14);
  for (let i = 0; i < 14; i++) {
    // A trial click fails when another element (the add button) would take the tap.
    await cards
      .nth(i)
      .getByRole('button', { name: 'Delete' })
      .click({ trial: true, timeout: 3000 });
  }
});

test('sign-in page: the terms and privacy links are 44 px tall; the favicon is served', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the app opens, so errors from the first load are collected too. The
  // list is compared only at the end.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page, { app_language: 'en' });
  for (const name of ['Terms of Service', 'Privacy Policy']) {
    const box = await login(page).getByRole('button', { name, exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible; counted as height 0, it fails the
    // check.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  // Fetched outside the page, so the status and type are checked even if the browser never asks
  // for the icon itself.
  const icon = await page.request.get(baseUrl() + '/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  expect(errors).toEqual([]);
});

test('document form: a check that stops the save shows under its field', async ({ page }) => {
  await openApp(page, { app_language: 'en', guest_chosen: true });
  await openTab(page, 3);
  // More than one button may match "Add", and a click on several matches is an error in
  // Playwright, hence first().
  await shown(page, 'home').getByRole('button', { name: /Add/ }).first().click();
  const form = shown(page, 'cert-edit');
  await form.getByRole('button', { name: 'Save' }).click();
  const hint = form.locator('[data-field-hint="title"]');
  await expect(hint).toHaveText('Enter a name');
  const field = await form.getByLabel('Name', { exact: true }).boundingBox();
  const hintBox = await hint.boundingBox();
  // Measures from the bottom of the field to the top of the hint. A field at 200 that is 44 tall
  // ends at 244, so a hint at 250 leaves a gap of 6. A hint without a box counts as 1e9 and fails.
  expect((hintBox?.y ?? 1e9) - ((field?.y ?? 0) + (field?.height ?? 0))).toBeLessThan(30);
});
