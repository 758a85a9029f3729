// The expiry date's picker of the document edit page.
import { IonDatetime, IonModal } from '@ionic/react';
import { formatDate } from '../../core/dates';
import { appLangLocaleTag } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { dayFromPicker } from './certificateForm';

/** "yyyy-MM-dd" of a local date, the value form of the date picker. */
function isoDay(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd', 'en');
}

export function ExpiryPicker({
  isOpen,
  expiry,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  expiry: Date | null;
  onPick: (day: Date) => void;
  onClose: () => void;
}) {
  const { t, appLang } = useL10n();
  const scope = useScope();
  return (
    <IonModal className="dv-date-modal" isOpen={isOpen} onDidDismiss={onClose}>
      <IonDatetime
        presentation="date"
        locale={appLangLocaleTag(appLang)}
        // Weeks start on Monday, as on the calendar.
        firstDayOfWeek={1}
        value={expiry ? isoDay(expiry) : isoDay(scope.platform.clock.now())}
        showDefaultButtons
        doneText={t('common.ok')}
        cancelText={t('common.cancel')}
        onIonChange={(e) => {
          const v = e.detail.value;
          const day = typeof v === 'string' ? dayFromPicker(v) : null;
          if (day) onPick(day);
          onClose();
        }}
        onIonCancel={onClose}
      />
    </IonModal>
  );
}
