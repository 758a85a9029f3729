// The entry into the import flow: choose camera, gallery, PDF, voice or pasted text. Files are
// uploaded here for recognition; the review page opens on success.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  chevronForward,
  documentTextOutline,
  imagesOutline,
  micOutline,
  readerOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { useReadNotice } from './readNotice';
import type { PickedFile } from '../../platform/files';
import { AddByHand, useRecognition } from './importKit';
import { importPaths, usePushPage } from '../../navigation/pageStack';
import { BackHeader } from '../../ui/BackHeader';
import { useMounted } from '../../ui/useMounted';
import './import.css';

/**
 * Offers five ways to bring in a notice and starts recognition for the ones that yield a file.
 * Camera, gallery and PDF go through pick, which waits for the platform's picker and hands a
 * chosen file to upload; upload clears the old error and gives the read to useRecognition, which
 * opens the review or reports a failure into error. Voice and text only push their own pages. The
 * busy flag from that hook blocks all the cards while a read runs.
 */
const maxWidth = 2000;
/**
 * Goes with maxWidth into both the camera and the gallery request, so the two ask for pictures
 * within the same limits; the PDF picker gets neither.
 */
const quality = 85;

export function ImportPage() {
  const { t } = useL10n();
  const notice = useReadNotice();
  const { platform } = useScope();
  const push = usePushPage();
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [busy, recognise, offline] = useRecognition(setError);

  // The read is passed as a function, not as a started promise, so recognise can set busy and
  // reset offline before notice.file is called, and a throw from it lands in the hook's catch.
  const upload = async (file: PickedFile, isImage: boolean) => {
    setError(null);
    await recognise(() => notice.file(file, isImage));
  };

  // Failures while picking are reported here, failures while reading by useRecognition. Busy
  // covers the reading only, so the cards stay active while a picker is open.
  const pick = async (get: () => Promise<PickedFile | null>, isImage: boolean) => {
    let file: PickedFile | null;
    try {
      file = await get();
    } catch (e) {
      if (mounted.current) setError(t('import.failed', { error: errorMessage(e, t) }));
      return;
    }
    // A null file means nothing was picked and leaves the page as it was. If the page was left
    // while the picker was open, no upload starts.
    if (file && mounted.current) await upload(file, isImage);
  };

  const pickImage = () =>
    pick(() => platform.pickers.pickImage({ source: 'camera', maxWidth, quality }), true);
  const pickGallery = () =>
    pick(() => platform.pickers.pickImage({ source: 'gallery', maxWidth, quality }), true);
  const pickPdf = () => pick(() => platform.pickers.pickDocument(['pdf']), false);

  const entry = (icon: string, title: string, subtitle: string, onTap: () => void, id: string) => (
    <button
      type="button"
      className="dv-source-card"
      data-testid={`source-${id}`}
      aria-disabled={busy}
      onClick={() => {
        // aria-disabled only announces the state and leaves the button clickable, so this check is
        // what keeps a second read from starting during the first.
        if (!busy) onTap();
      }}
    >
      <span className="dv-source-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="dv-item-body">
        <span className="dv-source-title">{title}</span>
        <span className="dv-item-sub">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="dv-source-arrow" aria-hidden="true" />
    </button>
  );

  return (
    <IonPage data-page="import">
      <BackHeader title={t('import.title')} />
      <IonContent>
        <div className="dv-page-pad dv-import">
          <div className="dv-hint-box">{t('import.hintCamera')}</div>
          <div className={`dv-sources${busy ? ' dv-busy' : ''}`}>
            {entry(
              cameraOutline,
              t('import.camera'),
              t('import.hintCamera'),
              () => void pickImage(),
              'camera',
            )}
            {entry(
              imagesOutline,
              t('import.gallery'),
              t('import.hintCamera'),
              () => void pickGallery(),
              'gallery',
            )}
            {entry(
              documentTextOutline,
              t('import.pdf'),
              t('import.hintText'),
              () => void pickPdf(),
              'pdf',
            )}
            {entry(
              micOutline,
              t('import.voice'),
              t('import.hintVoice'),
              () => push(importPaths.voice),
              'voice',
            )}
            {entry(
              readerOutline,
              t('import.text'),
              t('import.hintText'),
              () => push(importPaths.textInput),
              'text',
            )}
          </div>
          {busy ? (
            <div className="dv-import-progress" role="status">
              <IonSpinner name="crescent" color="primary" />
              <span className="dv-secondary">{t('import.recognizing')}</span>
            </div>
          ) : error !== null ? (
            <>
              <p className="dv-error dv-import-error" role="alert">
                {error}
              </p>
              {offline ? <AddByHand /> : null}
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ImportPage;
