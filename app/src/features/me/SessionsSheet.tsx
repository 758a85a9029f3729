// The signed-in devices of the account, each of the others with its own sign-out.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { phonePortrait, phonePortraitOutline } from 'ionicons/icons';
import { useL10n } from '../../core/l10nContext';
import type { Session } from '../../models/records';
import { BottomSheet } from '../../ui/BottomSheet';
import { deviceLabel, sessionSubtitle } from './accountFormat';

/**
 * Shows the sessions it is given and passes sign-out requests back to its caller; it neither loads
 * nor changes the list. Titles and subtitles come from the formatting helpers, with the translated
 * words handed in. The heading's button signs out through revokeAll, while a row's button concerns
 * that session alone.
 */
export function SessionsSheet({
  isOpen,
  onClose,
  sessions,
  revokeOne,
  revokeAll,
}: {
  isOpen: boolean;
  onClose: () => void;
  sessions: readonly Session[];
  revokeOne: (id: number) => Promise<void>;
  revokeAll: () => Promise<void>;
}) {
  const { t, appLang } = useL10n();
  // Picks the date form in the subtitle: English gets "03/15 09:05", any other app language "3月15日
  // 09:05".
  const english = appLang === 'en';
  const sessionTexts = { lastActive: t('account.lastActive'), revoked: t('account.revoked') };
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={t('account.sessions')} name="sessions">
      <div className="dv-sheet-header">
        <h2 className="dv-sheet-heading">{t('account.sessions')}</h2>
        <IonButton
          fill="clear"
          className="dv-text-button dv-danger-text"
          onClick={() => {
            // The sheet closes at once, before the request starts, and does not wait for its
            // result.
            onClose();
            void revokeAll();
          }}
        >
          {t('account.revokeAll')}
        </IonButton>
      </div>
      <IonList lines="full" className="dv-sheet-list dv-session-list">
        {sessions.map((s, i) => {
          // A session may lack an id. Its key is then built from the index, such as "n2", which
          // cannot collide with the numeric id 2. Such a row gets no sign-out button, since
          // revokeOne needs a number; the current device and sessions already revoked get none
          // either. For the title, the current device comes first, then "unknown" for an empty
          // device text, then the readable label.
          const { current, revoked, device, id } = s;
          return (
            <IonItem
              key={id ?? `n${i}`}
              className="dv-session-row"
              data-session-id={id ?? undefined}
              data-current={String(current)}
            >
              <IonIcon
                slot="start"
                icon={current ? phonePortrait : phonePortraitOutline}
                className={current ? 'dv-bell dv-bell-on' : 'dv-bell'}
                aria-hidden="true"
              />
              <IonLabel>
                <h2>
                  {current
                    ? t('account.currentDevice')
                    : device === ''
                      ? t('common.unknown')
                      : deviceLabel(device)}
                </h2>
                <p>{sessionSubtitle(s, english, sessionTexts)}</p>
              </IonLabel>
              {!current && !revoked && id !== null && (
                <IonButton
                  slot="end"
                  fill="clear"
                  size="small"
                  className="dv-text-button"
                  onClick={() => void revokeOne(id)}
                >
                  {/* "account.revoked" reads "Other devices signed out": wrong for one device. */}
                  {t('me.logout')}
                </IonButton>
              )}
            </IonItem>
          );
        })}
      </IonList>
    </BottomSheet>
  );
}
