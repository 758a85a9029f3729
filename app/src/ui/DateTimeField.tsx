// The date-and-time field of the event and review pages: a button that opens the page's date
// picker, and the time of day beside it (empty for a whole day, closed while there is no date).
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronDown } from 'ionicons/icons';
import { formatDate } from '../core/dates';
import { useL10n } from '../core/l10nContext';
import { TimeField } from './TimeField';
import './fields.css';

export function DateTimeField({
  date,
  noDate = '',
  onPickDate,
  time,
  onTimeChange,
}: {
  date: Date | null;
  /** Shown in place of the date while there is none. */
  noDate?: string;
  onPickDate: () => void;
  /** "HH:mm", or empty for a whole day. */
  time: string;
  onTimeChange: (value: string) => void;
}) {
  const { t, appLang } = useL10n();
  return (
    <div className="dv-rfield">
      <span className="dv-rfield-label">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {t('import.resultDate')}
      </span>
      <div className="dv-date-time-row">
        <button
          type="button"
          className="dv-input dv-date-field"
          data-testid="date-field"
          onClick={onPickDate}
        >
          {date ? (
            <span>{formatDate(date, 'fullDate', appLang)}</span>
          ) : (
            <span className="dv-secondary">{noDate}</span>
          )}
          <IonIcon icon={chevronDown} className="dv-secondary" aria-hidden="true" />
        </button>
        <TimeField value={time} onChange={onTimeChange} disabled={!date} />
      </div>
    </div>
  );
}
