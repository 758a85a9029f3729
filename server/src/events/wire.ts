// An event's wire shape: the JSON members the app reads, written from its row.
import { exactly, integer, nullableInteger, nullableText, text } from '../http/schemas.js';

export interface EventRow {
  id: number;
  title: string;
  event_date: number;
  location: string;
  remind_days: number;
  /** 1: a whole day (event_date its local midnight); 0: event_date is the start time. */
  all_day: number;
  note: string;
  /** The member who added it. */
  user_id: number;
  /** Its end (a time, or a whole day's last day); null: none. */
  end_date: number | null;
  /** An RRULE value; null: a single event. */
  rrule: string | null;
  /** The stored list of removed occurrences (see exdateList). */
  exdates: string;
  /** A moved occurrence's series and the start it replaces; null for any other event. */
  series_id: number | null;
  recurrence_id: number | null;
}

/** Removed occurrences as stored: epoch ms, comma-separated, ascending. */
export const exdateList = (stored: string): number[] =>
  stored === '' ? [] : stored.split(',').map(Number);
export const storedExdates = (starts: readonly number[]): string =>
  [...new Set(starts)].sort((a, b) => a - b).join(',');

export const eventRecord = (e: EventRow) => ({
  id: e.id,
  title: e.title,
  event_date: e.event_date,
  location: e.location,
  remind_days: e.remind_days,
  all_day: e.all_day,
  note: e.note,
  created_by: e.user_id,
  end_date: e.end_date,
  rrule: e.rrule,
  exdates: exdateList(e.exdates),
  series_id: e.series_id,
  recurrence_id: e.recurrence_id,
});

export const eventJson = (e: EventRow) => JSON.stringify(eventRecord(e));

/** An event on the wire, as `eventRecord` writes it. */
export const eventReply = exactly({
  id: integer,
  title: text,
  event_date: integer,
  location: text,
  remind_days: integer,
  all_day: integer,
  note: text,
  created_by: integer,
  end_date: nullableInteger,
  rrule: nullableText,
  exdates: { type: 'array', items: integer },
  series_id: nullableInteger,
  recurrence_id: nullableInteger,
});
