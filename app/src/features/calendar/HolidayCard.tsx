// A holiday or make-up day as a line in the calendar's lists, under its day.
import { useL10n } from '../../core/l10nContext';
import { DayHolidayMark } from './dayMarks';
import type { HolidayDay } from './holidayTypes';

export function HolidayCard({ day }: { day: HolidayDay }) {
  const { t } = useL10n();
  return (
    <div className="dv-item-card dv-holiday-card" data-testid="holiday-card">
      <DayHolidayMark kind={day.kind} />
      <span className="dv-item-title">
        {day.kind === 'work' ? t('cal.makeUpDayOf', { name: day.name }) : day.name}
      </span>
    </div>
  );
}
