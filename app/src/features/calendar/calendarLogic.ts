/** Pure date and list logic of the calendar tab (all dates device-local). */
import type { CalendarEvent } from '../../models/records';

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

/** At most this many marks of adders under one day. */
export const markerLimit = 3;

/**
 * The colours of one day's event marks: each adder's colour once, in the order of the events,
 * at most `markerLimit`; `fallback` for events whose adder is not known (on the device, a member
 * who left). No events, no marks.
 */
export function markerColors(
  events: readonly Pick<CalendarEvent, 'createdBy'>[],
  colorOf: (memberId: number) => string | undefined,
  fallback: string,
): string[] {
  const colors: string[] = [];
  for (const e of events) {
    const c = (e.createdBy === null ? undefined : colorOf(e.createdBy)) || fallback;
    if (!colors.includes(c)) colors.push(c);
    if (colors.length === markerLimit) break;
  }
  return colors;
}

/** An event's date, read as local time. */
export function eventDateOf(event: Pick<CalendarEvent, 'eventMs'>): Date {
  return new Date(event.eventMs);
}

export const upcomingLimit = 5;

/** Local midnight of the day `date` falls on. */
export function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const validDate = (d: Date | null): d is Date => d !== null && !Number.isNaN(d.getTime());

/** Events in the order they happen: by start (a whole day starts at its midnight), stable. */
export function bySoonest<E>(events: readonly E[], startOf: (e: E) => Date | null): E[] {
  return events
    .map((e, i) => ({ e, i, t: startOf(e)?.getTime() ?? Number.NaN }))
    .filter((x) => !Number.isNaN(x.t))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.e);
}

/**
 * The list under the grid with no selection: the next five events from the start of today on,
 * soonest first, then the first five documents that are not expired, in their list order.
 */
export function upcomingItems<E, C>(
  events: readonly E[],
  startOf: (e: E) => Date | null,
  certificates: readonly C[],
  isExpired: (c: C) => boolean,
  now: Date,
): { events: E[]; certificates: C[] } {
  const today = dayStart(now).getTime();
  const coming = events.filter((e) => {
    const d = startOf(e);
    return validDate(d) && d.getTime() >= today;
  });
  return {
    events: bySoonest(coming, startOf).slice(0, upcomingLimit),
    certificates: certificates.filter((c) => !isExpired(c)).slice(0, upcomingLimit),
  };
}

export const agendaWeeks = 8;

export interface AgendaDay<E, C> {
  day: Date;
  events: E[];
  certificates: C[];
}

/**
 * The agenda: today and every later day within the coming weeks that has events or document
 * expiries, in order; each day's events soonest first, then its documents in list order.
 */
export function agendaDays<E, C>(
  events: readonly E[],
  startOf: (e: E) => Date | null,
  certificates: readonly C[],
  certDate: (c: C) => Date | null,
  now: Date,
  weeks = agendaWeeks,
): AgendaDay<E, C>[] {
  const first = dayStart(now);
  const end = new Date(first.getFullYear(), first.getMonth(), first.getDate() + weeks * 7);
  const days = new Map<number, AgendaDay<E, C>>();
  const dayOf = (d: Date) => {
    const start = dayStart(d);
    const key = start.getTime();
    let entry = days.get(key);
    if (!entry) {
      entry = { day: start, events: [], certificates: [] };
      days.set(key, entry);
    }
    return entry;
  };
  dayOf(first);
  const inWindow = (d: Date | null): d is Date => validDate(d) && d >= first && d < end;
  for (const e of bySoonest(events, startOf)) {
    const d = startOf(e);
    if (inWindow(d)) dayOf(d).events.push(e);
  }
  for (const c of certificates) {
    const d = certDate(c);
    if (inWindow(d)) dayOf(d).certificates.push(c);
  }
  return [...days.values()].sort((a, b) => a.day.getTime() - b.day.getTime());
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
    events: bySoonest(
      events.filter((e) => on(eventDate(e))),
      eventDate,
    ),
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

/** At most this many span bars in one day cell; more spans show as marks. */
export const spanLanes = 2;

export interface SpanPiece<O> {
  occurrence: O;
  /** The bar's row in the cell, kept the same on every day of the span. */
  lane: number;
  /** The bar begins (its start, or the week's or month's first day) or ends in this cell. */
  opens: boolean;
  closes: boolean;
}

/**
 * Day by day of `month`: the occurrences marked by a dot (one day each) and the span bars
 * (occurrences over several days), each span keeping its lane from its first day in the month
 * to its last. A span with no lane left is marked by dots on its days instead.
 */
export function monthLayout<O>(
  occurrences: readonly O[],
  month: Date,
  firstDay: (o: O) => Date,
  days: (o: O) => number,
): { dots: Map<number, O[]>; spans: Map<number, SpanPiece<O>[]> } {
  const dots = new Map<number, O[]>();
  const spans = new Map<number, SpanPiece<O>[]>();
  const length = daysInMonth(month);
  const monthFirst = monthStart(month).getTime();
  const push = <T>(map: Map<number, T[]>, day: number, item: T) => {
    const list = map.get(day);
    if (list) list.push(item);
    else map.set(day, [item]);
  };
  // The lane each span takes, and the last day of the month each lane is taken to.
  const laneEnds: number[] = [];
  for (const o of occurrences) {
    const start = firstDay(o);
    const n = Math.max(1, days(o));
    // Day numbers of the month the occurrence covers (1-based), clipped to the month.
    const offset = Math.round(
      (Date.UTC(start.getFullYear(), start.getMonth(), start.getDate()) -
        Date.UTC(month.getFullYear(), month.getMonth(), 1)) /
        86_400_000,
    );
    const from = Math.max(1, offset + 1);
    const to = Math.min(length, offset + n);
    if (from > to || Number.isNaN(monthFirst)) continue;
    if (n === 1) {
      push(dots, from, o);
      continue;
    }
    let lane = laneEnds.findIndex((end) => end < from);
    if (lane < 0 && laneEnds.length < spanLanes) lane = laneEnds.length;
    if (lane < 0) {
      for (let d = from; d <= to; d++) push(dots, d, o);
      continue;
    }
    laneEnds[lane] = to;
    for (let d = from; d <= to; d++) {
      const weekday = new Date(month.getFullYear(), month.getMonth(), d).getDay();
      push(spans, d, {
        occurrence: o,
        lane,
        opens: d === offset + 1 || d === 1 || weekday === 1,
        closes: d === offset + n || d === length || weekday === 0,
      });
    }
  }
  return { dots, spans };
}
