// The family calendar as an iCalendar feed: the family's events and the reader's own
// documents' expiry days, in the reader's time zone. UIDs come from row ids, so a calendar app
// that subscribed updates an entry in place when it changes.
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { DateTime } from 'luxon';
import { feedRule, occursWithin } from '../events/repeat.js';

export interface FeedEvent {
  id: number;
  title: string;
  event_date: number;
  all_day: number;
  location: string;
  note: string;
  remind_days: number;
  created_at: number;
  /** The last edit; null (or absent) while never edited. */
  updated_at?: number | null;
  /** Edits so far. */
  sequence?: number;
  /** A time's end, or a whole day's last day; null (or absent): none. */
  end_date?: number | null;
  /** An RRULE value; null (or absent): a single event. */
  rrule?: string | null;
  /** Starts of the series' removed occurrences. */
  exdates?: readonly number[];
  /** A moved occurrence's series and the start it replaces. */
  series_id?: number | null;
  recurrence_id?: number | null;
}

/** Repeating events begun before the window's end, and every moved occurrence of the scope. */
export interface FeedSeries {
  rows: FeedEvent[];
  moved: FeedEvent[];
  from: number;
  to: number;
  /** The most a feed holds, the earliest begun first. */
  limit: number;
}

/**
 * The series with an occurrence in the window (at most `limit`), and the moved occurrences of
 * those, wherever they were moved to; a moved one in the window whose series is not kept is
 * among the single events already.
 */
export function selectSeries(series: FeedSeries, tz: string): FeedEvent[] {
  const kept = series.rows
    .filter((e) => {
      try {
        return occursWithin(
          { event_date: e.event_date, rrule: e.rrule ?? '', exdates: e.exdates ?? [] },
          tz,
          series.from,
          series.to,
        );
      } catch {
        // A rule no reader could expand is left out rather than spoiling the feed.
        return false;
      }
    })
    .slice(0, series.limit);
  const ids = new Set(kept.map((e) => e.id));
  return [...kept, ...series.moved.filter((m) => m.series_id != null && ids.has(m.series_id))];
}

export interface FeedDocument {
  id: number;
  /** What the calendar shows on the expiry day, already worded in the reader's language. */
  summary: string;
  expiry_date: number;
  remind_days: number;
  updated_at: number;
}

// A timed event without an end is shown for an hour, as calendar apps do for new ones.
const TIMED_LENGTH = { hours: 1 };
const DAY_SECONDS = 24 * 60 * 60;

export function isTimeZone(tz: string): boolean {
  return DateTime.local().setZone(tz).isValid && getVtimezoneComponent(tz) !== null;
}

function alarm(days: number, allDay: boolean) {
  // A whole day's reminder comes at 09:00 of the day it is due, not at midnight.
  const seconds = allDay ? days * DAY_SECONDS - 9 * 60 * 60 : days * DAY_SECONDS;
  return { type: ICalAlarmType.display, trigger: Math.max(seconds, 0) };
}

/**
 * A TEXT value as iCalendar writes it (backslash, semicolon, comma and line breaks escaped).
 * ical-generator escapes the properties of events but writes the calendar's name as given.
 */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|[\r\n\u2028\u2029\u0085]/g, '\\n');
}

// A lone CR would end a content line in some readers; the library escapes LF only.
const lf = (value: string) => value.replace(/\r\n?/g, '\n');

// iCalendar dates have four-digit years; an item outside them (the stored range reaches far
// further) is left out rather than spoiling the whole feed.
const writable = (d: DateTime) => d.isValid && d.year >= 1 && d.year <= 9999;

const utc = (tz: string) => tz === 'UTC' || tz === 'Etc/UTC';

/** A start as its series writes it: a date, a local time in the feed's zone, or a UTC time. */
function occurrenceValue(ms: number, allDay: boolean, tz: string): string {
  const at = DateTime.fromMillis(ms, { zone: tz });
  if (allDay) return at.toFormat('yyyyMMdd');
  return utc(tz) ? at.toFormat("yyyyMMdd'T'HHmmss'Z'") : at.toFormat("yyyyMMdd'T'HHmmss");
}

/** The lines after DTEND that make a series: its rule and, when any, its removed starts. */
function seriesLines(e: FeedEvent & { rrule: string }, allDay: boolean, tz: string): string {
  const lines = [`RRULE:${feedRule(e.rrule, allDay, tz)}`];
  const removed = (e.exdates ?? [])
    .map((ms) => DateTime.fromMillis(ms, { zone: tz }))
    .filter(writable)
    .map((d) => occurrenceValue(d.toMillis(), allDay, tz));
  if (removed.length > 0) {
    const name = allDay ? 'EXDATE;VALUE=DATE' : utc(tz) ? 'EXDATE' : `EXDATE;TZID=${tz}`;
    lines.push(`${name}:${removed.join(',')}`);
  }
  return lines.join('\r\n');
}

// The library writes a whole day's RECURRENCE-ID as a time; this stand-in line is replaced by
// the date form once the calendar is written.
const DAY_OCCURRENCE = 'X-DARAVU-OCCURRENCE-DATE';

export function writeFeed(
  tz: string,
  name: string,
  events: FeedEvent[],
  documents: FeedDocument[],
): string {
  const cal = ical({
    name: escapeText(name),
    prodId: { company: 'Daravu', product: 'Family calendar', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    // The zone's definition only: a calendar-wide zone name would also write DTSTAMP and
    // LAST-MODIFIED as local times, which must be UTC. Calendar apps read the name below.
    timezone: { name: null, generator: getVtimezoneComponent },
    x: [['X-WR-TIMEZONE', tz]],
    ttl: 60 * 60,
  });
  // Moved occurrences are written as such only with their series; without it they stand alone.
  const series = new Map(
    events.filter((e) => e.rrule != null && e.series_id == null).map((e) => [e.id, e]),
  );
  const written = new Set<number>();
  for (const e of events) {
    if (written.has(e.id)) continue;
    written.add(e.id);
    const allDay = e.all_day === 1;
    const start = DateTime.fromMillis(e.event_date, { zone: tz });
    // A whole day's end is its last day; iCalendar's is the day after.
    const end =
      e.end_date != null
        ? allDay
          ? DateTime.fromMillis(e.end_date, { zone: tz }).startOf('day').plus({ days: 1 })
          : DateTime.fromMillis(e.end_date, { zone: tz })
        : allDay
          ? start.plus({ days: 1 })
          : start.plus(TIMED_LENGTH);
    if (!writable(start) || !writable(end)) continue;
    const of = e.series_id != null ? series.get(e.series_id) : undefined;
    const replaced =
      e.recurrence_id != null ? DateTime.fromMillis(e.recurrence_id, { zone: tz }) : null;
    const occurrence = of && replaced && writable(replaced) ? { of, replaced } : null;
    const ofAllDay = occurrence?.of.all_day === 1;
    cal.createEvent({
      id: `event-${occurrence ? occurrence.of.id : e.id}@daravu`,
      ...(e.rrule != null && e.series_id == null
        ? { repeating: seriesLines({ ...e, rrule: e.rrule }, allDay, tz) }
        : {}),
      ...(occurrence && !ofAllDay ? { recurrenceId: occurrence.replaced } : {}),
      ...(occurrence && ofAllDay
        ? { x: [[DAY_OCCURRENCE, occurrence.replaced.toFormat('yyyyMMdd')] as [string, string]] }
        : {}),
      start,
      end,
      allDay,
      timezone: tz,
      summary: lf(e.title),
      location: e.location ? lf(e.location) : null,
      description: e.note ? lf(e.note) : null,
      // The version of the entry: an edit moves both, so subscribers take the new one.
      stamp: DateTime.fromMillis(e.updated_at ?? e.created_at, { zone: 'utc' }),
      ...(e.updated_at != null
        ? { lastModified: DateTime.fromMillis(e.updated_at, { zone: 'utc' }) }
        : {}),
      sequence: e.sequence ?? 0,
      alarms: e.remind_days > 0 ? [alarm(e.remind_days, allDay)] : [],
    });
  }
  for (const d of documents) {
    const start = DateTime.fromMillis(d.expiry_date, { zone: tz }).startOf('day');
    if (!writable(start) || !writable(start.plus({ days: 1 }))) continue;
    cal.createEvent({
      id: `document-${d.id}@daravu`,
      start,
      end: start.plus({ days: 1 }),
      allDay: true,
      timezone: tz,
      summary: lf(d.summary),
      stamp: DateTime.fromMillis(d.updated_at, { zone: 'utc' }),
      alarms: d.remind_days > 0 ? [alarm(d.remind_days, true)] : [],
    });
  }
  return cal
    .toString()
    .replace(new RegExp(`^${DAY_OCCURRENCE}:`, 'gm'), 'RECURRENCE-ID;VALUE=DATE:');
}
