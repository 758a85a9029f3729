// The one date-formatting helper: fixed display patterns per UI language, local time.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import { zhTW } from 'date-fns/locale/zh-TW';
import type { AppLang } from './l10n';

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
  return format(d, p, { locale: enUS });
}

/**
 * A time of day as each language writes it: "18:00" in English, "下午6:00" in both Chinese
 * languages (the day period in the language's own words).
 */
export function formatTime(date: Date | number, lang: AppLang): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
  if (lang === 'en') return format(d, 'HH:mm', { locale: enUS });
  return format(d, 'ah:mm', { locale: lang === 'zhTW' ? zhTW : zhCN });
}

/** "HH:mm" of a local time, the value of a time field. */
export function timeFieldValue(date: Date): string {
  return format(date, 'HH:mm', { locale: enUS });
}
