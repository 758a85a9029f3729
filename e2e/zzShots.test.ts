/*
 * Walks a signed-in user through text import, a new event and the calendar feed card, saving five
 * screenshots for each pairing of two widths and two languages. The steps share one page and build
 * on each other, so their order matters. Elements are found by test id or structure, because
 * visible labels change with the language. The pictures are not compared with anything.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { fillIon, openFamilyPage } from './accountSupport';
import { cloudPrefs, importText, makeUser, openApp, shown } from './support';

for (const width of [390, 360]) {
  for (const lang of ['en', 'zh']) {
    test(`shots ${width} ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      // Language and width are in the name so that runs don't overwrite each other, as in
      // `event-page-zh-360.png`.
      const shot = (n: string) =>
        page.screenshot({ path: path.join('/tmp/shots31', `${n}-${lang}-${width}.png`) });
      // A new user for each run means that the first event card below is the one just saved.
      const user = await makeUser();
      await openApp(page, cloudPrefs(user, { app_language: lang }));
      await shown(page, 'home').getByTestId('import-button').click();
      await shown(page, 'import').getByTestId('source-text').click();
      await page.waitForTimeout(500);
      await shot('text-input');
      // Submits with the field still empty, to picture the page's response.
      await shown(page, 'text-input').locator('ion-footer ion-button').click();
      await page.waitForTimeout(300);
      await shot('text-input-empty');
      // Two steps back: text input to import, then import to home.
      await page.goBack();
      await page.goBack();
      await shown(page, 'home').getByTestId('add-event').click();
      const form = shown(page, 'event');
      await fillIon(form.locator('ion-input').first(), 'Swimming');
      await form.getByTestId('time-field').fill('17:30');
      await form.locator('button[type=submit], ion-button[type=submit]').first().click();
      await page.waitForTimeout(800);
      await shown(page, 'home').getByTestId('event-card').first().click();
      await page.waitForTimeout(600);
      await shot('event-page');
      await page.goBack();
      const family = await openFamilyPage(page);
      await family.getByTestId('feed-card').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await shot('feed-off');
      await family.getByTestId('feed-card').locator('ion-button').first().click();
      // Waits for the address to appear before the card is scrolled and pictured again.
      await expect(family.getByTestId('feed-url')).toBeVisible();
      await family.getByTestId('feed-card').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shot('feed-on');
    });
  }
}
