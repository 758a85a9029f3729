// The calendar as a family lives in it: events by hand with a time, edited and deleted with
// undo, the agenda in order, "Today" back from another month, "Nothing scheduled" once all is
// past, and another member's to-dos arriving on an open phone without a reload.
import { expect, test, type Page } from '@playwright/test';
import { api, expectToast, fillIon, openTab, toast } from './accountSupport';
import { apiGet, cloudPrefs, makeUser, monthHeader, openApp, shown, snap } from './support';

const DAY = 86_400_000;

/** Local midnight (the browser runs in Asia/Shanghai) `days` from today, plus `hours`. */
function shanghaiDay(days: number, hours = 0): number {
  const now = new Date();
  const shanghai = new Date(now.getTime() + 8 * 3_600_000);
  const midnight = Date.UTC(
    shanghai.getUTCFullYear(),
    shanghai.getUTCMonth(),
    shanghai.getUTCDate(),
  );
  return midnight - 8 * 3_600_000 + days * DAY + hours * 3_600_000;
}

const home = (page: Page) => shown(page, 'home');
const eventCard = (page: Page, title: string) =>
  home(page).getByTestId('event-card').filter({ hasText: title });

test('an event added by hand with a time shows on its day, is edited, deleted and undone', async ({
  page,
}) => {
  const user = await makeUser();
  await openApp(page, cloudPrefs(user));
  await home(page).getByTestId('add-event').click();
  const form = shown(page, 'event');
  await fillIon(form.getByLabel('Event title'), 'Parents evening');
  await form.getByTestId('time-field').fill('18:00');
  await fillIon(form.getByLabel('Location'), 'Hall B');
  await fillIon(form.getByLabel('Note'), 'Bring the report card');
  await snap(page, 'event-new');
  await form.getByRole('button', { name: 'Save' }).click();
  await expectToast(page, 'Event saved');

  // Listed under "Upcoming" and under its day, with its time.
  await expect(eventCard(page, 'Parents evening')).toContainText('18:00');
  await expect(eventCard(page, 'Parents evening')).toContainText('Hall B');
  const today = new Date(shanghaiDay(0) + 8 * 3_600_000).getUTCDate();
  await home(page).locator(`[data-day="${today}"]`).click();
  await expect(home(page).getByTestId('list-heading')).not.toHaveText('Upcoming');
  await expect(eventCard(page, 'Parents evening')).toContainText('18:00');
  await snap(page, 'event-on-day');
  const stored = (await apiGet(user, '/api/family/overview'))['events'] as Record<
    string,
    unknown
  >[];
  expect(stored).toMatchObject([
    {
      title: 'Parents evening',
      all_day: 0,
      event_date: shanghaiDay(0, 18),
      note: 'Bring the report card',
    },
  ]);

  // Edited on the same page: a new title, and all day.
  await eventCard(page, 'Parents evening').locator('.dv-item-tap').click();
  const edit = shown(page, 'event');
  await expect(edit.getByRole('textbox', { name: 'Event title' })).toHaveValue('Parents evening');
  await expect(edit.getByTestId('time-field')).toHaveValue('18:00');
  await fillIon(edit.getByLabel('Event title'), 'Parents evening (Year 3)');
  await edit.getByRole('button', { name: 'All day' }).click();
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(eventCard(page, 'Parents evening (Year 3)')).toBeVisible();
  await expect(eventCard(page, 'Parents evening (Year 3)')).not.toContainText('18:00');

  // Deleted from the list and brought back by "Undo": nothing reached the server meanwhile.
  await eventCard(page, 'Year 3').getByRole('button', { name: 'Delete' }).click();
  await expect(eventCard(page, 'Year 3')).toHaveCount(0);
  const bar = await expectToast(page, 'Event deleted');
  await snap(page, 'event-undo');
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect(eventCard(page, 'Year 3')).toBeVisible();
  await page.waitForTimeout(5_500);
  expect(((await apiGet(user, '/api/family/overview'))['events'] as unknown[]).length).toBe(1);

  // Deleted from its page: back on the list with the same Undo, then gone for good.
  await eventCard(page, 'Year 3').locator('.dv-item-tap').click();
  await shown(page, 'event').getByRole('button', { name: 'Delete' }).click();
  await expect(home(page)).toBeVisible();
  await expect(eventCard(page, 'Year 3')).toHaveCount(0);
  const again = await expectToast(page, 'Event deleted');
  await expect(again.getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.waitForTimeout(5_500);
  expect((await apiGet(user, '/api/family/overview'))['events']).toEqual([]);
});

test('the agenda lists the coming events in order, and "Today" comes back from another month', async ({
  page,
}) => {
  const user = await makeUser();
  const add = (title: string, eventDate: number, allDay: boolean) =>
    api('POST', '/api/family/events', { token: user.token, data: { title, eventDate, allDay } });
  await add('Swimming', shanghaiDay(3, 7.5), false);
  await add('Book fair', shanghaiDay(1), true);
  await add('Last week', shanghaiDay(-7), true);
  await add('Sports day', shanghaiDay(1, 9), false);
  await openApp(page, cloudPrefs(user));

  // "Upcoming" starts today, soonest first; the past event is not among them.
  const titles = home(page).getByTestId('event-card').locator('.dv-item-title');
  await expect(titles).toHaveText(['Book fair', 'Sports day', 'Swimming']);
  await home(page).getByRole('button', { name: 'See all' }).click();
  const agenda = shown(page, 'agenda');
  await expect(agenda.getByTestId('event-card').locator('.dv-item-title')).toHaveText([
    'Book fair',
    'Sports day',
    'Swimming',
  ]);
  await expect(agenda.getByTestId('agenda-day').first()).toContainText('Today');
  await expect(agenda.getByTestId('event-card').filter({ hasText: 'Swimming' })).toContainText(
    '07:30',
  );
  await snap(page, 'agenda');

  // Months away and back: "Today" returns the calendar to the current month.
  await page.goBack();
  const current = await monthHeader(page).textContent();
  await home(page).getByTestId('next-month').click();
  await home(page).getByTestId('next-month').click();
  await expect(monthHeader(page)).not.toHaveText(current ?? '');
  await home(page).getByTestId('today').click();
  await expect(monthHeader(page)).toHaveText(current ?? '');
  // The agenda's own "Today" brings the tab back too.
  await home(page).getByTestId('prev-month').click();
  await home(page).getByTestId('open-agenda').click();
  await shown(page, 'agenda').getByTestId('agenda-today').click();
  await page.goBack();
  await expect(monthHeader(page)).toHaveText(current ?? '');
});

test('with only past events, "Upcoming" says that nothing is scheduled', async ({ page }) => {
  const user = await makeUser();
  await api('POST', '/api/family/events', {
    token: user.token,
    data: { title: 'Last week', eventDate: shanghaiDay(-7), allDay: true },
  });
  await openApp(page, cloudPrefs(user));
  await expect(home(page).getByTestId('no-items')).toHaveText('Nothing scheduled');
  // Not the first-use card: there is an event, only none still to come.
  await expect(home(page).getByTestId('empty-card')).toHaveCount(0);
  await expect(home(page).getByTestId('event-card')).toHaveCount(0);
  await snap(page, 'nothing-upcoming');
});

test('what one member adds and ticks shows on the other member’s open phone within 2 s', async ({
  browser,
}) => {
  const owner = await makeUser();
  const member = await makeUser({ family: false });
  const { body } = await api('GET', '/api/family/overview', { token: owner.token });
  const code = (body['family'] as { inviteCode: string }).inviteCode;
  await api('POST', '/api/family/join', { token: member.token, data: { code } });
  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  try {
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    await openApp(a, cloudPrefs(owner));
    await openApp(b, cloudPrefs(member));
    await openTab(a, 1);
    await openTab(b, 1);
    await expect(shown(b, 'home').getByText('No to-dos')).toBeVisible();
    // Give the member's stream a moment to open after its first load.
    await b.waitForTimeout(500);

    await shown(a, 'home').locator('.dv-todo-fab-button').click();
    const sheet = a.locator('ion-modal[data-sheet="todo-editor"]');
    await sheet.getByLabel('What needs doing?').fill('Library books');
    await sheet.getByRole('button', { name: 'Add' }).click();
    const onB = shown(b, 'home').getByTestId('todo-card').filter({ hasText: 'Library books' });
    await expect(onB).toBeVisible({ timeout: 2_000 });

    const onA = shown(a, 'home').getByTestId('todo-card').filter({ hasText: 'Library books' });
    await onA.locator('ion-checkbox').click();
    await expect(onB.locator('ion-checkbox')).toHaveClass(/checkbox-checked/, { timeout: 2_000 });
    await snap(b, 'live-todo');

    // A to-do deleted on one phone and undone never leaves the other.
    await onA.getByRole('button', { name: 'Delete' }).click();
    await toast(a, 'To-do deleted').getByRole('button', { name: 'Undo' }).click();
    await b.waitForTimeout(1_500);
    await expect(onB).toBeVisible();
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
});
