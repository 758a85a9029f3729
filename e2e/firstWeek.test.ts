// What a new family meets in its first week: a second notice pasted after the first, the
// calendar file handed over after a save, and dates read in the phone's own zone.
import { expect, test } from '@playwright/test';
import { continueAsGuest, openApp, shown } from './support';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
});

test('the paste page opens empty each time and a second notice is read afresh', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  const home = shown(page, 'home');
  const paste = shown(page, 'text-input');
  const result = shown(page, 'result');

  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await paste.locator('textarea').fill('Parent meeting on 2030-03-12 at 3pm in the School Hall.');
  await paste.getByRole('button', { name: 'Read the notice' }).click();
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 12, 2030/);
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(home).toBeVisible();

  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await expect(paste.locator('textarea')).toHaveValue('');
  await paste.locator('textarea').fill('Sports day on 2030-04-20 at the stadium.');
  await paste.getByRole('button', { name: 'Read the notice' }).click();
  await expect(result.getByTestId('date-field')).toHaveText(/Apr 20, 2030/);
  await expect(result.getByLabel('Event title')).toHaveValue(/Sports day/i);
});
