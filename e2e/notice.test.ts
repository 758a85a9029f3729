// The notice stays with the event saved from it: its photo (on the server for a family, on the
// phone for a guest), its to-dos and its other dates, each added as an event with one tap.
import { expect, test, type Page } from '@playwright/test';
import { expectToast, storedPref } from './accountSupport';
import {
  cloudPrefs,
  continueAsGuest,
  fixture,
  importText,
  makeUser,
  openApp,
  shown,
  snap,
} from './support';

async function importPhoto(page: Page) {
  await shown(page, 'home').getByTestId('import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import').getByTestId('source-gallery').click();
  await (await chooser).setFiles(fixture('notice.png'));
  const result = shown(page, 'result');
  await expect(result).toBeVisible({ timeout: 30_000 });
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
    page.on('request', (r) => {
      if (r.method() === 'POST') uploads.push(new URL(r.url()).pathname);
    });
    await importPhoto(page);
    await shown(page, 'home').getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
    const notice = shown(page, 'event').getByTestId('event-notice');
    await expect(notice.getByRole('heading', { name: 'From the notice' })).toBeVisible();
    const photo = notice.getByRole('img', { name: 'Photo of the notice' });
    await expect(photo).toBeVisible();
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
  await expect(dates.getByRole('listitem')).toHaveCount(1);
  await expect(dates.getByRole('listitem')).toContainText('Mar 8, 2030');
  await snap(page, 'event-notice-dates');
  await page.setViewportSize({ width: 360, height: 740 });
  await dates.scrollIntoViewIfNeeded();
  await snap(page, 'event-notice-dates-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Ticked here, ticked everywhere.
  await todos.getByRole('checkbox', { name: /packed lunch/ }).check();
  await expect(todos.getByRole('checkbox', { name: /packed lunch/ })).toBeChecked();

  const add = dates.getByRole('button', { name: /^Add: .*permission slip.*Mar 8, 2030/ });
  await add.click();
  await expectToast(page, 'Added');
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
  const added = events.find((e) => /permission slip/.test(e.title));
  expect(added?.all_day).toBe(1);
  // Read as the phone's local day.
  const day = await page.evaluate((ms) => new Date(ms).toDateString(), added?.event_date ?? 0);
  expect(day).toBe('Fri Mar 08 2030');
});
