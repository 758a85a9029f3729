// Repeat rules as the app writes them: an RFC 5545 RRULE value limited to the parts its repeat
// choices use (daily, weekly on chosen days, every N weeks, monthly by date or by "second
// Tuesday", yearly; until a date or for N times). Anything else is refused rather than stored,
// so every calendar the rule is written to reads it the same way.
import { REPEAT_COUNT_MAX, REPEAT_INTERVAL_MAX, RRULE_MAX_CHARS } from '@daravu/shared/limits';
import { DateTime } from 'luxon';
import rrulePackage from 'rrule';

const { RRule } = rrulePackage;

export const FREQS = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const;
export type Freq = (typeof FREQS)[number];
export const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** A rule taken apart; `until` is epoch ms (a bare date counts as the end of that UTC day). */
export interface Repeat {
  freq: Freq;
  interval: number;
  count: number | null;
  until: number | null;
  /** Weekdays, each with its place in the month or year ("2TU": the second Tuesday), or 0. */
  byDay: { n: number; day: Weekday }[];
  byMonthDay: number[];
  byMonth: number[];
  bySetPos: number[];
  wkst: Weekday | null;
}

/** Why a rule is refused; the routes word each one for the user. */
export type RepeatFault = 'malformed' | 'tooLong' | 'countAndUntil' | 'count' | 'interval';

export class RepeatError extends Error {
  constructor(readonly fault: RepeatFault) {
    super(`repeat rule: ${fault}`);
  }
}

const list = (value: string, pattern: RegExp): string[] => {
  const items = value.split(',');
  if (items.some((i) => !pattern.test(i))) throw new RepeatError('malformed');
  return items;
};

function numbers(value: string, min: number, max: number): number[] {
  return list(value, /^[+-]?\d{1,3}$/).map((i) => {
    const n = Number(i);
    if (n === 0 || n < min || n > max) throw new RepeatError('malformed');
    return n;
  });
}

function untilMs(value: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z)?$/.exec(value);
  if (!m) throw new RepeatError('malformed');
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x)));
  const dt = DateTime.fromObject(
    h === undefined
      ? { year: y, month: mo, day: d, hour: 23, minute: 59, second: 59 }
      : { year: y, month: mo, day: d, hour: h, minute: mi, second: s },
    { zone: 'utc' },
  );
  if (!dt.isValid) throw new RepeatError('malformed');
  return dt.toMillis();
}

/** Reads a rule (with or without its "RRULE:" name); throws a RepeatError when it is refused. */
export function parseRepeat(text: string): Repeat {
  const value = text.trim().replace(/^RRULE:/i, '');
  if (value.length > RRULE_MAX_CHARS) throw new RepeatError('tooLong');
  const parts = new Map<string, string>();
  for (const part of value.toUpperCase().split(';')) {
    const m = /^([A-Z]+)=([^;=]+)$/.exec(part);
    if (!m?.[1] || !m[2] || parts.has(m[1])) throw new RepeatError('malformed');
    parts.set(m[1], m[2]);
  }
  const freq = parts.get('FREQ');
  if (!FREQS.includes(freq as Freq)) throw new RepeatError('malformed');
  const repeat: Repeat = {
    freq: freq as Freq,
    interval: 1,
    count: null,
    until: null,
    byDay: [],
    byMonthDay: [],
    byMonth: [],
    bySetPos: [],
    wkst: null,
  };
  for (const [key, v] of parts) {
    switch (key) {
      case 'FREQ':
        break;
      case 'INTERVAL': {
        const n = /^\d{1,4}$/.test(v) ? Number(v) : 0;
        if (n < 1 || n > REPEAT_INTERVAL_MAX) throw new RepeatError('interval');
        repeat.interval = n;
        break;
      }
      case 'COUNT': {
        const n = /^\d{1,5}$/.test(v) ? Number(v) : 0;
        if (n < 1 || n > REPEAT_COUNT_MAX) throw new RepeatError('count');
        repeat.count = n;
        break;
      }
      case 'UNTIL':
        repeat.until = untilMs(v);
        break;
      case 'BYDAY':
        repeat.byDay = list(v, /^([+-]?[1-5])?(MO|TU|WE|TH|FR|SA|SU)$/).map((i) => ({
          n: i.length > 2 ? Number(i.slice(0, -2)) : 0,
          day: i.slice(-2) as Weekday,
        }));
        break;
      case 'BYMONTHDAY':
        repeat.byMonthDay = numbers(v, -31, 31);
        break;
      case 'BYMONTH':
        repeat.byMonth = numbers(v, 1, 12);
        break;
      case 'BYSETPOS':
        repeat.bySetPos = numbers(v, -366, 366);
        break;
      case 'WKST':
        if (!WEEKDAYS.includes(v as Weekday)) throw new RepeatError('malformed');
        repeat.wkst = v as Weekday;
        break;
      default:
        throw new RepeatError('malformed');
    }
  }
  if (repeat.count !== null && repeat.until !== null) throw new RepeatError('countAndUntil');
  // A place in the month ("2TU") belongs to monthly and yearly rules only, as RFC 5545 says.
  if (
    repeat.byDay.some((d) => d.n !== 0) &&
    (repeat.freq === 'DAILY' || repeat.freq === 'WEEKLY')
  ) {
    throw new RepeatError('malformed');
  }
  if (repeat.bySetPos.length > 0 && repeat.byDay.length === 0) throw new RepeatError('malformed');
  return repeat;
}

/** The rule in its stored form: upper case, without the "RRULE:" name. */
export const normalRepeat = (text: string) =>
  text
    .trim()
    .replace(/^RRULE:/i, '')
    .toUpperCase();

// The rrule package reads wall times as UTC ("floating"): a zone's local time goes in and comes
// out as such, so a weekly 16:00 stays 16:00 across a change of daylight-saving time.
const floating = (ms: number, tz: string) => {
  const local = DateTime.fromMillis(ms, { zone: tz });
  return new Date(
    Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second),
  );
};
const fromFloating = (d: Date, tz: string) =>
  DateTime.fromObject(
    {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    },
    { zone: tz },
  ).toMillis();

const DATE_UNTIL = /(?:^|;)UNTIL=(\d{4})(\d{2})(\d{2})(?:;|$)/;

/**
 * The end of a rule in zone `tz`, as an instant: a UTC time as it is, a bare date at the end of
 * that day in the zone.
 */
function untilIn(rule: string, tz: string): DateTime | null {
  const date = DATE_UNTIL.exec(rule);
  if (date) {
    const [y, m, d] = date.slice(1).map(Number);
    return DateTime.fromObject({ year: y, month: m, day: d }, { zone: tz }).endOf('day');
  }
  const time = /(?:^|;)UNTIL=(\d{8}T\d{6})Z/.exec(rule)?.[1];
  return time ? DateTime.fromFormat(time, "yyyyMMdd'T'HHmmss", { zone: 'utc' }) : null;
}

/** The rule as the rrule package runs it, from `start` in zone `tz`. */
function ruleFrom(rrule: string, start: number, tz: string) {
  const rule = normalRepeat(rrule);
  const options = RRule.parseString(rule);
  const until = untilIn(rule, tz);
  if (until) options.until = floating(until.toMillis(), tz);
  return new RRule({ ...options, dtstart: floating(start, tz) });
}

/**
 * The rule as a feed in zone `tz` writes it: RFC 5545 wants a whole day's UNTIL as a date and a
 * timed one's as a UTC time, whichever form the app sent.
 */
export function feedRule(rrule: string, allDay: boolean, tz: string): string {
  const rule = normalRepeat(rrule);
  const until = untilIn(rule, tz);
  if (!until) return rule;
  const written = allDay
    ? until.setZone(tz).toFormat('yyyyMMdd')
    : until.toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'");
  return rule.replace(/UNTIL=[0-9TZ]+/, `UNTIL=${written}`);
}

/**
 * The starts (epoch ms) of a series' occurrences from `from` (inclusive) to `to` (exclusive),
 * its removed ones left out, at most `limit` of them.
 */
export function occurrences(
  series: { event_date: number; rrule: string; exdates: readonly number[] },
  tz: string,
  from: number,
  to: number,
  limit: number = REPEAT_COUNT_MAX,
): number[] {
  const rule = ruleFrom(series.rrule, series.event_date, tz);
  const removed = new Set(series.exdates);
  const out: number[] = [];
  // The window is widened by a day either side in wall time, then cut exactly.
  const after = new Date(floating(from, tz).getTime() - 86_400_000);
  const before = new Date(floating(to, tz).getTime() + 86_400_000);
  rule.between(after, before, true, (d) => {
    const ms = fromFloating(d, tz);
    if (ms >= from && ms < to && !removed.has(ms)) out.push(ms);
    return out.length < limit;
  });
  return out;
}

/**
 * Whether a series has an occurrence at or after `from` and before `to`. A rule without a count
 * is taken to occur while it runs (from its start to its UNTIL), without expanding it: a daily
 * rule begun long ago would otherwise be walked from its start on every read. A counted rule has
 * at most REPEAT_COUNT_MAX occurrences to walk.
 */
export function occursWithin(
  series: { event_date: number; rrule: string; exdates: readonly number[] },
  tz: string,
  from: number,
  to: number,
): boolean {
  if (series.event_date >= to) return false;
  const rule = normalRepeat(series.rrule);
  if (!/(?:^|;)COUNT=/.test(rule)) {
    const until = untilIn(rule, tz);
    return until === null || until.toMillis() >= from;
  }
  return occurrences(series, tz, from, to, 1).length > 0;
}
