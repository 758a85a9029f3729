// To-dos and public holidays on the calendar, on the device: a to-do's mark on its day, the
// overdue ones at the top of today, ticking one off in the agenda; the mainland's make-up school
// day marked on the month and named under its day, and another region chosen in Me.
import { expect, test, type Page } from '@playwright/test';
import { openTab, storedPref } from './accountSupport';
import { openApp, shown, snap } from './support';

const DAY = 86_400_000;
const SHANGHAI = 8 * 3_600_000;

/** Local midnight (the browser runs in Asia/Shanghai) `days` from today, plus `hours`. */
function shanghaiDay(days: number, hours = 0): number {
  const shanghai = new Date(Date.now() + SHANGHAI);
  const midnight = Date.UTC(
    shanghai.getUTCFullYear(),
    shanghai.getUTCMonth(),
    shanghai.getUTCDate(),
  );
  return midnight - SHANGHAI + days * DAY + hours * 3_600_000;
}
const dayOfMonth = (ms: number) => new Date(ms + SHANGHAI).getUTCDate();

const home = (page: Page) => shown(page, 'home');
const todoCard = (scope: ReturnType<typeof shown>, title: string) =>
  scope.getByTestId('cal-todo').filter({ hasText: title });

test('to-dos show on their days, the overdue ones at the top of today, and are ticked off in the agenda', async ({
  page,
}) => {
  const todos = [
    { id: 1, title: 'Return library books', due_date: shanghaiDay(-3), done: 0, created_at: 1 },
    { id: 2, title: 'Sign the reply slip', due_date: shanghaiDay(0, 18), done: 0, created_at: 2 },
    { id: 3, title: 'Pay for the trip', due_date: shanghaiDay(2), done: 0, created_at: 3 },
    { id: 4, title: 'Buy a notebook', due_date: null, done: 0, created_at: 4 },
  ];
  await openApp(page, {
    local_todos: JSON.stringify(todos),
    local_next_id: 5,
    holiday_region: 'none',
    guest_chosen: true,
  });

  // Today's cell carries the to-do mark; the overdue one leads the list under the month.
  const today = home(page).locator(`.dv-day[data-day="${dayOfMonth(shanghaiDay(0))}"]`);
  await expect(today.locator('.dv-todo-mark')).toHaveCount(1);
  await expect(today).toContainText('To-do due');
  const overdue = home(page).getByTestId('overdue-todos');
  await expect(overdue.getByTestId('cal-todo')).toHaveCount(1);
  await expect(todoCard(overdue, 'Return library books')).toContainText('Overdue');
  await expect(todoCard(home(page), 'Sign the reply slip')).toContainText('18:00');
  await expect(todoCard(home(page), 'Buy a notebook')).toHaveCount(0);
  await snap(page, 'calendar-todos');

  // The agenda: overdue first under today, then today's, and the one two days on under its day.
  await home(page).getByTestId('open-agenda').click();
  const agenda = shown(page, 'agenda');
  const days = agenda.getByTestId('agenda-day');
  await expect(days.first().getByTestId('cal-todo')).toHaveText([
    /Return library books/,
    /Sign the reply slip/,
  ]);
  await expect(days.nth(1)).toContainText('Pay for the trip');
  await snap(page, 'agenda-todos');

  await todoCard(agenda, 'Pay for the trip').getByRole('checkbox').check();
  await expect(todoCard(agenda, 'Pay for the trip').locator('.dv-cal-todo-done')).toBeVisible();
  await todoCard(agenda, 'Return library books').getByRole('checkbox').click();
  // Done, it is no longer overdue: its day is past, so it leaves the agenda.
  await expect(todoCard(agenda, 'Return library books')).toHaveCount(0);
  const stored = JSON.parse((await storedPref(page, 'local_todos'))!.slice(2)) as {
    id: number;
    done: number;
  }[];
  expect(stored.map((t) => [t.id, t.done])).toEqual([
    [1, 1],
    [2, 0],
    [3, 1],
    [4, 0],
  ]);
});

test("the mainland's make-up school day is marked and named; Hong Kong's holidays replace them", async ({
  page,
}) => {
  await openApp(page, { holiday_region: 'cn', local_todos: '[]', guest_chosen: true });
  // Back to September 2026, whose Sunday the 20th is a school day before the National Day week.
  const now = new Date(Date.now() + SHANGHAI);
  const back = (now.getUTCFullYear() - 2026) * 12 + now.getUTCMonth() - 8;
  for (let i = 0; i < back; i++) await home(page).getByTestId('prev-month').click();
  await expect(home(page).getByTestId('month-header')).toHaveText('September 2026');

  const sunday = home(page).locator('.dv-day[data-day="20"]');
  await expect(sunday.locator('.dv-holiday-mark')).toHaveText('Make-up');
  await expect(sunday).toContainText('Make-up school day (National Day)');
  await expect(home(page).locator('.dv-legend-row')).toContainText('Make-up school day');
  await sunday.click();
  await expect(home(page).getByTestId('holiday-card')).toHaveText(
    /Make-up school day \(National Day\)/,
  );
  await snap(page, 'calendar-makeup-day');

  await openTab(page, 4);
  const me = shown(page, 'me');
  await me.locator('[data-row="holidays"]').click();
  await page.locator('ion-modal [data-region="hk"]').click();
  await expect(me.locator('[data-row="holidays"]')).toContainText('Hong Kong');
  expect(await storedPref(page, 'holiday_region')).toBe('s:hk');
  await openTab(page, 0);
  await expect(sunday.locator('.dv-holiday-mark')).toHaveCount(0);
  // Hong Kong's day off after the Mid-Autumn Festival.
  await expect(home(page).locator('.dv-day[data-day="26"] .dv-holiday-mark')).toHaveText('Off');
});
