/*
 * Builds calendar files from sample events and reads them back with ical.js, a different library
 * from the one that writes them. The asserts therefore compare parsed values, not raw text, and
 * don't depend on how lines are folded or characters escaped. The file name rules are checked
 * separately at the end.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { calendarFileName, calendarFileText, type CalendarFileEvent } from './calendarFile';

const now = new Date(Date.UTC(2026, 2, 1, 8));

/**
 * Fields in `event` override an all-day sample on 12 March 2026 (months count from 0) with a
 * one-day reminder.
 */
function parsed(event: Partial<CalendarFileEvent>) {
  const text = calendarFileText(
    {
      uid: 'import-7@daravu',
      title: '家长会 Parents, evening; hall',
      start: new Date(2026, 2, 12),
      allDay: true,
      remindDays: 1,
      location: 'Hall 2',
      description: 'To-dos: sign the form',
      ...event,
    },
    now,
  );
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  return { text, calendar, vevent, ev: new ICAL.Event(vevent) };
}

describe('calendarFileText', () => {
  test('an all-day event: DATE start on the local day, the next day as end, text escaped', () => {
    const { ev, calendar } = parsed({});
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(ev.summary).toBe('家长会 Parents, evening; hall');
    expect(ev.location).toBe('Hall 2');
    expect(ev.description).toBe('To-dos: sign the form');
    expect(ev.uid).toBe('import-7@daravu');
    expect(ev.startDate.isDate).toBe(true);
    expect(ev.startDate.toString()).toBe('2026-03-12');
    // The end of an all-day event is exclusive: an event on the 12th alone ends on the 13th.
    expect(ev.endDate.toString()).toBe('2026-03-13');
  });

  test('a timed event starts at its instant and lasts an hour unless an end is given', () => {
    const start = new Date(Date.UTC(2026, 2, 12, 7, 30));
    const { ev } = parsed({ allDay: false, start });
    expect(ev.startDate.isDate).toBe(false);
    expect(ev.startDate.toJSDate().getTime()).toBe(start.getTime());
    expect(ev.endDate.toJSDate().getTime()).toBe(start.getTime() + 3_600_000);
    const end = new Date(start.getTime() + 90 * 60_000);
    expect(parsed({ allDay: false, start, end }).ev.endDate.toJSDate().getTime()).toBe(
      end.getTime(),
    );
  });

  // An all-day lead is days * 24 h less 9 h: 1 day gives 15 h before midnight, 3 days give 63 h,
  // or 2 days 15 h. For 0 days it is -9 h, which turns into a trigger 9 h after the start.
  test.each([
    // all-day: 09:00 on the day the lead begins
    [true, 1, '-PT15H'],
    [true, 3, '-P2DT15H'],
    [true, 0, 'PT9H'],
    // timed: whole days before the start
    [false, 1, '-P1D'],
    [false, 0, 'PT0S'],
  ])('allDay %s with %i reminder days rings at %s', (allDay, remindDays, trigger) => {
    // The 10:00 matters to the timed rows only; an all-day event drops the time, so its alarm
    // counts from midnight.
    const { vevent } = parsed({ allDay, remindDays, start: new Date(2026, 2, 12, 10) });
    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarms[0]?.getFirstPropertyValue('trigger'))).toBe(trigger);
  });

  test.each([null, -1, 1.5])('reminder %j gives no alarm', (remindDays) => {
    expect(parsed({ remindDays }).vevent.getAllSubcomponents('valarm')).toHaveLength(0);
  });

  test('an invalid start is refused', () => {
    expect(() => parsed({ start: new Date(Number.NaN) })).toThrow(RangeError);
  });
});

test.each([
  ['家长会', '家长会.ics'],
  ['a/b:c*?', 'a b c.ics'],
  ['   ', 'event.ics'],
  ['x'.repeat(80), 'x'.repeat(60) + '.ics'],
])('file name of %j is %j', (title, name) => {
  // A run of refused characters becomes one space and the ends are trimmed, so `*?` leaves nothing
  // behind. A blank title falls back to `event`, and the 60-character cut doesn't count the
  // extension.
  expect(calendarFileName(title)).toBe(name);
});
