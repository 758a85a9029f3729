// When an event ends, on the event and review pages: an end time (a timed event) and a last
// day (an event over several days), each of which can be left empty or cleared.
import { IonIcon } from '@ionic/react';
import { chevronDown, closeCircle, flagOutline } from 'ionicons/icons';
import { formatDate } from '../core/dates';
import { useL10n } from '../core/l10nContext';
import { TimeField } from './TimeField';
import './fields.css';

export function EventEndField({
  lastDay,
  onPickLastDay,
  onClearLastDay,
  endTime,
  onEndTimeChange,
  timed,
}: {
  /** The span's last day; null: the event's own day. */
  lastDay: Date | null;
  onPickLastDay: () => void;
  onClearLastDay: () => void;
  /** "HH:mm", or empty for none. */
  endTime: string;
  onEndTimeChange: (value: string) => void;
  /** Whether the event has a start time (an end time is offered only then). */
  timed: boolean;
}) {
  const { t, appLang } = useL10n();
  return (
    <div className="dv-rfield" data-testid="end-field">
      <span className="dv-rfield-label">
        <IonIcon icon={flagOutline} aria-hidden="true" />
        {t('event.endDay')}
      </span>
      <div className="dv-date-time-row">
        <span className="dv-input dv-date-field dv-end-day">
          <button
            type="button"
            className="dv-end-day-pick"
            data-testid="end-day"
            // Named by what it shows first, then by the field it is.
            aria-label={`${lastDay ? formatDate(lastDay, 'fullDate', appLang) : t('event.endDaySame')}, ${t('event.endDay')}`}
            onClick={onPickLastDay}
          >
            <span className={lastDay ? '' : 'dv-secondary'}>
              {lastDay ? formatDate(lastDay, 'fullDate', appLang) : t('event.endDaySame')}
            </span>
            <IonIcon icon={chevronDown} className="dv-secondary" aria-hidden="true" />
          </button>
          {lastDay ? (
            <button
              type="button"
              className="dv-time-clear"
              aria-label={t('event.endDaySame')}
              onClick={onClearLastDay}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          ) : null}
        </span>
        {/* An end time goes with a start time: a whole day has none to offer. */}
        {timed ? (
          <TimeField
            value={endTime}
            onChange={onEndTimeChange}
            label={t('event.endTime')}
            emptyText={t('event.endTime')}
            testId="end-time"
          />
        ) : null}
      </div>
    </div>
  );
}
