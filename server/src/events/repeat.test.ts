/*
 * Checks the repeat rules through three entry points: expanding a series into starts, rewriting a
 * rule for a feed, and deciding whether a series touches a window. Expansion cases are written as
 * wall times, turned into epoch milliseconds on the way in and back into weekday and local time on
 * the way out, so a shift of an hour or a day shows in the compared text. No case reads the
 * current time or the machine's own zone, because each one names its zone and dates.
 */
import { DateTime } from 'luxon';
import { describe, expect, test } from 'vitest';
import { feedRule, occurrences, occursWithin } from './repeat.js';

/**
 * The text carries no offset, so the zone decides the instant: 16:00 in London is 15:00 UTC on
 * 2026-10-20 but 16:00 UTC on 2026-11-03.
 */
const local = (iso: string, tz: string) => DateTime.fromISO(iso, { zone: tz }).toMillis();
const show = (ms: number[], tz: string) =>
  ms.map((m) => DateTime.fromMillis(m, { zone: tz }).toFormat('ccc yyyy-MM-dd HH:mm'));

describe('occurrences in a zone', () => {
  // The UTC end 07:00Z is 08:00 in London in June, exactly the start on the 25th, so that case
  // also holds UNTIL to be inclusive.
  test.each([
    [
      'weekly across London’s change of the clock keeps 16:00',
      'Europe/London',
      '2026-10-20T16:00',
      'FREQ=WEEKLY;BYDAY=TU;COUNT=3',
      [],
      ['Tue 2026-10-20 16:00', 'Tue 2026-10-27 16:00', 'Tue 2026-11-03 16:00'],
    ],
    [
      'monthly on the 31st skips the shorter months',
      'Asia/Shanghai',
      '2027-01-31T09:00',
      'FREQ=MONTHLY;BYMONTHDAY=31;COUNT=3',
      [],
      ['Sun 2027-01-31 09:00', 'Wed 2027-03-31 09:00', 'Mon 2027-05-31 09:00'],
    ],
    [
      'the second Tuesday',
      'Asia/Hong_Kong',
      '2026-09-08T19:00',
      'FREQ=MONTHLY;BYDAY=2TU;COUNT=3',
      [],
      ['Tue 2026-09-08 19:00', 'Tue 2026-10-13 19:00', 'Tue 2026-11-10 19:00'],
    ],
    [
      'until a UTC time includes the last day before it, a removed one left out',
      'Europe/London',
      '2027-06-22T08:00',
      'FREQ=DAILY;UNTIL=20270625T070000Z',
      ['2027-06-23T08:00'],
      ['Tue 2027-06-22 08:00', 'Thu 2027-06-24 08:00', 'Fri 2027-06-25 08:00'],
    ],
    [
      'until a bare date runs to the end of that day in the zone',
      'Asia/Taipei',
      '2027-06-28T23:30',
      'FREQ=DAILY;UNTIL=20270630',
      [],
      ['Mon 2027-06-28 23:30', 'Tue 2027-06-29 23:30', 'Wed 2027-06-30 23:30'],
    ],
    [
      'every second week on two days, for a count',
      'Europe/London',
      '2027-03-22T17:00',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;COUNT=4',
      [],
      [
        'Mon 2027-03-22 17:00',
        'Thu 2027-03-25 17:00',
        'Mon 2027-04-05 17:00',
        'Thu 2027-04-08 17:00',
      ],
    ],
  ])('%s', (_name, tz, start, rrule, removed, expected) => {
    // Removed starts are matched by exact millisecond, so they must be read in the same zone as
    // the series.
    const series = {
      event_date: local(start, tz),
      rrule,
      exdates: removed.map((r) => local(r, tz)),
    };
    // Wide enough that each rule's own COUNT or UNTIL ends the list, not the window.
    const from = local('2026-01-01T00:00', tz);
    const to = local('2028-01-01T00:00', tz);
    expect(show(occurrences(series, tz, from, to), tz)).toEqual(expected);
  });

  test('the window cuts exactly, on both sides', () => {
    const tz = 'Europe/London';
    const series = { event_date: local('2027-01-04T10:00', tz), rrule: 'FREQ=DAILY', exdates: [] };
    // The search itself runs from 5 to 9 January; the exact cut then keeps the start equal to the
    // lower bound and drops the one equal to the upper.
    const got = occurrences(
      series,
      tz,
      local('2027-01-06T10:00', tz),
      local('2027-01-08T10:00', tz),
    );
    expect(show(got, tz)).toEqual(['Wed 2027-01-06 10:00', 'Thu 2027-01-07 10:00']);
  });
});

describe('the rule as a feed writes it', () => {
  // 16:00Z on 30 June is already midnight of 1 July in Shanghai, hence the later date. A bare 1
  // July in London ends at 23:59:59 summer time, which is 22:59:59Z.
  test.each([
    [
      'a whole day until a UTC time',
      'FREQ=WEEKLY;UNTIL=20270630T160000Z',
      true,
      'Asia/Shanghai',
      'FREQ=WEEKLY;UNTIL=20270701',
    ],
    [
      'a whole day until a date',
      'FREQ=WEEKLY;UNTIL=20270701',
      true,
      'Europe/London',
      'FREQ=WEEKLY;UNTIL=20270701',
    ],
    [
      'a time until a date',
      'FREQ=DAILY;UNTIL=20270701;BYDAY=MO',
      false,
      'Europe/London',
      'FREQ=DAILY;UNTIL=20270701T225959Z;BYDAY=MO',
    ],
    [
      'a time until a UTC time',
      'rrule:freq=daily;until=20270701T000000Z',
      false,
      'Asia/Shanghai',
      'FREQ=DAILY;UNTIL=20270701T000000Z',
    ],
    ['no end', 'FREQ=YEARLY;COUNT=3', true, 'UTC', 'FREQ=YEARLY;COUNT=3'],
  ])('%s', (_name, rule, allDay, tz, expected) => {
    expect(feedRule(rule, allDay, tz)).toBe(expected);
  });
});

describe('whether a series falls in a window', () => {
  const from = Date.UTC(2026, 0, 1);
  const to = Date.UTC(2027, 0, 1);
  // Only the counted rules are expanded: 300 days from 1 January 2025 end on 27 October, while the
  // eighth month from 1 June 2025 is 1 January 2026, equal to the inclusive lower bound.
  test.each([
    ['daily, begun a thousand years ago, no end', Date.UTC(1026, 0, 1), 'FREQ=DAILY', true],
    [
      'weekly, ended before the window',
      Date.UTC(2020, 0, 6),
      'FREQ=WEEKLY;UNTIL=20251231T000000Z',
      false,
    ],
    ['weekly, ending inside the window', Date.UTC(2020, 0, 6), 'FREQ=WEEKLY;UNTIL=20260105', true],
    ['counted, all before the window', Date.UTC(2025, 0, 1), 'FREQ=DAILY;COUNT=300', false],
    ['counted, reaching into it', Date.UTC(2025, 5, 1), 'FREQ=MONTHLY;COUNT=8', true],
    ['begun after the window', Date.UTC(2027, 5, 1), 'FREQ=DAILY', false],
  ])('%s', (_name, start, rrule, expected) => {
    expect(occursWithin({ event_date: start, rrule, exdates: [] }, 'UTC', from, to)).toBe(expected);
  });
});
