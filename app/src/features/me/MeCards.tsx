// The cards of the Me tab: account, family and notifications (signed in), the language,
// document types, the document count, and the links and about.
import { IonList, useIonRouter } from '@ionic/react';
import {
  calendarClearOutline,
  documentTextOutline,
  folderOutline,
  informationCircleOutline,
  languageOutline,
  mailOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  pricetagsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appVersion, serviceOrigin, supportEmail } from '../../core/config';
import { appLangNativeName } from '../../core/l10n';
import { useL10n, useLocale } from '../../core/l10nContext';
import { useAppSelector, useHolidayRegion, useScope } from '../../providers/scope';
import {
  selectCertificates,
  selectFamily,
  selectMembers,
  selectUnreadCount,
} from '../../providers/selectors';
import { paths } from '../../navigation/paths';
import { usePresentAlert } from '../../ui/dialogs';
import { MeRow } from '../../ui/MeRow';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';

/**
 * Draws the Me tab's rows in groups: the helper turns a key, texts, an icon and a handler into one
 * MeRow, and the component feeds it from the store, the locale and the holiday region. A pressed
 * row goes one of four ways: a route is pushed, a callback asks the parent to act, a document or
 * mail link goes to the platform's launcher, or the about alert opens. No open or closed state is
 * kept here. A null handler reaches MeRow as undefined, which is how the count row is drawn, with
 * its number in the end slot instead.
 */
const card = (
  key: string,
  icon: string,
  title: string,
  subtitle: string | null,
  onClick: (() => void) | null,
  end?: ReactNode,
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

export function MeCards({
  guest,
  onLanguage,
  onHolidays,
  onNotifications,
}: {
  /**
   * True leaves out the first list (account, family, notifications). The selectors below still run
   * for a guest, because hooks may not be called conditionally.
   */
  guest: boolean;
  onLanguage: () => void;
  onHolidays: () => void;
  onNotifications: () => void;
}) {
  const { t } = useL10n();
  const scope = useScope();
  const { lang, followSystem } = useLocale();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const presentAlert = usePresentAlert();
  const family = useAppSelector(selectFamily);
  const members = useAppSelector(selectMembers);
  const certificates = useAppSelector(selectCertificates);
  const unread = useAppSelector(selectUnreadCount);
  // The empty fallback is not displayed: without a family the row takes its plain subtitle, which
  // has no code in it.
  const inviteCode = family?.inviteCode ?? '';
  const holidayRegion = useHolidayRegion();
  // The key is built from the region in force, whether chosen or derived from the language; the
  // holidays row wraps the name in the "auto" text in the second case.
  const regionName = t(`region.${holidayRegion.region}`);

  const langSubtitle = () =>
    followSystem
      ? t('lang.followSystemSub', { name: appLangNativeName(lang) })
      : appLangNativeName(lang);

  // Takes either a full mailto address, launched as it is, or a path on the service: "/terms.html"
  // becomes serviceOrigin + "/terms.html", so such a path has to begin with a slash.
  const openDoc = async (target: string) => {
    const url = target.startsWith('mailto:') ? target : serviceOrigin + target;
    // A rejected launch is turned into false, so it ends in the same toast as a launch that
    // answers false.
    const ok = await scope.platform.urlLauncher.launch(url).catch(() => false);
    // The launch may settle after the tab is gone, hence the mounted check before the toast.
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

  // The family subtitle has three forms: no family, exactly one member, or a count. With 3 members
  // the text gets n = 3 and the invite code. An unread count of 0 gives the "none" text.
  return (
    <>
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
              ? members.length === 1
                ? t('me.myFamilySubJoinedOne', { code: inviteCode })
                : t('me.myFamilySubJoined', { n: members.length, code: inviteCode })
              : t('me.myFamilySub'),
            () => router.push(paths.family),
          )}
          {card(
            'notifications',
            notificationsOutline,
            t('me.notifications'),
            unread < 1 ? t('me.notificationsNone') : t('me.notificationsSub', { n: unread }),
            onNotifications,
          )}
        </IonList>
      )}

      <IonList className="dv-me-card" lines="full">
        {card('language', languageOutline, t('me.language'), langSubtitle(), onLanguage)}
        {card(
          'holidays',
          calendarClearOutline,
          t('me.holidays'),
          holidayRegion.followsLanguage ? t('me.holidaysAuto', { name: regionName }) : regionName,
          onHolidays,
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
        {card('terms', documentTextOutline, t('me.terms'), null, () => void openDoc('/terms.html'))}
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
    </>
  );
}
