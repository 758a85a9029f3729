// A document's photo on its edit page: the photo taken or chosen (shrunk, kept in memory until
// the save encrypts it into the vault), the current one's preview, and the button.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import type { ImageSource } from '../../platform/pickers';
import { useScope } from '../../providers/scope';
import { usePresentActionSheet } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { usePhoto } from './CertificateDetailPage';
import { PHOTO_MAX_SIDE, shrinkPhoto } from './photoShrink';

/**
 * The shrunk image in memory, with an object URL over the same bytes for the preview.
 * `usePickedPhoto` owns the URL and revokes it, so it must not be used once the photo is replaced
 * or the page is left.
 */
export interface PickedPhoto {
  bytes: Uint8Array;
  url: string;
}

export interface PhotoPick {
  photo: PickedPhoto | null;
  picking: boolean;
  /** Asks camera or library, then picks. */
  choose: () => void;
}

export function usePickedPhoto(): PhotoPick {
  const { t } = useL10n();
  const scope = useScope();
  const mounted = useMounted();
  const toast = useToast();
  const presentSheet = usePresentActionSheet();
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [pickingPhoto, setPickingPhoto] = useState(false);

  // The cleanup closes over the photo of its own render, so a new pick revokes the replaced URL
  // and leaves the new one alone; leaving the page revokes the last. Without it each pick would
  // keep its blob in memory.
  useEffect(
    () => () => {
      if (photo) URL.revokeObjectURL(photo.url);
    },
    [photo],
  );

  const pickPhoto = async (source: ImageSource) => {
    setPickingPhoto(true);
    try {
      const picked = await scope.platform.pickers.pickImage({
        source,
        maxWidth: PHOTO_MAX_SIDE,
        quality: 85,
      });
      // An empty result means nothing was picked, and the photo picked earlier stays.
      if (!picked || !mounted.current) return;
      const raw = new Uint8Array(await (await picked.blob()).arrayBuffer());
      const bytes = await shrinkPhoto(raw);
      // Checked again because reading and shrinking take time: an object URL made after the page
      // has gone would have no cleanup left to revoke it.
      if (!mounted.current) return;
      setPhoto({ bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart])) });
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    } finally {
      // Runs after the early returns too, so a cancelled pick enables the button again.
      if (mounted.current) setPickingPhoto(false);
    }
  };

  const choosePhotoSource = () => {
    presentSheet({
      buttons: [
        {
          text: t('cert.photoCamera'),
          icon: cameraOutline,
          // The promise can be dropped here because `pickPhoto` catches its own failures and shows
          // them as a toast.
          handler: () => void pickPhoto('camera'),
        },
        {
          text: t('cert.photoLibrary'),
          icon: imagesOutline,
          handler: () => void pickPhoto('gallery'),
        },
        { text: t('common.cancel'), role: 'cancel' },
      ],
    });
  };

  return { photo, picking: pickingPhoto, choose: choosePhotoSource };
}

export function PhotoField({ picked, currentKey }: { picked: PhotoPick; currentKey: string }) {
  const { t } = useL10n();
  const scope = useScope();
  const { photo } = picked;
  const current = usePhoto(scope.photoVault, currentKey);
  // Counts a current photo by its key, even when it can't be shown. The button then offers a
  // retake although no preview is there.
  const hasPhoto = photo !== null || currentKey !== '';
  // A fresh pick wins over the current photo, so the preview shows what a save would store.
  const previewUrl = photo?.url ?? (current.kind === 'shown' ? current.url : null);
  return (
    <div className="dv-field dv-photo-field">
      {previewUrl && (
        <div className="dv-photo dv-photo-preview" data-photo={photo ? 'picked' : 'current'}>
          <img src={previewUrl} alt={t('cert.photo')} />
        </div>
      )}
      <IonButton
        fill="outline"
        className="dv-photo-button"
        disabled={picked.picking}
        onClick={picked.choose}
      >
        {picked.picking ? (
          <IonSpinner name="crescent" aria-label={t('common.loading')} />
        ) : (
          <>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            {t(hasPhoto ? 'cert.photoRetake' : 'cert.photo')}
          </>
        )}
      </IonButton>
      <p className="dv-photo-local dv-small">{t('cert.photoLocalOnly')}</p>
    </div>
  );
}
