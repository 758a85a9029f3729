// The account page: profile, password, signed-in devices, sign-out and deletion.
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  dialog,
  expectToast,
  fillIon,
  loginToken,
  openTab,
  storedPref,
  toast,
} from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown, type User } from './support';

/**
 * The app starts with preferences made from the user, so no login form is filled in and the Me tab
 * can be opened at once. Waiting for the name makes sure the account page has rendered before the
 * caller acts on the returned locator, which finds elements on that page alone.
 */
async function openAccount(page: Page, user: User) {
  await openApp(page, cloudPrefs(user));
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="account"]').click();
  const account = shown(page, 'account');
  await expect(account.getByTestId('account-name')).toBeVisible();
  return account;
}

/**
 * Values go in by position, so their order must match the dialog's fields. The count check retries
 * until the top dialog has exactly as many inputs as values, so a dialog still opening is not
 * filled too early and an added or removed field fails here.
 */
async function alertFields(page: Page, values: string[]) {
  const inputs = dialog(page).locator('input');
  await expect(inputs).toHaveCount(values.length);
  for (const [i, v] of values.entries()) await inputs.nth(i).fill(v);
}

test('profile and password are changed, with the mismatch caught before sending', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  const account = await openAccount(page, user);
  await expect(account.getByTestId('account-name')).toHaveText('E2E');
  // A dash stands for an email that has not been set.
  await expect(account.getByTestId('account-email')).toHaveText('-');

  await account.getByRole('button', { name: 'Edit' }).click();
  await alertFields(page, ['  Grandma  ', 'gran@example.com']);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expectToast(page, 'Saved');
  await expect(account.getByTestId('account-name')).toHaveText('Grandma');
  await expect(account.getByTestId('account-email')).toHaveText('gran@example.com');

  await account.getByText('Change password').click();
  // The order is current password, new password, repeat. The repeat differs only by a trailing
  // space, so the mismatch message shows that the two are compared as typed, without trimming.
  await alertFields(page, [user.password, 'violet-canyon-27', 'violet-canyon-27 ']);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expectToast(page, 'Passwords do not match');
  await account.getByText('Change password').click();
  await alertFields(page, [user.password, 'violet-canyon-27', 'violet-canyon-27']);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expectToast(page, 'Password changed');
  // A refused login already fails inside loginToken, because api rejects a status of 400 or more
  // when allowError is not set.
  expect(await loginToken(user.phone, 'violet-canyon-27')).toBeTruthy();
});

test('the sessions sheet lists both devices and revoking the other signs it out', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  // This browser is a second device of the same account.
  const here = { ...user, token: await loginToken(user.phone) };
  // The browser runs on the newer token, so user.token plays the other device for the rest of the
  // test.
  const account = await openAccount(page, here);
  const sessionsRow = account.locator('[data-row="sessions"]');
  // One session comes from makeUser and one from the loginToken call above.
  await expect(sessionsRow).toContainText('2 devices signed in');
  await sessionsRow.click();
  const sheet = page.locator('ion-modal[data-sheet="sessions"]');
  const rows = sheet.locator('.dv-session-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'This device' })).toHaveCount(1);
  // Each row says when that device was last active.
  await expect(rows.nth(0)).toContainText(/· Last active \d\d\/\d\d \d\d:\d\d/);
  // Only the shape of the time is checked, such as 05/14 15:00, so the result depends on neither
  // the clock nor the time zone.
  await expect(rows.nth(1)).toContainText(/· Last active \d\d\/\d\d \d\d:\d\d/);
  // The row of another device has one button and the current row has none, so this sheet offers no
  // way to revoke the session in use.
  const other = sheet.locator('.dv-session-row[data-current="false"]');
  await expect(other.getByRole('button')).toHaveCount(1);
  await expect(
    sheet.locator('.dv-session-row[data-current="true"]').getByRole('button'),
  ).toHaveCount(0);

  // The other device works until it is signed out here.
  expect((await api('GET', '/api/account', { token: user.token })).status).toBe(200);
  await other.getByRole('button', { name: 'Sign out' }).click();
  // The status request below is made once and does not retry. Sent straight after the click, it
  // could reach the server before the session is revoked.
  await expect(sheet).toBeHidden();
  // Without allowError, api itself would fail the test on the expected 401.
  const after = await api('GET', '/api/account', { token: user.token, allowError: true });
  expect(after.status).toBe(401);
  // This device is still signed in.
  expect((await api('GET', '/api/account', { token: here.token })).status).toBe(200);

  // "Sign out other devices" asks first and reports the result.
  const third = await loginToken(user.phone);
  // The third session was made through the API while the page was open. The reload drops what the
  // page held in memory, and the way to the sheet is then walked again from the home shell.
  await page.reload();
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="account"]').click();
  await shown(page, 'account').locator('[data-row="sessions"]').click();
  await page
    .locator('ion-modal[data-sheet="sessions"]')
    .getByRole('button', { name: 'Sign out other devices' })
    .click();
  await expect(dialog(page)).toContainText('Other devices will need to sign in again');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // Waiting for this message lets the request finish before the single status check that follows.
  await expectToast(page, 'Other devices signed out');
  expect((await api('GET', '/api/account', { token: third, allowError: true })).status).toBe(401);
});

test('signing out on the account page ends the session and leaves only the login page', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  const account = await openAccount(page, user);
  // A plain text match is a case-insensitive substring match, so it could also hit longer labels
  // containing these words.
  await account.getByText('Sign out', { exact: true }).click();
  await expect(shown(page, 'login')).toBeVisible();
  expect(await storedPref(page, 'api_token')).toBeNull();
  // Removing the stored token only clears the device. This request shows that the server has ended
  // the session too.
  expect((await api('GET', '/api/account', { token: user.token, allowError: true })).status).toBe(
    401,
  );
});

test('signing out on the Me tab calls the server and returns to the login page', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  await openApp(page, cloudPrefs(user));
  await openTab(page, 4);
  // The wait is set up before the click, since a request sent earlier than the listener would be
  // missed.
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
  await page.locator('[data-page="me"]').getByRole('button', { name: 'Sign out' }).click();
  await logout;
  await expect(shown(page, 'login')).toBeVisible();
  expect(await storedPref(page, 'api_token')).toBeNull();
  expect(await storedPref(page, 'user_phone')).toBeNull();
  expect((await api('GET', '/api/account', { token: user.token, allowError: true })).status).toBe(
    401,
  );
});

test('deleting the account needs the password, signs out, and the phone can no longer sign in', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  const account = await openAccount(page, user);
  await account.getByText('Delete account').click();
  await expect(dialog(page)).toContainText('You will not be able to sign in');
  await alertFields(page, ['not-my-password1']);
  await dialog(page).getByRole('button', { name: 'Delete account' }).click();
  // No text is given, so any message is accepted as long as it shows no raw exception.
  await expectToast(page);
  await expect(toast(page)).not.toContainText('Exception');
  // A refused deletion must leave the user signed in and on this page.
  await expect(account).toBeVisible();

  await account.getByText('Delete account').click();
  await alertFields(page, [user.password]);
  await dialog(page).getByRole('button', { name: 'Delete account' }).click();
  await expect(shown(page, 'login')).toBeVisible();
  expect(await storedPref(page, 'api_token')).toBeNull();

  const p = shown(page, 'login');
  await fillIon(p.getByLabel('Phone number', { exact: true }), user.phone);
  await fillIon(p.getByLabel('Password', { exact: true }), user.password);
  // Without this tick the form would stop at its terms message, which uses the same status
  // element, and the server would not be asked.
  await p.locator('ion-checkbox').click();
  await p.locator('ion-button.dv-primary').click();
  await expect(p.getByRole('status')).toBeVisible();
  await expect(p).toBeVisible();
  expect(await storedPref(page, 'api_token')).toBeNull();
});

test('the Me tab in guest form: banner, no account rows, count, links and about', async ({
  page,
}) => {
  // The certificate is seeded as guest data. 9e9 ms is about 104 days, so it expires well outside
  // its 7-day reminder period.
  await openApp(page, {
    local_certificates: JSON.stringify([
      { id: 1, typeId: 'visa', title: 'Visa', expiryDate: Date.now() + 9e9, remindDays: 7 },
    ]),
  });
  await shown(page, 'login').getByRole('button', { name: 'Continue without an account' }).click();
  await openTab(page, 4);
  const me = page.locator('[data-page="me"]');
  await expect(me.getByTestId('me-name')).toHaveText('Guest');
  await expect(me.getByText('Local mode')).toBeVisible();
  await expect(me.locator('.dv-guest-banner')).toContainText('Sign in to back up your data');
  // A count of zero also holds on a page not yet drawn, so the name and banner are checked first.
  for (const row of ['account', 'family', 'notifications'])
    await expect(me.locator(`[data-row="${row}"]`)).toHaveCount(0);
  await expect(me.getByTestId('cert-count')).toHaveText('1');
  const popup = page.waitForEvent('popup');
  await me.locator('[data-row="privacy"]').click();
  const opened = await popup;
  // A new window can report a blank address at first, so its URL is read after loading.
  await opened.waitForLoadState();
  expect(new URL(opened.url()).pathname).toBe('/privacy.html');
  await opened.close();
  await me.locator('[data-row="about"]').click();
  await expect(dialog(page)).toContainText('Daravu');
  // The version is written out here and must change along with the one the app shows.
  await expect(dialog(page)).toContainText('Version 2.2.0');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // The header leads to the login page in guest form.
  await me.locator('.dv-me-header').click();
  await expect(shown(page, 'login')).toBeVisible();
});
