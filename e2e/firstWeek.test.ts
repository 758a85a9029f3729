// What a new family meets in its first week: a second notice pasted after the first, the
// calendar file handed over after a save, and dates read in the phone's own zone.
import { expect, request as newRequest, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dialog, expectToast, fillIon, openFamilyPage } from './accountSupport';
import {
  apiGet,
  baseUrl,
  cloudPrefs,
  continueAsGuest,
  importText,
  makeUser,
  openApp,
  shown,
} from './support';

/** Taps `button` and reads the calendar file it hands over as a download. */
async function handedFile(page: Page, button: ReturnType<Page['locator']>): Promise<string> {
  // The listener is set up before the click and awaited after it, because a download that starts
  // before anyone waits for the event would be missed.
  const download = page.waitForEvent('download');
  await button.click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  // Playwright deletes it when the browser context closes, so the text is returned and not the
  // path.
  return readFileSync(await (await download).path(), 'utf8');
}

/** One property line of a calendar file, unfolded. */
function line(text: string, name: string): string {
  // The calendar format breaks long lines with CRLF followed by one space or tab. Joining comes
  // before splitting, so "UID:event-1\r\n 2@daravu" is read as "UID:event-12@daravu" and not cut
  // short.
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  // The first line with this prefix wins, so the prefix has to be narrow enough. "DTSTART;"
  // matches a start that carries a parameter such as TZID and passes over a plain "DTSTART:", the
  // form used inside a VTIMEZONE block.
  const found = unfolded.split('\r\n').find((l) => l.startsWith(name));
  if (!found) throw new Error(`no ${name} in ${text}`);
  return found;
}

test.beforeEach(async ({ page }) => {
  // Date stands still at 10:00 on Saturday 2 March 2030 at UTC+8, while timers go on running. The
  // dates expected below are counted from this day, and a test that needs another clock sets it
  // again in its own body.
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
});

test('the paste page opens empty each time and a second notice is read afresh', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  // Locators are looked up anew at each use, so these three can be made before their pages are
  // open and serve both rounds of the import.
  const home = shown(page, 'home');
  const paste = shown(page, 'text-input');
  const result = shown(page, 'result');

  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await paste.locator('textarea').fill('Parent meeting on 2030-03-12 at 3pm in the School Hall.');
  await paste.getByRole('button', { name: 'Read the notice' }).click();
  // Waiting for the date shows that the reading has finished before the event is saved.
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 12, 2030/);
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(home).toBeVisible();

  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  // The first notice must be gone here. The fill below would replace leftover text anyway, so this
  // is the only line that notices it.
  await expect(paste.locator('textarea')).toHaveValue('');
  await paste.locator('textarea').fill('Sports day on 2030-04-20 at the stadium.');
  await paste.getByRole('button', { name: 'Read the notice' }).click();
  await expect(result.getByTestId('date-field')).toHaveText(/Apr 20, 2030/);
  await expect(result.getByLabel('Event title')).toHaveValue(/Sports day/i);
});

test('the calendar file keeps the time, the reminder and the event’s own UID, from the toast and the event page', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(page, 'Parent meeting on 2030-03-12 at 8:45am in the School Hall.');
  const result = shown(page, 'result');
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 12, 2030/);
  // The title is typed in, so the card can be found by it later whatever title the reading
  // proposed.
  await result.getByLabel('Event title').fill('Parent meeting');
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  // The calendar button sits inside this toast, so the file has to be fetched while the toast is
  // still open.
  const bar = await expectToast(page, 'Saved in Daravu');
  const fromToast = await handedFile(page, bar.getByRole('button', { name: 'Add to my calendar' }));
  // The time is written as wall clock time with a zone name and no trailing Z: 8:45am becomes
  // T084500. A conversion to UTC would have given 004500.
  expect(line(fromToast, 'DTSTART;')).toBe('DTSTART;TZID=Asia/Shanghai:20300312T084500');
  expect(fromToast).toContain('BEGIN:VTIMEZONE');
  // -P1D means one day before the start. The test never touches the reminder, so this is the value
  // an imported event gets by itself.
  expect(line(fromToast, 'TRIGGER')).toBe('TRIGGER:-P1D');
  // Only the form is checked: eight digits, T, six digits and the Z that marks UTC.
  expect(line(fromToast, 'DTSTAMP')).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
  // Calendar apps recognise an event by its UID, so the file from the event page must repeat it or
  // a second import would add a duplicate. The full line is kept for that comparison.
  const uid = line(fromToast, 'UID');
  expect(uid).toMatch(/^UID:event-\d+@daravu$/);

  // The event page offers the same file at any time, with the same UID.
  const home = shown(page, 'home');
  await home.getByTestId('event-card').filter({ hasText: 'Parent meeting' }).click();
  const eventPage = shown(page, 'event');
  const fromPage = await handedFile(
    page,
    eventPage.getByRole('button', { name: 'Add to my calendar' }),
  );
  expect(line(fromPage, 'UID')).toBe(uid);
  expect(line(fromPage, 'DTSTART;')).toBe('DTSTART;TZID=Asia/Shanghai:20300312T084500');
});

test('an event added by hand is handed over from its page with its time and id', async ({
  page,
}) => {
  const user = await makeUser();
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  const home = shown(page, 'home');
  await home.getByTestId('add-event').click();
  const form = shown(page, 'event');
  await fillIon(form.getByLabel('Event title'), 'Swimming');
  await form.getByTestId('time-field').fill('17:30');
  await form.getByRole('button', { name: 'Save' }).click();
  await expectToast(page, 'Event saved');
  // The account was made for this test and has saved one event, so the first entry is that event.
  // If the list were empty, the UID expected below would contain "undefined" and the check would
  // fail.
  const [stored] = (await apiGet(user, '/api/family/overview'))['events'] as { id: number }[];
  await home.getByTestId('event-card').filter({ hasText: 'Swimming' }).click();
  const text = await handedFile(
    page,
    shown(page, 'event').getByRole('button', { name: 'Add to my calendar' }),
  );
  expect(line(text, 'UID')).toBe(`UID:event-${String(stored?.id)}@daravu`);
  // The form's date is left as it opens, so both 2 and 3 March pass. The time was typed and must
  // be exactly 17:30.
  expect(line(text, 'DTSTART;')).toMatch(/^DTSTART;TZID=Asia\/Shanghai:2030030[23]T173000$/);
});

test.describe('a phone in London', () => {
  // The zone belongs to the browser context, so it is set for the group before the page fixture is
  // created and cannot be changed inside the test.
  test.use({ timezoneId: 'Europe/London' });

  test('"tomorrow" in a pasted notice is the phone’s tomorrow', async ({ page }) => {
    // Monday 16:36 in London, already Tuesday in the server's reading zone.
    await page.clock.setFixedTime(new Date('2030-03-04T16:36:00Z'));
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
    await importText(page, 'Parents meeting tomorrow at 3:30pm in the school hall.');
    const result = shown(page, 'result');
    // At this moment it is 00:36 on 5 March at UTC+8. Counting "tomorrow" from there would give 6
    // March, while the London phone's 4 March gives the 5th.
    await expect(result.getByTestId('date-field')).toHaveText('Mar 5, 2030');
    await expect(result.getByTestId('time-field')).toHaveValue('15:30');
  });
});

test('the subscription shows as on when the family page is opened again, and a new address is made only when asked', async ({
  page,
  browser,
}) => {
  const user = await makeUser();
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  let family = await openFamilyPage(page);
  await family.getByRole('button', { name: 'Turn on subscription' }).click();
  // The address is read from the screen and kept, since the later steps compare against this exact
  // text.
  const url = ((await family.getByTestId('feed-url').textContent()) ?? '').trim();
  expect(url).toMatch(/\/ics\/[A-Za-z0-9_-]{43}\.ics$/);

  // Back and in again: on, with the same address, and nothing that silently replaces it.
  await page.goBack();
  family = await openFamilyPage(page);
  await expect(family.getByTestId('feed-on')).toHaveText('Subscription is on');
  await expect(family.getByTestId('feed-url')).toHaveText(url);
  await expect(family.getByRole('button', { name: 'Turn on subscription' })).toHaveCount(0);
  await expect(family.getByRole('button', { name: 'Copy' })).toBeVisible();
  // This tap must only open the question. The address is compared again after Cancel to show that
  // nothing was replaced yet.
  await family.getByRole('button', { name: 'Make a new address' }).click();
  await expect(dialog(page)).toContainText('The old address stops working at once');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(family.getByTestId('feed-url')).toHaveText(url);
  // This request context has no session and no token, as with a calendar app that knows nothing
  // but the address. A 200 shows that the address works by itself and survived the cancelled
  // change.
  const http = await newRequest.newContext();
  expect((await http.get(url)).status()).toBe(200);
  await http.dispose();

  // Another phone of the same account knows the subscription is on, not its address.
  const other = await browser.newPage();
  await openApp(other, cloudPrefs(user, { app_language: 'en' }));
  const elsewhere = await openFamilyPage(other);
  await expect(elsewhere.getByTestId('feed-on')).toBeVisible();
  // Visible "on" text together with no address is the state to keep: offering "Turn on
  // subscription" here would invite the user to replace an address already in use elsewhere.
  await expect(elsewhere.getByTestId('feed-url')).toHaveCount(0);
  await expect(elsewhere.getByRole('button', { name: 'Make a new address' })).toBeVisible();
  await expect(elsewhere.getByRole('button', { name: 'Turn on subscription' })).toHaveCount(0);
  await other.close();
});

test('offline, a signed-in phone says so, in the user’s language, and offers the event by hand', async ({
  page,
  context,
}) => {
  const user = await makeUser();
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  const home = shown(page, 'home');
  // The home page has to be up while there is still a connection, since the offline part starts
  // from what this first visit left on the phone.
  await expect(home.getByTestId('month-header')).toBeVisible();
  // ready resolves once a service worker is active. Going offline earlier would leave the reload
  // with nothing to serve the app from, and the browser's own error page would appear.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A day offline: the app is launched again without a connection.
  await context.setOffline(true);
  await page.reload();
  await expect(home.getByTestId('offline-strip')).toHaveText(
    'Offline: showing what is on this phone. Changes to to-dos and events are sent when you are back online.',
  );

  await home.getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await shown(page, 'text-input').locator('textarea').fill('Sports day on 2030-04-20.');
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
  await expect(shown(page, 'text-input').getByRole('alert')).toHaveText(
    'No connection, so the notice cannot be read now. You can add the event by hand.',
  );
  await shown(page, 'text-input').getByRole('button', { name: 'Add the event by hand' }).click();
  await expect(shown(page, 'event')).toBeVisible();
  // "Failed to fetch" is the browser's raw error text for a failed request. It must not reach the
  // user beside the app's own wording.
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
});

test('signing in offline is worded as no connection, in Chinese too', async ({ page, context }) => {
  const user = await makeUser({ family: false });
  // No account is passed in the preferences, so the app opens on the login page, and does so again
  // after the offline reload.
  await openApp(page, { app_language: 'zh' });
  const login = shown(page, 'login');
  await expect(login).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(login).toBeVisible();
  // Label matching accepts substrings by default. exact keeps a longer label that merely contains
  // the word from matching as well.
  await fillIon(login.getByLabel('手机号', { exact: true }), user.phone);
  await fillIon(login.getByLabel('密码', { exact: true }), user.password);
  await login.locator('ion-checkbox').click();
  await login.locator('ion-button.dv-primary').click();
  await expect(login.getByRole('status')).toHaveText(
    '没有网络连接。手机上已有的内容仍可查看，联网后再试。',
  );
});

test('to-dos due with an event follow it when it moves, keep their own deadlines, and name it', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  // The notice yields two kinds of to-do: the permission slip names its own deadline, 8 March,
  // while the packed lunch names none and takes the event's day, 12 March.
  await importText(
    page,
    'Science Fair on Tuesday 12 March 2030 in the school hall. Please return the permission slip by Friday 8 March 2030. Please bring a packed lunch.',
  );
  const result = shown(page, 'result');
  // This title is also what the to-dos show after "From:" at the end of the test.
  await result.getByLabel('Event title').fill('Science Fair');
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  const home = shown(page, 'home');
  await expect(home).toBeVisible();

  // The fair moves to the 19th on its page.
  await home.getByTestId('event-card').filter({ hasText: 'Science Fair' }).click();
  const form = shown(page, 'event');
  await form.getByTestId('date-field').click();
  const picker = page.locator('ion-modal.dv-day-picker ion-datetime');
  await expect(picker).toBeVisible();
  // ion-datetime also renders the neighbouring months, so a day number alone could match several
  // cells. Month and year pin it to 19 March 2030.
  await picker.locator('.calendar-day[data-month="3"][data-day="19"][data-year="2030"]').click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(home).toBeVisible();

  await home.getByTestId('tab-1').click();
  const todos = home.getByTestId('todo-card');
  const lunch = todos.filter({ hasText: 'packed lunch' });
  const slip = todos.filter({ hasText: 'permission slip' });
  // The lunch moved with the event from the 12th to the 19th. The slip below stays on the 8th,
  // because its date came from the notice and not from the event.
  await expect(lunch.getByTestId('todo-due')).toHaveText('Due date 2030-03-19');
  await expect(slip.getByTestId('todo-due')).toHaveText('Due date 2030-03-08');
  await expect(lunch.getByTestId('todo-event')).toHaveText('From: Science Fair');
  await expect(slip.getByTestId('todo-event')).toHaveText('From: Science Fair');
  // In due order: the slip (8th) before the lunch (19th).
  await expect(todos.first()).toContainText('permission slip');
});

test('deleting an event asks about its open to-dos, and Undo brings both back', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await importText(
    page,
    'Sports day on Tuesday 12 March 2030 at the stadium. Please bring trainers. Please bring a water bottle.',
  );
  const result = shown(page, 'result');
  await result.getByLabel('Event title').fill('Sports day');
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  const home = shown(page, 'home');
  // The card is used for both deletions. The locator finds it again after Undo has brought the
  // event back.
  const card = home.getByTestId('event-card').filter({ hasText: 'Sports day' });
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('This event has 2 open to-dos. Delete them too?');
  await dialog(page).getByRole('button', { name: 'Delete them too' }).click();
  await expect(card).toHaveCount(0);
  // The toast is awaited before the tab changes. Its Undo button is pressed from the to-do tab,
  // after the list has been seen empty, so the count of 2 can only come from the undo.
  const bar = await expectToast(page, 'Event deleted');
  await home.getByTestId('tab-1').click();
  await expect(home.getByTestId('todo-card')).toHaveCount(0);
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect(home.getByTestId('todo-card')).toHaveCount(2);

  // Kept: the event goes, its to-dos stay.
  await home.getByTestId('tab-0').click();
  // This click also proves the other half of the undo: without the restored event there would be
  // no card to delete.
  await card.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Keep the to-dos' }).click();
  await expect(card).toHaveCount(0);
  await home.getByTestId('tab-1').click();
  await expect(home.getByTestId('todo-card')).toHaveCount(2);
});

test('a notice imported a second time is flagged before it is saved twice', async ({ page }) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  // One constant serves both imports, so the day and time read from it are the same each time.
  const notice = 'Parent meeting on 2030-03-12 at 3pm in the School Hall.';
  await importText(page, notice);
  const result = shown(page, 'result');
  await result.getByLabel('Event title').fill('Parent meeting');
  // The first import must not be flagged. This shows that the note depends on the saved event and
  // is not shown for every notice.
  await expect(result.getByTestId('duplicate-note')).toHaveCount(0);
  await result.getByRole('button', { name: 'Save to calendar' }).click();
  await expect(shown(page, 'home')).toBeVisible();

  await importText(page, notice);
  // The same title is typed again, so that title and day both match the saved event before the
  // note is checked.
  await result.getByLabel('Event title').fill('Parent meeting');
  await expect(result.getByTestId('duplicate-note')).toHaveText(
    'Already in the calendar: "Parent meeting" on Mar 12, 2030. Saving adds it a second time.',
  );
});

/**
 * Each row holds the notice's language, its text and the to-dos expected from it. The English
 * items stand on separate lines, the Chinese ones in one sentence divided by "、". Every item takes
 * over the verb of the lead-in: "trainers" becomes "Bring trainers" and "雨伞" becomes "带雨伞".
 */
const leadLists: [string, string, string[]][] = [
  [
    'en',
    'School trip on 2030-03-20 at the zoo.\nPlease bring:\n- trainers\n- a water bottle\n- sun cream',
    ['Bring trainers', 'Bring a water bottle', 'Bring sun cream'],
  ],
  ['zh', '2030年3月20日去动物园春游。请带：雨伞、水壶、帽子', ['带雨伞', '带水壶', '带帽子']],
];

// The loop registers one test per row while the file loads. The language in the title keeps the
// titles distinct, as Playwright refuses duplicates within a file.
for (const [lang, notice, items] of leadLists) {
  // The notice's language; the app speaks English here.
  test(`a list under a lead-in is offered as its items (${lang})`, async ({ page }) => {
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
    await importText(page, notice);
    // The to-do texts are values of input fields, which text matchers do not see, so the inputs
    // themselves are collected.
    const rows = shown(page, 'result').getByTestId('todo-row').locator('input');
    // evaluateAll reads the rows present at that moment and does not retry, so the result page
    // must already be filled when this runs.
    const texts = await rows.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    for (const item of items) expect(texts).toContain(item);
    // None of them as one to-do named after the lead-in alone.
    expect(texts.filter((t) => /^(please )?bring:?$|^请?带：?$/i.test(t))).toEqual([]);
  });
}

test('a phone removed from its family is told why', async ({ page, browser }) => {
  const owner = await makeUser();
  const removed = await makeUser({ family: false });
  const overview = await apiGet(owner, '/api/family/overview');
  const code = (overview['family'] as { inviteCode: string }).inviteCode;
  const ctx = await newRequest.newContext({ baseURL: baseUrl() });
  // Joining goes straight through the API and is finished before the phone opens, so the app
  // starts as a family member and has something to lose.
  await ctx.post('/api/family/join', {
    data: { code },
    headers: { Authorization: `Bearer ${removed.token}` },
  });
  await openApp(page, cloudPrefs(removed, { app_language: 'en' }));
  await expect(shown(page, 'home').getByTestId('month-header')).toBeVisible();

  // The owner works in a separate context. The removed user's page stays open and untouched, and
  // is never reloaded, so it has to learn of the removal by itself.
  const ownerPage = await browser.newPage();
  await openApp(ownerPage, cloudPrefs(owner, { app_language: 'en' }));
  const fam = await openFamilyPage(ownerPage);
  // "(You)" marks the owner's own row. With two members exactly one row is left, which the click
  // needs, as it fails on several matches.
  await fam.getByTestId('member-row').filter({ hasNotText: '(You)' }).click();
  await ownerPage
    .locator('ion-action-sheet:not(.overlay-hidden)')
    .getByRole('button', { name: 'Remove from family' })
    .click();
  // Removal takes two steps with the same label: the entry in the action sheet, then this
  // confirmation.
  await dialog(ownerPage).getByRole('button', { name: 'Remove from family' }).click();
  // One remaining row shows that the removal has gone through. Closing the owner's page sooner
  // could cut the request off.
  await expect(fam.getByTestId('member-row')).toHaveCount(1);
  await ownerPage.close();

  // The live stream brings the change; the phone says what happened.
  await expect(page.locator('ion-toast').filter({ hasText: 'You are no longer in' })).toBeVisible();
  await ctx.dispose();
});

test('in the web app an event’s reminder fires, and permission is asked as it is set', async ({
  page,
}) => {
  // An init script runs before the page's own scripts at every load, so it must be added before
  // openApp. Otherwise the app could reach the real notification functions first.
  await page.addInitScript(() => {
    // The browser's prompt and the system's banner, as the page sees them.
    const seen = { asked: 0, shown: [] as string[][] };
    // The record hangs on window because page.evaluate has no other way to reach a variable of the
    // init script.
    (window as unknown as { seen: typeof seen }).seen = seen;
    let permission: NotificationPermission = 'default';
    // The real property is read-only, so it is redefined. A getter is used so that the app sees
    // "granted" as soon as requestPermission has changed the variable.
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = () => {
      seen.asked++;
      permission = 'granted';
      return Promise.resolve(permission);
    };
    // Replacing the method on the prototype covers every registration. Each notification is
    // recorded as a pair of title and body, and none reaches the system.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      seen.shown.push([title, options?.body ?? '']);
      return Promise.resolve();
    };
  });
  // Unlike the fixed time from beforeEach, an installed clock also controls the timers, so the
  // test can move through half an hour without waiting for it. It must be in place before the app
  // sets its first timer.
  await page.clock.install({ time: new Date('2030-03-02T10:00:00+08:00') });
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  // The notification goes out through a service worker registration, so the worker must be active
  // before a reminder comes due.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // evaluate returns a copy of the record as it is at that moment. This is a function so that each
  // check reads it afresh.
  const seen = () =>
    page.evaluate(() => (window as unknown as { seen: { asked: number; shown: string[][] } }).seen);
  // Opening the app and going on as a guest must not ask for permission; the count may rise only
  // when a reminder is set.
  expect((await seen()).asked).toBe(0);

  await shown(page, 'home').getByTestId('add-event').click();
  const form = shown(page, 'event');
  await fillIon(form.getByLabel('Event title'), 'Swimming');
  await form.getByTestId('time-field').fill('10:30');
  // Zero puts the reminder at the start of the event, 10:30, which is half an hour after the
  // installed time.
  await fillIon(form.getByLabel('Remind before'), '0');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  expect((await seen()).asked).toBe(1);

  // The format is minutes and seconds, so this is 31 minutes: from 10:00 past the reminder at
  // 10:30.
  await page.clock.runFor('31:00');
  // The notification is shown asynchronously after the timer, hence the polling. Comparing the
  // whole list also fails if the reminder fires twice.
  await expect.poll(async () => (await seen()).shown).toEqual([['Swimming', 'Today 10:30']]);
});

test.describe('small things', () => {
  test('a document’s page and form say each number once, with its unit; its picker’s weeks start on Monday', async ({
    page,
  }) => {
    // Months count from zero and the day may run past the month's end: day 74 of March 2030 is 13
    // May, 72 days after the fixed 2 March.
    const expiry = new Date(2030, 2, 2 + 72).getTime();
    // The document is placed directly in the stored preferences, as a JSON string, with
    // guest_chosen set so that home opens without the login step. The next id, 5, lies above the
    // stored id 1, so a new entry could not collide with it.
    await openApp(page, {
      app_language: 'en',
      guest_chosen: true,
      local_next_id: 5,
      local_certificates: JSON.stringify([
        {
          id: 1,
          typeId: 'passport',
          title: 'Passport',
          expiryDate: expiry,
          remindDays: 180,
          note: '',
        },
      ]),
    });
    await shown(page, 'home').getByTestId('tab-3').click();
    await page.locator('[data-page="certs"] .dv-cert-tile').filter({ hasText: 'Passport' }).click();
    const detail = shown(page, 'cert-detail');
    // Number and caption are separate elements, and each is matched in full, so a caption reading
    // "72 days left" would fail.
    await expect(detail.getByTestId('days-number')).toHaveText('72');
    await expect(detail.getByTestId('days-caption')).toHaveText('days left');
    await expect(
      detail.locator('.dv-detail-row').filter({ hasText: 'Remind before' }),
    ).toContainText('180 days');
    await expect(detail).not.toContainText('days before');
    await detail.getByRole('button', { name: 'Edit' }).click();
    const form = shown(page, 'cert-edit');
    await expect(
      form
        .locator('ion-input[aria-label="Remind before"], .dv-field')
        .filter({ hasText: 'Remind before' }),
    ).toContainText('days');
    await form.locator('.dv-date-button').click();
    const weekdays = page.locator(
      'ion-modal.dv-date-modal ion-datetime .calendar-days-of-week > div',
    );
    // In English only Monday begins with M, so one letter is enough; a week starting on Sunday
    // would show S.
    await expect(weekdays.first()).toHaveText(/^M/);
  });

  test('a day chosen in one month is not listed under the next', async ({ page }) => {
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
    const home = shown(page, 'home');
    await home.locator('[data-day="12"]').click();
    await expect(home.getByTestId('list-heading')).toHaveText('Tue 12 Mar');
    await home.getByTestId('next-month').click();
    // The month header is awaited first, so the heading below is judged after the change to April
    // and not while March is still shown.
    await expect(home.getByTestId('month-header')).toHaveText('April 2030');
    await expect(home.getByTestId('list-heading')).not.toHaveText('Tue 12 Mar');
  });

  test('the save message does not sit over the next review', async ({ page }) => {
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
    await importText(page, 'Parent meeting on 2030-03-12 at 3pm in the School Hall.');
    await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
    // Seeing the toast first gives the final check its meaning: a count of zero then says that it
    // went away, not that it never appeared.
    await expectToast(page, 'Saved in Daravu');
    await importText(page, 'Sports day on 2030-04-20 at the stadium.');
    await expect(page.locator('ion-toast').filter({ hasText: 'Saved in Daravu' })).toHaveCount(0);
  });

  test('the Me header names the nickname; colours are named and a finger wide', async ({
    page,
  }) => {
    const user = await makeUser();
    await openApp(page, cloudPrefs(user, { app_language: 'en' }));
    await shown(page, 'home').getByTestId('tab-4').click();
    await expect(page.getByTestId('me-name')).toHaveText('E2E');
    const family = await openFamilyPage(page);
    const blue = family.getByRole('radio', { name: 'Blue' });
    await expect(blue).toBeVisible();
    // boundingBox() gives null for an element that is not rendered, so visibility is awaited
    // first. The fallback to 0 below turns a missing box into a failed size check.
    const box = await blue.boundingBox();
    // The smaller side counts, so a swatch 60 wide and 30 high would fail. The unit is CSS pixels.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // A colour without a name would be announced by its hex code, which starts with "#".
    await expect(family.getByRole('radio', { name: /^#/ })).toHaveCount(0);
    await expect(family.getByTestId('feed-card')).toContainText('your own documents’ expiry days');
  });

  test('a time is written in the app’s language, not the browser’s', async ({ page }) => {
    await openApp(page, { app_language: 'zh' });
    await shown(page, 'login').getByText('暂不登录，直接使用').click();
    await shown(page, 'home').getByTestId('add-event').click();
    const form = shown(page, 'event');
    await form.getByTestId('time-field').fill('17:30');
    // Leaving the field ends the editing, so what is checked next is the written time and not the
    // input. 17:30 has to appear in the twelve-hour Chinese form.
    await form.getByTestId('time-field').blur();
    await expect(form.getByTestId('time-shown')).toHaveText('下午5:30');
    await expect(form.getByTestId('time-shown')).toBeVisible();
  });
});

// as const keeps the two values as literal types, so the comparison below is checked by the
// compiler. Each value becomes its own test with the same steps after opening.
for (const mode of ['guest', 'signed in'] as const) {
  test(`an imported event’s page shows the notice it came from (${mode})`, async ({ page }) => {
    if (mode === 'guest') {
      await openApp(page, { app_language: 'en' });
      await continueAsGuest(page);
    } else {
      await openApp(page, cloudPrefs(await makeUser(), { app_language: 'en' }));
    }
    // The second line is neither in the typed title nor part of the date or place, so finding it
    // on the event page shows that the notice was kept whole.
    const notice =
      'Parent meeting on 2030-03-12 at 3pm in the School Hall.\nPlease reply by Friday.';
    await importText(page, notice);
    await shown(page, 'result').getByLabel('Event title').fill('Parent meeting');
    await shown(page, 'result').getByRole('button', { name: 'Save to calendar' }).click();
    const home = shown(page, 'home');
    await home.getByTestId('event-card').filter({ hasText: 'Parent meeting' }).click();
    const source = shown(page, 'event').getByTestId('event-source');
    // The notice is opened with this button before its text is looked for.
    await source.getByRole('button', { name: 'Original text' }).click();
    await expect(source).toContainText('Please reply by Friday.');
  });
}
