// The Me tab: who uses the app and in which mode, account, family, notifications, the
// language, document types, links, about, and signing in or out.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { languageOutline, logInOutline, logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appLangBadge } from '../../core/l10n';
import { useL10n, useLocale } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import { selectIsCloud } from '../../providers/selectors';
import { useMounted } from '../../ui/useMounted';
import { paths } from '../../navigation/paths';
import { signOut } from '../../providers/signOut';
import { LanguageSheet } from './LanguageSheet';
import { MeCards } from './MeCards';
import { MeWho } from './MeWho';
import { NotificationsSheet } from './NotificationsSheet';
import { RegionSheet } from './RegionSheet';
import './profilePages.css';

/**
 * Composes the Me tab and owns what its parts share: which of the three sheets is open, whether a
 * sign-out is running, and whether the user is a guest. Children report presses through callbacks,
 * and the page answers by opening a sheet or moving to another route. Signing in happens on a
 * separate login page, so a ref remembers that it was opened from here and an effect on the path
 * reloads the state afterwards. Signing out runs in the page itself and ends on the login page.
 */
export function ProfilePage() {
  const { t } = useL10n();
  const scope = useScope();
  const appState = useAppActions();
  const { lang } = useLocale();
  const router = useIonRouter();
  const mounted = useMounted();
  const [langOpen, setLangOpen] = useState(false);
  const [notifOpen, setNotifOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);
  // Both blocks a second sign-out and swaps the button's content for a spinner while disabling it.
  const [signingOut, setSigningOut] = useState(false);

  // Guest means not in cloud mode. It decides what the header press does, which cards appear and
  // whether the last button signs in or out.
  const guest = !useAppSelector(selectIsCloud);

  // Once the login page pushed from here is closed (signed in, skipped or backed out of),
  // everything is loaded again, so a sign-in made there shows at once.
  const loginOpened = useRef(false);
  const location = useLocation();
  // After goLogin the path first becomes the login path, where the test fails and the flag stays
  // set. The next path that differs passes the test and starts the reload.
  useEffect(() => {
    if (loginOpened.current && location.pathname !== paths.login) {
      // Cleared before loading, so later moves between routes do not load everything again.
      loginOpened.current = false;
      void appState.loadAll();
    }
  }, [location.pathname, appState]);
  const goLogin = () => {
    // Set before the push, so the flag is already there when the path changes. A ref is enough,
    // since nothing drawn depends on it.
    loginOpened.current = true;
    router.push(paths.login, 'forward', 'push');
  };

  const logout = async () => {
    // Catches a second call made after the button has been redrawn as busy.
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOut(scope);
      // Comes after the sign-out has finished, so the state is loaded for the signed-out user
      // rather than the previous one.
      await scope.appState().loadAll();
    } finally {
      // Runs after a failure too: the spinner stops and the login page opens even if signOut or
      // the reload rejected. If the page has been unmounted meanwhile, neither the state nor the
      // route is touched.
      if (mounted.current) {
        setSigningOut(false);
        // Replaces the route as a new root, so going back does not lead to the signed-in page.
        router.push(paths.login, 'root', 'replace');
      }
    }
  };

  return (
    // A tab of the home shell, not a page of the stack: no IonPage (and its transitions).
    <div className="ion-page" data-page="me">
      <IonHeader className="dv-lined">
        <IonToolbar>
          <IonTitle>{t('me.title')}</IonTitle>
          <IonButton
            slot="end"
            fill="clear"
            className="dv-lang-button"
            onClick={() => setLangOpen(true)}
          >
            <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
            {/* Read as "EN Language": the name starts with what the button shows. */}
            <span data-testid="lang-badge">{appLangBadge(lang)}</span>
            <span className="dv-sr-only"> {t('me.language')}</span>
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="dv-me-body">
          <MeWho
            guest={guest}
            onOpen={() => (guest ? goLogin() : router.push(paths.account))}
            onLogin={goLogin}
          />
          <MeCards
            guest={guest}
            onLanguage={() => setLangOpen(true)}
            onHolidays={() => setRegionOpen(true)}
            onNotifications={() => setNotifOpen(true)}
          />

          <div className="dv-me-last">
            {guest ? (
              <IonButton className="dv-primary" onClick={goLogin}>
                <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
                {t('me.login')}
              </IonButton>
            ) : (
              <IonButton
                fill="outline"
                className="dv-outline-button"
                disabled={signingOut}
                onClick={() => void logout()}
              >
                {signingOut ? (
                  <IonSpinner name="crescent" aria-label={t('common.loading')} />
                ) : (
                  <>
                    <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
                    {t('me.logout')}
                  </>
                )}
              </IonButton>
            )}
          </div>
        </div>

        <LanguageSheet isOpen={langOpen} onClose={() => setLangOpen(false)} />
        <RegionSheet isOpen={regionOpen} onClose={() => setRegionOpen(false)} />
        <NotificationsSheet isOpen={notifOpen} onClose={() => setNotifOpen(false)} />
      </IonContent>
    </div>
  );
}

export default ProfilePage;
