/** Pure date and list logic of the calendar tab (all dates device-local). */
import type { CalendarEvent, Todo } from '../../models/records';

/** First day of the month that `date` falls in, at local midnight. */
export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** First day of the month `delta` months away; the Date constructor rolls month 12 and -1 over the year. */
export function addMonths(shownMonth: Date, delta: number): Date {
  return new Date(shownMonth.getFullYear(), shownMonth.getMonth() + delta, 1);
}

/** Calendar length of the month (28 to 31); day 0 of the next month is its last day, whatever DST does. */
export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Weekday of the month's first day, 1 (Monday) to 7 (Sunday). */
export function firstWeekday(month: Date): number {
  const d = new Date(month.getFullYear(), month.getMonth(), 1).getDay();
  return d === 0 ? 7 : d;
}

/** The grid's cells: null for the leading blanks, then the day numbers; no trailing cells. */
export function gridCells(month: Date): (number | null)[] {
  const lead = firstWeekday(month) - 1;
  const days = daysInMonth(month);
  const cells: (number | null)[] = [];
  for (let i = 0; i < days + lead; i++) cells.push(i < lead ? null : i - lead + 1);
  return cells;
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Items whose date falls in the shown month, grouped by day number, in their given order. */
export function groupByDay<T>(
  items: readonly T[],
  dateOf: (item: T) => Date | null,
  month: Date,
): Map<number, T[]> {
  const byDay = new Map<number, T[]>();
  for (const item of items) {
    const d = dateOf(item);
    if (!d || Number.isNaN(d.getTime())) continue;
    if (d.getFullYear() !== month.getFullYear() || d.getMonth() !== month.getMonth()) continue;
    const list = byDay.get(d.getDate());
    if (list) list.push(item);
    else byDay.set(d.getDate(), [item]);
  }
  return byDay;
}

/** An event's date, read as local time. */
export function eventDateOf(event: Pick<CalendarEvent, 'eventMs'>): Date {
  return new Date(event.eventMs);
}

export const upcomingLimit = 5;

/** The list under the grid with no selection: the first five events, then the first five documents not expired. */
export function upcomingItems<E, C>(
  events: readonly E[],
  certificates: readonly C[],
  isExpired: (c: C) => boolean,
): { events: E[]; certificates: C[] } {
  return {
    events: events.slice(0, upcomingLimit),
    certificates: certificates.filter((c) => !isExpired(c)).slice(0, upcomingLimit),
  };
}

/**
 * The list under the grid for a selected day: the events, then the documents, dated on that very day.
 * Looked up by the full date, so a selection kept across a month change still lists its own day.
 */
export function dayItems<E, C>(
  selectedDay: Date,
  events: readonly E[],
  eventDate: (e: E) => Date | null,
  certificates: readonly C[],
  certDate: (c: C) => Date | null,
): { events: E[]; certificates: C[] } {
  const on = (d: Date | null) =>
    d !== null && !Number.isNaN(d.getTime()) && sameDay(d, selectedDay);
  return {
    events: events.filter((e) => on(eventDate(e))),
    certificates: certificates.filter((c) => on(certDate(c))),
  };
}

/** Whether day `day` of the shown month is the selected day. */
export function isSelectedCell(selectedDay: Date | null, month: Date, day: number): boolean {
  return (
    selectedDay !== null &&
    selectedDay.getFullYear() === month.getFullYear() &&
    selectedDay.getMonth() === month.getMonth() &&
    selectedDay.getDate() === day
  );
}

export function isTodayCell(today: Date, month: Date, day: number): boolean {
  return (
    today.getFullYear() === month.getFullYear() &&
    today.getMonth() === month.getMonth() &&
    today.getDate() === day
  );
}

/** An open to-do whose due moment lies before now. */
export function isOverdue(todo: Pick<Todo, 'done' | 'dueMs'>, now: Date): boolean {
  return !todo.done && todo.dueMs !== null && todo.dueMs < now.getTime();
}
