// The home shell and the calendar tab: the theme's colours, month navigation, tabs kept alive,
// back behaviour, the error view, deleting an event, and the language of every shown page.
import { expect, test } from '@playwright/test';
import { expectToast } from './accountSupport';
import {
  apiGet,
  cloudPrefs,
  continueAsGuest,
  importText,
  makeUser,
  monthHeader,
  openApp,
  shown,
  snap,
} from './support';

test('month arrows cross the year end both ways', async ({ page }) => {
  // The clock is fixed before the app opens, so its first month is already December 2026. One step
  // forward then crosses the year end, and the same crossing is made again on the way back.
  await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+08:00'));
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  const home = shown(page, 'home');
  await expect(monthHeader(page)).toHaveText('December 2026');
  await expect(home.locator('.dv-today')).toHaveAttribute('data-day', '15');
  await home.getByTestId('next-month').click();
  await expect(monthHeader(page)).toHaveText('January 2027');
  // No today outline outside the current month; January 2027 begins on a Friday.
  await expect(home.locator('.dv-today')).toHaveCount(0);
  // Weeks begin on Monday in this grid, so Monday to Thursday stand empty before Friday the 1st:
  // four blanks, where a Sunday start would give five.
  await expect(home.locator('.dv-grid .dv-blank')).toHaveCount(4);
  await snap(page, 'calendar-january');
  // Two steps from January 2027: the first returns to December 2026 over the year end, the second
  // reaches November, so the year has to change once and then stay.
  await home.getByTestId('prev-month').click();
  await home.getByTestId('prev-month').click();
  await expect(monthHeader(page)).toHaveText('November 2026');
});

test("the app's colours win over Ionic's defaults", async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await expect(monthHeader(page)).toBeVisible();
  // Ionic's style sheet sets the same variables on :root; the theme has to come after it.
  const colours = await page.evaluate(() => {
    // The computed style gives the value that won the cascade, whichever sheets set the variable,
    // so the order of the sheets is what gets tested here.
    const root = getComputedStyle(document.documentElement);
    return ['--ion-color-primary', '--ion-color-primary-rgb', '--ion-color-danger'].map((v) =>
      root.getPropertyValue(v).trim(),
    );
  });
  // The first two entries are one colour in two notations: hex 04, 79, 3d is 4, 121, 61 in
  // decimal. A theme that changes one has to change the other with it.
  expect(colours).toEqual(['#04793d', '4, 121, 61', '#d70015']);
});

test('each tab keeps its state across tab switches; back never steps through tabs', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00+08:00'));
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  const home = shown(page, 'home');
  await home.getByTestId('next-month').click();
  // Both the month and the day now differ from what the fixed clock gives at the start (March, the
  // 2nd). A calendar tab rebuilt on return would fall back to those and fail the checks below.
  await home.locator('[data-day="9"]').click();
  await expect(home.getByTestId('list-heading')).toHaveText('Thu 9 Apr');

  await home.getByTestId('tab-3').click();
  await expect(home.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true');
  // Hidden is enough here: the assertion passes both for a page kept in the document out of sight
  // and for one taken out. That the state survived is shown only after the return to the tab.
  await expect(monthHeader(page)).toBeHidden();
  await home.getByTestId('tab-4').click();
  await snap(page, 'me-tab');
  await home.getByTestId('tab-0').click();
  await expect(monthHeader(page)).toHaveText('April 2026');
  await expect(home.locator('[data-day="9"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.getByTestId('list-heading')).toHaveText('Thu 9 Apr');

  // A pushed page closes with the browser's back; the tabs are not history.
  await home.getByTestId('tab-1').click();
  await home.getByTestId('import-button').click();
  await expect(shown(page, 'import')).toBeVisible();
  // Tabs 3, 4, 0 and 1 were visited before the import page opened. One step back has to close that
  // page and leave tab 1 selected; had the tab switches been history entries, later steps could
  // land on another tab.
  await page.goBack();
  await expect(shown(page, 'import')).toHaveCount(0);
  await expect(home.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await home.getByTestId('tab-0').click();
  await expect(monthHeader(page)).toHaveText('April 2026');
});

test('the empty-state card opens the import page', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  const card = shown(page, 'home').getByTestId('empty-card');
  await expect(card).toContainText('Snap a photo, turn notices into plans');
  await card.getByRole('button', { name: 'Import notice' }).click();
  await expect(shown(page, 'import')).toBeVisible();
});

test('cloud mode: a failed commit keeps the page and its edits; the retry saves once', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
  const user = await makeUser();
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  const home = shown(page, 'home');
  await expect(home.getByText('Family Calendar')).toBeVisible();
  await importText(page, 'Swimming gala on 2030-03-20 at the city pool.');
  const result = shown(page, 'result');
  // Signed in, the phone is not in the device's "Local mode".
  await expect(result.getByText('Local mode')).toHaveCount(0);
  // The title is typed over whatever was read from the notice, so the exact comparisons further
  // down do not depend on how the text was parsed.
  await result.getByLabel('Event title').fill('Swimming gala');
  await result.getByRole('button', { name: 'Add' }).click();
  // The locator is looked up again at each use, so after the click on "Add" the last row is the
  // new, empty one and the rows above it stay as they were.
  await result.getByTestId('todo-row').last().locator('input').fill('Pack goggles');

  // The 503 is answered inside the browser, so the first save never reaches the server. Whatever
  // the server holds at the end therefore comes from the retry.
  await page.route('**/api/family/import/commit', (route) =>
    route.fulfill({ status: 503, json: { message: 'Service unavailable' } }),
  );
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expectToast(page, 'Failed: Service unavailable');
  await snap(page, 'result-commit-failed');
  await expect(result).toBeVisible();
  await expect(result.getByLabel('Event title')).toHaveValue('Swimming gala');
  await expect(result.getByTestId('todo-row').last().locator('input')).toHaveValue('Pack goggles');
  await expect(result.getByRole('button', { name: 'Save to calendar' })).toBeEnabled();

  // With the route removed, the next commit goes to the real server, carrying the edits still on
  // the page.
  await page.unroute('**/api/family/import/commit');
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(home.getByTestId('event-card')).toContainText(['Swimming gala']);
  await home.getByTestId('tab-1').click();
  // Given a list, this assertion looks for matching cards in order and lets others stand beside
  // them, so a to-do read from the notice itself does no harm.
  await expect(home.getByTestId('todo-card')).toContainText(['Pack goggles']);
  // The server is asked directly, since the check on the cards would also pass with a second copy.
  // The exact list below fails if the event was stored twice.
  const overview = await apiGet(user, '/api/family/overview');
  const events = overview['events'] as { title: string }[];
  expect(events.map((e) => e.title)).toEqual(['Swimming gala']);
});

test('a failed load shows the error view, and retry loads', async ({ page }) => {
  const user = await makeUser();
  // The route handler reads this flag at each request, so setting it to false later lets the retry
  // through without registering the route again. The route is in place before the app opens
  // because the first load has to fail.
  let failing = true;
  await page.route('**/api/family/overview', (route) =>
    failing
      ? route.fulfill({ status: 500, json: { message: 'Database offline' } })
      : route.continue(),
  );
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  const home = shown(page, 'home');
  await expect(home.getByText('Connection failed: Database offline')).toBeVisible();
  await snap(page, 'calendar-error');
  failing = false;
  await home.getByRole('button', { name: 'Retry' }).click();
  await expect(monthHeader(page)).toBeVisible();
  await expect(home.getByText('Connection failed')).toHaveCount(0);
});

test('deleting an event takes it off the calendar at once', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(page, 'Book fair on 2030-03-09.');
  await shown(page, 'result').getByLabel('Event title').fill('Book fair');
  await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
  const home = shown(page, 'home');
  const card = home.getByTestId('event-card').filter({ hasText: 'Book fair' });
  // Seeing exactly one card first proves that the filter matches; without it, the count of zero
  // after the deletion could pass on a wrong filter.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Delete' }).click();
  // The to-do read from the notice goes with it when the user says so.
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Delete it too' })
    .click();
  await expect(card).toHaveCount(0);
  await expect(home.getByTestId('empty-card')).toBeVisible();
});

test('the stored language words the pages; switching it re-words them at once', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00+08:00'));
  await openApp(page, { app_language: 'zh-TW' });
  // Clicked by its Traditional Chinese words, so the step also fails if the login page comes up in
  // another language.
  await shown(page, 'login').getByText('先不登入，直接使用').click();
  const home = shown(page, 'home');
  await expect(home.getByText('我的行事曆')).toBeVisible();
  await expect(monthHeader(page)).toHaveText('2026年3月');
  await expect(home.getByTestId('tab-0')).toHaveText('行事曆');
  await snap(page, 'calendar-zhTW');

  await home.getByTestId('tab-4').click();
  // Names match by substring, and a click refuses a locator that finds several elements, so the
  // first match is taken.
  await home.getByRole('button', { name: '語言' }).first().click();
  await page.locator('[data-lang="en"]').click();
  // No reload comes between the choice and this check: the tab bar already on screen has to change
  // its words in place.
  await expect(home.getByTestId('tab-0')).toHaveText('Calendar');
  await home.getByTestId('tab-0').click();
  await expect(home.getByText('My Calendar')).toBeVisible();
  await expect(monthHeader(page)).toHaveText('March 2026');
});

test('to-dos are added through the dialog, refused when blank, and deleted', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  const home = shown(page, 'home');
  await home.getByTestId('tab-1').click();
  await expect(home.getByText('No to-dos')).toBeVisible();
  await home.getByRole('button', { name: 'Add to-do' }).click();
  const dialog = page.locator('ion-modal[data-sheet="todo-editor"]');
  const field = dialog.getByLabel('What needs doing?');
  await expect(field).toBeFocused();
  // A guest has no one to give a to-do to.
  await expect(dialog.getByLabel('For')).toHaveCount(0);
  await field.fill('   ');
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
  await field.fill('  Buy stamps  ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  const card = home.getByTestId('todo-card');
  // A pattern is matched against the raw text, without the whitespace clean-up a plain string
  // gets. The anchors thus prove that the typed spaces were trimmed and that the card shows
  // nothing else, and the one-item list that there is a single card.
  await expect(card).toHaveText([/^Buy stamps$/]);
  await expect(card.getByTestId('todo-due')).toHaveCount(0);
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(home.getByText('No to-dos')).toBeVisible();
});

test('the Android back button closes the top page and never steps through tabs', async ({
  page,
}) => {
  // Ionic listens for the platform's back button when asked to in a browser.
  await openApp(page, { app_language: 'en' }, '?ionic:hardwareBackButton=true');
  await continueAsGuest(page);
  const back = () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
  const home = shown(page, 'home');
  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await expect(shown(page, 'text-input')).toBeVisible();
  await back();
  // Waiting for the page to go before the next back keeps the two events apart, so each one is
  // seen to close exactly one page.
  await expect(shown(page, 'text-input')).toHaveCount(0);
  await expect(shown(page, 'import')).toBeVisible();
  await back();
  await expect(shown(page, 'import')).toHaveCount(0);
  // On the first page back leaves the app (a browser goes to the page before it), however
  // many tabs were visited.
  await home.getByTestId('tab-1').click();
  await home.getByTestId('tab-3').click();
  // The wait starts before the event is sent, so a quick navigation is not missed. Leaving the
  // page can break off the script call that caused it, hence the swallowed rejection; the URL
  // alone decides.
  await Promise.all([page.waitForURL('about:blank'), back().catch(() => undefined)]);
});

test('the pages above the home shell open from its first click, and without one once it shows', async ({
  page,
}) => {
  // Ionic's "page entered" event held back: the app never learns that the first page showed.
  await page.addInitScript(() =>
    window.addEventListener('ionViewDidEnter', (e) => e.stopPropagation(), { capture: true }),
  );
  // The listener above sits on the window in the capture phase, so it runs ahead of listeners
  // deeper in the document and stops the event there. It has to be added before the app opens, as
  // init scripts apply to later page loads.
  await openApp(page, { app_language: 'en', guest_chosen: true });
  await shown(page, 'home').getByTestId('import-button').click();
  await expect(shown(page, 'import')).toBeVisible();

  // The init script belongs to the first page only, so in this one Ionic's event arrives as usual.
  const fresh = await page.context().newPage();
  await openApp(fresh, { app_language: 'en', guest_chosen: true });
  await expect(monthHeader(fresh)).toBeVisible();
  // Opened by the address alone, as the browser's forward button does: no click comes first.
  await expect(async () => {
    await fresh.evaluate(() => {
      // Pushing a state changes the address without firing popstate, so the event is dispatched by
      // hand for the app to notice the new address.
      window.history.pushState(null, '', '/agenda');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // The short limit lets a failed attempt give up and push the address again, several times
    // within the five seconds allowed overall.
    await expect(shown(fresh, 'agenda')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 5000 });
});
