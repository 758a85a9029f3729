// Writes to the phone's own calendar, shared by the event page and the save of a notice.
import type { EventInput } from '../models/eventInput';

/** The phone-calendar side of a save, as `SystemCalendarService` offers it. */
export interface PhoneCalendar {
  /** False where there is no phone calendar (a browser): nothing is asked for. */
  readonly present: boolean;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  writeEvent(
    title: string,
    start: Date,
    remindDays: number,
    description: string,
    allDay: boolean,
    more?: { end?: Date | null; rrule?: string | null },
  ): Promise<number>;
}

/**
 * Puts an event made by hand into the phone's calendar as a save of a notice does: permission
 * asked first, the place and the note as its description. Null where there is no phone
 * calendar (a browser), else the calendar's answer as `calendarResultKey` reads it.
 */
export async function addToPhoneCalendar(
  calendar: PhoneCalendar,
  event: EventInput,
  labels: { location: string },
): Promise<number | null> {
  if (!calendar.present) return null;
  if (!(await calendar.hasPermission())) await calendar.requestPermission();
  const location = event.location.trim();
  const lines = location === '' ? [] : [`${labels.location}: ${location}`];
  if (event.note.trim() !== '') lines.push(event.note.trim());
  return calendar.writeEvent(
    event.title.trim(),
    event.start,
    event.remindDays,
    lines.join('\n'),
    event.allDay,
    { end: event.end ?? null, rrule: event.rrule ?? null },
  );
}

/** The message key that reports the phone calendar's answer to a write. */
export function calendarResultKey(code: number): string {
  if (code >= 1) return 'cert.savedToSystemCal';
  // No phone calendar at all (a browser): the event is in Daravu, and nothing was refused.
  if (code === -3) return 'import.savedInApp';
  if (code === -2) return 'perm.calendar';
  return 'perm.denied';
}
