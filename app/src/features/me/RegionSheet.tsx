// The sheet that picks whose public holidays the calendar shows, or to follow the language.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark, languageOutline } from 'ionicons/icons';
import { holidayRegions, type HolidayRegion } from '../../core/holidayRegion';
import { useL10n } from '../../core/l10nContext';
import { useHolidayRegion } from '../../providers/scope';
import { BottomSheet } from '../../ui/BottomSheet';
import { useMounted } from '../../ui/useMounted';

/**
 * Offers the known regions and, last, a row that follows the app's language, with a check mark on
 * the current choice. The setting itself lives in the holiday region hook; a press hands the
 * choice to it and then closes the sheet.
 */
export function RegionSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useL10n();
  const setting = useHolidayRegion();
  const mounted = useMounted();
  const { region, followsLanguage } = setting;
  // A region code fixes that region; null means follow the language.
  const choose = async (choice: HolidayRegion | null) => {
    await setting.choose(choice);
    // Closing waits until the choice has been taken, and is skipped if the sheet was unmounted in
    // the meantime.
    if (mounted.current) onClose();
  };
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={t('me.holidays')} name="holidays">
      <h2 className="dv-sheet-heading">{t('me.holidays')}</h2>
      <IonList lines="none" className="dv-sheet-list">
        {holidayRegions.map((r) => {
          // The region in force has a value even while it follows the language. Without the second
          // condition, its own row and the "auto" row would both be checked.
          const on = r === region && !followsLanguage;
          return (
            <IonItem
              key={r}
              button
              detail={false}
              data-region={r}
              aria-current={on ? 'true' : undefined}
              onClick={() => void choose(r)}
            >
              <IonLabel>{t(`region.${r}`)}</IonLabel>
              {on && <IonIcon slot="end" icon={checkmark} className="dv-check" aria-hidden />}
            </IonItem>
          );
        })}
        <IonItem
          button
          detail={false}
          data-region="auto"
          aria-current={followsLanguage ? 'true' : undefined}
          onClick={() => void choose(null)}
        >
          <IonIcon slot="start" icon={languageOutline} aria-hidden />
          <IonLabel>{t('me.holidaysAuto', { name: t(`region.${region}`) })}</IonLabel>
          {followsLanguage && (
            <IonIcon slot="end" icon={checkmark} className="dv-check" aria-hidden />
          )}
        </IonItem>
      </IonList>
    </BottomSheet>
  );
}
