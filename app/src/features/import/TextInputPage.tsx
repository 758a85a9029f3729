// Paste or type a notice's text and send it for recognition; the review page opens on success.
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useAppActions } from '../../providers/scope';
import { RecogniseFooter, useRecognition } from './importKit';
import { BackHeader } from '../../ui/BackHeader';
import './import.css';

export function TextInputPage() {
  const { t } = useL10n();
  const appState = useAppActions();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, recognise] = useRecognition(setError);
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
      setError(t('todo.placeholder'));
      return;
    }
    setError(null);
    await recognise(() => appState.importText(trimmed));
  };

  return (
    <IonPage data-page="text-input">
      <BackHeader title={t('import.text')} />
      <IonContent>
        <div className="dv-page-pad dv-input-page">
          <div className="dv-hint-box">{t('import.hintText')}</div>
          <IonTextarea
            className="dv-textarea"
            aria-label={t('import.text')}
            placeholder={t('todo.placeholder')}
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
        </div>
      </IonContent>
      <RecogniseFooter busy={busy} onPress={() => void parse()} />
    </IonPage>
  );
}

export default TextInputPage;
