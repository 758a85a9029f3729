/*
 * Checks that events and their repeat rules turn into the right dated occurrences, in a time zone
 * that changes its clocks inside the tested range. Raw records go through `decodeEvent`, are
 * expanded by the functions of `./occurrences`, and come back as local time text to compare. The
 * second half checks the form's repeat options against rule text in both directions. The time zone
 * has to be set before any date is built, and the recurrence library has to be loaded before a
 * series is expanded.
 */
import { describe, expect, test } from 'vitest';
import { beforeAll } from 'vitest';
import {
  coveredDays,
  loadRecurrence,
  nextOccurrence,
  occurrencesIn,
  occurrencesOf,
} from './occurrences';
import { decodeEvent, type CalendarEvent } from './records';
import { repeatToRule, ruleToRepeat, type Repeat } from './repeat';

// Set before the tables below build their dates: London changes its clocks on 28 March 2027.
process.env.TZ = 'Europe/London';

// Until the library is in, `ruleOf` gives null and a series shows its first event only, so the
// expansion tests would fail. Returning the promise makes the tests wait for it.
beforeAll(() => loadRecurrence());

/**
 * Local time in milliseconds with the month counted from 1, so `at(2027, 3, 16, 9)` is 16 March at
 * 09:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/**
 * Builds the event from wire names, as a stored record would be. `more` is spread last, so a case
 * can replace `all_day` or add `end_date` and `exdates`.
 */
function series(start: number, rrule: string | null, more: Record<string, unknown> = {}) {
  return decodeEvent({
    id: 7,
    title: 'Swimming',
    event_date: start,
    all_day: 0,
    rrule,
    ...more,
  });
}

/** Local "yyyy-mm-dd hh:mm" of each occurrence, to read a table at a glance. */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Compares starts as local text, so an hour's shift at the clock change shows up as 08:00 or 10:00
 * instead of 09:00.
 */
const starts = (e: CalendarEvent, from: number, to: number) =>
  occurrencesOf(e, from, to).map((o) => local(o.startMs));

describe('a series expanded over a range', () => {
  // Each row gives a name, the series' start, its rule, extra record members and the expected
  // local starts. Removed occurrences are matched by exact millisecond, so the `exdates` for 30
  // March must be built in summer time as well.
  test.each<[string, number, string, Record<string, unknown>, string[]]>([
    [
      'weekly at 09:00 keeps its wall-clock time across the change to summer time',
      at(2027, 3, 16, 9),
      'FREQ=WEEKLY;BYDAY=TU',
      {},
      ['2027-03-16 09:00', '2027-03-23 09:00', '2027-03-30 09:00', '2027-04-06 09:00'],
    ],
    [
      'monthly on the 31st skips the months without one',
      at(2027, 1, 31, 18),
      'FREQ=MONTHLY;BYMONTHDAY=31',
      {},
      ['2027-01-31 18:00', '2027-03-31 18:00'],
    ],
    [
      'the second Tuesday of each month',
      at(2027, 1, 12, 19),
      'FREQ=MONTHLY;BYDAY=2TU',
      {},
      ['2027-01-12 19:00', '2027-02-09 19:00', '2027-03-09 19:00'],
    ],
    [
      'until a day keeps that day and stops after it',
      at(2027, 3, 1, 8),
      'FREQ=DAILY;UNTIL=20270303T235959Z',
      {},
      ['2027-03-01 08:00', '2027-03-02 08:00', '2027-03-03 08:00'],
    ],
    [
      'a count stops after that many',
      at(2027, 3, 1, 8),
      'FREQ=DAILY;INTERVAL=2;COUNT=3',
      {},
      ['2027-03-01 08:00', '2027-03-03 08:00', '2027-03-05 08:00'],
    ],
    [
      'every two weeks on two weekdays',
      at(2027, 3, 1, 16),
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH',
      {},
      [
        '2027-03-01 16:00',
        '2027-03-04 16:00',
        '2027-03-15 16:00',
        '2027-03-18 16:00',
        '2027-03-29 16:00',
        '2027-04-01 16:00',
      ],
    ],
    [
      'a removed occurrence is left out, the rest stay',
      at(2027, 3, 16, 9),
      'FREQ=WEEKLY;BYDAY=TU',
      { exdates: [at(2027, 3, 23, 9), at(2027, 3, 30, 9)] },
      ['2027-03-16 09:00', '2027-04-06 09:00'],
    ],
    ['yearly on its day', at(2026, 4, 2), 'FREQ=YEARLY', {}, ['2027-04-02 00:00']],
  ])('%s', (_name, start, rrule, more, expected) => {
    // One range serves every row: 31 December 2026 up to, but not including, midnight on 10 April
    // 2027. That is why the yearly series from 2026 shows its 2027 day alone, and the monthly 31st
    // ends in March.
    expect(starts(series(start, rrule, more), at(2026, 12, 31), at(2027, 4, 10))).toEqual(expected);
  });

  // `ruleOf` catches the refusal and keeps null for the event, so `occurrencesOf` takes the path
  // of a single event instead of failing the whole list.
  test('a rule the library refuses shows the single event it starts with', () => {
    expect(
      starts(series(at(2027, 3, 2, 9), 'FREQ=SOMETIMES'), at(2027, 3, 1), at(2027, 4, 1)),
    ).toEqual(['2027-03-02 09:00']);
  });

  // The range opens on 31 March, in the middle of the week that began on 29 March. `occurrencesOf`
  // finds it because it searches from the range's start less the span's length and one more day.
  test('a span that began before the range is in it, with its end on each occurrence', () => {
    // A residential week, Monday to Friday, every four weeks.
    const e = series(at(2027, 3, 1), 'FREQ=WEEKLY;INTERVAL=4', {
      all_day: 1,
      end_date: at(2027, 3, 5),
    });
    // From 1 March, four weeks lead to 29 March and then 26 April. The first week ended on 5
    // March, before the range. Monday to Friday is a difference of 4 days, so `coveredDays` gives
    // 5.
    const occ = occurrencesOf(e, at(2027, 3, 31), at(2027, 4, 30));
    expect(occ.map((o) => [local(o.startMs), local(o.endMs ?? 0), coveredDays(o)])).toEqual([
      ['2027-03-29 00:00', '2027-04-02 00:00', 5],
      ['2027-04-26 00:00', '2027-04-30 00:00', 5],
    ]);
  });

  // The weekly rule names no weekday, so it follows its start, Tuesday 2 March. 9 March is taken
  // out, which leaves 2 and 16 March around the single trip on the 4th.
  test('singles and series together come soonest first; the next occurrence skips removed ones', () => {
    const weekly = series(at(2027, 3, 2, 9), 'FREQ=WEEKLY', { exdates: [at(2027, 3, 9, 9)] });
    const single = decodeEvent({
      id: 8,
      title: 'Trip',
      event_date: at(2027, 3, 4, 8, 45),
      all_day: 0,
    });
    expect(
      occurrencesIn([weekly, single], at(2027, 3, 1), at(2027, 3, 17)).map((o) => [
        o.event.id,
        local(o.startMs),
      ]),
    ).toEqual([
      [7, '2027-03-02 09:00'],
      [8, '2027-03-04 08:45'],
      [7, '2027-03-16 09:00'],
    ]);
    // From 3 March the next date would be the 9th, but it is removed, so the 16th is found. A null
    // result would read as 1970 and fail the comparison.
    expect(local(nextOccurrence(weekly, at(2027, 3, 3))?.startMs ?? 0)).toBe('2027-03-16 09:00');
    // A single event has nothing after its own start: 4 March is already past on the 5th.
    expect(nextOccurrence(single, at(2027, 3, 5))).toBeNull();
  });
});

describe('repeat options and their rule', () => {
  const start = new Date(2027, 2, 9, 19); // the second Tuesday of March
  // With no weekdays chosen, the start's own day is written, here TU. Chosen weekdays come out in
  // week order, so `[4, 1]` gives MO,TH. The until day counts to its last second in local time: 1
  // July at 23:59:59 in London's summer time is 22:59:59 UTC.
  test.each<[string, Repeat, string]>([
    [
      'weekly on the start day',
      { freq: 'weekly', interval: 1, weekdays: [], monthly: 'date', end: { kind: 'never' } },
      'FREQ=WEEKLY;BYDAY=TU',
    ],
    [
      'every 2 weeks, Mon and Thu, 10 times',
      {
        freq: 'weekly',
        interval: 2,
        weekdays: [4, 1],
        monthly: 'date',
        end: { kind: 'count', count: 10 },
      },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;COUNT=10',
    ],
    [
      'monthly by weekday',
      { freq: 'monthly', interval: 1, weekdays: [], monthly: 'weekday', end: { kind: 'never' } },
      'FREQ=MONTHLY;BYDAY=2TU',
    ],
    [
      'monthly by date until a day',
      {
        freq: 'monthly',
        interval: 1,
        weekdays: [],
        monthly: 'date',
        end: { kind: 'until', day: new Date(2027, 6, 1) },
      },
      'FREQ=MONTHLY;BYMONTHDAY=9;UNTIL=20270701T225959Z',
    ],
    [
      'daily',
      { freq: 'daily', interval: 1, weekdays: [], monthly: 'date', end: { kind: 'never' } },
      'FREQ=DAILY',
    ],
  ])('%s', (_name, repeat, rule) => {
    expect(repeatToRule(repeat, start)).toBe(rule);
    // The way back is judged by the rule it writes again, not by equal options, since the same
    // rule can come from options in another form, such as weekdays in another order. A null from
    // `ruleToRepeat` fails here too.
    const back = ruleToRepeat(rule);
    expect(back && repeatToRule(back, start)).toBe(rule);
  });

  // 29 January 2027 is the fifth Friday of its month. Written as a fifth, the series would skip
  // each month with only four Fridays; `-1FR` finds one in every month.
  test('the last weekday of a month is written as the last, not a fifth', () => {
    const lastFriday = new Date(2027, 0, 29);
    expect(
      repeatToRule(
        { freq: 'monthly', interval: 1, weekdays: [], monthly: 'weekday', end: { kind: 'never' } },
        lastFriday,
      ),
    ).toBe('FREQ=MONTHLY;BYDAY=-1FR');
  });

  // Each rule goes past the form in its own way: an extra part, a frequency it lacks, no frequency
  // at all, and two weekdays in a monthly rule. Null stands for a rule that cannot be shown as
  // options.
  test.each(['FREQ=WEEKLY;BYSETPOS=1', 'FREQ=HOURLY', 'BYDAY=MO', 'FREQ=MONTHLY;BYDAY=MO,TU'])(
    '%s is more than the form offers',
    (rule) => expect(ruleToRepeat(rule)).toBeNull(),
  );
});
