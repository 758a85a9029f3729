// The calendar tab's search, on the device with no network at all: Chinese words inside
// unspaced titles and in the notice an event was saved from, English, results grouped by kind
// and in date order, each opening its item.
import { expect, test, type Page } from '@playwright/test';
import { openApp, shown, snap } from './support';

const DAY = 86_400_000;
const home = (page: Page) => shown(page, 'home');

test('search finds events, to-dos and documents offline and opens what it found', async ({
  page,
  context,
}) => {
  const now = Date.now();
  const events = [
    {
      id: 1,
      title: '下周二游泳课改到体育馆',
      event_date: now + 6 * DAY,
      all_day: 1,
      source_text: '各位家长：下周二游泳课改到体育馆，请带泳帽和毛巾。',
    },
    { id: 2, title: 'Swimming gala', event_date: now + 2 * DAY, all_day: 1, location: 'Pool' },
    { id: 3, title: 'Swimming trial', event_date: now - 20 * DAY, all_day: 1 },
    { id: 4, title: '家長會', event_date: now + 9 * DAY, all_day: 1, note: '請到禮堂集合' },
  ];
  const todos = [{ id: 5, title: '交游泳课报名表', due_date: now + 3 * DAY, done: 0 }];
  const certificates = [
    { id: 6, typeId: 'visa', title: '游泳池会员卡', expiryDate: now + 90 * DAY, remindDays: 7 },
  ];
  await openApp(page, {
    guest_chosen: true,
    holiday_region: 'none',
    local_events: JSON.stringify(events),
    local_todos: JSON.stringify(todos),
    local_certificates: JSON.stringify(certificates),
    local_next_id: 7,
  });
  await expect(home(page).getByTestId('month-header')).toBeVisible();
  // As an installed web app: the service worker holds the app, search included.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(home(page).getByTestId('month-header')).toBeVisible();
  await context.setOffline(true);

  const field = home(page).getByRole('textbox', { name: 'Search events, to-dos, documents' });
  await field.fill('游泳');
  const groups = home(page).getByTestId('search-group');
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0)).toContainText('Events');
  await expect(groups.nth(0).getByTestId('event-card')).toHaveText([/下周二游泳课改到体育馆/]);
  await expect(groups.nth(1).getByTestId('cal-todo')).toHaveText([/交游泳课报名表/]);
  await expect(groups.nth(2).getByTestId('cert-card')).toHaveText([/游泳池会员卡/]);
  await snap(page, 'search-chinese');

  await field.fill('swim');
  await expect(groups).toHaveCount(1);
  // To come first, then the past.
  await expect(groups.first().getByTestId('event-card')).toHaveText([
    /Swimming gala/,
    /Swimming trial/,
  ]);
  // Found by the notice it was saved from.
  await field.fill('泳帽');
  await expect(home(page).getByTestId('event-card')).toHaveText([/下周二游泳课改到体育馆/]);
  await field.fill('禮堂');
  await expect(home(page).getByTestId('event-card')).toHaveText([/家長會/]);
  await field.fill('体育场');
  await expect(home(page).getByTestId('search-none')).toHaveText('Nothing found for "体育场"');

  // A to-do opens its day on the month; an event its page.
  await field.fill('报名表');
  await home(page).getByTestId('cal-todo').getByRole('button').click();
  await expect(field).toHaveValue('');
  await expect(home(page).getByTestId('month-card')).toBeVisible();
  await expect(home(page).getByTestId('cal-todo')).toHaveText([/交游泳课报名表/]);
  await field.fill('gala');
  await home(page).getByTestId('event-card').locator('.dv-item-tap').click();
  await expect(shown(page, 'event').getByRole('textbox', { name: 'Event title' })).toHaveValue(
    'Swimming gala',
  );
});
