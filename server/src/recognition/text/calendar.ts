// Plain calendar arithmetic on year-month-day triples; no clock and no time zone involved.

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

export function parseYmd(s: string): Ymd {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) throw new Error(`parseYmd: not a yyyy-MM-dd date: ${s}`);
  const out = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  // The pattern only checks the shape, so 2026-13-01 gets this far and is refused here.
  if (!isValidYmd(out.y, out.m, out.d)) throw new Error(`parseYmd: no such day: ${s}`);
  return out;
}

export function isValidYmd(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false;
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= daysInMonth(y, m);
}

export function daysInMonth(y: number, m: number): number {
  // Day 0 of a zero-based month is the last day of the month before, so the one-based m goes in
  // unshifted: (2027, 2, 0) is 28 February 2027.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Days since 1970-01-01 (a day number). */
export function dayNumber(v: Ymd): number {
  // UTC days all last 86400000 ms, so day numbers can be subtracted to count days, across month
  // and year ends too.
  return Math.round(Date.UTC(v.y, v.m - 1, v.d) / 86400000);
}

export function fromDayNumber(n: number): Ymd {
  const dt = new Date(n * 86400000);
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() };
}

export function addDays(v: Ymd, days: number): Ymd {
  return fromDayNumber(dayNumber(v) + days);
}

/** ISO weekday: Monday 1 … Sunday 7. */
export function isoWeekday(v: Ymd): number {
  const w = new Date(Date.UTC(v.y, v.m - 1, v.d)).getUTCDay();
  // getUTCDay counts Sunday as 0, which has to become 7 for weekday sums that start on Monday.
  return w === 0 ? 7 : w;
}

export function formatYmd(v: Ymd): string {
  return `${String(v.y).padStart(4, '0')}-${String(v.m).padStart(2, '0')}-${String(v.d).padStart(2, '0')}`;
}

/** A year as written: four digits, or a 民國 year of two or three (114 → 2025); NaN otherwise. */
export function fullYear(raw: string): number {
  const n = Number(raw);
  if (raw.length === 4) return n;
  if (n >= 1 && n <= 200) return n + 1911;
  return NaN;
}
