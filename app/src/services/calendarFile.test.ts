import ICAL from 'ical.js';
import { afterAll, describe, expect, test } from 'vitest';
import {
  calendarFileName,
  calendarFileText,
  eventCalendarFile,
  type CalendarFileEvent,
} from './calendarFile';

// A zone with summer time, so the written offsets can be seen to follow the date.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

const now = new Date(Date.UTC(2026, 2, 1, 8));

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

  test.each([
    // all-day: 09:00 on the day the lead begins
    [true, 1, '-PT15H'],
    [true, 3, '-P2DT15H'],
    [true, 0, 'PT9H'],
    // timed: whole days before the start
    [false, 1, '-P1D'],
    [false, 0, 'PT0S'],
  ])('allDay %s with %i reminder days rings at %s', (allDay, remindDays, trigger) => {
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

describe('eventCalendarFile', () => {
  const saved = {
    id: 41,
    title: 'Parent meeting',
    location: ' Hall ',
    remindDays: 1,
    note: 'Bring the form',
  };

  function read(text: string) {
    const calendar = new ICAL.Component(ICAL.parse(text));
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    }
    const vevent = calendar.getFirstSubcomponent('vevent');
    if (!vevent) throw new Error('no VEVENT');
    return { vevent, ev: new ICAL.Event(vevent) };
  }

  test.each([
    // winter and summer: the wall-clock time stays, the offset follows the date
    [new Date(2030, 0, 14, 8, 45), '20300114T084500', '2030-01-14T08:45:00.000Z'],
    [new Date(2030, 5, 14, 8, 45), '20300614T084500', '2030-06-14T07:45:00.000Z'],
  ])('a timed event at %s keeps its time in the phone’s zone', (start, local, utc) => {
    const { text } = eventCalendarFile(
      { ...saved, eventMs: start.getTime(), allDay: false },
      now,
      'Europe/London',
    );
    expect(text).toContain(`DTSTART;TZID=Europe/London:${local}`);
    expect(text).not.toContain('VALUE=DATE');
    const { ev, vevent } = read(text);
    expect(ev.startDate.toJSDate().toISOString()).toBe(utc);
    expect(ev.uid).toBe('event-41@daravu');
    expect(ev.location).toBe('Hall');
    expect(ev.description).toBe('Bring the form');
    // The reminder is the event's: a whole day before its start.
    expect(String(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe(
      '-P1D',
    );
  });

  test('the stamp is UTC and the UID is the same on every hand-over', () => {
    const event = { ...saved, eventMs: new Date(2030, 2, 12, 8, 45).getTime(), allDay: false };
    const one = eventCalendarFile(event, now, 'Europe/London').text;
    const two = eventCalendarFile(event, new Date(now.getTime() + 60_000), 'Europe/London').text;
    expect(one).toMatch(/^DTSTAMP:20260301T080000Z\r$/m);
    expect(read(one).ev.uid).toBe(read(two).ev.uid);
  });

  test('an all-day event stays a date', () => {
    const event = { ...saved, eventMs: new Date(2030, 2, 12).getTime(), allDay: true };
    const { text } = eventCalendarFile(event, now, 'Europe/London');
    expect(text).toContain('DTSTART;VALUE=DATE:20300312');
  });
});

test.each([
  ['家长会', '家长会.ics'],
  ['a/b:c*?', 'a b c.ics'],
  ['   ', 'event.ics'],
  ['x'.repeat(80), 'x'.repeat(60) + '.ics'],
])('file name of %j is %j', (title, name) => {
  expect(calendarFileName(title)).toBe(name);
});
