import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { writeFeed, type FeedDocument, type FeedEvent } from './calendar.js';

// Local midnight of 11 June 2026 in Shanghai, and 15:30 of that day.
const midnight = Date.UTC(2026, 5, 10, 16, 0);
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
    if (!(trigger instanceof ICAL.Duration)) return [];
    const at = new ICAL.Event(ev).startDate.clone();
    // A whole day starts at its midnight; the reminder is some hours off it.
    at.isDate = false;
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
