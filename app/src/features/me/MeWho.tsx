// The top of the Me tab: who uses the app and in which mode; on the device, the offer to sign in.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, cloudUploadOutline, person, personOutline } from 'ionicons/icons';
import { useL10n } from '../../core/l10nContext';
import { useAppSelector, useScope } from '../../providers/scope';
import { selectFamily, selectMe, selectMembers } from '../../providers/selectors';

export function MeWho({
  guest,
  onOpen,
  onLogin,
}: {
  guest: boolean;
  /** The header pressed: the account page, or sign-in on the device. */
  onOpen: () => void;
  onLogin: () => void;
}) {
  const { t } = useL10n();
  const scope = useScope();
  const phone = scope.authService.userPhone;
  const family = useAppSelector(selectFamily);
  // Named as the family knows them; the phone number only without a nickname.
  const me = useAppSelector(selectMe);
  const members = useAppSelector(selectMembers);
  const myNickname = members.find((m) => m.id === me)?.nickname.trim() ?? '';
  const familyName = family?.name ?? '';
  const secondLine = guest
    ? t('me.guestHint')
    : family
      ? t('me.family', { name: familyName })
      : t('me.noFamily');
  return (
    <>
      <button type="button" className="dv-me-header" onClick={onOpen}>
        <span className="dv-me-avatar" aria-hidden="true">
          <IonIcon icon={guest ? personOutline : person} aria-hidden="true" />
        </span>
        <span className="dv-me-who">
          <span className="dv-me-name-line">
            <span className="dv-me-name" data-testid="me-name">
              {guest ? t('me.guest') : myNickname || phone || t('me.loggedIn')}
            </span>
            <span className={guest ? 'dv-chip' : 'dv-chip dv-chip-cloud'}>
              {t(guest ? 'me.localMode' : 'me.cloudMode')}
            </span>
          </span>
          <span className="dv-me-second">{secondLine}</span>
        </span>
        {guest && <IonIcon icon={chevronForward} className="dv-chevron" aria-hidden="true" />}
      </button>

      {guest && (
        <div className="dv-guest-banner">
          <IonIcon icon={cloudUploadOutline} className="dv-guest-banner-icon" aria-hidden="true" />
          <div className="dv-guest-banner-text">
            <strong>{t('guest.banner')}</strong>
            <span>{t('me.loginSub')}</span>
          </div>
          <IonButton fill="clear" className="dv-text-button" onClick={onLogin}>
            {t('me.login')}
          </IonButton>
        </div>
      )}
    </>
  );
}
