// A time-of-day field beside a date: empty means a whole day, which it says; a set time can
// be cleared again with its close button.
import { IonIcon } from '@ionic/react';
import { closeCircle, timeOutline } from 'ionicons/icons';
import { formatTime } from '../core/dates';
import { useL10n } from '../core/l10nContext';
import { parseTimeField } from '../models/eventTime';
import './timeField.css';

/** A set time as the app's language writes it, not the browser's ("05:30 PM"). */
function shownTime(value: string, lang: Parameters<typeof formatTime>[1]): string {
  const time = parseTimeField(value);
  if (!time) return '';
  return formatTime(new Date(2000, 0, 1, time.hours, time.minutes), lang);
}

export function TimeField({
  value,
  onChange,
  disabled = false,
  label,
  emptyText,
  testId = 'time-field',
}: {
  /** "HH:mm", or empty for a whole day. */
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** The field's name for screen readers; "Time" unless given. */
  label?: string;
  /** Shown while empty; "All day" unless given. */
  emptyText?: string;
  testId?: string;
}) {
  const { t, appLang } = useL10n();
  const shown = shownTime(value, appLang);
  return (
    <span
      className={`dv-input dv-time-field${value === '' ? ' dv-time-empty' : ''}${shown !== '' ? ' dv-time-set' : ''}${disabled ? ' dv-disabled' : ''}`}
    >
      <IonIcon icon={timeOutline} className="dv-secondary" aria-hidden="true" />
      <input
        type="time"
        aria-label={label ?? t('event.time')}
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        // The browser's own clock button is hidden for room beside the date, so a tap opens
        // the picker itself (where the browser has one; typing the time still works).
        onClick={(e) => {
          try {
            e.currentTarget.showPicker();
          } catch {
            // Not allowed here (or no picker): the field stays typeable.
          }
        }}
      />
      {shown !== '' ? (
        <span className="dv-time-shown" aria-hidden="true" data-testid="time-shown">
          {shown}
        </span>
      ) : null}
      {value === '' ? (
        <span className="dv-time-allday dv-secondary" aria-hidden="true">
          {emptyText ?? t('event.allDay')}
        </span>
      ) : (
        <button
          type="button"
          className="dv-time-clear"
          aria-label={emptyText ?? t('event.allDay')}
          onClick={() => onChange('')}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
