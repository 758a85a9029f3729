/*
 * Checks the iCalendar text and file names produced by calendarFile, mostly by a round trip: a
 * test builds an event, has it written out, parses the result with ical.js and compares what a
 * calendar reader would see. Raw text is matched where the exact form matters, such as a TZID or a
 * VALUE=DATE parameter. The process time zone is set to London before any test date is built,
 * since many expected values depend on local wall-clock time. A fixed clock value is passed in as
 * the moment of writing, so the stamp can be predicted.
 */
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
// Must run before the local `new Date(y, m, d)` values below, including those in the `test.each`
// tables, which are built while the tests are being collected.
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from zero, so this is 1 March 2026, 08:00 UTC, the value the DTSTAMP check expects.
 */
const now = new Date(Date.UTC(2026, 2, 1, 8));

/**
 * Writes a default all-day event, with `event` spread last so that a test names just the fields it
 * changes, then reads it back. An error from the writer passes straight through, which the
 * invalid-start test relies on.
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
    // DTEND is exclusive in iCalendar, so a one-day event on the 12th ends on the 13th.
    expect(ev.endDate.toString()).toBe('2026-03-13');
  });

  test('a timed event starts at its instant and lasts an hour unless an end is given', () => {
    const start = new Date(Date.UTC(2026, 2, 12, 7, 30));
    const { ev } = parsed({ allDay: false, start });
    expect(ev.startDate.isDate).toBe(false);
    expect(ev.startDate.toJSDate().getTime()).toBe(start.getTime());
    expect(ev.endDate.toJSDate().getTime()).toBe(start.getTime() + 3_600_000);
    // Ninety minutes, so that a given end can't be mistaken for the default of one hour.
    const end = new Date(start.getTime() + 90 * 60_000);
    expect(parsed({ allDay: false, start, end }).ev.endDate.toJSDate().getTime()).toBe(
      end.getTime(),
    );
  });

  // All-day triggers count from midnight at the start of the event's day. One day ahead at 09:00
  // is 24 - 9 = 15 hours before; three days is 72 - 9 = 63 hours, or 2 days and 15 hours; zero
  // days is 9 hours after midnight.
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
    // The call is wrapped so that `expect` can catch it. Asking for RangeError tells a refusal by
    // the writer apart from the plain Error of `parsed` when no VEVENT is found.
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
      // Registers the file's own zone definition, so that its TZID times can be turned into
      // instants by the rules written in the file.
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    }
    const vevent = calendar.getFirstSubcomponent('vevent');
    if (!vevent) throw new Error('no VEVENT');
    return { vevent, ev: new ICAL.Event(vevent) };
  }

  // 08:45 in London is 08:45 UTC in January but 07:45 UTC in June, while the local text reads
  // 084500 in both.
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
    // The saved location is ' Hall ', so this also covers the trimming.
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
    // The `\r` before the line end also pins the CRLF line breaks that iCalendar requires.
    expect(one).toMatch(/^DTSTAMP:20260301T080000Z\r$/m);
    expect(read(one).ev.uid).toBe(read(two).ev.uid);
  });

  test('an all-day event stays a date', () => {
    const event = { ...saved, eventMs: new Date(2030, 2, 12).getTime(), allDay: true };
    const { text } = eventCalendarFile(event, now, 'Europe/London');
    expect(text).toContain('DTSTART;VALUE=DATE:20300312');
  });
});

// Characters unfit for file names become spaces, with runs merged and ends trimmed: 'a/b:c*?'
// gives 'a b c'. A blank title falls back to 'event', and the limit of 60 characters leaves out
// the extension.
test.each([
  ['家长会', '家长会.ics'],
  ['a/b:c*?', 'a b c.ics'],
  ['   ', 'event.ics'],
  ['x'.repeat(80), 'x'.repeat(60) + '.ics'],
])('file name of %j is %j', (title, name) => {
  expect(calendarFileName(title)).toBe(name);
});

describe('a series, a span and a moved occurrence as a file', () => {
  const saved = { id: 41, title: 'Swimming', location: '', remindDays: null, note: '' };

  /** The local starts ical.js expands from the file, up to `count` of them. */
  function expand(text: string, count: number) {
    const calendar = new ICAL.Component(ICAL.parse(text));
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    }
    const ev = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    const it = ev.iterator();
    const out: string[] = [];
    // The count limit keeps a rule without an end from looping forever. ical.js leaves out the
    // EXDATE starts while iterating.
    for (let next = it.next(); next && out.length < count; next = it.next()) {
      const d = next.toJSDate();
      out.push(
        `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`,
      );
    }
    return { ev, out };
  }

  // COUNT=4 gives 16, 23 and 30 March and 6 April; the removed 23rd still uses up one of the four,
  // so three remain. Summer time starts on 28 March, yet 09:00 holds. In the monthly case, months
  // without a 31st are skipped and March is removed. UNTIL is 23:59:59 London time on 31 May, so
  // that day still counts.
  test.each([
    [
      'weekly at 09:00 across the change to summer time, one removed',
      {
        eventMs: new Date(2027, 2, 16, 9).getTime(),
        allDay: false,
        rrule: 'FREQ=WEEKLY;COUNT=4',
        exdates: [new Date(2027, 2, 23, 9).getTime()],
      },
      ['3/16 9:00', '3/30 9:00', '4/6 9:00'],
    ],
    [
      'a whole day every month until a day: UNTIL and EXDATE as dates',
      {
        eventMs: new Date(2027, 0, 31).getTime(),
        allDay: true,
        rrule: 'FREQ=MONTHLY;BYMONTHDAY=31;UNTIL=20270531T225959Z',
        exdates: [new Date(2027, 2, 31).getTime()],
      },
      ['1/31 0:00', '5/31 0:00'],
    ],
  ])('%s', (_name, event, starts) => {
    const { text } = eventCalendarFile({ ...saved, ...event }, now, 'Europe/London');
    // Ten is more than either series holds, so an occurrence past the expected end would show up.
    expect(expand(text, 10).out).toEqual(starts);
  });

  test('a span of whole days ends the day after its last day; a timed end is its end', () => {
    // `endMs` names the last day itself, the 12th, and the file has to carry the exclusive end,
    // the 13th.
    const span = eventCalendarFile(
      {
        ...saved,
        eventMs: new Date(2027, 2, 8).getTime(),
        endMs: new Date(2027, 2, 12).getTime(),
        allDay: true,
      },
      now,
      'Europe/London',
    );
    expect(span.text).toContain('DTSTART;VALUE=DATE:20270308');
    expect(span.text).toContain('DTEND;VALUE=DATE:20270313');
    const trip = eventCalendarFile(
      {
        ...saved,
        eventMs: new Date(2027, 2, 8, 8, 45).getTime(),
        endMs: new Date(2027, 2, 8, 15, 15).getTime(),
        allDay: false,
      },
      now,
      'Europe/London',
    );
    expect(trip.text).toContain('DTEND;TZID=Europe/London:20270308T151500');
  });

  test('a moved occurrence is an entry of its series with the start it replaces', () => {
    // The occurrence of 16 March 09:00 now takes place on 17 March 10:00. It has its own id, 50,
    // but its UID must come from `seriesId`, because calendars match a replacement to its series
    // by UID together with RECURRENCE-ID.
    const { text } = eventCalendarFile(
      {
        ...saved,
        id: 50,
        eventMs: new Date(2027, 2, 17, 10).getTime(),
        allDay: false,
        seriesId: 41,
        recurrenceId: new Date(2027, 2, 16, 9).getTime(),
      },
      now,
      'Europe/London',
    );
    const { ev } = expand(text, 1);
    expect(ev.uid).toBe('event-41@daravu');
    expect(ev.recurrenceId?.toJSDate().getTime()).toBe(new Date(2027, 2, 16, 9).getTime());
    expect(text).not.toContain('RRULE');
  });
});
