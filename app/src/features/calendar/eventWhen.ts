// When an occurrence is, as the calendar's cards write it: its day (unless a heading says it),
// its time or time range, or the days a span covers.
import { formatDay, formatDayRange, formatTime, formatTimeRange } from '../../core/dates';
import type { AppLang } from '../../core/l10n';
import { coveredDays, type Occurrence } from '../../models/occurrences';

export function occurrenceWhen(
  o: Occurrence,
  lang: AppLang,
  options: { showDate: boolean; now: Date; allDay: string },
): string {
  const start = new Date(o.startMs);
  const end = o.endMs === null ? null : new Date(o.endMs);
  const timed = !o.event.allDay;
  const days = coveredDays(o);
  if (days > 1 && end) {
    if (!timed) return formatDayRange(start, end, lang, options.now);
    const sep = lang === 'en' ? ' – ' : '至';
    return `${formatDay(start, lang, options.now)} ${formatTime(start, lang)}${sep}${formatDay(end, lang, options.now)} ${formatTime(end, lang)}`;
  }
  const day = options.showDate ? formatDay(start, lang, options.now) : '';
  const time = !timed
    ? options.showDate
      ? ''
      : options.allDay
    : end && end.getTime() > start.getTime()
      ? formatTimeRange(start, end, lang)
      : formatTime(start, lang);
  return [day, time].filter((p) => p !== '').join(' ');
}
