// An event as an iCalendar file, for devices without a phone calendar of ours (a browser):
// the device's own calendar app imports it from the share sheet or the download. A dated
// event without a time is an all-day VEVENT; its reminder is a VALARM.

import ical, { ICalAlarmType } from 'ical-generator';

export interface CalendarFileEvent {
  /** Stable per event, so importing the same file twice updates rather than duplicates. */
  uid: string;
  title: string;
  start: Date;
  /** A whole day (the date of `start` in local time), else a timed event. */
  allDay: boolean;
  /** Timed events only; one hour after the start when absent. */
  end?: Date;
  /** Whole days before the event; none for no reminder. */
  remindDays: number | null;
  location: string;
  description: string;
}

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
/** All-day reminders ring at this hour of the day, as the document reminders do. */
const ALL_DAY_ALARM_HOUR = 9;

export const CALENDAR_FILE_TYPE = 'text/calendar';

/** The local date as midnight UTC: the library writes a DATE from the UTC fields. */
function dateOnly(d: Date): Date {
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}

export function calendarFileText(event: CalendarFileEvent, now: Date): string {
  if (!Number.isFinite(event.start.getTime())) throw new RangeError('calendarFileText: no start');
  const calendar = ical({ prodId: { company: 'Daravu', product: 'Daravu', language: 'EN' } });
  const start = event.allDay ? dateOnly(event.start) : event.start;
  const end = event.allDay
    ? new Date(start.getTime() + DAY_S * 1000)
    : (event.end ?? new Date(start.getTime() + HOUR_S * 1000));
  const vevent = calendar.createEvent({
    id: event.uid,
    stamp: now,
    start,
    end,
    allDay: event.allDay,
    summary: event.title,
    location: event.location || null,
    description: event.description || null,
  });
  const days = event.remindDays;
  if (days !== null && Number.isInteger(days) && days >= 0) {
    // Seconds before the start; an all-day event starts at midnight, so its alarm is moved
    // to the morning (and on the day itself rings after "the start").
    const before = event.allDay ? days * DAY_S - ALL_DAY_ALARM_HOUR * HOUR_S : days * DAY_S;
    vevent.createAlarm({
      type: ICalAlarmType.display,
      description: event.title,
      ...(before >= 0 ? { triggerBefore: before } : { triggerAfter: -before }),
    });
  }
  return calendar.toString();
}

/** A file name the user recognises: the title with characters file systems refuse removed. */
export function calendarFileName(title: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const unsafe = /[\u0000-\u001f<>:"/\\|?*]+/g;
  const safe = title.replace(unsafe, ' ').trim().slice(0, 60).trim();
  return (safe || 'event') + '.ics';
}
