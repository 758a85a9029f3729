/*
 * Runs whole notices, in English and Chinese, through `extractFields` and checks the fields that
 * depend on the main date: its end, its repeat rule and the other days named. Every case goes
 * through `read`, which fixes the day and the zone, so results don't shift with the clock of the
 * machine. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extractFields } from './index.js';

/**
 * Notices here mostly omit the year, so the expected 2027 dates rest on this fixed day. London is
 * at UTC in January but an hour ahead by 30 March, which lets the UNTIL stamps show the zone being
 * applied.
 */
const read = (text: string) =>
  extractFields(text, { today: '2027-01-04', timeZone: 'Europe/London' });

describe('where an event ends and how it repeats', () => {
  // A range of days without times gives a date-only end: 8 to 12 March spans 5 days, so the end is
  // the start plus 4.
  it.each([
    [
      'Trip\nThe trip is on Friday 15 January, 8:45–15:15, at the museum.',
      '2027-01-15 08:45',
      '2027-01-15 15:15',
    ],
    [
      'Concert\nThe concert is on Friday 15 January from 1-3pm in the hall.',
      '2027-01-15 13:00',
      '2027-01-15 15:00',
    ],
    [
      'Camp\nYear 6 camp runs from Monday 8 March to Friday 12 March 2027.',
      '2027-03-08',
      '2027-03-12',
    ],
    ['开放日\n开放日定于1月16日上午10点至下午2点举行。', '2027-01-16 10:00', '2027-01-16 14:00'],
    ['講座\n講座將於1月20日下午2時至4時舉行。', '2027-01-20 14:00', '2027-01-20 16:00'],
    ['Assembly\nThe assembly is on Friday 15 January at 9am.', '2027-01-15 09:00', null],
    // An end before the start is no end.
    ['Meeting\nThe meeting is on 15 January at 18:00-17:00.', '2027-01-15 18:00', null],
  ])('%#: %s', (text, date, end) => {
    const r = read(text);
    expect(r.eventDate).toBe(date);
    expect(r.eventEnd).toBe(end);
  });

  // UNTIL takes precedence over COUNT, and INTERVAL is written only above 1. 1 February is a
  // Monday within the month's first seven days, hence 1MO.
  it.each([
    // 30 March is in summer time in London: the last day ends at 22:59:59 UTC.
    [
      'Swimming\nSwimming starts on Tuesday 12 January at 3:30pm and runs every Tuesday until 30 March.',
      'FREQ=WEEKLY;BYDAY=TU;UNTIL=20270330T225959Z',
    ],
    [
      'Clubs\nClubs meet on Mondays and Wednesdays, starting Monday 11 January at 3.30pm.',
      'FREQ=WEEKLY;BYDAY=MO,WE',
    ],
    [
      'Football\nFootball is every other Saturday from Saturday 16 January at 10am.',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA',
    ],
    [
      'Coffee\nThe coffee morning is on the first Monday of every month, next on Monday 1 February at 9am.',
      'FREQ=MONTHLY;BYDAY=1MO',
    ],
    ['游泳课\n游泳课1月12日(周二)开始,每周二下午上课,共8次。', 'FREQ=WEEKLY;BYDAY=TU;COUNT=8'],
    [
      '合唱團\n合唱團逢星期三練習,1月13日開始,至3月31日止。',
      'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270331T225959Z',
    ],
    ['兴趣班\n兴趣班于1月11日开课,每周一、三、五下午4点上课。', 'FREQ=WEEKLY;BYDAY=MO,WE,FR'],
    // A rhythm whose weekday is not the event's day belongs to something else.
    ['Trip\nThe trip is on Friday 15 January. PE is every Tuesday.', null],
    ['家长会\n家长会定于1月15日举行。请每天为孩子测量体温。', null],
  ])('%#: %s', (text, rule) => {
    expect(read(text).repeat).toBe(rule);
  });

  it('a rhythm over a long range ends with the range instead of spanning it', () => {
    const r = read('瑜伽课\n瑜伽课1月11日至3月29日,逢周一晚上7点至8点。');
    expect(r.eventDate).toBe('2027-01-11 19:00');
    // The range covers 78 days, but one session ends on its own day.
    expect(r.eventEnd).toBe('2027-01-11 20:00');
    expect(r.repeat).toBe('FREQ=WEEKLY;BYDAY=MO;UNTIL=20270329T225959Z');
  });
});

describe('the other days a notice names', () => {
  // Labels are cut at commas and lose a leading "and", so "and pay £5 by 13 January" leaves "pay
  // £5".
  it.each([
    [
      'Trip\nThe trip is on Friday 15 January at 9am. Please return the reply slip by Monday 11 January, and pay £5 by 13 January.',
      [
        { date: '2027-01-11', label: 'Please return the reply slip' },
        { date: '2027-01-13', label: 'pay £5' },
      ],
    ],
    [
      '春游通知\n春游定于4月10日举行。请于4月3日前交回回执,4月8日下午3点召开家长会说明安排。',
      [
        { date: '2027-04-03', label: '交回回执' },
        { date: '2027-04-08 15:00', label: '召开家长会说明安排' },
      ],
    ],
    // Past days, the main day and a range's end are not offered; a day is offered once.
    [
      'Camp\nCamp runs from 8 March to 12 March. It was planned on 2 January. Bring a sleeping bag on 8 March. The kit list comes by 1 February; the kit list is due 1 February.',
      [{ date: '2027-02-01', label: 'The kit list comes' }],
    ],
    ['家长会\n家长会定于1月8日举行。', []],
  ])('%#', (text, want) => {
    // Order counts here: results are sorted by day, not by place in the text.
    expect(read(text).otherDates).toEqual(want);
  });
});
