// Repeating events and events over several days on the device, as a guest: a weekly series
// made on the event page fills its weekdays in the month and the agenda, one occurrence is
// deleted (undone first, then for good) and another moved on its own; a residential week
// shows as a span with its days written as a range. In a family, a series one member adds and
// an occurrence they delete reach the other member's open phone.
import { expect, test, type Page } from '@playwright/test';
import { api, expectToast, fillIon, toast } from './accountSupport';
import {
  apiGet,
  cloudPrefs,
  continueAsGuest,
  importText,
  makeUser,
  openApp,
  shown,
  snap,
} from './support';

const home = (page: Page) => shown(page, 'home');

/** The stored device events, as the app keeps them. */
async function storedEvents(page: Page): Promise<Record<string, unknown>[]> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.local_events'));
  return raw ? (JSON.parse(raw.replace(/^s:/, '')) as Record<string, unknown>[]) : [];
}

/** The days of the shown month with an event mark. */
async function markedDays(page: Page): Promise<number[]> {
  const days: number[] = [];
  for (const cell of await home(page).locator('.dv-day').all()) {
    if ((await cell.locator('.dv-dot').count()) > 0) {
      days.push(Number(await cell.getAttribute('data-day')));
    }
  }
  return days;
}

async function pickDay(page: Page, testId: string, day: number): Promise<void> {
  await shown(page, 'event').getByTestId(testId).click();
  const picker = page.locator('ion-modal.dv-day-picker ion-datetime');
  await expect(picker).toBeVisible();
  await picker
    .locator(`.calendar-day[data-month="3"][data-day="${day}"][data-year="2027"]`)
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

// Monday 1 March 2027, in the browser's zone (Asia/Shanghai).
const NOW = new Date('2027-03-01T10:00:00+08:00');

test.describe('on the device', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await openApp(page, { app_language: 'en' });
    await continueAsGuest(page);
  });

  test('a weekly series fills its days; one occurrence is deleted with undo, another moved', async ({
    page,
  }) => {
    await home(page).getByTestId('add-event').click();
    const form = shown(page, 'event');
    await fillIon(form.getByLabel('Event title'), 'Swimming');
    await pickDay(page, 'date-field', 2);
    await form.getByTestId('time-field').fill('16:00');
    await form.getByTestId('end-time').fill('17:30');
    await form.getByTestId('repeat-freq').selectOption('weekly');
    // Tuesdays (the start's day) and Thursdays, five times in all.
    await form.getByRole('button', { name: 'Thu', exact: true }).click();
    await form.getByTestId('repeat-end').selectOption('count');
    await form.getByTestId('repeat-count').fill('5');
    await snap(page, 'repeat-form');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Event saved');

    const marked = () => markedDays(page);
    await expect.poll(marked).toEqual([2, 4, 9, 11, 16]);
    await snap(page, 'repeat-month');

    // Deleted from its day's list: "This event" only, undone first.
    await home(page).locator('[data-day="9"]').click();
    const card = home(page).getByTestId('event-card').filter({ hasText: 'Swimming' });
    await expect(card).toContainText('16:00–17:30');
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'This event' }).click();
    await expect(card).toHaveCount(0);
    await toast(page, 'This occurrence deleted').getByRole('button', { name: 'Undo' }).click();
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'This event' }).click();
    await expect(card).toHaveCount(0);
    // Written when the undo time is over.
    await expect
      .poll(async () => (await storedEvents(page))[0]?.['exdates'], { timeout: 10_000 })
      .toEqual([new Date('2027-03-09T16:00:00+08:00').getTime()]);
    await expect.poll(marked).toEqual([2, 4, 11, 16]);

    // The 11th moved to the 12th on its own: the series keeps its other days.
    await home(page).locator('[data-day="11"]').click();
    await card.click();
    await pickDay(page, 'date-field', 12);
    await shown(page, 'event').getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'This event' }).click();
    await expectToast(page, 'Event saved');
    await expect.poll(marked).toEqual([2, 4, 12, 16]);
    const stored = await storedEvents(page);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      rrule: 'FREQ=WEEKLY;BYDAY=TU,TH;COUNT=5',
      end_date: new Date('2027-03-02T17:30:00+08:00').getTime(),
    });
    expect(stored[1]).toMatchObject({
      event_date: new Date('2027-03-12T16:00:00+08:00').getTime(),
      end_date: new Date('2027-03-12T17:30:00+08:00').getTime(),
    });
    expect(stored[1]?.['rrule']).toBeUndefined();
    // It stands in for the 11th of its series.
    expect(stored[1]).toMatchObject({
      series_id: stored[0]?.['id'],
      recurrence_id: new Date('2027-03-11T16:00:00+08:00').getTime(),
    });

    // The agenda lists every occurrence still on, each on its day.
    await home(page).getByTestId('open-agenda').click();
    const agenda = shown(page, 'agenda');
    const swimDays = agenda.getByTestId('agenda-day').filter({ hasText: 'Swimming' });
    await expect(swimDays).toHaveCount(4);
    await expect(swimDays.first()).toContainText('Tue 2 Mar');
    await snap(page, 'repeat-agenda');
  });

  test('the review page shows the end and the repeat a notice gives, and saves them', async ({
    page,
  }) => {
    await importText(
      page,
      'Swimming lessons every Tuesday from 16:00 to 17:30, starting 2027-03-02.',
    );
    const review = shown(page, 'result');
    await expect(review.getByTestId('end-time')).toHaveValue('17:30');
    await expect(review.getByTestId('repeat-freq')).toHaveValue('weekly');
    await snap(page, 'repeat-review');
    // Corrected here: five times only.
    await review.getByTestId('repeat-end').selectOption('count');
    await review.getByTestId('repeat-count').fill('5');
    await review.getByRole('button', { name: 'Save to calendar' }).click();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => markedDays(page)).toEqual([2, 9, 16, 23, 30]);
    const [stored] = await storedEvents(page);
    expect(stored).toMatchObject({
      event_date: new Date('2027-03-02T16:00:00+08:00').getTime(),
      end_date: new Date('2027-03-02T17:30:00+08:00').getTime(),
      rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=5',
    });
  });

  test('an event over several days is drawn across them and written as a range', async ({
    page,
  }) => {
    await home(page).getByTestId('add-event').click();
    const form = shown(page, 'event');
    await fillIon(form.getByLabel('Event title'), 'Residential trip');
    await pickDay(page, 'date-field', 8);
    await pickDay(page, 'end-day', 12);
    await form.getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Event saved');

    const spanned = home(page).locator('.dv-day:has(.dv-span)');
    await expect(spanned).toHaveCount(5);
    await expect(spanned.first()).toHaveAttribute('data-day', '8');
    await expect(spanned.last()).toHaveAttribute('data-day', '12');
    const card = home(page).getByTestId('event-card').filter({ hasText: 'Residential trip' });
    await expect(card.getByTestId('event-time')).toHaveText('Mon 8 – Fri 12 Mar');
    // Listed on a day in the middle of it too.
    await home(page).locator('[data-day="10"]').click();
    await expect(card).toHaveCount(1);
    await snap(page, 'span-month');
    const [stored] = await storedEvents(page);
    expect(stored).toMatchObject({
      all_day: 1,
      event_date: new Date('2027-03-08T00:00:00+08:00').getTime(),
      end_date: new Date('2027-03-12T00:00:00+08:00').getTime(),
    });
  });
});

test('a weekly series and a deleted occurrence reach the other member’s open phone', async ({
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
    for (const page of [a, b]) await page.clock.setFixedTime(NOW);
    await openApp(a, cloudPrefs(owner, { app_language: 'en' }));
    await openApp(b, cloudPrefs(member, { app_language: 'en' }));
    await expect(home(b).getByTestId('month-header')).toHaveText('March 2027');
    // Give the member's stream a moment to open after its first load.
    await b.waitForTimeout(500);

    await home(a).getByTestId('add-event').click();
    const form = shown(a, 'event');
    await fillIon(form.getByLabel('Event title'), 'Swimming');
    await pickDay(a, 'date-field', 2);
    await form.getByTestId('time-field').fill('16:00');
    await form.getByTestId('repeat-freq').selectOption('weekly');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectToast(a, 'Event saved');
    await expect.poll(() => markedDays(b), { timeout: 5_000 }).toEqual([2, 9, 16, 23, 30]);

    await home(a).locator('[data-day="9"]').click();
    const card = home(a).getByTestId('event-card').filter({ hasText: 'Swimming' });
    await card.getByRole('button', { name: 'Delete' }).click();
    await a.locator('ion-alert').getByRole('button', { name: 'This event' }).click();
    // Sent when the undo time is over; the other phone then leaves the 9th out.
    await expect.poll(() => markedDays(b), { timeout: 12_000 }).toEqual([2, 16, 23, 30]);
    await snap(b, 'repeat-live');
    const events = (await apiGet(member, '/api/family/overview'))['events'];
    expect(events).toMatchObject([
      {
        title: 'Swimming',
        rrule: 'FREQ=WEEKLY;BYDAY=TU',
        exdates: [new Date('2027-03-09T16:00:00+08:00').getTime()],
      },
    ]);
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
});
