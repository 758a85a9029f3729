/*
 * Table tests of two text parsers, one giving a local date and the other a whole number of days;
 * both answer null for text they refuse.
 */
import { describe, expect, test } from 'vitest';
import { dayFromPicker } from './certificateForm';
import { parseRemindDays } from '../../core/remindDays';

describe('dayFromPicker', () => {
  // Expected months count from zero: 2 is March.
  test.each([
    ['2026-03-05', [2026, 2, 5]],
    ['2026-03-05T10:20:00', [2026, 2, 5]],
    ['2028-02-29', [2028, 1, 29]],
  ])('%s is local midnight of that day', (value, [y, m, d]) => {
    const day = dayFromPicker(value)!;
    expect([
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      day.getHours(),
      day.getMinutes(),
    ]).toEqual([y, m, d, 0, 0]);
  });
  // The 31st of February would roll over to 3 March, and month 13 to January 2027.
  test.each([[''], ['tomorrow'], ['2026-02-31'], ['2027-02-29'], ['2026-13-01'], ['26-03-05']])(
    '%j is no date',
    (value) => {
      expect(dayFromPicker(value)).toBeNull();
    },
  );
});

describe('parseRemindDays', () => {
  test.each([
    ['0', 0],
    ['7', 7],
    [' 30 ', 30],
    ['3650', 3650],
    ['3651', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['1e2', null],
    ['abc', null],
  ])('%j -> %s', (text, expected) => {
    expect(parseRemindDays(text)).toBe(expected);
  });
});
