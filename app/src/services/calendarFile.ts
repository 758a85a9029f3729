// An event as an iCalendar file, for devices without a phone calendar of ours (a browser):
// the device's own calendar app imports it from the share sheet or the download. A dated
// event without a time is an all-day VEVENT; a timed one starts at its local time in the
// phone's zone; its reminder is a VALARM.

import ical, { ICalAlarmType } from 'ical-generator';
import type { CalendarEvent } from '../models/records';

export interface CalendarFileEvent {
  /** Stable per event, so importing the same file twice updates rather than duplicates. */
  uid: string;
  title: string;
  start: Date;
  /** A whole day (the date of `start` in local time), else a timed event. */
  allDay: boolean;
  /** A timed event's end (one hour after the start when absent), or a whole-day span's last
   * day (its local midnight; the day itself when absent). */
  end?: Date;
  /** The repeat rule without "RRULE:"; none for a single event. */
  rrule?: string | null;
  /** The starts of the series' removed occurrences. */
  exdates?: readonly number[];
  /** A moved occurrence: the start of the series' occurrence it replaces (`uid` is the series'). */
  recurrenceId?: number | null;
  /** Whole days before the event; none for no reminder. */
  remindDays: number | null;
  location: string;
  description: string;
  /**
   * The phone's zone (an IANA name): a timed event is written in its wall-clock time there,
   * with the zone's offsets, which is the runtime's own zone. Without it, in UTC.
   */
  timeZone?: string;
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

const MINUTE_MS = 60_000;
const DAY_MS = DAY_S * 1000;

/** The runtime's offset from UTC at `ms`, in minutes east. */
function offsetAt(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  const hm = String(Math.floor(abs / 60)).padStart(2, '0') + String(abs % 60).padStart(2, '0');
  return (minutes < 0 ? '-' : '+') + hm;
}

/** An instant as the wall-clock time at `offset`, in iCalendar's local form. */
function wallClock(ms: number, offset: number): string {
  return new Date(ms + offset * MINUTE_MS).toISOString().slice(0, 19).replace(/[-:]/g, '');
}

/**
 * The runtime zone's VTIMEZONE for a year either side of `around`: one observance per offset
 * change found there (to the minute), so the file reads the same in apps without a zone table.
 */
export function localVtimezone(name: string, around: Date): string {
  const from = around.getTime() - 400 * DAY_MS;
  const to = around.getTime() + 400 * DAY_MS;
  const first = offsetAt(from);
  const changes: { at: number; before: number; after: number }[] = [];
  let before = first;
  for (let t = from + DAY_MS; t <= to; t += DAY_MS) {
    const after = offsetAt(t);
    if (after === before) continue;
    let lo = t - DAY_MS;
    let hi = t;
    while (hi - lo > MINUTE_MS) {
      const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
      if (offsetAt(mid) === before) lo = mid;
      else hi = mid;
    }
    changes.push({ at: hi, before, after });
    before = after;
  }
  const least = Math.min(first, ...changes.map((c) => c.after));
  const observance = (start: string, fromOffset: number, toOffset: number) => [
    `BEGIN:${toOffset > least ? 'DAYLIGHT' : 'STANDARD'}`,
    `DTSTART:${start}`,
    `TZOFFSETFROM:${offsetText(fromOffset)}`,
    `TZOFFSETTO:${offsetText(toOffset)}`,
    `END:${toOffset > least ? 'DAYLIGHT' : 'STANDARD'}`,
  ];
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${name}`,
    ...observance(wallClock(from, first), first, first),
    ...changes.flatMap((c) => observance(wallClock(c.at, c.before), c.before, c.after)),
    'END:VTIMEZONE',
  ].join('\r\n');
}

/** A local date as iCalendar's DATE ("20270309"). */
function dateText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

/**
 * The RRULE and EXDATE lines of a series, in the form of its DTSTART: dates for a whole day (its
 * UNTIL too), the zone's wall-clock times for a timed event in a zone, else UTC.
 */
function repeatLines(event: CalendarFileEvent, zone: string | undefined): string | null {
  const rule = event.rrule?.trim().replace(/^RRULE:/i, '');
  if (!rule) return null;
  const parts = rule.split(';').map((part) => {
    const [key = '', value = ''] = part.split('=');
    if (key.toUpperCase() !== 'UNTIL' || !event.allDay) return part;
    // A whole day's UNTIL is a date: the local day the rule's last instant falls on.
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
    if (!m) return part;
    const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    return `UNTIL=${dateText(ms)}`;
  });
  const lines = [`RRULE:${parts.join(';')}`];
  const removed = [...new Set(event.exdates ?? [])].sort((a, b) => a - b);
  if (removed.length > 0) {
    if (event.allDay) lines.push(`EXDATE;VALUE=DATE:${removed.map(dateText).join(',')}`);
    else if (zone) {
      lines.push(
        `EXDATE;TZID=${zone}:${removed.map((ms) => wallClock(ms, offsetAt(ms))).join(',')}`,
      );
    } else lines.push(`EXDATE:${removed.map((ms) => wallClock(ms, 0) + 'Z').join(',')}`);
  }
  return lines.join('\r\n');
}

export function calendarFileText(event: CalendarFileEvent, now: Date): string {
  if (!Number.isFinite(event.start.getTime())) throw new RangeError('calendarFileText: no start');
  const zone = event.allDay ? undefined : event.timeZone;
  const calendar = ical({
    prodId: { company: 'Daravu', product: 'Daravu', language: 'EN' },
    // Only the zone's definition: a calendar-wide zone name would write DTSTAMP in it too.
    ...(zone
      ? { timezone: { name: null, generator: () => localVtimezone(zone, event.start) } }
      : {}),
  });
  const start = event.allDay ? dateOnly(event.start) : event.start;
  // iCalendar's end is exclusive: a whole day's span ends the day after its last day.
  const lastDay =
    event.allDay && event.end && event.end > event.start ? dateOnly(event.end) : start;
  const end = event.allDay
    ? new Date(lastDay.getTime() + DAY_S * 1000)
    : event.end && event.end > event.start
      ? event.end
      : new Date(start.getTime() + HOUR_S * 1000);
  const repeating = event.recurrenceId == null ? repeatLines(event, zone) : null;
  const recurrenceId =
    event.recurrenceId == null
      ? {}
      : {
          recurrenceId: event.allDay
            ? dateOnly(new Date(event.recurrenceId))
            : new Date(event.recurrenceId),
        };
  const vevent = calendar.createEvent({
    id: event.uid,
    stamp: now,
    start,
    end,
    allDay: event.allDay,
    ...(zone ? { timezone: zone } : {}),
    ...(repeating ? { repeating } : {}),
    ...recurrenceId,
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

/** The stable UID of a Daravu event: the same one each time it is handed over. */
export function eventUid(id: number): string {
  return `event-${String(id)}@daravu`;
}

/** A saved event as a file to hand to the device's calendar app. */
export function eventCalendarFile(
  event: Pick<CalendarEvent, 'id' | 'title' | 'eventMs' | 'allDay' | 'remindDays' | 'location'> &
    Partial<Pick<CalendarEvent, 'endMs' | 'rrule' | 'exdates' | 'seriesId' | 'recurrenceId'>> & {
      note?: string;
    },
  now: Date,
  timeZone: string,
): { name: string; type: string; text: string } {
  return {
    name: calendarFileName(event.title),
    type: CALENDAR_FILE_TYPE,
    text: calendarFileText(
      {
        // An event without an id (never the case once saved) still gets a file of its own.
        // A moved occurrence is an entry of its series (the same UID, with RECURRENCE-ID).
        uid:
          event.seriesId != null && event.recurrenceId != null
            ? eventUid(event.seriesId)
            : event.id !== null
              ? eventUid(event.id)
              : `${crypto.randomUUID()}@daravu`,
        title: event.title,
        start: new Date(event.eventMs),
        allDay: event.allDay,
        remindDays: event.remindDays,
        location: event.location.trim(),
        description: (event.note ?? '').trim(),
        timeZone,
        ...(event.endMs != null ? { end: new Date(event.endMs) } : {}),
        rrule: event.rrule ?? null,
        exdates: event.exdates ?? [],
        recurrenceId: event.seriesId != null ? (event.recurrenceId ?? null) : null,
      },
      now,
    ),
  };
}
