// The date picker dialog: a month of days between `min` and `max`, with a help line; a pick
// closes it with the chosen day at local midnight, cancel or a tap outside keeps the old value.
import { IonDatetime, IonModal } from '@ionic/react';
import { formatDate } from '../core/dates';
import { appLangLocaleTag } from '../core/l10n';
import { useL10n } from '../core/l10nContext';
import './datePicker.css';

function parseYmd(v: unknown): Date | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export function DatePickerModal({
  isOpen,
  help,
  value,
  min,
  max,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  help: string;
  value: Date;
  min: Date;
  max: Date;
  onPick: (day: Date) => void;
  onClose: () => void;
}) {
  const { t, appLang } = useL10n();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="dv-day-picker">
      <div className="dv-day-picker-body">
        <p className="dv-secondary dv-small dv-day-picker-help">{help}</p>
        <IonDatetime
          presentation="date"
          locale={appLangLocaleTag(appLang)}
          firstDayOfWeek={1}
          value={formatDate(value, 'ymd', appLang)}
          min={formatDate(min, 'ymd', appLang)}
          max={formatDate(max, 'ymd', appLang)}
          showDefaultButtons
          doneText={t('common.ok')}
          cancelText={t('common.cancel')}
          onIonChange={(e) => {
            const picked = parseYmd(e.detail.value);
            if (picked) onPick(picked);
            onClose();
          }}
          onIonCancel={onClose}
        />
      </div>
    </IonModal>
  );
}
