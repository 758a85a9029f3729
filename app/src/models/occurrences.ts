// An event's occurrences in a range of days: a single event is its one occurrence, a series is
// expanded by the recurrence library over the range asked for only. The library counts in
// "floating" time (wall-clock fields held in a Date's UTC members), so a series at 09:00 stays
// at 09:00 across a daylight-saving change; each occurrence is turned back into local time here.
// The library is loaded apart from the first screen's script (`loadRecurrence`); until it is
// in, a series shows as the single event it starts with.
import type { RRule } from 'rrule';
import type { CalendarEvent } from './records';
import { parseStamp, ruleParts } from './repeat';

export interface Occurrence {
  readonly event: CalendarEvent;
  /** This occurrence's start, milliseconds since the epoch (a whole day's local midnight). */
  readonly startMs: number;
  /** Its end (a span's last day at local midnight for a whole day); null: none. */
  readonly endMs: number | null;
}

/** Stable per occurrence: a series' occurrences differ by their start. */
export function occurrenceKey(o: Occurrence): string {
  return `${String(o.event.id)}@${String(o.startMs)}`;
}

/** Whether `o` is one of a series (and so asks which occurrences a change is for). */
export function isSeries(e: Pick<CalendarEvent, 'rrule'>): boolean {
  return e.rrule !== null;
}

function floating(ms: number): Date {
  const d = new Date(ms);
  return new Date(
    Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ),
  );
}

function local(d: Date): number {
  return new Date(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ).getTime();
}

const DAY_MS = 86_400_000;

/** Whole calendar days from local day `a` to local day `b` (a daylight-saving day counts once). */
export function dayDiff(aMs: number, bMs: number): number {
  const a = new Date(aMs);
  const b = new Date(bMs);
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((utcB - utcA) / DAY_MS);
}

function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
  ).getTime();
}

/** The end of an occurrence starting at `startMs`, kept as long as the event's own. */
function endFor(event: CalendarEvent, startMs: number): number | null {
  if (event.endMs === null || event.endMs < event.eventMs) return null;
  if (event.allDay) return addDays(startMs, dayDiff(event.eventMs, event.endMs));
  return startMs + (event.endMs - event.eventMs);
}

let library: typeof import('rrule') | null = null;
let loading: Promise<void> | null = null;

/** Whether series can be expanded yet. */
export function recurrenceLoaded(): boolean {
  return library !== null;
}

/** Loads the recurrence library (once); a failure is retried at the next call. */
export function loadRecurrence(): Promise<void> {
  loading ??= import('rrule').then(
    (lib) => {
      library = lib;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

// One parsed rule per event record: records are replaced, never changed, by each load.
const rules = new WeakMap<CalendarEvent, RRule | null>();

function ruleOf(event: CalendarEvent): RRule | null {
  if (rules.has(event)) return rules.get(event) ?? null;
  if (library === null) return null;
  const { RRule } = library;
  let rule: RRule | null;
  try {
    const parts = ruleParts(event.rrule ?? '');
    // UNTIL is read here (an instant, or a floating time) and handed over as floating time.
    const untilText = parts.get('UNTIL');
    parts.delete('UNTIL');
    const options = RRule.parseString([...parts].map(([k, v]) => `${k}=${v}`).join(';'));
    const until = untilText === undefined ? null : parseStamp(untilText);
    rule = new RRule({
      ...options,
      dtstart: floating(event.eventMs),
      ...(until !== null ? { until: floating(until) } : {}),
    });
  } catch {
    // A rule the library refuses: the event shows as the single one it starts with.
    rule = null;
  }
  rules.set(event, rule);
  return rule;
}

/**
 * The occurrences of `event` that start before `toMs` and end (or, without an end, start) at or
 * after `fromMs`, soonest first; removed ones left out.
 */
export function occurrencesOf(
  event: CalendarEvent,
  fromMs: number,
  toMs: number,
  /** Starts of the series' occurrences that a moved one replaces. */
  replaced?: ReadonlySet<number>,
): Occurrence[] {
  const rule = event.rrule === null ? null : ruleOf(event);
  if (rule === null) {
    const endMs = endFor(event, event.eventMs);
    const last = endMs ?? event.eventMs;
    return event.eventMs < toMs && last >= fromMs ? [{ event, startMs: event.eventMs, endMs }] : [];
  }
  const length = Math.max(0, (endFor(event, event.eventMs) ?? event.eventMs) - event.eventMs);
  // A span that began before the range still shows in it; a day more covers any daylight shift.
  const from = floating(fromMs - length - DAY_MS);
  const to = floating(toMs + DAY_MS);
  const removed = new Set(event.exdates);
  const out: Occurrence[] = [];
  for (const d of rule.between(from, to, true)) {
    const startMs = local(d);
    if (removed.has(startMs) || replaced?.has(startMs) || startMs >= toMs) continue;
    const endMs = endFor(event, startMs);
    if ((endMs ?? startMs) < fromMs) continue;
    out.push({ event, startMs, endMs });
  }
  return out;
}

/** For each series, the starts of its occurrences that moved occurrences in `events` replace. */
export function movedOccurrences(events: readonly CalendarEvent[]): Map<number, Set<number>> {
  const moved = new Map<number, Set<number>>();
  for (const e of events) {
    if (e.seriesId == null || e.recurrenceId == null) continue;
    const starts = moved.get(e.seriesId);
    if (starts) starts.add(e.recurrenceId);
    else moved.set(e.seriesId, new Set([e.recurrenceId]));
  }
  return moved;
}

/**
 * Every occurrence of `events` in the range, soonest first (equal starts in list order); an
 * occurrence that was moved shows where it was moved to only.
 */
export function occurrencesIn(
  events: readonly CalendarEvent[],
  fromMs: number,
  toMs: number,
): Occurrence[] {
  const moved = movedOccurrences(events);
  const all = events.flatMap((e) =>
    occurrencesOf(e, fromMs, toMs, e.id === null ? undefined : moved.get(e.id)),
  );
  return all
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.startMs - b.o.startMs || a.i - b.i)
    .map((x) => x.o);
}

/**
 * The next occurrence of `event` starting at or after `fromMs`, looked for up to `withinDays`
 * ahead; null when none.
 */
export function nextOccurrence(
  event: CalendarEvent,
  fromMs: number,
  withinDays = 400,
): Occurrence | null {
  if (event.rrule === null) {
    return event.eventMs >= fromMs
      ? { event, startMs: event.eventMs, endMs: endFor(event, event.eventMs) }
      : null;
  }
  return (
    occurrencesOf(event, fromMs, fromMs + withinDays * DAY_MS).find((o) => o.startMs >= fromMs) ??
    null
  );
}

/** How many occurrences of the series start before `beforeMs` (removed ones included). */
export function occurrencesBefore(event: CalendarEvent, beforeMs: number): number {
  const rule = ruleOf(event);
  if (rule === null) return event.eventMs < beforeMs ? 1 : 0;
  return rule
    .between(floating(event.eventMs), floating(beforeMs), true)
    .filter((d) => local(d) < beforeMs).length;
}

/** The local days an occurrence covers, from its start's day to its end's (an end at midnight
 * closes the day before). */
export function coveredDays(o: Occurrence): number {
  if (o.endMs === null || o.endMs <= o.startMs) return 1;
  const lastMs = o.event.allDay ? o.endMs : o.endMs - 1;
  return Math.max(1, dayDiff(o.startMs, lastMs) + 1);
}

/**
 * The occurrences of `event` that end (or start) at or after `fromMs`, at most `limit`, looked
 * for within `withinDays`; a single event is its one occurrence however far ahead.
 */
export function upcomingOf(
  event: CalendarEvent,
  fromMs: number,
  limit: number,
  withinDays = 800,
  replaced?: ReadonlySet<number>,
): Occurrence[] {
  const rule = event.rrule === null ? null : ruleOf(event);
  if (rule === null) return occurrencesOf({ ...event, rrule: null }, fromMs, Infinity);
  const length = Math.max(0, (endFor(event, event.eventMs) ?? event.eventMs) - event.eventMs);
  const removed = new Set(event.exdates);
  const out: Occurrence[] = [];
  rule.between(
    floating(fromMs - length - DAY_MS),
    floating(fromMs + withinDays * DAY_MS),
    true,
    (d) => {
      const startMs = local(d);
      const endMs = endFor(event, startMs);
      const gone = removed.has(startMs) || replaced?.has(startMs) === true;
      if (!gone && (endMs ?? startMs) >= fromMs) out.push({ event, startMs, endMs });
      return out.length < limit;
    },
  );
  return out;
}

/** The coming occurrences of all `events` (`perSeries` of each series at most), soonest first. */
export function upcomingOccurrences(
  events: readonly CalendarEvent[],
  fromMs: number,
  perSeries: number,
): Occurrence[] {
  const moved = movedOccurrences(events);
  return events
    .flatMap((e) =>
      upcomingOf(e, fromMs, perSeries, 800, e.id === null ? undefined : moved.get(e.id)),
    )
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.startMs - b.o.startMs || a.i - b.i)
    .map((x) => x.o);
}

/** An occurrence as an event record of its own start and end (for the widget and reminders). */
export function asDated(o: Occurrence): CalendarEvent {
  return o.startMs === o.event.eventMs
    ? o.event
    : { ...o.event, eventMs: o.startMs, endMs: o.endMs };
}
