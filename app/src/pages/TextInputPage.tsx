// Paste or type a notice's text and send it for recognition; the review page opens on success.
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../core/appException';
import { useL10n } from '../core/l10nContext';
import { useAppState } from '../core/scope';
import { importPaths, usePushPage } from './navigation';
import { useMounted, BackHeader } from './pageKit';
import { resultPageArgsFromRecord } from './resultLogic';
import './import.css';

/**
 * The page keeps the typed text, a busy flag and a single error slot that both an empty field and
 * a failed import write to.
 */
export function TextInputPage() {
  const { t } = useL10n();
  const appState = useAppState();
  const push = usePushPage();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLIonTextareaElement>(null);

  // The keyboard comes up at once; waits for the page's entering transition.
  useEffect(() => {
    // The `?.` covers a field that is not there when the timer fires; leaving before the 350 ms
    // are up cancels it.
    const id = setTimeout(() => void field.current?.setFocus(), 350);
    return () => clearTimeout(id);
  }, []);

  const parse = async () => {
    // Text of only spaces or line breaks counts as empty: it shows the message and returns before
    // `busy` is set, so the button stays usable.
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(t('todo.placeholder'));
      return;
    }
    // Disables the button during the wait, so a second tap cannot import the same text twice.
    setBusy(true);
    setError(null);
    try {
      const record = await appState.importText(trimmed);
      // A user who left during the wait must not have the result page pushed over wherever they
      // are now; `finally` still runs after this return.
      if (!mounted.current) return;
      push(importPaths.result, resultPageArgsFromRecord(record));
    } catch (e) {
      if (mounted.current) setError(t('import.failed', { error: errorText(e) }));
    } finally {
      // Runs after success too: the page can stay mounted beneath the result page, and coming back
      // must find the button enabled.
      if (mounted.current) setBusy(false);
    }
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
      <IonFooter className="ion-no-border dv-action-footer">
        <IonButton className="dv-primary" disabled={busy} onClick={() => void parse()}>
          {busy ? <IonSpinner name="crescent" /> : t('result.addTodo')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

export default TextInputPage;
