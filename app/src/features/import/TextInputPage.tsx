// Paste or type a notice's text and send it for recognition; the review page opens on success.
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useReadNotice } from './readNotice';
import { AddByHand, RecogniseFooter, useRecognition } from './importKit';
import { importPaths, usePageVisit } from '../../navigation/pageStack';
import { BackHeader } from '../../ui/BackHeader';
import './import.css';

export function TextInputPage() {
  // Every push opens an empty page; going back to it from the review keeps the text.
  const visit = usePageVisit(importPaths.textInput);
  return (
    <IonPage data-page="text-input">
      <TextInputBody key={visit} />
    </IonPage>
  );
}

function TextInputBody() {
  const { t } = useL10n();
  const notice = useReadNotice();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, recognise, offline] = useRecognition(setError);
  const field = useRef<HTMLIonTextareaElement>(null);

  // The keyboard comes up at once; waits for the page's entering transition.
  useEffect(() => {
    // eslint-disable-next-line no-restricted-globals -- a UI delay: focus after the entering transition
    const id = setTimeout(() => void field.current?.setFocus(), 350);
    return () => clearTimeout(id);
  }, []);

  const parse = async () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(t('import.textEmpty'));
      return;
    }
    setError(null);
    await recognise(() => notice.text(trimmed));
  };

  return (
    <>
      <BackHeader title={t('import.text')} />
      <IonContent>
        <div className="dv-page-pad dv-input-page">
          <div className="dv-hint-box">{t('import.hintText')}</div>
          <IonTextarea
            className="dv-textarea"
            aria-label={t('import.text')}
            placeholder={t('import.textPlaceholder')}
            rows={6}
            autoGrow={false}
            ref={field}
            value={text}
            onIonInput={(e) => setText(e.detail.value ?? '')}
          />
          {error !== null ? (
            <p className="dv-error" role="alert">
              {error}
            </p>
          ) : null}
          {error !== null && offline ? <AddByHand /> : null}
        </div>
      </IonContent>
      <RecogniseFooter busy={busy} onPress={() => void parse()} />
    </>
  );
}

export default TextInputPage;
