/*
 * Checks one moment from each branch of `relativeTime` in English and Chinese, using the real
 * message tables.
 */
import { describe, expect, test } from 'vitest';
import { relativeTime } from './relativeTime';
import { en } from './messages/en';
import { zh } from './messages/zh';

/**
 * A small translator over a table: it fills each placeholder once and returns the key itself when
 * the text is absent.
 */
const tOf =
  (table: Record<string, string>) =>
  (key: string, params: Record<string, string | number> = {}) =>
    Object.entries(params).reduce((s, [k, v]) => s.replace(`{${k}}`, String(v)), table[key] ?? key);

describe('relativeTime', () => {
  // Months count from 0, so this is 10 March, 09:30 local time. 06:10 is 3 h 20 min earlier and
  // rounds down to "3 h ago".
  const now = new Date(2026, 2, 10, 9, 30).getTime();
  test.each([
    [new Date(2026, 2, 10, 9, 29, 30), 'just now', '刚刚'],
    [new Date(2026, 2, 10, 9, 25), '5 min ago', '5 分钟前'],
    [new Date(2026, 2, 10, 6, 10), '3 h ago', '3 小时前'],
    [new Date(2026, 2, 9, 18, 20), 'Yesterday 18:20', '昨天 18:20'],
    [new Date(2026, 2, 2, 7, 5), 'Mar 2 07:05', '3月2日 07:05'],
  ])('%s reads "%s" / "%s"', (at, english, chinese) => {
    expect(relativeTime(at.getTime(), now, tOf(en), 'en')).toBe(english);
    expect(relativeTime(at.getTime(), now, tOf(zh), 'zh')).toBe(chinese);
  });
});
