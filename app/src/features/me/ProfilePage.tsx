// The Me tab: who uses the app and in which mode, account, family, notifications, the
// language, document types, links, about, and signing in or out.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  checkmark,
  chevronForward,
  cloudUploadOutline,
  documentTextOutline,
  folderOutline,
  informationCircleOutline,
  languageOutline,
  logInOutline,
  logOutOutline,
  mailOutline,
  notifications,
  notificationsOutline,
  peopleOutline,
  person,
  personCircleOutline,
  personOutline,
  pricetagsOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appVersion, serviceOrigin, supportEmail } from '../../core/config';
import { appLangBadge, appLangNativeName, appLangs, type AppLang } from '../../core/l10n';
import { useL10n, useLocale } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import {
  selectCertificates,
  selectFamily,
  selectIsCloud,
  selectMe,
  selectMembers,
  selectNotifications,
  selectUnreadCount,
} from '../../providers/selectors';
import { BottomSheet } from '../../ui/BottomSheet';
import { usePresentAlert } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { errorMessage } from '../../core/appException';
import { relativeTime } from '../../core/relativeTime';
import { MeRow } from '../../ui/MeRow';
import { paths } from '../../app/paths';
import { signOut } from '../auth/signOut';
import './profilePages.css';

export function ProfilePage() {
  const { t, appLang } = useL10n();
  const scope = useScope();
  const platform = scope.platform;
  const appState = useAppActions();
  const { localeProvider, lang, followSystem } = useLocale();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const presentAlert = usePresentAlert();
  const [langOpen, setLangOpen] = useState(false);
  const [notifOpen, setNotifOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const guest = !useAppSelector(selectIsCloud);
  const phone = scope.authService.userPhone;
  const family = useAppSelector(selectFamily);
  const members = useAppSelector(selectMembers);
  const certificates = useAppSelector(selectCertificates);
  const notificationList = useAppSelector(selectNotifications);
  const familyName = family?.name ?? '';
  // Named as the family knows them; the phone number only without a nickname.
  const me = useAppSelector(selectMe);
  const myNickname = members.find((m) => m.id === me)?.nickname.trim() ?? '';
  const inviteCode = family?.inviteCode ?? '';

  // Once the login page pushed from here is closed (signed in, skipped or backed out of),
  // everything is loaded again, so a sign-in made there shows at once.
  const loginOpened = useRef(false);
  const location = useLocation();
  useEffect(() => {
    if (loginOpened.current && location.pathname !== paths.login) {
      loginOpened.current = false;
      void appState.loadAll();
    }
  }, [location.pathname, appState]);
  const goLogin = () => {
    loginOpened.current = true;
    router.push(paths.login, 'forward', 'push');
  };

  const langSubtitle = () =>
    followSystem
      ? t('lang.followSystemSub', { name: appLangNativeName(lang) })
      : appLangNativeName(lang);

  const openDoc = async (target: string) => {
    const url = target.startsWith('mailto:') ? target : serviceOrigin + target;
    const ok = await scope.platform.urlLauncher.launch(url).catch(() => false);
    if (!ok && mounted.current) toast(t('perm.denied'));
  };

  const showAbout = () => {
    presentAlert({
      header: t('app.name'),
      subHeader: t('me.version', { v: appVersion }),
      message: t('me.aboutDesc'),
      cssClass: 'dv-alert',
      buttons: [{ text: t('common.close'), role: 'cancel' }],
    });
  };

  const logout = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOut(scope);
      await scope.appState().loadAll();
    } finally {
      if (mounted.current) {
        setSigningOut(false);
        router.push(paths.login, 'root', 'replace');
      }
    }
  };

  const chooseLang = async (choice: AppLang | 'system') => {
    if (choice === 'system') await localeProvider.useSystem();
    else await localeProvider.setLang(choice);
    if (mounted.current) setLangOpen(false);
  };

  const card = (
    key: string,
    icon: string,
    title: string,
    subtitle: string | null,
    onClick: (() => void) | null,
    end?: React.ReactNode,
  ) => (
    <MeRow
      key={key}
      row={key}
      lines="full"
      icon={icon}
      title={title}
      subtitle={subtitle}
      onClick={onClick ?? undefined}
      end={end}
    />
  );

  const unread = useAppSelector(selectUnreadCount);
  const secondLine = guest
    ? t('me.guestHint')
    : family
      ? t('me.family', { name: familyName })
      : t('me.noFamily');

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
            aria-label={t('me.language')}
            onClick={() => setLangOpen(true)}
          >
            <IonIcon slot="start" icon={languageOutline} />
            <span data-testid="lang-badge">{appLangBadge(lang)}</span>
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="dv-me-body">
          <button
            type="button"
            className="dv-me-header"
            onClick={() => (guest ? goLogin() : router.push(paths.account))}
          >
            <span className="dv-me-avatar" aria-hidden="true">
              <IonIcon icon={guest ? personOutline : person} />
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
              <IonIcon
                icon={cloudUploadOutline}
                className="dv-guest-banner-icon"
                aria-hidden="true"
              />
              <div className="dv-guest-banner-text">
                <strong>{t('guest.banner')}</strong>
                <span>{t('me.loginSub')}</span>
              </div>
              <IonButton fill="clear" className="dv-text-button" onClick={goLogin}>
                {t('me.login')}
              </IonButton>
            </div>
          )}

          {!guest && (
            <IonList className="dv-me-card" lines="full">
              {card('account', personCircleOutline, t('me.account'), t('me.accountSub'), () =>
                router.push(paths.account),
              )}
              {card(
                'family',
                peopleOutline,
                t('me.myFamily'),
                family
                  ? t('me.myFamilySubJoined', { n: members.length, code: inviteCode })
                  : t('me.myFamilySub'),
                () => router.push(paths.family),
              )}
              {card(
                'notifications',
                notificationsOutline,
                t('me.notifications'),
                unread < 1 ? t('me.notificationsNone') : t('me.notificationsSub', { n: unread }),
                () => setNotifOpen(true),
              )}
            </IonList>
          )}

          <IonList className="dv-me-card" lines="full">
            {card('language', languageOutline, t('me.language'), langSubtitle(), () =>
              setLangOpen(true),
            )}
          </IonList>
          <IonList className="dv-me-card" lines="full">
            {card('types', pricetagsOutline, t('cert.typeManage'), t('cert.customType'), () =>
              router.push(paths.types),
            )}
          </IonList>
          <IonList className="dv-me-card" lines="full">
            {card(
              'count',
              folderOutline,
              t('cert.count'),
              null,
              null,
              <span slot="end" className="dv-secondary" data-testid="cert-count">
                {certificates.length}
              </span>,
            )}
          </IonList>
          <IonList className="dv-me-card" lines="full">
            {card(
              'terms',
              documentTextOutline,
              t('me.terms'),
              null,
              () => void openDoc('/terms.html'),
            )}
            {card(
              'privacy',
              shieldCheckmarkOutline,
              t('me.privacy'),
              null,
              () => void openDoc('/privacy.html'),
            )}
            {card(
              'support',
              mailOutline,
              t('me.support'),
              supportEmail,
              () => void openDoc('mailto:' + supportEmail),
            )}
            {card(
              'about',
              informationCircleOutline,
              t('me.about'),
              t('me.version', { v: appVersion }),
              showAbout,
            )}
          </IonList>

          <div className="dv-me-last">
            {guest ? (
              <IonButton className="dv-primary" onClick={goLogin}>
                <IonIcon slot="start" icon={logInOutline} />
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
                    <IonIcon slot="start" icon={logOutOutline} />
                    {t('me.logout')}
                  </>
                )}
              </IonButton>
            )}
          </div>
        </div>

        <BottomSheet
          isOpen={langOpen}
          onClose={() => setLangOpen(false)}
          label={t('lang.title')}
          name="language"
        >
          <h2 className="dv-sheet-heading">{t('lang.title')}</h2>
          <IonList lines="none" className="dv-sheet-list">
            {appLangs.map((l) => {
              const on = l === lang;
              return (
                <IonItem
                  key={l}
                  button
                  detail={false}
                  data-lang={l}
                  onClick={() => void chooseLang(l)}
                >
                  <span
                    slot="start"
                    className={on ? 'dv-lang-badge dv-lang-badge-on' : 'dv-lang-badge'}
                  >
                    {appLangBadge(l)}
                  </span>
                  <IonLabel>{appLangNativeName(l)}</IonLabel>
                  {on && !followSystem && (
                    <IonIcon slot="end" icon={checkmark} className="dv-check" aria-label="✓" />
                  )}
                </IonItem>
              );
            })}
            <IonItem
              button
              detail={false}
              data-lang="system"
              onClick={() => void chooseLang('system')}
            >
              <span
                slot="start"
                className={followSystem ? 'dv-lang-badge dv-lang-badge-on' : 'dv-lang-badge'}
              >
                <IonIcon icon={settingsOutline} />
              </span>
              <IonLabel>
                <h2>{t('lang.followSystem')}</h2>
                <p>{t('lang.followSystemSub', { name: appLangNativeName(lang) })}</p>
              </IonLabel>
              {followSystem && (
                <IonIcon slot="end" icon={checkmark} className="dv-check" aria-label="✓" />
              )}
            </IonItem>
          </IonList>
        </BottomSheet>

        <BottomSheet
          isOpen={notifOpen}
          onClose={() => setNotifOpen(false)}
          label={t('me.notifications')}
          name="notifications"
        >
          <div className="dv-sheet-heading-row">
            <h2 className="dv-sheet-heading">{t('me.notifications')}</h2>
            {notificationList.some((n) => n.unread) && (
              <IonButton
                fill="clear"
                size="small"
                onClick={() => {
                  appState.markAllRead().catch((e: unknown) => toast(errorMessage(e, t)));
                }}
              >
                {t('notifications.markAll')}
              </IonButton>
            )}
          </div>
          {notificationList.length === 0 ? (
            <p className="dv-sheet-empty">{t('me.noNotifications')}</p>
          ) : (
            <IonList lines="full" className="dv-sheet-list">
              {notificationList.map((n, i) => {
                const unreadOne = n.unread;
                return (
                  <IonItem key={i} className="dv-notif-row" data-unread={String(unreadOne)}>
                    <IonIcon
                      slot="start"
                      icon={unreadOne ? notifications : notificationsOutline}
                      className={unreadOne ? 'dv-bell dv-bell-on' : 'dv-bell'}
                      aria-hidden="true"
                    />
                    <IonLabel className="ion-text-wrap">
                      <h2>{n.title}</h2>
                      <p>{n.body}</p>
                      {n.createdMs !== null && (
                        <p className="dv-notif-time" data-testid="notif-time">
                          {relativeTime(n.createdMs, platform.clock.now().getTime(), t, appLang)}
                        </p>
                      )}
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </BottomSheet>
      </IonContent>
    </div>
  );
}

export default ProfilePage;
