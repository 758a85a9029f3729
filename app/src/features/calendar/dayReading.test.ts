/*
 * Checks the spoken text of a calendar day, the weekday names and the split of cells into weeks.
 * Table rows are turned into the smallest input each function accepts, and whole strings or arrays
 * are compared, so a change in wording, punctuation or order fails here. The tests share only the
 * fixed members and date, and may run in any order.
 */
import { describe, expect, test } from 'vitest';
import { AppLang, L10n } from '../../core/l10n';
import type { Member } from '../../models/records';
import { dayReading, weekdayNames, weeksOf } from './dayReading';

const anna: Member = { id: 1, role: 'owner', phone: '13900000001', nickname: 'Anna', color: '' };
const ben: Member = { id: 2, role: 'member', phone: '13900000002', nickname: 'Ben', color: '' };
// Monday 4 March 2030.
const day = new Date(2030, 2, 4);

describe('dayReading', () => {
  test.each([
    ['a bare day', AppLang.en, [], false, [], 'Monday, Mar 4, 2030'],
    ['a guest event', AppLang.en, [null], false, [], 'Monday, Mar 4, 2030; 1 event'],
    [
      'events by two members, each named once in order',
      AppLang.en,
      [2, 1, 2],
      false,
      [anna, ben],
      'Monday, Mar 4, 2030; 3 events, by Ben, Anna',
    ],
    [
      'an adder who left is not named',
      AppLang.en,
      [9],
      true,
      [anna],
      'Monday, Mar 4, 2030; 1 event; Doc expiry',
    ],
    ['only an expiry', AppLang.zh, [], true, [], '星期一, 2030年3月4日; 证件到期'],
    [
      'Traditional Chinese',
      AppLang.zhTW,
      [1, 2],
      false,
      [anna, ben],
      '星期一, 2030年3月4日; 2 個活動, Anna, Ben 新增',
    ],
  ] as const)('%s', (_what, lang, adders, expires, people, reading) => {
    // One event per adder id: [2, 1, 2] counts as three events, yet Ben is named once and before
    // Anna, since names follow the events and not the member list.
    const events = adders.map((createdBy) => ({ createdBy }));
    expect(dayReading({ date: day, events, expires, people, t: L10n.of(lang).t, lang })).toBe(
      reading,
    );
  });
});

test('weekday names run Monday to Sunday in the UI language', () => {
  expect(weekdayNames(AppLang.en)).toEqual([
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
    'Sunday',
  ]);
  // Index 6 is the last column, so a week starting on Sunday would fail here.
  expect(weekdayNames(AppLang.zh)[6]).toBe('星期日');
});

test.each([
  [0, []],
  [7, [7]],
  [31, [7, 7, 7, 7, 3]],
])('%d cells make weeks of %j', (n, sizes) => {
  const cells = Array.from({ length: n }, (_, i) => i);
  const weeks = weeksOf(cells);
  expect(weeks.map((w) => w.length)).toEqual(sizes);
  // Sizes alone would miss a swapped or repeated cell; flattening proves that order and content
  // survive.
  expect(weeks.flat()).toEqual(cells);
});
