// The one date-formatting helper: fixed display patterns per UI language, local time.
// The patterns are a dozen fixed ones, in numbers and English month names. Their few letters
// are read here, which keeps a formatting library and its locale tables (a twentieth of the
// first screen's script) out of start-up.

import type { AppLang } from './l10n';

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** One run of a pattern letter, as date-fns (and Unicode's date patterns) read it. */
function field(d: Date, letter: string, width: number): string {
  switch (letter) {
    case 'y': {
      // The year of the era: 1 BC is year 1, so no year is written as 0 or negative.
      const year = d.getFullYear() > 0 ? d.getFullYear() : 1 - d.getFullYear();
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'M':
      if (width === 3) return (monthNames[d.getMonth()] ?? '').slice(0, 3);
      if (width === 4) return monthNames[d.getMonth()] ?? '';
      return pad(d.getMonth() + 1, width);
    case 'd':
      return pad(d.getDate(), width);
    case 'H':
      return pad(d.getHours(), width);
    case 'h':
      return pad(d.getHours() % 12 || 12, width);
    case 'm':
      return pad(d.getMinutes(), width);
  }
  throw new RangeError(`Unsupported date pattern letter "${letter}"`);
}

/**
 * `date` in local time by `pattern`: runs of y, M (MMM and MMMM: English month names), d, H, h
 * and m; text in single quotes ('' for a quote) and every other non-letter as it stands. Throws a
 * RangeError for an invalid date or another letter.
 */
export function formatLocal(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text runs to the next lone quote (or the end); '' inside it is one quote.
      for (i++; i < pattern.length; i++) {
        if (pattern.charAt(i) !== "'") out += pattern.charAt(i);
        else if (pattern.charAt(i + 1) === "'") out += pattern.charAt(i++);
        else break;
      }
      i++;
    } else if (/[a-zA-Z]/.test(c)) {
      let j = i + 1;
      while (pattern.charAt(j) === c) j++;
      out += field(date, c, j - i);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Patterns by name: "yyyy-MM-dd" everywhere, the rest differ between English and Chinese. */
export type DatePatternName = 'ymd' | 'monthDay' | 'fullDate' | 'monthYear' | 'hm';

const english: Record<DatePatternName, string> = {
  ymd: 'yyyy-MM-dd',
  monthDay: 'MMM d',
  fullDate: 'MMM d, yyyy',
  monthYear: 'MMMM yyyy',
  hm: 'HH:mm',
};

const chinese: Record<DatePatternName, string> = {
  ymd: 'yyyy-MM-dd',
  monthDay: 'M月d日',
  fullDate: 'yyyy年M月d日',
  monthYear: 'yyyy年M月',
  hm: 'HH:mm',
};

/** The fixed patterns themselves, also accepted as they are. */
export type DisplayPattern =
  | 'yyyy-MM-dd'
  | 'HH:mm'
  | 'MMM d'
  | 'MMM d, yyyy'
  | 'MMMM yyyy'
  | 'M月d日'
  | 'yyyy年M月d日'
  | 'yyyy年M月';

export function datePattern(name: DatePatternName, lang: AppLang): DisplayPattern {
  return (lang === 'en' ? english[name] : chinese[name]) as DisplayPattern;
}

function isName(p: string): p is DatePatternName {
  return p in english;
}

/**
 * Formats `date` (a Date or milliseconds since the epoch) in local time. A pattern name picks
 * the language's pattern; an invalid date gives the empty text rather than breaking a screen.
 */
export function formatDate(
  date: Date | number,
  pattern: DatePatternName | DisplayPattern,
  lang: AppLang,
): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
  const p = isName(pattern) ? datePattern(pattern, lang) : pattern;
  return formatLocal(d, p);
}

/**
 * A time of day as each language writes it: "18:00" in English, "下午6:00" in both Chinese
 * languages (the day period in the language's own words).
 */
export function formatTime(date: Date | number, lang: AppLang): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
  if (lang === 'en') return formatLocal(d, 'HH:mm');
  // Both Chinese languages name a clock time's half of the day so.
  return (d.getHours() < 12 ? '上午' : '下午') + formatLocal(d, 'h:mm');
}

/** "HH:mm" of a local time, the value of a time field. */
export function timeFieldValue(date: Date): string {
  return formatLocal(date, 'HH:mm');
}

/** The phone's time zone as an IANA name ("UTC" where the runtime names none). */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

// ---- days and ranges as lists, cards and headings write them (Intl's names of days) ----

const intlLocale = (lang: AppLang) =>
  lang === 'en' ? 'en-GB' : lang === 'zhTW' ? 'zh-TW' : 'zh-CN';

const weekdayFormats = new Map<AppLang, Intl.DateTimeFormat>();

/** The short weekday name in the language ("Mon", "周一", "週一"). */
export function weekdayName(date: Date, lang: AppLang): string {
  let f = weekdayFormats.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(intlLocale(lang), { weekday: 'short' });
    weekdayFormats.set(lang, f);
  }
  return f.format(date);
}

interface DayParts {
  wd: string;
  d: number;
  m: number;
  y: number;
}

function dayParts(date: Date, lang: AppLang): DayParts {
  return {
    wd: weekdayName(date, lang),
    d: date.getDate(),
    m: date.getMonth(),
    y: date.getFullYear(),
  };
}

function enDay(p: DayParts, withMonth: boolean, withYear: boolean): string {
  const month = withMonth ? ` ${(monthNames[p.m] ?? '').slice(0, 3)}` : '';
  return `${p.wd} ${String(p.d)}${month}${withYear ? ` ${String(p.y)}` : ''}`;
}

function zhDay(p: DayParts, withMonth: boolean, withYear: boolean): string {
  return `${withYear ? `${String(p.y)}年` : ''}${withMonth ? `${String(p.m + 1)}月` : ''}${String(p.d)}日${p.wd}`;
}

/**
 * A day as the calendar's lists, cards and day headings write it: "Mon 8 Mar", "3月8日周一",
 * "3月8日週一"; the year too when it is not `now`'s.
 */
export function formatDay(date: Date | number, lang: AppLang, now?: Date): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) return '';
  const p = dayParts(d, lang);
  const withYear = now !== undefined && now.getFullYear() !== p.y;
  return lang === 'en' ? enDay(p, true, withYear) : zhDay(p, true, withYear);
}

/**
 * Days from `first` to `last` in the same form, the shared month or year said once:
 * "Mon 8 – Fri 12 Mar", "3月8日周一至12日周五".
 */
export function formatDayRange(first: Date, last: Date, lang: AppLang, now?: Date): string {
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) return '';
  const a = dayParts(first, lang);
  const b = dayParts(last, lang);
  if (a.y === b.y && a.m === b.m && a.d === b.d) return formatDay(first, lang, now);
  const sameYear = a.y === b.y;
  const withYear = !sameYear || (now !== undefined && now.getFullYear() !== a.y);
  const sameMonth = sameYear && a.m === b.m;
  if (lang === 'en') {
    return `${enDay(a, !sameMonth, withYear && !sameYear)} – ${enDay(b, true, withYear)}`;
  }
  return `${zhDay(a, true, withYear)}至${zhDay(b, !sameMonth, withYear && !sameYear)}`;
}

/** A time range on one day: "08:45–15:15", "上午8:45–下午3:15". */
export function formatTimeRange(start: Date, end: Date, lang: AppLang): string {
  const a = formatTime(start, lang);
  const b = formatTime(end, lang);
  return a === '' || b === '' ? a : `${a}–${b}`;
}
