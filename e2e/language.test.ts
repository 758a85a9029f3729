// The language sheet: every language, and following the system with the browser's locale.
import { expect, test, type Page } from '@playwright/test';
import { openTab, storedPref } from './accountSupport';
import { openApp, shown } from './support';

/**
 * Works only while the Me tab is in front: it presses a button there and does not switch tabs. The
 * returned locator is looked up anew at each use, so callers can still use it to check that the
 * sheet has gone.
 */
async function openSheet(page: Page) {
  await page.locator('[data-page="me"] .dv-lang-button').click();
  const sheet = page.locator('ion-modal[data-sheet="language"]');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Starts with an empty to-do list, takes the skip button of the sign-in page and ends on tab 4,
 * the Me page, where openSheet finds its button.
 */
async function guestHome(page: Page) {
  await openApp(page, { local_todos: '[]' });
  await shown(page, 'login').locator('.dv-skip').click();
  await expect(shown(page, 'home')).toBeVisible();
  await openTab(page, 4);
}

test.describe('with the browser in English', () => {
  test.use({ locale: 'en-US' });

  test('each language re-words the whole app at once and is stored', async ({ page }) => {
    await guestHome(page);
    const badge = page.getByTestId('lang-badge');
    const tabs = page.locator('.dv-bottom-bar');
    await expect(badge).toHaveText('EN');
    await expect(tabs).toContainText('Calendar');
    await expect(page.locator('[data-row="language"]')).toContainText('Current: English');

    // The order matters. The browser starts in English, so the first round is a real change, and
    // ending on English is what the check after the reload expects. Both Chinese rows have the
    // title 我的, so only the badge and the tab label tell them apart. The sheet's key zhTW is
    // stored as zh-TW.
    const cases = [
      { lang: 'zhTW', badge: '繁', stored: 's:zh-TW', tab: '行事曆', title: '我的' },
      { lang: 'zh', badge: '简', stored: 's:zh', tab: '日历', title: '我的' },
      { lang: 'en', badge: 'EN', stored: 's:en', tab: 'Calendar', title: 'Me' },
    ];
    for (const c of cases) {
      const sheet = await openSheet(page);
      await sheet.locator(`[data-lang="${c.lang}"]`).click();
      await expect(sheet).toBeHidden();
      await expect(badge).toHaveText(c.badge);
      await expect(tabs).toContainText(c.tab);
      await expect(page.locator('[data-page="me"] ion-title')).toHaveText(c.title);
      // Read once without retrying, so it comes after the checks above have waited for the new
      // language to show.
      expect(await storedPref(page, 'app_language')).toBe(c.stored);
      const again = await openSheet(page);
      await expect(again.locator(`[data-lang="${c.lang}"] .dv-check`)).toBeVisible();
      // Exactly one mark: a previous choice that kept its mark would make this two.
      await expect(again.locator('.dv-check')).toHaveCount(1);
      // The sheet has to be gone before the next round, which presses a button on the page behind
      // it.
      await again.press('Escape');
      await expect(again).toBeHidden();
    }
    // The choice survives a restart (a guest who went on without an account starts on the
    // home shell).
    await page.reload();
    await expect(shown(page, 'home').locator('.dv-bottom-bar')).toContainText('Calendar');
  });
});

test.describe('with the browser in Traditional Chinese for Hong Kong', () => {
  test.use({ locale: 'zh-HK' });

  test('following the system picks Traditional Chinese', async ({ page }) => {
    await guestHome(page);
    const badge = page.getByTestId('lang-badge');
    await expect(badge).toHaveText('繁');
    let sheet = await openSheet(page);
    // English is chosen first so that the badge has something to change from. Without this step 繁
    // would be there already and the click on the system row would prove nothing.
    await sheet.locator('[data-lang="en"]').click();
    await expect(badge).toHaveText('EN');
    sheet = await openSheet(page);
    await sheet.locator('[data-lang="system"]').click();
    await expect(sheet).toBeHidden();
    await expect(badge).toHaveText('繁');
    await expect(page.locator('[data-row="language"]')).toContainText('目前：繁體中文');
    // The stored value is the choice to follow the system, not the language it resolved to here.
    expect(await storedPref(page, 'app_language')).toBe('s:system');
    sheet = await openSheet(page);
    await expect(sheet.locator('[data-lang="system"] .dv-check')).toBeVisible();
    await expect(sheet.locator('.dv-check')).toHaveCount(1);
    await expect(sheet.locator('[data-lang="system"]')).toContainText('目前：繁體中文');
  });

  test('Traditional Chinese is drawn in a traditional Han face from the first screen on', async ({
    page,
  }) => {
    // Gives the font list as the style declares it, not the font the browser ends up drawing with.
    // It is a function because the list has to be read again after the language changes.
    const face = () => page.evaluate(() => getComputedStyle(document.body).fontFamily);
    await guestHome(page);
    expect(await face()).toContain('Noto Sans CJK TC');
    // The search covers the whole list, so a simplified face may not even stand further back as a
    // fallback.
    expect(await face()).not.toContain('SC');
    const sheet = await openSheet(page);
    await sheet.locator('[data-lang="zh"]').click();
    await expect(sheet).toBeHidden();
    expect(await face()).toContain('Noto Sans CJK SC');
    expect(await face()).not.toContain('TC');
  });
});
