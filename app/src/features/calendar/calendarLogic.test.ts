/*
 * Runs the calendar's date and list functions on hand-built dates and compares the results with
 * fixed expectations. The functions take the current time, the month and the date accessors as
 * arguments, so no clock is mocked and small literal objects can stand in for full records. Dates
 * are built and read in local time, which is why the time zone is pinned before the tables are
 * evaluated; Berlin puts clock changes inside March and October. The cases cluster around
 * boundaries: month and year edges, midnight, list limits and missing dates.
 */
import { describe, expect, test } from 'vitest';
import { decodeEvent, decodeTodo } from '../../models/records';
import {
  addMonths,
  dayItems,
  daysInMonth,
  eventDateOf,
  firstWeekday,
  gridCells,
  groupByDay,
  isOverdue,
  isSelectedCell,
  isTodayCell,
  markerColors,
  upcomingItems,
  agendaDays,
} from './calendarLogic';

// Set before the tables below build their dates.
process.env.TZ = 'Europe/Berlin';

describe('month grid', () => {
  test.each([
    // year, month (1-12), leading blanks, days
    [2026, 6, 0, 30], // June 2026 begins on a Monday
    [2026, 3, 6, 31], // March 2026 begins on a Sunday; DST starts inside it
    [2024, 2, 3, 29], // leap-year February
    [2026, 2, 6, 28],
    [2026, 10, 3, 31], // DST ends inside it
  ])('%i-%i has %i leading blanks and %i days', (y, m, blanks, days) => {
    // The table counts months from 1 and Date from 0, hence the shift. For March 2026 the first is
    // a Sunday, so `firstWeekday` gives 7, six blanks lead and the grid has 37 cells.
    const month = new Date(y, m - 1, 1);
    expect(daysInMonth(month)).toBe(days);
    expect(firstWeekday(month)).toBe(blanks + 1);
    const cells = gridCells(month);
    expect(cells).toHaveLength(days + blanks);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]).toBe(1);
    // The last cell is the last day of the month, so the grid is not padded to a full week.
    expect(cells.at(-1)).toBe(days);
  });

  // Unlike the table above, the expected months here are zero-based: 11 is December and 0 is
  // January.
  test.each([
    [new Date(2026, 0, 1), -1, 2025, 11],
    [new Date(2025, 11, 1), 1, 2026, 0],
    [new Date(2026, 4, 1), 1, 2026, 5],
  ])('month arrows from %s by %i', (from, delta, y, m) => {
    const to = addMonths(from, delta);
    expect([to.getFullYear(), to.getMonth(), to.getDate()]).toEqual([y, m, 1]);
  });
});

describe('grouping by day', () => {
  const month = new Date(2026, 2, 1);
  const ev = (id: number, d: Date) => decodeEvent({ id, title: 'e', event_date: d.getTime() });

  test('keeps only the shown month, in given order, many per day', () => {
    // Ids 2 and 3 also fall on a 5th, but in another month or another year, so matching on the day
    // number alone would put them in with 1 and 4.
    const events = [
      ev(1, new Date(2026, 2, 5, 15)),
      ev(2, new Date(2026, 3, 5)),
      ev(3, new Date(2025, 2, 5)),
      ev(4, new Date(2026, 2, 5, 8)),
      ev(5, new Date(2026, 2, 31, 23, 30)),
    ];
    const byDay = groupByDay(events, eventDateOf, month);
    expect([...byDay.keys()]).toEqual([5, 31]);
    // Id 1 at 15:00 stays ahead of id 4 at 08:00, because grouping keeps the input order and does
    // not sort by time.
    expect(byDay.get(5)?.map((e) => e.id)).toEqual([1, 4]);
  });

  test('items without a usable date are left out', () => {
    const dates = [null, new Date(Number.NaN)];
    expect(groupByDay(dates, (d) => d, month).size).toBe(0);
  });
});

describe('lists under the grid', () => {
  test('upcoming: the next five events from today on, soonest first, then five valid documents', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    // Stored order is not date order; two are in the past, one earlier today.
    const at = [
      new Date(2026, 2, 20),
      new Date(2026, 2, 9, 23, 0),
      new Date(2026, 2, 10, 9, 0),
      new Date(2026, 2, 12, 18, 0),
      new Date(2026, 2, 12, 8, 0),
      new Date(2025, 11, 1),
      new Date(2026, 3, 1),
      new Date(2026, 2, 11),
    ];
    // Each id is the date's index in `at`, so the expected ids below point back into that list.
    const events = at.map((d, id) => ({ id, d }));
    const certs = [-3, 0, 4, -1, 9, 12, 30, 40, 50].map((daysLeft, id) => ({ id, daysLeft }));
    const { events: e, certificates: c } = upcomingItems(
      events,
      (x) => x.d,
      certs,
      (x) => x.daysLeft < 0,
      now,
    );
    // The cut-off is midnight, not 15:00, so id 2 from 09:00 today still counts while id 1 from
    // 23:00 yesterday does not. Six events remain, and the limit of five drops the latest, id 6.
    expect(e.map((x) => x.id)).toEqual([2, 7, 4, 3, 0]);
    // Zero days left is not yet expired under the predicate passed in, so only -3 and -1 are
    // skipped before the first five are taken.
    expect(c.map((x) => x.daysLeft)).toEqual([0, 4, 9, 12, 30]);
  });

  test('the agenda: today first, then each day with items in the coming weeks, in order', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    const events = [
      { id: 1, d: new Date(2026, 2, 12, 18, 0) },
      { id: 2, d: new Date(2026, 2, 12) },
      { id: 3, d: new Date(2026, 2, 9) },
      { id: 4, d: new Date(2026, 4, 6) }, // past the eight weeks
      { id: 5, d: new Date(2026, 2, 29, 10) }, // the day clocks go forward
    ];
    const certs = [
      { id: 10, expiry: new Date(2026, 2, 12) },
      { id: 11, expiry: new Date(2026, 2, 20) },
      { id: 12, expiry: new Date(2026, 0, 1) },
    ];
    // Eight weeks from 10 March end at midnight on 5 May, exclusive, so the event on 6 May falls
    // outside.
    const days = agendaDays(
      events,
      (e) => e.d,
      certs,
      (c) => c.expiry,
      now,
    );
    // Today is present though it has no items. Day 20 comes from a document alone and is created
    // after day 29, since events are placed first; the final sort puts it back in order.
    expect(
      days.map((d) => [
        d.day.getDate(),
        d.events.map((e) => e.id),
        d.certificates.map((c) => c.id),
      ]),
    ).toEqual([
      [10, [], []],
      [12, [2, 1], [10]],
      [20, [], [11]],
      [29, [5], []],
    ]);
  });

  test('a selected day lists its events and documents, expired ones too, by full date', () => {
    const day = new Date(2026, 2, 5);
    const events = [
      { id: 1, at: new Date(2026, 2, 5, 20) },
      { id: 2, at: new Date(2026, 3, 5) },
    ];
    // `dayItems` takes no expiry predicate, so the `expired` flag has no influence and the date
    // alone decides.
    const certs = [
      { id: 10, expiry: new Date(2026, 2, 5), expired: true },
      { id: 11, expiry: new Date(2026, 2, 6), expired: false },
    ];
    const items = dayItems(
      day,
      events,
      (e) => e.at,
      certs,
      (c) => c.expiry,
    );
    expect(items.events.map((e) => e.id)).toEqual([1]);
    expect(items.certificates.map((c) => c.id)).toEqual([10]);
  });

  test('an empty day gives empty lists', () => {
    const items = dayItems(
      new Date(2026, 2, 7),
      [{ at: new Date(2026, 2, 5) }],
      (e) => e.at,
      [],
      () => null,
    );
    expect(items).toEqual({ events: [], certificates: [] });
  });
});

describe('cell marks', () => {
  const month = new Date(2026, 2, 1);
  test.each([
    [new Date(2026, 2, 5), 5, true],
    [new Date(2026, 2, 5), 6, false],
    [new Date(2025, 2, 5), 5, false], // same month of another year
    [null, 5, false],
  ])('selection %s on day %i: %s', (sel, day, expected) => {
    expect(isSelectedCell(sel, month, day)).toBe(expected);
  });

  // The 13:00 time must not matter, as only year, month and day are compared.
  test('today only in its own month and year', () => {
    const today = new Date(2026, 2, 5, 13);
    expect(isTodayCell(today, month, 5)).toBe(true);
    expect(isTodayCell(today, new Date(2027, 2, 1), 5)).toBe(false);
    expect(isTodayCell(today, month, 4)).toBe(false);
  });
});

describe('event marks in the adders’ colours', () => {
  const colours = new Map([
    [1, '#3b82f6'],
    [2, '#ef4444'],
    [3, '#10b981'],
    [4, '#f59e0b'],
    // A member from a server before colours.
    [5, ''],
  ]);
  const colorOf = (id: number) => colours.get(id);
  const by = (...ids: (number | null)[]) => ids.map((createdBy) => ({ createdBy }));
  // Colours are listed by first appearance, each once. Ids null and 9 have no colour in the map,
  // so both take the fallback, which then appears a single time.
  test.each([
    ['one adder', by(1), ['#3b82f6']],
    ['the same adder twice', by(2, 2), ['#ef4444']],
    ['two adders, in event order', by(2, 1, 2), ['#ef4444', '#3b82f6']],
    ['capped at three', by(1, 2, 3, 4), ['#3b82f6', '#ef4444', '#10b981']],
    ['unknown adders share the plain mark', by(null, 9, 5, 1), ['#ff9500', '#3b82f6']],
    ['no events', by(), []],
  ])('%s', (_, events, expected) => {
    expect(markerColors(events, colorOf, '#ff9500')).toEqual(expected);
  });
});

describe('overdue to-dos', () => {
  // Noon lies between the 09:00 and 18:00 rows, and after the midnight timestamp that the
  // date-only row for today carries.
  const now = new Date(2026, 2, 5, 12, 0);
  test.each([
    // A date without a time is due at the end of its day.
    ['open, due today (date only)', { done: 0, due_date: new Date(2026, 2, 5).getTime() }, false],
    [
      'open, due yesterday (date only)',
      { done: 0, due_date: new Date(2026, 2, 4).getTime() },
      true,
    ],
    ['open, due this morning at 9', { done: 0, due_date: new Date(2026, 2, 5, 9).getTime() }, true],
    ['open, due later today', { done: 0, due_date: new Date(2026, 2, 5, 18).getTime() }, false],
    ['done, due in the past', { done: 1, due_date: new Date(2026, 1, 1).getTime() }, false],
    ['open, no due date', { done: 0, due_date: null }, false],
  ])('%s', (_name, todo, expected) => {
    expect(isOverdue(decodeTodo({ title: 't', ...todo }), now)).toBe(expected);
  });
});
