// The documents tab: every document with its type, expiry date and days-left badge, and the
// button that adds one.
import {
  IonContent,
  IonButton,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { add, chevronForward, folderOpenOutline } from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppSelector } from '../../providers/scope';
import { sameRecords, selectAllTypes, selectCertificates } from '../../providers/selectors';
import { findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import { iconOnTint } from '../../core/theme';
import { colorToCss, type CertificateType } from '../../models/certificateType';
import { daysLeftLabel, statusColor } from '../../models/certificateStatus';
import { paths } from '../../navigation/paths';
import './certificatePages.css';

/**
 * Draws the documents tab and the round type icon that the type page uses too. Records and types
 * come from the app state through selectors; each record is matched to its type by id and becomes
 * one tile, which opens the detail page by the record's id. The tab holds no state of its own, so
 * a change in the app state is all that redraws it.
 */
export function TypeAvatar({
  type,
  size = 40,
}: {
  /**
   * Asks only for an icon and a colour, so a full type fits as well as an object put together from
   * a stored custom type.
   */
  type: { icon: string; color: number };
  size?: number;
}) {
  // The suffix 26 below is a hex alpha, which works only on a colour written as # and six digits.
  // It is 38 of 255, about 15 percent. The icon's colour is worked out from that same share, so
  // the two values have to change together.
  const css = colorToCss(type.color);
  return (
    <span
      className="dv-type-avatar"
      style={{
        width: size,
        height: size,
        background: `${css}26`,
        color: iconOnTint(css, 0x26 / 255),
      }}
      aria-hidden="true"
    >
      <IonIcon icon={type.icon} aria-hidden="true" />
    </span>
  );
}

export function CertificateListPage() {
  const { t, appLang } = useL10n();
  const router = useIonRouter();
  // Shown in the order the selector gives; nothing on this page sorts or filters.
  const certificates = useAppSelector(selectCertificates);
  const allTypes = useAppSelector(selectAllTypes, sameRecords);

  // Called as a function inside the map rather than used as a component, so the key sits on the
  // item it returns. The caller resolves the type.
  const certTile = (cert: Certificate, type: CertificateType) => {
    // The label is a message key with its parameters, translated only where the badge is drawn.
    // Its colour is derived separately, from the record itself.
    const badge = daysLeftLabel(cert.daysLeft);
    return (
      <IonItem
        key={cert.id}
        button
        detail={false}
        lines="none"
        className="dv-cert-tile"
        data-cert-id={cert.id}
        onClick={() => router.push(paths.certDetail(cert.id))}
      >
        <TypeAvatar type={type} />
        <IonLabel className="dv-cert-tile-text">
          <h2>{cert.title}</h2>
          <p>
            {localizedTypeName(type, { t })} · {formatDate(cert.expiryDate, 'ymd', appLang)}
          </p>
        </IonLabel>
        <div slot="end" className="dv-cert-tile-end">
          <span className="dv-badge" style={{ color: statusColor(cert) }}>
            {t(badge.key, badge.params)}
          </span>
          <IonIcon icon={chevronForward} className="dv-chevron" aria-hidden="true" />
        </div>
      </IonItem>
    );
  };

  // The add button stands outside the choice between notice and list, so the first document can be
  // added from the empty tab.
  return (
    // A tab of the home shell, not a page of the stack: no IonPage (and its transitions).
    <div className="ion-page" data-page="certs">
      <IonHeader className="dv-lined">
        <IonToolbar>
          <IonTitle>{t('cert.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {certificates.length === 0 ? (
          <div className="dv-empty">
            <IonIcon icon={folderOpenOutline} className="dv-empty-icon" aria-hidden="true" />
            <p>{t('cert.noCerts')}</p>
          </div>
        ) : (
          <IonList className="dv-cert-list" lines="none">
            {certificates.map((cert) => certTile(cert, findTypeById(cert.typeId, allTypes)))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="dv-fab">
          <IonButton
            shape="round"
            className="dv-extended-fab"
            onClick={() => router.push(paths.certAdd)}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t('cert.add')}
          </IonButton>
        </IonFab>
      </IonContent>
    </div>
  );
}

export default CertificateListPage;
