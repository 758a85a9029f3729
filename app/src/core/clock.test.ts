/*
 * Checks that FixedClock moves only through set and advance and rejects times it cannot parse, and
 * that systemClock reads the real time between two Date.now() calls.
 */
import { expect, test } from 'vitest';
import { FixedClock, systemClock } from './clock';

test('a fixed clock stands still until set or advanced, and hands out copies', () => {
  const clock = new FixedClock('2026-04-01T08:00:00Z');
  const a = clock.now();
  // Changes only the Date handed out; the next now() builds a new one.
  a.setFullYear(2000);
  expect(clock.now().toISOString()).toBe('2026-04-01T08:00:00.000Z');
  clock.advance(60_000);
  expect(clock.now().toISOString()).toBe('2026-04-01T08:01:00.000Z');
  clock.set(0);
  expect(clock.now().getTime()).toBe(0);
  expect(() => clock.set('not a date')).toThrow(RangeError);
  expect(() => new FixedClock(Number.NaN)).toThrow(RangeError);
});

test('the system clock reads the current time', () => {
  const before = Date.now();
  const t = systemClock.now().getTime();
  expect(t).toBeGreaterThanOrEqual(before);
  expect(t).toBeLessThanOrEqual(Date.now());
});
