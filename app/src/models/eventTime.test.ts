/*
 * Checks how an event's start is read and built: the time inside a recognition result, the text of
 * a time field, the two joined with a day, and the whole-day flag of a decoded record. Text that
 * holds no valid time leads to a whole day, not an error.
 */
import { expect, test } from 'vitest';
import { eventTimeOf, parseTimeField, resultTimeText, startOf } from './eventTime';
import { decodeEvent } from './records';

// 24:00 and 18:60 fit the digit pattern but are refused by the range check in `parseTimeField`. A
// one-digit hour is padded, so 9:05 becomes 09:05.
test.each([
  ['2027-01-21 18:00', '18:00'],
  ['2027-01-21T07:30:00', '07:30'],
  ['2027-01-21 9:05', '09:05'],
  ['2027-01-21', ''],
  ['2027-01-21 24:00', ''],
  ['2027-01-21 18:60', ''],
  ['tomorrow 18:00', ''],
  [null, ''],
  [20270121, ''],
])('the recognition date %j keeps the time %j', (value, expected) => {
  expect(resultTimeText(value)).toBe(expected);
});

test.each([
  ['18:00', { hours: 18, minutes: 0 }],
  [' 7:05 ', { hours: 7, minutes: 5 }],
  ['', null],
  ['7', null],
  ['23:60', null],
])('the time field %j reads as %j', (text, expected) => {
  expect(parseTimeField(text)).toEqual(expected);
});

test('a day with a time starts then; without one it is a whole day from midnight', () => {
  // The 13:45 must vanish in both results, since `startOf` keeps only the date.
  const day = new Date(2027, 0, 21, 13, 45);
  expect(startOf(day, '18:00')).toEqual({ start: new Date(2027, 0, 21, 18, 0), allDay: false });
  expect(startOf(day, '')).toEqual({ start: new Date(2027, 0, 21), allDay: true });
});

test.each([
  [{ event_date: 1, all_day: 0 }, false],
  [{ event_date: 1, all_day: 1 }, true],
  // Stored before times were kept: every one of them was a whole day.
  [{ event_date: 1 }, true],
])('%j is all day: %s', (record, allDay) => {
  const event = decodeEvent({ title: 'x', ...record });
  expect(event.allDay).toBe(allDay);
  expect(eventTimeOf(event)).toEqual(allDay ? null : new Date(1));
});
