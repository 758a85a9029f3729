// An event's repeat as the event form edits it, and its RFC 5545 rule text. Written and read
// here without the recurrence library, which only the expansion of occurrences needs (and is
// loaded apart from the first screen).

export type RepeatFreq = 'daily' | 'weekly' | 'monthly' | 'yearly';

export type RepeatEnd =
  | { kind: 'never' }
  /** The last day an occurrence may start on (its local midnight). */
  | { kind: 'until'; day: Date }
  | { kind: 'count'; count: number };

export interface Repeat {
  freq: RepeatFreq;
  /** Every `interval` days, weeks, months or years (1 or more). */
  interval: number;
  /** Weekly: the weekdays, 1 (Monday) to 7 (Sunday); empty means the start's own weekday. */
  weekdays: readonly number[];
  /** Monthly: on the start's day of the month, or on its weekday ("the second Tuesday"). */
  monthly: 'date' | 'weekday';
  end: RepeatEnd;
}

/** Most occurrences a series may be given by count, and the longest interval. */
export const REPEAT_COUNT_MAX = 999;
export const REPEAT_INTERVAL_MAX = 99;

const dayCodes = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

/** Weekday of a local date, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** Which of its weekday in the month `d` is: 1 to 4, or -1 for a fifth (the last). */
export function weekOfMonth(d: Date): number {
  const n = Math.ceil(d.getDate() / 7);
  return n >= 5 ? -1 : n;
}

/** The rule's compact UTC form ("20270701T000000Z") of an instant. */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '') + 'Z';
}

/** "20270701T000000Z", "20270701T000000" or "20270701" as an instant (a floating time read as local). */
export function parseStamp(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0');
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = m[7] ? Date.UTC(...parts) : new Date(...parts).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The end of local day `day`, as an UNTIL instant: every occurrence that day is kept. */
function endOfDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime();
}

/** The rule text of `repeat` for a series starting at `start`. */
export function repeatToRule(repeat: Repeat, start: Date): string {
  const parts = [`FREQ=${repeat.freq.toUpperCase()}`];
  if (repeat.interval > 1) parts.push(`INTERVAL=${String(repeat.interval)}`);
  if (repeat.freq === 'weekly') {
    const days = repeat.weekdays.length > 0 ? [...repeat.weekdays] : [isoWeekday(start)];
    days.sort((a, b) => a - b);
    parts.push(`BYDAY=${[...new Set(days)].map((d) => dayCodes[d - 1]).join(',')}`);
  } else if (repeat.freq === 'monthly') {
    parts.push(
      repeat.monthly === 'weekday'
        ? `BYDAY=${String(weekOfMonth(start))}${dayCodes[isoWeekday(start) - 1] ?? 'MO'}`
        : `BYMONTHDAY=${String(start.getDate())}`,
    );
  }
  if (repeat.end.kind === 'until') parts.push(`UNTIL=${utcStamp(endOfDay(repeat.end.day))}`);
  if (repeat.end.kind === 'count') parts.push(`COUNT=${String(repeat.end.count)}`);
  return parts.join(';');
}

/** A rule's members by name ("FREQ" → "WEEKLY"); a leading "RRULE:" is allowed. */
export function ruleParts(rule: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const piece of rule.replace(/^RRULE:/i, '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0) parts.set(piece.slice(0, eq).trim().toUpperCase(), piece.slice(eq + 1).trim());
  }
  return parts;
}

function joinParts(parts: Map<string, string>): string {
  return [...parts].map(([k, v]) => `${k}=${v}`).join(';');
}

/**
 * A rule as the form's options, or null when it says more than the form can (another engine's
 * rule, kept as it is unless the user picks a repeat anew).
 */
export function ruleToRepeat(rule: string): Repeat | null {
  const parts = ruleParts(rule);
  const freq = parts.get('FREQ')?.toLowerCase();
  if (freq !== 'daily' && freq !== 'weekly' && freq !== 'monthly' && freq !== 'yearly') {
    return null;
  }
  const known = new Set(['FREQ', 'INTERVAL', 'BYDAY', 'BYMONTHDAY', 'UNTIL', 'COUNT', 'WKST']);
  if ([...parts.keys()].some((k) => !known.has(k))) return null;
  const interval = Number(parts.get('INTERVAL') ?? '1');
  if (!Number.isInteger(interval) || interval < 1) return null;
  const byDay = parts.get('BYDAY');
  let weekdays: number[] = [];
  let monthly: Repeat['monthly'] = 'date';
  if (byDay !== undefined) {
    if (freq === 'weekly') {
      weekdays = byDay.split(',').map((c) => dayCodes.indexOf(c as (typeof dayCodes)[number]) + 1);
      if (weekdays.some((d) => d < 1)) return null;
    } else if (freq === 'monthly' && /^(-1|[1-4])(MO|TU|WE|TH|FR|SA|SU)$/.test(byDay)) {
      monthly = 'weekday';
    } else return null;
  }
  if (parts.has('BYMONTHDAY') && freq !== 'monthly') return null;
  let end: RepeatEnd = { kind: 'never' };
  const until = parts.get('UNTIL');
  const count = parts.get('COUNT');
  if (until !== undefined) {
    const ms = parseStamp(until);
    if (ms === null) return null;
    const d = new Date(ms);
    end = { kind: 'until', day: new Date(d.getFullYear(), d.getMonth(), d.getDate()) };
  } else if (count !== undefined) {
    const n = Number(count);
    if (!Number.isInteger(n) || n < 1) return null;
    end = { kind: 'count', count: n };
  }
  return { freq, interval, weekdays, monthly, end };
}

/**
 * The rule cut so that its last occurrence starts before `beforeMs` ("this and following"
 * taken off): UNTIL one second earlier, in place of a COUNT or a later UNTIL.
 */
export function ruleEndingBefore(rule: string, beforeMs: number): string {
  const parts = ruleParts(rule);
  const until = parts.get('UNTIL');
  const kept = until === undefined ? null : parseStamp(until);
  parts.delete('COUNT');
  if (kept === null || kept >= beforeMs) parts.set('UNTIL', utcStamp(beforeMs - 1000));
  return joinParts(parts);
}

/** The rule with its COUNT lowered by `taken` (the occurrences a split left behind); unchanged without one. */
export function ruleWithCountLess(rule: string, taken: number): string {
  const parts = ruleParts(rule);
  const count = Number(parts.get('COUNT'));
  if (!Number.isInteger(count)) return joinParts(parts);
  parts.set('COUNT', String(Math.max(1, count - taken)));
  return joinParts(parts);
}

/** A rule the form and the library can both read: a FREQ the library knows and nothing empty. */
export function isRule(rule: string): boolean {
  const parts = ruleParts(rule);
  return /^(SECONDLY|MINUTELY|HOURLY|DAILY|WEEKLY|MONTHLY|YEARLY)$/.test(parts.get('FREQ') ?? '');
}
