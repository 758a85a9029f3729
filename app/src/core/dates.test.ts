/*
 * Checks the date and time texts in the three UI languages, then the pattern formatter itself.
 * Named formats and times are compared with fixed texts, while formatLocal is compared with
 * date-fns, which serves as the reference for the patterns listed.
 */
import { format } from 'date-fns';
import { describe, expect, test } from 'vitest';
import { formatDate, formatLocal, formatTime } from './dates';

// Local dates: the value is built from local fields, so the zone does not matter.
const march7 = new Date(2026, 2, 7, 23, 30);

test.each([
  ['ymd', 'en', '2026-03-07'],
  ['ymd', 'zh', '2026-03-07'],
  ['monthDay', 'en', 'Mar 7'],
  ['monthDay', 'zh', '3月7日'],
  ['monthDay', 'zhTW', '3月7日'],
  ['fullDate', 'en', 'Mar 7, 2026'],
  ['fullDate', 'zhTW', '2026年3月7日'],
  ['monthYear', 'en', 'March 2026'],
  ['monthYear', 'zh', '2026年3月'],
] as const)('%s in %s', (name, lang, text) => {
  expect(formatDate(march7, name, lang)).toBe(text);
});

test('a literal pattern and a millisecond count are accepted', () => {
  expect(formatDate(march7.getTime(), 'MMM d, yyyy', 'en')).toBe('Mar 7, 2026');
  expect(formatDate(new Date(2026, 11, 25), 'yyyy年M月d日', 'zh')).toBe('2026年12月25日');
});

test('an invalid date gives the empty text', () => {
  // The display functions give an empty text here, whereas formatLocal throws for the same date.
  expect(formatDate(new Date(NaN), 'ymd', 'en')).toBe('');
  expect(formatDate(Number.NaN, 'monthDay', 'zh')).toBe('');
});

// English uses a padded 24-hour clock. Chinese uses 12 hours after a half-day word, so hour 0
// reads 上午12 and hour 12 reads 下午12.
test.each([
  [0, 5, 'en', '00:05'],
  [0, 5, 'zh', '上午12:05'],
  [11, 59, 'zhTW', '上午11:59'],
  [12, 0, 'zh', '下午12:00'],
  [18, 30, 'zhTW', '下午6:30'],
  [23, 0, 'en', '23:00'],
] as const)('%i:%i in %s reads %s', (h, m, lang, text) => {
  expect(formatTime(new Date(2026, 2, 7, h, m), lang)).toBe(text);
});

test('an invalid time gives the empty text', () => {
  expect(formatTime(Number.NaN, 'zh')).toBe('');
});

describe('formatLocal', () => {
  // Every pattern the app writes, read as date-fns reads it (the formatter it replaces).
  const patterns = [
    'yyyy-MM-dd',
    'HH:mm',
    'h:mm',
    'MMM d',
    'MMM d, yyyy',
    'MMMM yyyy',
    'M月d日',
    'yyyy年M月d日',
    'yyyy年M月',
    'M/d',
    'MM/dd HH:mm',
    'M月d日 HH:mm',
    "yyyy-MM-dd'T'HH:mm",
  ];
  // Chosen for the edges: midnight and noon, where `h` must give 12, one-digit and two-digit
  // fields, and the year 905, which `yyyy` pads to 0905.
  const dates = [
    new Date(2026, 0, 1, 0, 0),
    new Date(2026, 8, 9, 12, 5),
    new Date(2027, 11, 31, 23, 59),
    new Date(905, 4, 17, 7, 30),
  ];
  test('writes what date-fns writes for every pattern of the app', () => {
    for (const p of patterns) {
      for (const d of dates) expect(formatLocal(d, p), p).toBe(format(d, p));
    }
  });

  // Quoted letters are literal, a doubled quote is one quote mark inside or outside quoted text,
  // and an unclosed quote runs to the end. `MMMM` must be read as one field, not as `MMM` plus a
  // letter.
  test.each([
    ["'at' h 'o''clock'", "at 7 o'clock"],
    ["''yy''", "'26'"],
    ["d 'MMM' 'unclosed", '9 MMM unclosed'],
    ['MMMM, MMM', 'September, Sep'],
  ])('%s', (pattern, text) => {
    const d = new Date(2026, 8, 9, 7, 0);
    expect(formatLocal(d, pattern)).toBe(text);
    expect(format(d, pattern)).toBe(text);
  });

  test('an invalid date or an unknown letter is a RangeError', () => {
    expect(() => formatLocal(new Date(NaN), 'yyyy')).toThrow(RangeError);
    // date-fns would write a weekday for `EEE`; formatLocal refuses a letter it does not handle
    // instead of copying it into the text.
    expect(() => formatLocal(new Date(2026, 0, 1), 'EEE d')).toThrow(RangeError);
  });
});
