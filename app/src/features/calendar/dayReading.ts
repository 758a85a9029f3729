// What a screen reader says for a day of the month grid, after its number: the weekday and
// date, how many events and whose, and whether a document expires. The grid shows these as
// dots only, so without this text a blind member hears nothing but the number.
import { formatDate } from '../../core/dates';
import { appLangLocaleTag, type AppLang, type L10n } from '../../core/l10n';
import { memberName, type CalendarEvent, type Member } from '../../models/records';

// Made once per language: a formatter takes longer to make than the month takes to draw.
const weekdayFormats = new Map<AppLang, Intl.DateTimeFormat>();

/** The weekday's full name in the UI language ("Wednesday", "星期三"). */
export function weekdayName(date: Date, lang: AppLang): string {
  let format = weekdayFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(appLangLocaleTag(lang), { weekday: 'long' });
    weekdayFormats.set(lang, format);
  }
  return format.format(date);
}

/** Monday to Sunday's full names in the UI language, as the grid's columns run. */
export function weekdayNames(lang: AppLang): string[] {
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => weekdayName(new Date(2024, 0, 1 + i), lang));
}

/** The grid's cells in rows of seven; the last row may be shorter. */
export function weeksOf<T>(cells: readonly T[]): T[][] {
  const weeks: T[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * The text read after the day's number: "Monday, Mar 4, 2030; 2 events, by Anna, Ben; Doc
 * expiry". Adders are named only in a family, each once, in the order of their events.
 */
export function dayReading({
  date,
  events,
  expires,
  people,
  t,
  lang,
}: {
  date: Date;
  events: readonly Pick<CalendarEvent, 'createdBy'>[];
  expires: boolean;
  people: readonly Member[];
  t: L10n['t'];
  lang: AppLang;
}): string {
  const parts = [`${weekdayName(date, lang)}, ${formatDate(date, 'fullDate', lang)}`];
  if (events.length > 0) {
    let count =
      events.length === 1 ? t('reader.dayEventOne') : t('reader.dayEvents', { n: events.length });
    const names: string[] = [];
    for (const e of events) {
      const adder = people.find((m) => m.id === e.createdBy);
      const name = adder ? memberName(adder) : null;
      if (name && !names.includes(name)) names.push(name);
    }
    if (names.length > 0) count += `, ${t('reader.byMembers', { names: names.join(', ') })}`;
    parts.push(count);
  }
  if (expires) parts.push(t('cal.certExpiry'));
  return parts.join('; ');
}
