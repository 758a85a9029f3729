// The marks of a day cell beyond the dots: the holiday or make-up day badge in its corner, what
// a screen reader says of the day's marks, and the legend entries for the month's holidays.
import { useL10n } from '../../core/l10nContext';
import type { HolidayDay, HolidayKind } from './holidayTypes';
import type { ShownHolidays } from './useHolidays';

export function DayHolidayMark({ kind }: { kind: HolidayKind }) {
  const { t } = useL10n();
  return (
    <span className={`dv-holiday-mark dv-holiday-${kind}`} aria-hidden="true">
      {t(kind === 'work' ? 'cal.workMark' : 'cal.offMark')}
    </span>
  );
}

/** Read after the day's number; the marks themselves are only drawn. */
export function DaySpoken({
  holiday,
  openTodos,
}: {
  holiday: HolidayDay | undefined;
  openTodos: number;
}) {
  const { t } = useL10n();
  const parts: string[] = [];
  if (holiday) {
    parts.push(
      holiday.kind === 'work' ? t('cal.makeUpDayOf', { name: holiday.name }) : holiday.name,
    );
  }
  if (openTodos === 1) parts.push(t('cal.todoMark'));
  else if (openTodos > 1) parts.push(t('cal.todosDue', { n: openTodos }));
  if (parts.length === 0) return null;
  return <span className="dv-sr-only">{`, ${parts.join(', ')}`}</span>;
}

/** Shown only for the kinds the month has, so a month without holidays keeps a short legend. */
export function HolidayLegend({
  holidays,
  month,
}: {
  holidays: ReadonlyMap<string, HolidayDay>;
  month: Date;
}) {
  const { t } = useL10n();
  if (holidays.size === 0) return null;
  const prefix = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-`;
  let off = false;
  let work = false;
  for (const [key, day] of holidays) {
    if (!key.startsWith(prefix)) continue;
    if (day.kind === 'work') work = true;
    else off = true;
  }
  return (
    <>
      {off ? (
        <span className="dv-legend">
          <span className="dv-legend-badge dv-holiday-off">{t('cal.offMark')}</span>
          {t('cal.holiday')}
        </span>
      ) : null}
      {work ? (
        <span className="dv-legend">
          <span className="dv-legend-badge dv-holiday-work">{t('cal.workMark')}</span>
          {t('cal.makeUpDay')}
        </span>
      ) : null}
    </>
  );
}

/** A line under the month when its year's holidays are not known, so none is not read as "no holidays". */
export function HolidayGap({ holidays, year }: { holidays: ShownHolidays; year: number }) {
  const { t } = useL10n();
  const { region } = holidays;
  if (region === 'none') return null;
  let text: string | null = null;
  if (holidays.failed) text = t('cal.holidaysFailed');
  else if (holidays.days.size > 0 && (year < holidays.firstYear || year > holidays.lastYear)) {
    text = t('cal.noHolidayData', { region: t(`region.${region}`), year });
  }
  if (text === null) return null;
  return (
    <p className="dv-holiday-gap" data-testid="holiday-gap">
      {text}
    </p>
  );
}
