// The import flow end to end in guest mode: pasted text, a picture and a PDF become an event on
// the calendar and to-dos on the to-do page.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { expectToast } from './accountSupport';
import { continueAsGuest, fixture, monthHeader, openApp, shown, snap } from './support';

/** The one VEVENT of an iCalendar text, read by an independent parser. */
function calendarEvent(text: string) {
  // ICAL.parse turns the text into nested arrays and Component gives them named access.
  // getFirstSubcomponent answers null when there is no such part, so the error prints the whole
  // text to show what the download held.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT in ' + text);
  // The Event wrapper exposes summary, location and startDate as plain properties, which the first
  // test compares in one go.
  return new ICAL.Event(vevent);
}

test.beforeEach(async ({ page }) => {
  // Shanghai time (the browser's zone in the config); March 2030 is the shown month.
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
});

/**
 * Adds a row on the review page and fills it. The notice may already have produced rows, so the
 * new one is found by the count taken before the click: with 2 rows there, nth(2) is the third.
 */
async function addTodoRow(page: Page, text: string) {
  const result = shown(page, 'result');
  // count() answers at once without waiting, so call this helper only when the review page has
  // settled. The test below first waits for the date field.
  const before = await result.getByTestId('todo-row').count();
  await result.getByRole('button', { name: 'Add' }).click();
  await result.getByTestId('todo-row').nth(before).locator('input').fill(text);
}

// One long walk through guest mode: blank text refused, a notice read and edited, the event saved
// and exported, then its calendar day and its to-dos checked. Each stage uses what the one before
// it saved, so the order matters.
test('pasted text becomes an event on its day and to-dos that can be ticked', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await snap(page, 'calendar-empty');

  await shown(page, 'home').getByTestId('import-button').click();
  await expect(shown(page, 'import').getByText('Paste text')).toBeVisible();
  await snap(page, 'import');
  await shown(page, 'import').getByTestId('source-text').click();
  await snap(page, 'text-input');
  // A blank text is refused before anything is sent.
  await shown(page, 'text-input').locator('textarea').fill('   \n  ');
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
  await expect(shown(page, 'text-input').getByRole('alert')).toHaveText(
    'Paste or type the notice first',
  );
  await snap(page, 'text-input-blank');

  await shown(page, 'text-input')
    .locator('textarea')
    .fill('\n Parent meeting on 2030-03-12 at 3pm in the School Hall. \n');
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
  const result = shown(page, 'result');
  // This waits for the notice to be read as well as checking the date: 2030-03-12 in the text
  // shows as Mar 12, 2030. The edits below must not start before it.
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 12, 2030/);
  await expect(result.getByText('Local mode')).toBeVisible();
  await snap(page, 'result');

  // Title and location are overwritten with fixed words, so the file name, the cards and the
  // exported event below don't depend on what was read from the text.
  await result.getByLabel('Event title').fill('Parent meeting');
  await result.getByLabel('Location').fill('School Hall');
  await addTodoRow(page, 'Sign the form');
  // A row of spaces sits between two real ones, so the to-do page at the end can show that it was
  // dropped without disturbing its neighbours.
  await addTodoRow(page, '   ');
  await addTodoRow(page, 'Pay the trip fee');
  // On the device there is nobody to give a to-do to.
  await expect(result.getByTestId('todo-assignee')).toHaveCount(0);
  await result.getByRole('button', { name: 'Original text' }).click();
  await expect(result.getByText(/Parent meeting on 2030-03-12/)).toBeVisible();
  await snap(page, 'result-edited');
  await result.getByRole('button', { name: 'Save to calendar' }).click();

  // Back on the home shell. A browser has no phone calendar: the event is in Daravu, and the
  // device's own calendar gets it as a file.
  const home = shown(page, 'home');
  await expect(home).toBeVisible();
  const bar = await expectToast(page, 'Saved in Daravu');
  await expect(bar).not.toContainText('Permission denied');
  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // click that causes the download, and starting it later could miss the event.
  const download = page.waitForEvent('download');
  await bar.getByRole('button', { name: 'Add to my calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Parent meeting.ics');
  // path() waits until the download has finished, so the file is complete when it is read.
  const event = calendarEvent(readFileSync(await file.path(), 'utf8'));
  // The time is compared as the wall-clock time in the file: 3pm in the notice becomes 15:00:00. A
  // time written in UTC would end in Z and fail here.
  expect([event.summary, event.location, event.startDate.toString()]).toEqual([
    'Parent meeting',
    'School Hall',
    '2030-03-12T15:00:00',
  ]);
  await expect(monthHeader(page)).toHaveText('March 2030');
  // Given a list, toContainText accepts further cards around the matching one. The exact count is
  // checked once the day is selected.
  await expect(home.getByTestId('event-card')).toContainText(['Parent meeting']);
  // A guest's events carry nobody's mark, and the day keeps its plain event colour.
  await expect(home.getByTestId('event-card').getByTestId('member-avatar')).toHaveCount(0);
  // Browsers report computed colours in rgb() form, so the expected value is written that way. The
  // check also needs exactly one matching dot, as a locator that finds two fails.
  await expect(home.locator('[data-day="12"] .dv-dot')).toHaveCSS(
    'background-color',
    'rgb(199, 106, 0)',
  );
  await expect(home.getByTestId('event-card').first()).toContainText(
    'Tue 12 Mar 15:00 · School Hall',
  );
  await snap(page, 'calendar-after-import');

  // The event's day carries the orange marker and lists it when selected.
  const day12 = home.locator('[data-day="12"]');
  await expect(day12.locator('.dv-dot')).toHaveCount(1);
  await day12.click();
  await expect(home.getByTestId('list-heading')).toHaveText('Tue 12 Mar');
  await expect(home.getByTestId('event-card')).toHaveCount(1);
  // The day after has no event, so selecting it shows that the list follows the selected day and
  // that an empty day has its own line.
  await home.locator('[data-day="13"]').click();
  await expect(home.getByText('Nothing on this day')).toBeVisible();
  await snap(page, 'calendar-day-empty');

  // The to-do page shows the imported to-dos, blank row left out; ticking one strikes it.
  await home.getByTestId('tab-1').click();
  const todos = home.getByTestId('todo-card');
  // Given a list, toHaveText demands the same number of cards in the same order, so two entries
  // prove that the blank row was not saved.
  await expect(todos).toHaveText([/Sign the form/, /Pay the trip fee/]);
  // Neither row was given a date of its own, so both take the event's day and time, 12 March at
  // 15:00.
  await expect(todos.first().getByTestId('todo-due')).toHaveText('Due date 2030-03-12 15:00');
  await snap(page, 'todos');
  // Done, it goes below the open ones; undone, it comes back.
  const sign = todos.filter({ hasText: 'Sign the form' });
  // The card is found by its text and looked up afresh at each use, so it is still the right one
  // after ticking moves it from first to second place.
  await sign.locator('ion-checkbox').click();
  await expect(sign.locator('.dv-done')).toHaveText('Sign the form');
  // The tick is read as a JavaScript property, because ion-checkbox is a custom element rather
  // than a native input.
  await expect(sign.locator('ion-checkbox')).toHaveJSProperty('checked', true);
  await expect(todos).toHaveText([/Pay the trip fee/, /Sign the form/]);
  await sign.locator('ion-checkbox').click();
  await expect(sign.locator('.dv-done')).toHaveCount(0);
});

test('a picture from the file chooser is recognised and saved', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await shown(page, 'home').getByTestId('import-button').click();
  // The chooser wait is started before the tap that opens it, and the file is handed over once it
  // arrives. The other upload tests keep the same order.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import').getByTestId('source-gallery').click();
  await (await chooser).setFiles(fixture('notice.png'));
  const result = shown(page, 'result');
  // Reading a picture may take longer than an ordinary page change, so this wait has its own limit
  // of 30 seconds. The checks after it keep the usual one.
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expect(result.getByLabel('Event title')).toHaveValue(/Science Fair/);
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 18, 2030/);
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(shown(page, 'home').getByTestId('event-card')).toContainText(['Science Fair']);
  // The date read from the picture, 18 March, must also reach the calendar: that day gets exactly
  // one dot.
  await expect(shown(page, 'home').locator('[data-day="18"] .dv-dot')).toHaveCount(1);
});

test('a PDF from the document chooser is recognised and saved', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await shown(page, 'home').getByTestId('import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import').getByTestId('source-pdf').click();
  await (await chooser).setFiles(fixture('notice.pdf'));
  const result = shown(page, 'result');
  await expect(result).toBeVisible({ timeout: 30_000 });
  // Only the words that matter are matched, so the rest of the title may vary with how the PDF's
  // text is read.
  await expect(result.getByLabel('Event title')).toHaveValue(/School Trip/);
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 25, 2030/);
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(shown(page, 'home').getByTestId('event-card')).toContainText(['School Trip']);
});

test('a rejected upload shows the failure line and the page stays usable', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await shown(page, 'home').getByTestId('import-button').click();
  const importPage = shown(page, 'import');
  // Hold the upload so the busy state can be seen, then let the real server reject it.
  let release: () => void = () => {};
  // The promise stays open until release() is called. Its executor runs at once, so release
  // already holds the real resolver before the route below can use it.
  const held = new Promise<void>((r) => (release = r));
  // The route must be in place before the file is chosen, or the upload would go through before
  // the busy state could be checked.
  await page.route('**/api/guest/parse', async (route) => {
    await held;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await importPage.getByTestId('source-gallery').click();
  // The name and type claim a PNG but the bytes are plain text, so the upload can be refused only
  // by what is in it.
  await (
    await chooser
  ).setFiles({
    name: 'notice.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  });
  await expect(importPage.getByText('Recognizing…')).toBeVisible();
  // While busy every card ignores taps, the text card included.
  await importPage.getByTestId('source-text').click({ force: true });
  await expect(shown(page, 'text-input')).toHaveCount(0);
  await snap(page, 'import-busy');
  // The upload is let go only after the busy checks and the screenshot, since the busy line may
  // vanish as soon as the server answers.
  release();
  const failure = importPage.getByRole('alert');
  await expect(failure).toHaveText(/^Failed: .+/);
  await expect(failure).not.toContainText('Exception');
  await snap(page, 'import-failed');
  await page.unroute('**/api/guest/parse');

  // The next upload clears the line as it starts and goes through.
  const again = page.waitForEvent('filechooser');
  // In the browser the camera card opens a file chooser as well, so the same steps work for it. A
  // good picture now reaches the review page, which shows that the failure left nothing blocked.
  await importPage.getByTestId('source-camera').click();
  await (await again).setFiles(fixture('notice.png'));
  await expect(shown(page, 'result')).toBeVisible({ timeout: 30_000 });
});

test('a to-do with its own deadline in the notice is due on that day, the others on the event’s', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await shown(page, 'home').getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  // The text names three dates and three requests: the slip has 8 March, the lunch has none and
  // the fee has 5 March. The fair's own day, 12 March, must be taken for the event although two
  // earlier dates stand in the text.
  await shown(page, 'text-input')
    .locator('textarea')
    .fill(
      'Science Fair on Tuesday 12 March 2030 in the school hall. Please return the permission slip by Friday 8 March 2030. Please bring a packed lunch. Please pay the entry fee by 5 March 2030.',
    );
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();

  const result = shown(page, 'result');
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 12, 2030/);
  const rows = result.getByTestId('todo-row');
  // The rows keep the order of the text, so 0 is the slip, 1 the lunch and 2 the fee. The checks
  // by position below rely on that.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).getByTestId('todo-due')).toHaveText(/Due: Mar 8, 2030/);
  await expect(rows.nth(1).getByTestId('todo-due')).toHaveText('Due with the event');
  await expect(rows.nth(2).getByTestId('todo-due')).toHaveText(/Due: Mar 5, 2030/);
  await snap(page, 'result-todo-due');
  // A due date cleared on the page falls back to the event's day.
  await rows.nth(2).getByTestId('todo-due-clear').click();
  await expect(rows.nth(2).getByTestId('todo-due')).toHaveText('Due with the event');
  await result.getByRole('button', { name: 'Save to calendar' }).click();

  const home = shown(page, 'home');
  await expect(home).toBeVisible();
  await home.getByTestId('tab-1').click();
  const todos = home.getByTestId('todo-card');
  await expect(todos).toHaveCount(3);
  // A plain string must match the whole line, so this also shows that no time is added when the
  // notice gives only a day.
  await expect(todos.filter({ hasText: 'permission slip' }).getByTestId('todo-due')).toHaveText(
    'Due date 2030-03-08',
  );
  await expect(todos.filter({ hasText: 'packed lunch' }).getByTestId('todo-due')).toHaveText(
    'Due date 2030-03-12',
  );
  // The fee was due on 5 March until its date was cleared on the review page. 12 March here shows
  // that the clearing was saved and not just displayed.
  await expect(todos.filter({ hasText: 'entry fee' }).getByTestId('todo-due')).toHaveText(
    'Due date 2030-03-12',
  );
  await snap(page, 'todos-own-due');
});
