// One document: its photo from the vault, the days left, its details, edit and delete.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import {
  calendarOutline,
  imageOutline,
  lockClosedOutline,
  notificationsOutline,
  pricetagOutline,
  readerOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppSelector, useScope } from '../../providers/scope';
import { sameRecords, selectAllTypes, selectCertificates } from '../../providers/selectors';
import { findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import type { Vault } from '../../services/photoVault';
import { daysLeftLabel, statusColor } from '../../models/certificateStatus';
import { BackHeader } from '../../ui/BackHeader';
import { usePresentAlert } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { paths } from '../../navigation/paths';
import { useDeleteDocument } from './documentActions';
import './certificatePages.css';

/**
 * Shows one document with its photo, days left and details, and starts its edit or deletion. The
 * route's id picks the record from the app state, and an empty notice stands in when there is none
 * to show. The photo takes its own path: its key is read from the vault asynchronously, the bytes
 * become an object URL, and the markup switches on the resulting state. Deletion runs inside the
 * dialog and the page is left only once the dialog is gone, so the last record seen is kept and
 * drawn after it has dropped out of the list.
 */
export type PhotoState = { kind: 'loading' } | { kind: 'missing' } | { kind: 'shown'; url: string };

/** The photo's bytes, or null for no photo or one the vault cannot read. */
async function loadPhoto(vault: Vault, photoKey: string): Promise<Uint8Array | null> {
  // An empty key stands for a document without a photo, so the vault is not asked at all.
  if (photoKey === '') return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected read
    // slip past the catch.
    return (await vault.read(photoKey)) ?? null;
  } catch {
    // A failed read ends the same way as no photo, so the caller needs no error branch and the
    // page shows its missing-photo notice.
    return null;
  }
}

// A new photo always gets a new reference, so the reference alone decides when to read.
export function usePhoto(vault: Vault, photoKey: string): PhotoState {
  const [state, setState] = useState<PhotoState>({ kind: 'loading' });
  useEffect(() => {
    // Both variables belong to this one run of the effect, so the cleanup below cancels its own
    // read and frees its own URL, not those of a later run.
    let live = true;
    let url: string | null = null;
    // Needed when the key changes: the state still holds the previous photo, whose URL the cleanup
    // has just revoked.
    setState({ kind: 'loading' });
    void loadPhoto(vault, photoKey).then((bytes) => {
      // A read that finishes after the page is gone or the key has changed is dropped here, before
      // a URL is created that no cleanup would revoke.
      if (!live) return;
      // An empty byte array is truthy, so its length is tested as well; otherwise it would be
      // shown as a broken image.
      if (!bytes || bytes.length === 0) {
        setState({ kind: 'missing' });
        return;
      }
      // The URL is kept in the outer variable as well as in the state, because the cleanup can
      // only reach the former.
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setState({ kind: 'shown', url });
    });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. It is still null here when the
      // read had not finished or found nothing.
      if (url) URL.revokeObjectURL(url);
    };
  }, [vault, photoKey]);
  return state;
}

/** The document shown: the current version while it is listed, else the last one seen. */
function useShownCertificate(id: number): Certificate | null {
  // Looked up on every render, so an edit made elsewhere arrives through the selector without
  // reloading the page.
  const current = useAppSelector(selectCertificates).find((c) => c.id === id) ?? null;
  const [last, setLast] = useState<Certificate | null>(current);
  useEffect(() => {
    // Skipped while the record is absent, which is what preserves the last version after a
    // deletion. The comparison avoids setting the state again for the same object.
    if (current && current !== last) setLast(current);
  }, [current, last]);
  // The listed record comes first, so an edit shows in the same render, before the effect has
  // copied it.
  return current ?? last;
}

export function CertificateDetailPage() {
  const params = useParams<{ id: string }>();
  // Text that is no number becomes NaN, which equals no id, so such a route ends at the empty
  // notice.
  const id = Number(params.id);
  const cert = useShownCertificate(id);
  const { t } = useL10n();
  return cert ? (
    <CertificateDetail certificate={cert} />
  ) : (
    <IonPage data-page="cert-detail">
      <BackHeader title={t('cert.title')} lined />
      <IonContent>
        <div className="dv-empty">
          <IonIcon icon={imageOutline} className="dv-empty-icon" aria-hidden="true" />
          <p>{t('common.empty')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

function CertificateDetail({ certificate }: { certificate: Certificate }) {
  const { t, appLang } = useL10n();
  const scope = useScope();
  const deleteDocument = useDeleteDocument();
  const allTypes = useAppSelector(selectAllTypes, sameRecords);
  const router = useIonRouter();
  const location = useLocation();
  const mounted = useMounted();
  const presentAlert = usePresentAlert();
  const photo = usePhoto(scope.photoVault, certificate.photoKey);

  const type = findTypeById(certificate.typeId, allTypes);
  // The sign matters below: 12 is drawn as 12 with the plain unit caption, while -3 is drawn as 3
  // and takes its caption from the label, as 0 does.
  const days = certificate.daysLeft;
  const label = daysLeftLabel(days);
  const numberColour = statusColor(certificate);
  const expiryText = formatDate(certificate.expiryDate, 'fullDate', appLang);

  // A plain helper that returns markup, not a component, so it may close over nothing but its
  // arguments and needs no hooks or key.
  const row = (icon: string, rowLabel: string, value: ReactNode) => (
    <IonItem lines="full" className="dv-detail-row">
      <IonIcon slot="start" icon={icon} className="dv-detail-row-icon" aria-hidden="true" />
      <IonLabel className="dv-detail-row-label">{rowLabel}</IonLabel>
      <span slot="end" className="dv-detail-row-value">
        {value}
      </span>
    </IonItem>
  );

  // The work is split in two: the button's handler deletes, and the dismissal callback leaves the
  // page. The button's role is what links them.
  const confirmDelete = () => {
    presentAlert({
      header: t('common.confirm'),
      message: t('cert.deleteConfirm', { title: certificate.title }),
      cssClass: 'dv-alert',
      buttons: [
        { text: t('common.cancel'), role: 'cancel' },
        {
          text: t('common.delete'),
          role: 'destructive',
          cssClass: 'dv-alert-danger',
          // The dialog stays open until the deletion is done; a failure keeps it open.
          handler: async () => {
            try {
              await deleteDocument(certificate);
            } catch {
              // An Ionic alert stays open when its handler yields exactly false, so the user can
              // try again or cancel.
              return false;
            }
            return true;
          },
        },
      ],
      onDidDismiss: (e) => {
        // Cancelling arrives with another role and changes nothing. The mounted check covers a
        // page already left while the deletion ran, when going back once more would leave the
        // wrong page.
        if (e.detail.role === 'destructive' && mounted.current) {
          // With no page to go back to, home replaces this entry, so the deleted document does not
          // remain in the history.
          if (router.canGoBack()) router.goBack();
          else router.push(paths.home, 'back', 'replace');
        }
      },
    });
  };

  return (
    <IonPage data-page="cert-detail">
      <BackHeader title={certificate.title} lined>
        <IonButtons slot="end">
          <IonButton
            className="dv-bar-text-button"
            data-testid="edit"
            onClick={() => router.push(paths.certEdit(location.pathname))}
          >
            {t('common.edit')}
          </IonButton>
        </IonButtons>
      </BackHeader>
      <IonContent>
        <div className="dv-page-pad dv-detail">
          {photo.kind === 'loading' && (
            <div className="dv-photo dv-photo-loading" data-photo="loading">
              <IonSpinner name="crescent" aria-label={t('common.loading')} />
            </div>
          )}
          {photo.kind === 'missing' && (
            <div className="dv-photo dv-photo-missing" data-photo="missing">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <p>{t('cert.photoMissing')}</p>
            </div>
          )}
          {photo.kind === 'shown' && (
            <div className="dv-photo" data-photo="shown">
              <img src={photo.url} alt={certificate.title} />
            </div>
          )}
          <p className="dv-photo-local">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" /> {t('cert.photoLocalOnly')}
          </p>

          <div className="dv-days-card">
            <div
              className="dv-days-number"
              style={{ color: numberColour }}
              data-testid="days-number"
            >
              {Math.abs(days)}
            </div>
            {/* Under the number its unit, not the number again ("72 / 72 days"). */}
            <div className="dv-secondary" data-testid="days-caption">
              {days > 0 ? t('cert.daysLeftCaption') : t(label.key, label.params)}
            </div>
          </div>

          <IonList className="dv-detail-card" lines="full">
            {row(pricetagOutline, t('cert.type'), localizedTypeName(type, { t }))}
            {row(calendarOutline, t('cert.expiry'), expiryText)}
            {row(
              notificationsOutline,
              t('cert.remindDays'),
              // "Remind before: 180 days", not "… 180 days before".
              t('cert.daysLeft', { n: certificate.remindDays }),
            )}
            {row(readerOutline, t('cert.note'), certificate.note === '' ? '-' : certificate.note)}
          </IonList>

          <IonButton
            fill="clear"
            color="danger"
            className="dv-delete-button"
            onClick={confirmDelete}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('common.delete')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default CertificateDetailPage;
