import { expect, test } from 'vitest';
import { formatDate } from './dates';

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
  expect(formatDate(new Date(NaN), 'ymd', 'en')).toBe('');
  expect(formatDate(Number.NaN, 'monthDay', 'zh')).toBe('');
});
