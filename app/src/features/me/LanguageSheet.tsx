// The sheet that picks the app's language, or to follow the phone's.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark, settingsOutline } from 'ionicons/icons';
import { appLangBadge, appLangNativeName, appLangs, type AppLang } from '../../core/l10n';
import { useL10n, useLocale } from '../../core/l10nContext';
import { BottomSheet } from '../../ui/BottomSheet';
import { useMounted } from '../../ui/useMounted';

/**
 * Lists the languages plus a row for following the phone. Choosing a row changes the locale
 * provider and then closes the sheet; no choice is held here, so the marks are drawn from what
 * useLocale reports.
 */
export function LanguageSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useL10n();
  // lang is the language in use even while the phone's setting is followed, which is why it can be
  // named in the last row's subtitle.
  const { localeProvider, lang, followSystem } = useLocale();
  const mounted = useMounted();
  // The change is awaited before the sheet closes, so onClose isn't reached if the provider
  // rejects. Picking a language and picking 'system' are separate provider calls, because
  // following the phone is a mode and not one of the languages.
  const chooseLang = async (choice: AppLang | 'system') => {
    if (choice === 'system') await localeProvider.useSystem();
    else await localeProvider.setLang(choice);
    // The sheet may have been unmounted during the await, and then there is nothing left to close.
    if (mounted.current) onClose();
  };
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={t('lang.title')} name="language">
      <h2 className="dv-sheet-heading">{t('lang.title')}</h2>
      <IonList lines="none" className="dv-sheet-list">
        {appLangs.map((l) => {
          // Marks the language in use, not necessarily the one picked. With zh in use and the
          // phone followed, the zh row gets the highlighted badge but no check mark, and the
          // system row gets both. With zh picked by hand, the zh row has both and the system row
          // neither, so exactly one check mark shows the actual choice.
          const on = l === lang;
          return (
            <IonItem key={l} button detail={false} data-lang={l} onClick={() => void chooseLang(l)}>
              <span
                slot="start"
                className={on ? 'dv-lang-badge dv-lang-badge-on' : 'dv-lang-badge'}
              >
                {appLangBadge(l)}
              </span>
              <IonLabel>{appLangNativeName(l)}</IonLabel>
              {on && !followSystem && (
                <IonIcon
                  slot="end"
                  icon={checkmark}
                  className="dv-check"
                  aria-label={t('reader.chosen')}
                />
              )}
            </IonItem>
          );
        })}
        <IonItem button detail={false} data-lang="system" onClick={() => void chooseLang('system')}>
          <span
            slot="start"
            className={followSystem ? 'dv-lang-badge dv-lang-badge-on' : 'dv-lang-badge'}
          >
            <IonIcon icon={settingsOutline} aria-hidden="true" />
          </span>
          <IonLabel>
            <h2>{t('lang.followSystem')}</h2>
            <p>{t('lang.followSystemSub', { name: appLangNativeName(lang) })}</p>
          </IonLabel>
          {followSystem && (
            <IonIcon
              slot="end"
              icon={checkmark}
              className="dv-check"
              aria-label={t('reader.chosen')}
            />
          )}
        </IonItem>
      </IonList>
    </BottomSheet>
  );
}
