// The notice stays with the event saved from it: its photo (on the server for a family, on the
// phone for a guest), its to-dos and its other dates, each added as an event with one tap.
import { expect, test, type Page } from '@playwright/test';
import { dialog, expectToast, fillIon, openTab, storedPref, vaultFiles } from './accountSupport';
import {
  apiGet,
  cloudPrefs,
  continueAsGuest,
  fixture,
  importText,
  makeUser,
  openApp,
  shown,
  snap,
} from './support';

async function importPhoto(page: Page, todo?: string) {
  await shown(page, 'home').getByTestId('import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import').getByTestId('source-gallery').click();
  await (await chooser).setFiles(fixture('notice.png'));
  const result = shown(page, 'result');
  await expect(result).toBeVisible({ timeout: 30_000 });
  if (todo !== undefined) {
    // Rows read from the picture come first, so the count before the tap is the index of the new
    // row.
    const before = await result.getByTestId('todo-row').count();
    await result.getByRole('button', { name: 'Add' }).click();
    await result.getByTestId('todo-row').nth(before).locator('input').fill(todo);
  }
  await result.getByRole('button', { name: 'Save to calendar' }).click();
}

for (const mode of ['guest', 'signed in'] as const) {
  test(`a notice photo is shown on its event’s page (${mode})`, async ({ page }) => {
    if (mode === 'guest') {
      await openApp(page, { app_language: 'en' });
      await continueAsGuest(page);
    } else {
      await openApp(page, cloudPrefs(await makeUser(), { app_language: 'en' }));
    }
    const uploads: string[] = [];
    // The listener is set before the import, so the upload of the photo is recorded too. Only the
    // path is kept, which lets the guest check compare it without the server's address.
    page.on('request', (r) => {
      if (r.method() === 'POST') uploads.push(new URL(r.url()).pathname);
    });
    await importPhoto(page);
    await shown(page, 'home').getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
    const notice = shown(page, 'event').getByTestId('event-notice');
    await expect(notice.getByRole('heading', { name: 'From the notice' })).toBeVisible();
    const photo = notice.getByRole('img', { name: 'Photo of the notice' });
    await expect(photo).toBeVisible();
    // An image element can be visible while its picture failed to load. naturalWidth stays 0 until
    // the picture has really arrived, so it is polled until it grows.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, `event-notice-photo-${mode === 'guest' ? 'guest' : 'cloud'}`);
    // As a guest the photo went to be read and nowhere else.
    if (mode === 'guest') expect(uploads.filter((p) => p !== '/api/guest/parse')).toEqual([]);
  });
}

test('the notice’s to-dos and other dates are on its event’s page; a date is added with one tap', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(
    page,
    'Science Fair on Tuesday 12 March 2030 in the school hall. Please return the permission slip by Friday 8 March 2030. Please bring a packed lunch.',
  );
  await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
  const home = shown(page, 'home');
  await home.getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
  const notice = shown(page, 'event').getByTestId('event-notice');
  const todos = notice.getByRole('region', { name: 'To-dos from this notice' });
  await expect(todos.getByRole('listitem')).toHaveText([/permission slip/, /packed lunch/]);
  const dates = notice.getByRole('region', { name: 'Other dates in the notice' });
  // The notice names two days, but 12 March is the event's own and the lunch has no date, so only
  // 8 March is left as another date.
  await expect(dates.getByRole('listitem')).toHaveCount(1);
  await expect(dates.getByRole('listitem')).toContainText('Mar 8, 2030');
  await snap(page, 'event-notice-dates');
  // A narrow screen for one more picture of the same section. The width is set back afterwards, so
  // the remaining steps run at the usual size.
  await page.setViewportSize({ width: 360, height: 740 });
  await dates.scrollIntoViewIfNeeded();
  await snap(page, 'event-notice-dates-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Ticked here, ticked everywhere.
  // The tick shows once the store has it (a moment later), so it is clicked and then awaited.
  await todos.getByRole('checkbox', { name: /packed lunch/ }).click();
  await expect(todos.getByRole('checkbox', { name: /packed lunch/ })).toBeChecked();

  // The button's name holds both the request and its day, so the pattern picks the right date even
  // if more were listed.
  const add = dates.getByRole('button', { name: /^Add: .*permission slip.*Mar 8, 2030/ });
  await add.click();
  await expectToast(page, 'Added');
  // Once added, the button's name changes from "Add:" to "Added:", so the old locator no longer
  // fits. Being disabled, it can't add the same day twice.
  await expect(dates.getByRole('button', { name: /^Added:/ })).toBeDisabled();
  // An event of its own, a whole day on 8 March.
  const events = JSON.parse(
    // Stored as typed text: "s:" and the JSON.
    ((await storedPref(page, 'local_events')) ?? 's:[]').replace(/^s:/, ''),
  ) as {
    title: string;
    event_date: number;
    all_day: number;
  }[];
  // find() answers undefined when no title matches. The optional access below then makes the check
  // fail with a clear message instead of throwing.
  const added = events.find((e) => /permission slip/.test(e.title));
  expect(added?.all_day).toBe(1);
  // Read as the phone's local day.
  const day = await page.evaluate((ms) => new Date(ms).toDateString(), added?.event_date ?? 0);
  // The day is worked out inside the page, so its time zone counts and not that of the test
  // process. A missing event would fall back to 0, a day in 1970, and fail here.
  expect(day).toBe('Fri Mar 08 2030');
});

test('a day the notice names with no to-do is among its other dates', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(
    page,
    'Science Fair on Tuesday 12 March 2030 in the school hall. The open evening for parents is on Thursday 14 March 2030.',
  );
  await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
  await shown(page, 'home').getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
  const dates = shown(page, 'event')
    .getByTestId('event-notice')
    .getByRole('region', { name: 'Other dates in the notice' });
  // The open evening asks for nothing, so it gives no to-do, yet its day must still be offered.
  // The fair's own day is again left out.
  await expect(dates.getByRole('listitem')).toHaveCount(1);
  await expect(dates.getByRole('listitem')).toContainText(/open evening.*Mar 14, 2030/);
});

test('a guest’s notice, its photo and its to-dos’ link move to the account', async ({ page }) => {
  const user = await makeUser({ family: false });
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importPhoto(page, 'Print the poster');
  const home = shown(page, 'home');
  await expect(home.getByTestId('event-card').filter({ hasText: 'Science Fair' })).toHaveCount(1);
  // The phone holds the photo before signing in. Without this check, the empty store expected at
  // the end would prove nothing.
  expect(await vaultFiles(page)).toHaveLength(1);

  await openTab(page, 4);
  await home
    .locator('[data-page="me"] .dv-guest-banner')
    .getByRole('button', { name: 'Sign in' })
    .click();
  const login = shown(page, 'login');
  // exact keeps the label search from also matching longer labels that contain the same words.
  await fillIon(login.getByLabel('Phone number', { exact: true }), user.phone);
  await fillIon(login.getByLabel('Password', { exact: true }), user.password);
  // The box is ticked before the sign-in button is pressed, and the dialog that follows is
  // confirmed before the home page is expected.
  await login.locator('ion-checkbox').click();
  await login.locator('ion-button.dv-primary').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(shown(page, 'home')).toBeVisible();

  // From here the account's data is read straight from the server, so the checks don't rest on
  // what the page still remembers from guest mode.
  const overview = await apiGet(user, '/api/family/overview');
  const [event] = overview['events'] as { id: number; title: string }[];
  expect(event?.title).toMatch(/Science Fair/);
  const todos = overview['todos'] as { title: string; event_id: number | null }[];
  expect(todos).toContainEqual(
    expect.objectContaining({ title: 'Print the poster', event_id: event?.id }),
  );
  // every() is true for an empty list, but the check above has already found one to-do, so this
  // really says that all of them point to the moved event.
  expect(todos.every((t) => t.event_id === event?.id)).toBe(true);
  const source = await apiGet(user, `/api/family/events/${event?.id ?? 0}/source`);
  // toMatchObject ignores further fields, so only the text and the kind of file are fixed here.
  expect(source).toMatchObject({
    text: expect.stringContaining('Science Fair'),
    // The picture as the phone picked it (the picker may have made it a smaller JPEG).
    file: { kind: expect.stringMatching(/^(png|jpeg)$/) },
  });

  // The phone's copy is gone once the server has it; its page shows the server's.
  await expect.poll(() => vaultFiles(page)).toEqual([]);
  // The photo is looked at only after the phone's store is empty, so what the event's page shows
  // can no longer be read from there.
  await openTab(page, 0);
  await shown(page, 'home').getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
  const photo = shown(page, 'event')
    .getByTestId('event-notice')
    .getByRole('img', { name: 'Photo of the notice' });
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});
