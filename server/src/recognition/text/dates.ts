// Finds every date a notice mentions, resolved against the notice's own day.

import { aroundMatch, LANGUAGES, type Language } from './lang/index.js';
import { addDays, dayNumber, fullYear, isValidYmd, isoWeekday, type Ymd } from './calendar.js';

export interface DateMention {
  start: number;
  end: number;
  date: Ymd;
  /** The year was written (or the date is relative to the notice's day). */
  explicitYear: boolean;
  relative: boolean;
  /** First day of a written range ("12月25日至27日"); `rangeDays` is its length. */
  rangeStart: boolean;
  rangeEnd: boolean;
  rangeDays: number;
}

const ORD = '(?:st|nd|rd|th)?';

/** A year left out: the next such day on or after the notice's day, unless it lies just behind it. */
export function resolveYearless(m: number, d: number, today: Ymd, pastWindowDays = 45): Ymd | null {
  // With today 2026-12-16, 5 January is 345 days behind in 2026 and so falls in 2027, while 1
  // December is 15 days behind, inside the 45-day window, and stays in 2026.
  for (const y of [today.y, today.y + 1]) {
    if (!isValidYmd(y, m, d)) continue;
    const diff = dayNumber({ y, m, d }) - dayNumber(today);
    if (diff >= -pastWindowDays) return { y, m, d };
  }
  // 29 February in a year without one: the next leap year.
  for (let y = today.y; y < today.y + 8; y += 1)
    if (isValidYmd(y, m, d) && dayNumber({ y, m, d }) >= dayNumber(today)) return { y, m, d };
  return null;
}

interface Raw {
  start: number;
  end: number;
  y?: number;
  m: number;
  d: number;
  /** Both orders possible (15/1 vs 1/15): the alternative month/day. */
  alt?: { m: number; d: number };
  relative?: Ymd;
}

function weekdayAfter(text: string, end: number): { weekday: number; length: number } | null {
  const rest = text.slice(end, end + 14);
  for (const lang of LANGUAGES) {
    const m = lang.dates.weekdayAfterDate.exec(rest);
    const word = m?.[1] ?? m?.[2];
    if (m && word) return { weekday: lang.dates.weekday(word), length: m[0].length };
  }
  return null;
}

function weekdayBefore(text: string, start: number): number {
  const before = text.slice(Math.max(0, start - 14), start);
  for (const lang of LANGUAGES) {
    const m = lang.dates.weekdayBeforeDate.exec(before);
    if (m?.[1]) return lang.dates.weekday(m[1]);
  }
  return 0;
}

/** The day a weekday names: in a given week from this one, or the next such day ("coming"). */
export function weekdayDate(today: Ymd, weekday: number, week: number | 'coming'): Ymd {
  const delta =
    week === 'coming'
      ? (weekday - isoWeekday(today) + 7) % 7
      : 7 * week + weekday - isoWeekday(today);
  return addDays(today, delta);
}

const relativeWords = new WeakMap<Language, RegExp>();

/** One pattern of the language's words for days near the notice's day, longest first. */
function relativePattern(lang: Language): RegExp {
  let re = relativeWords.get(lang);
  if (!re) {
    const words = Object.keys(lang.dates.relativeDays)
      .sort((a, b) => b.length - a.length)
      .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const body = `(${words.join('|')})`;
    re = new RegExp(lang.script === 'spaced' ? `\\b${body}\\b` : body, 'gi');
    relativeWords.set(lang, re);
  }
  re.lastIndex = 0;
  return re;
}

function matches(re: RegExp, text: string): RegExpExecArray[] {
  const g = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
  return [...text.matchAll(g)];
}

function collectRaw(text: string, today: Ymd, lang: Language): Raw[] {
  const out: Raw[] = [];
  const push = (r: Raw) => out.push(r);
  let m: RegExpExecArray | null;

  // Dates in each language's own words.
  for (const l of LANGUAGES)
    for (const { pattern, read } of l.dates.patterns)
      for (const x of matches(pattern, text)) {
        const v = read(x, today);
        if (!v) continue;
        const span = { start: x.index, end: x.index + x[0].length };
        if (v.relative)
          push({
            ...span,
            y: v.y,
            m: v.m,
            d: v.d,
            relative: { y: v.y ?? today.y, m: v.m, d: v.d },
          });
        else push({ ...span, y: v.y, m: v.m, d: v.d });
      }
  const ymd = /(?<![\d/.\w])(\d{4})([/.-])(\d{1,2})\2(\d{1,2})(?![\d/]|\.\d)/g;
  while ((m = ymd.exec(text)))
    push({
      start: m.index,
      end: m.index + m[0].length,
      y: Number(m[1]),
      m: Number(m[3]),
      d: Number(m[4]),
    });
  // "111/6/8", "109.10.31", "113-9-2": a 民國 year, whichever separator.
  const roc = /(?<![\d/.\w-])(\d{2,3})([/.-])(\d{1,2})\2(\d{1,2})(?![\d/]|[.-]\d)/g;
  while ((m = roc.exec(text))) {
    const y = fullYear(m[1] ?? '');
    // Dots and dashes also join version numbers and measures: only a year near the notice's.
    const near = m[2] === '/' || Math.abs(y - today.y) <= 2;
    if (!Number.isNaN(y) && Number(m[1]) > 31 && near)
      push({ start: m.index, end: m.index + m[0].length, y, m: Number(m[3]), d: Number(m[4]) });
  }
  const dmy = /(?<![\d/.\w])(\d{1,2})([/.])(\d{1,2})\2(\d{4})(?![\d/])/g;
  while ((m = dmy.exec(text))) {
    const a = Number(m[1]);
    const b = Number(m[3]);
    push({
      start: m.index,
      end: m.index + m[0].length,
      y: Number(m[4]),
      m: b,
      d: a,
      alt: { m: a, d: b },
    });
  }
  // Not fractions or rates: "1/2 day", "24/7", "1/3的学生".
  const md =
    /(?<![\d/.:\w$£€¥])(\d{1,2})\/(\d{1,2})(?![\d/%]|\s*(?:years?|days?|hours?|terms?|price|miles?|km|of)\b|\s*(?:歲|岁|的|号楼|號樓))/g;
  while ((m = md.exec(text))) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    // Chinese notices write month/day; English ones day/month.
    if (lang.numericDateOrder === 'month-day')
      push({ start: m.index, end: m.index + m[0].length, m: a, d: b, alt: { m: b, d: a } });
    else push({ start: m.index, end: m.index + m[0].length, m: b, d: a, alt: { m: a, d: b } });
  }

  // Days counted from the notice's day, and weekdays, in each language's words.
  const rel = (start: number, end: number, v: Ymd) =>
    push({ start, end, m: v.m, d: v.d, y: v.y, relative: v });
  for (const l of LANGUAGES) {
    const w = l.dates;
    for (const x of matches(relativePattern(l), text)) {
      const offset = w.relativeDays[(x[1] ?? '').toLowerCase()] ?? w.relativeDays[x[1] ?? ''];
      if (offset !== undefined) rel(x.index, x.index + x[0].length, addDays(today, offset));
    }
    for (const x of matches(w.weekRelative, text)) {
      const week = w.weekPrefixes[(x[1] ?? '').toLowerCase()];
      const wd = w.weekday(x[2] ?? '');
      if (week !== undefined && wd >= 1 && wd <= 7)
        rel(x.index, x.index + x[0].length, weekdayDate(today, wd, week));
    }
    for (const x of matches(w.bareWeekday, text)) {
      const wd = w.weekday(x[1] ?? '');
      if (wd >= 1 && wd <= 7) rel(x.index, x.index + x[0].length, weekdayDate(today, wd, 'coming'));
    }
  }
  return out;
}

/**
 * Settles month, day and year of one match. Both orders are tried where alt is set, impossible
 * days fall out, a weekday beside the date picks among the rest, and otherwise the first reading
 * wins. "12/29" read day first has month 29, so only 29 December remains.
 */
function chooseOrder(r: Raw, text: string, today: Ymd): Raw | null {
  const wd = weekdayAfter(text, r.end)?.weekday || weekdayBefore(text, r.start);
  const options: Array<{ m: number; d: number }> = [{ m: r.m, d: r.d }];
  if (r.alt && (r.alt.m !== r.m || r.alt.d !== r.d)) options.push(r.alt);
  const valid = options
    .map((o) => ({
      o,
      date:
        r.y !== undefined
          ? isValidYmd(r.y, o.m, o.d)
            ? { y: r.y, ...o }
            : null
          : resolveYearless(o.m, o.d, today),
    }))
    .filter((x): x is { o: { m: number; d: number }; date: Ymd } => x.date !== null);
  if (valid.length === 0) return null;
  const byWeekday = wd ? valid.find((v) => isoWeekday(v.date) === wd) : undefined;
  const pick = byWeekday ?? valid[0];
  if (!pick) return null;
  return { ...r, m: pick.o.m, d: pick.o.d, y: pick.date.y };
}

/** Every date mention in reading order, overlaps removed (the longest wins). */
export function findDates(text: string, today: Ymd, lang: Language): DateMention[] {
  const raws = collectRaw(text, today, lang)
    .map((r) => chooseOrder(r, text, today))
    .filter((r): r is Raw => r !== null);
  raws.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: Raw[] = [];
  for (const r of raws) {
    const last = kept[kept.length - 1];
    if (last && r.start < last.end) continue;
    kept.push(r);
  }
  // A relative word next to a written date in brackets ("明日(3月2日)", "3月2日(明天)") is one mention.
  const merged: Raw[] = [];
  for (let i = 0; i < kept.length; i += 1) {
    const r = kept[i];
    const next = kept[i + 1];
    if (!r) continue;
    if (next && /^\s*\(\s*$/.test(text.slice(r.end, next.start)) && (r.relative || next.relative)) {
      const written = r.relative ? next : r;
      merged.push({ ...written, start: r.start, end: Math.max(r.end, next.end) });
      i += 1;
      continue;
    }
    merged.push(r);
  }

  const mentions: DateMention[] = merged.map((r) => ({
    start: r.start,
    end: r.end,
    date: { y: r.y ?? today.y, m: r.m, d: r.d },
    explicitYear: r.y !== undefined && !r.relative ? true : Boolean(r.relative),
    relative: Boolean(r.relative),
    rangeStart: false,
    rangeEnd: false,
    rangeDays: 1,
  }));

  // Ranges: "X至Y", "X—21日", "25–27 December", "from X to Y".
  const extra: DateMention[] = [];
  for (let i = 0; i < mentions.length; i += 1) {
    const a = mentions[i];
    if (!a) continue;
    let pos = a.end;
    const wd = weekdayAfter(text, pos);
    if (wd) pos += wd.length;
    const time = aroundMatch('timeAfter', text.slice(pos));
    if (time) pos += time[0].length;
    const sep = aroundMatch('rangeAfter', text.slice(pos));
    if (!sep) continue;
    // "from Monday 5th April to Friday 16th April": the end's weekday stands before it.
    const endWeekday = aroundMatch('endWeekday', text.slice(pos + sep[0].length));
    const afterSep = pos + sep[0].length + (endWeekday?.[0].length ?? 0);
    const b = mentions[i + 1];
    let endDate: Ymd | null = null;
    if (b && b.start === afterSep) {
      endDate = b.date;
      b.rangeEnd = true;
    } else {
      const dayOnly = /^(\d{1,2})(?:[日号號]|st|nd|rd|th)/.exec(text.slice(afterSep));
      if (dayOnly) {
        const d = Number(dayOnly[1]);
        if (d > a.date.d && isValidYmd(a.date.y, a.date.m, d)) {
          endDate = { y: a.date.y, m: a.date.m, d };
          extra.push({
            start: afterSep,
            end: afterSep + dayOnly[0].length,
            date: endDate,
            explicitYear: a.explicitYear,
            relative: false,
            rangeStart: false,
            rangeEnd: true,
            rangeDays: 1,
          });
        }
      }
    }
    if (!endDate) continue;
    let end = endDate;
    if (dayNumber(end) < dayNumber(a.date) && !(b?.explicitYear ?? false))
      end = { ...end, y: end.y + 1 };
    const days = dayNumber(end) - dayNumber(a.date) + 1;
    if (days < 1 || days > 120) continue;
    a.rangeStart = true;
    a.rangeDays = days;
  }
  // "25–27 December": the English pattern took both days in one mention.
  for (const a of mentions) {
    const span = new RegExp(`^(\\d{1,2})${ORD}\\s*(?:-|–|to)\\s*(\\d{1,2})${ORD}`, 'i').exec(
      text.slice(a.start, a.end),
    );
    if (span) {
      const days = Number(span[2]) - Number(span[1]) + 1;
      if (days > 1) {
        a.rangeStart = true;
        a.rangeDays = days;
      }
    }
  }
  return [...mentions, ...extra].sort((x, y) => x.start - y.start);
}
