// The signed-in account: profile, e-mail, password, signed-in devices, sign-out and deletion.
// It fetches its own data from the server and keeps nothing on the device.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import {
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  person,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import { sessionsLine } from './accountFormat';
import { BackHeader } from '../../ui/BackHeader';
import { MeRow } from '../../ui/MeRow';
import { SessionsSheet } from './SessionsSheet';
import { useAccount } from './useAccount';
import './profilePages.css';

/**
 * Everything shown comes from useAccount. This component adds only the open state of the sessions
 * sheet and the layout. The tap handlers for editing the profile, changing the password, logging
 * out and deleting prefix the call with void, because nothing here waits for the promise; progress
 * comes back through the values the hook returns on a later render.
 */
export function AccountPage() {
  const { t } = useL10n();
  // Kept here rather than in SessionsSheet because three places use it: the sessions row opens the
  // sheet, the sheet's own onClose shuts it, and the callback given to useAccount shuts it from
  // inside the hook.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The callback lets the hook close the sheet without knowing about this page's state. Setting
  // false when the sheet is already closed changes nothing, so the hook may call it at any time.
  const account = useAccount(() => setSheetOpen(false));
  // A single leaving value drives both spinners: 'logout' puts one on the sign-out row, 'delete'
  // puts one on the deletion row, and any other value shows neither, so the two can't spin
  // together. An empty nickname falls back to the nickname label, an empty email to a dash, and a
  // missing user to an empty phone line.
  const { user, sessions, loading, leaving, nickname, email } = account;

  // The loading branch swaps only the body, so the back header stays usable while the account is
  // fetched. SessionsSheet sits outside that branch: a reload that turns loading on again doesn't
  // unmount an open sheet. The sheet and the sessions row read the same sessions array, so the
  // count in the subtitle follows the list after a session is revoked.
  return (
    <IonPage data-page="account">
      <BackHeader title={t('account.title')} lined />
      <IonContent>
        {loading ? (
          <div className="dv-center-spinner">
            <IonSpinner name="crescent" aria-label={t('common.loading')} />
          </div>
        ) : (
          <div className="dv-account-body">
            <IonList className="dv-me-card" lines="full">
              <IonItem className="dv-me-row" lines="full">
                <span slot="start" className="dv-me-avatar dv-account-avatar" aria-hidden="true">
                  <IonIcon icon={person} aria-hidden="true" />
                </span>
                <IonLabel>
                  <h2 className="dv-semibold" data-testid="account-name">
                    {nickname !== '' ? nickname : t('account.nickname')}
                  </h2>
                  <p>{user?.phoneMasked ?? ''}</p>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="dv-text-button"
                  onClick={() => void account.editProfile()}
                >
                  {t('common.edit')}
                </IonButton>
              </IonItem>
              <MeRow
                icon={mailOutline}
                title={t('account.email')}
                tone="grey"
                end={
                  <span slot="end" className="dv-secondary" data-testid="account-email">
                    {email !== '' ? email : '-'}
                  </span>
                }
              />
            </IonList>

            <IonList className="dv-me-card" lines="full">
              <MeRow
                icon={lockClosedOutline}
                title={t('account.password')}
                tone="grey"
                onClick={() => void account.changePassword()}
              />
              <MeRow
                icon={phonePortraitOutline}
                title={t('account.sessions')}
                subtitle={sessionsLine(sessions.length, t)}
                tone="grey"
                row="sessions"
                onClick={() => setSheetOpen(true)}
              />
            </IonList>

            <IonList className="dv-me-card" lines="full">
              <MeRow
                icon={logOutOutline}
                title={t('me.logout')}
                tone="grey"
                onClick={() => void account.logout()}
                chevron={false}
                end={
                  leaving === 'logout' && (
                    <IonSpinner slot="end" name="crescent" aria-label={t('common.loading')} />
                  )
                }
              />
              <MeRow
                icon={trashOutline}
                title={t('account.delete')}
                tone="danger"
                onClick={() => void account.deleteAccount()}
                chevron={false}
                end={
                  leaving === 'delete' && (
                    <IonSpinner slot="end" name="crescent" aria-label={t('common.loading')} />
                  )
                }
              />
            </IonList>
          </div>
        )}

        <SessionsSheet
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
          sessions={sessions}
          revokeOne={account.revokeOne}
          revokeAll={account.revokeAll}
        />
      </IonContent>
    </IonPage>
  );
}

export default AccountPage;
