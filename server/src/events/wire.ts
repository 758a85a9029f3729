// An event's wire shape: the JSON members the app reads, written from its row.
import { exactly, integer, text } from '../http/schemas.js';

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
}

export const eventRecord = (e: EventRow) => ({
  id: e.id,
  title: e.title,
  event_date: e.event_date,
  location: e.location,
  remind_days: e.remind_days,
  all_day: e.all_day,
  note: e.note,
  created_by: e.user_id,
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
});
