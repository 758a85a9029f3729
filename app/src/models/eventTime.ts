// An event's start: a local date and time in milliseconds, either a whole day (its local
// midnight) or the time of day it begins.
import type { CalendarEvent } from './records';

/** An event's start as a local date and time. */
export function eventStart(event: Pick<CalendarEvent, 'eventMs'>): Date {
  return new Date(event.eventMs);
}

/** The start with its time of day, or null for a whole day. */
export function eventTimeOf(event: Pick<CalendarEvent, 'eventMs' | 'allDay'>): Date | null {
  return event.allDay ? null : eventStart(event);
}

/** A time field's text "H:mm" or "HH:mm" as hours and minutes; null when empty or not a time. */
export function parseTimeField(text: string): { hours: number; minutes: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/**
 * The time of day a recognition result carries after its date ("2027-01-21 18:00" or
 * "2027-01-21T18:00"), as a time field's text; empty when it names none.
 */
export function resultTimeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{1,2}):(\d{2})/.exec(value.trim());
  if (!m) return '';
  const time = parseTimeField(`${m[1]}:${m[2]}`);
  return time
    ? `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`
    : '';
}

/** The day `date` at the time in `timeText`, or at local midnight when the text holds no time. */
export function startOf(date: Date, timeText: string): { start: Date; allDay: boolean } {
  const time = parseTimeField(timeText);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (!time) return { start: day, allDay: true };
  day.setHours(time.hours, time.minutes, 0, 0);
  return { start: day, allDay: false };
}
