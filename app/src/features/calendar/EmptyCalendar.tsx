// What the calendar tab shows while there is nothing at all: the way to the first import.
import { useIonRouter } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useL10n } from '../../core/l10nContext';
import { importPaths } from '../../navigation/pageStack';
import { Icon } from '../../ui/Icon';

export function EmptyCalendar() {
  const { t } = useL10n();
  const router = useIonRouter();
  return (
    <section className="dv-empty-card" data-testid="empty-card">
      <Icon icon={camera} className="dv-cal-empty-icon" />
      <p className="dv-semibold">{t('cal.emptyCta')}</p>
      <p className="dv-secondary dv-small">{t('cal.emptyCtaSub')}</p>
      <button
        type="button"
        className="dv-solid-button"
        onClick={() => router.push(importPaths.import)}
      >
        <Icon icon={camera} className="dv-button-start" />
        {t('import.title')}
      </button>
    </section>
  );
}
