/*
 * Checks the text writeFeed produces in two ways. Reminder times are worked out by parsing the
 * feed with ical.js and applying each alarm's trigger to its start, while version stamps and zone
 * lines are compared literally. The small factories supply entries with fixed times, so the
 * expected values can be written out by hand.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { writeFeed, type FeedDocument, type FeedEvent } from './calendar.js';

// Local midnight of 11 June 2026 in Shanghai, and 15:30 of that day.
const midnight = Date.UTC(2026, 5, 10, 16, 0);
/**
 * Date.UTC counts months from 0, so 5 is June; Shanghai is eight hours ahead, which makes 07:30
 * UTC 15:30 there.
 */
const afternoon = Date.UTC(2026, 5, 11, 7, 30);

const event = (allDay: boolean, remindDays: number): FeedEvent => ({
  id: 1,
  title: 'Sports day',
  event_date: allDay ? midnight : afternoon,
  all_day: allDay ? 1 : 0,
  location: '',
  note: '',
  remind_days: remindDays,
  created_at: 0,
});
const document = (remindDays: number): FeedDocument => ({
  id: 2,
  summary: 'Passport expires',
  expiry_date: midnight,
  remind_days: remindDays,
  updated_at: 0,
});

/** When each entry's reminder fires, as local wall-clock time in the feed's zone. */
function reminders(text: string): string[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  for (const vtz of cal.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
  }
  return cal.getAllSubcomponents('vevent').flatMap((ev) => {
    const trigger = ev.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger');
    // An entry without an alarm has no trigger and adds nothing to the list, which is how the last
    // case arrives at an empty result.
    if (!(trigger instanceof ICAL.Duration)) return [];
    const at = new ICAL.Event(ev).startDate.clone();
    // A whole day starts at its midnight; the reminder is some hours off it.
    at.isDate = false;
    // The trigger is negative, counted back from the start. A whole day with one day's notice
    // gives 24 - 9 = 15 hours before midnight of 11 June, hence 09:00 on 10 June.
    at.addDuration(trigger);
    return [at.toString().slice(0, 16)];
  });
}

describe('reminders in the feed', () => {
  test.each([
    ['a timed event, a day ahead', [event(false, 1)], [], ['2026-06-10T15:30']],
    ['a whole day, a day ahead, at 09:00', [event(true, 1)], [], ['2026-06-10T09:00']],
    ['a whole day, three days ahead, at 09:00', [event(true, 3)], [], ['2026-06-08T09:00']],
    ['a document, thirty days ahead, at 09:00', [], [document(30)], ['2026-05-12T09:00']],
    ['no reminder asked for', [event(true, 0)], [document(0)], []],
  ])('%s', (_name, events, documents, expected) => {
    expect(reminders(writeFeed('Asia/Shanghai', 'Family', events, documents))).toEqual(expected);
  });
});

const name = 'Home';
const londonEvent = (extra: Partial<FeedEvent> = {}): FeedEvent => ({
  id: 7,
  title: 'Parents evening',
  // 18:00 in London on 12 March 2030
  event_date: Date.UTC(2030, 2, 12, 18),
  all_day: 0,
  location: '',
  note: '',
  remind_days: 1,
  created_at: Date.UTC(2030, 2, 1, 9, 30),
  ...extra,
});

/** The unfolded lines of the one VEVENT. */
function veventLines(text: string): string[] {
  // iCalendar folds long lines by inserting a line break and a space or tab; undoing that lets the
  // tests match whole lines.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  // Keeping to the event's own lines means a LAST-MODIFIED elsewhere in the calendar, such as in
  // the zone's definition, cannot affect the checks.
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT'));
}

describe('the feed’s version of an entry', () => {
  test('a new event: a UTC stamp of its making, sequence 0, no last change', () => {
    const lines = veventLines(writeFeed('Europe/London', name, [londonEvent()], []));
    expect(lines).toContain('DTSTAMP:20300301T093000Z');
    expect(lines).toContain('SEQUENCE:0');
    expect(lines.some((l) => l.startsWith('LAST-MODIFIED'))).toBe(false);
    // The start stays in the subscriber's zone.
    expect(lines).toContain('DTSTART;TZID=Europe/London:20300312T180000');
  });

  test('an edited event: its sequence, and stamp and last change at the edit, in UTC', () => {
    const edited = londonEvent({ updated_at: Date.UTC(2030, 2, 5, 20, 15, 30), sequence: 2 });
    // Shanghai makes a local stamp show up: 20:15:30 UTC on 5 March is already 04:15:30 on 6 March
    // there.
    const lines = veventLines(writeFeed('Asia/Shanghai', name, [edited], []));
    expect(lines).toContain('SEQUENCE:2');
    expect(lines).toContain('DTSTAMP:20300305T201530Z');
    expect(lines).toContain('LAST-MODIFIED:20300305T201530Z');
  });

  test('the zone is still named for the whole calendar and defined once', () => {
    const text = writeFeed('Europe/London', name, [londonEvent()], []);
    expect(text).toContain('X-WR-TIMEZONE:Europe/London');
    // With the g flag, match returns every occurrence, or null when there is none, so both a
    // missing and a repeated definition fail.
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
  });
});
