// Say a notice aloud: the speech recogniser turns it into text the user may correct, which is then
// sent for recognition like pasted text.
import { IonContent, IonIcon, IonPage, IonTextarea } from '@ionic/react';
import { mic, stop } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { l10nFor, useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { useReadNotice } from './readNotice';
import { RecogniseFooter, useRecognition } from './importKit';
import { BackHeader } from '../../ui/BackHeader';
import { useMounted } from '../../ui/useMounted';
import { speechLocaleId } from './speechLocale';
import './import.css';

/**
 * Lets the user dictate a notice, correct the words and send them for recognition. On mounting,
 * initSpeech asks for the microphone and then prepares the recogniser; until that succeeds the mic
 * button retries it, and afterwards it starts and stops listening. Recognised words go into both
 * the text state, which renders the box, and textRef, which also takes the typed corrections and
 * is what parse sends. Callbacks and awaited steps check mounted before touching state, as the
 * page may be left meanwhile.
 */
export function VoicePage() {
  const { t, appLang } = useL10n();
  const notice = useReadNotice();
  const { platform, localeProvider } = useScope();
  const speech = platform.speech;
  const mounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // The hook's third value, offline, is not taken here: an offline failure shows as its message
  // only.
  const [busy, recognise] = useRecognition(setMessage);
  // The text as edited, read by parse without re-rendering on every keystroke.
  const textRef = useRef('');

  // Writes both copies, so the box and parse agree after speech. The words replace the earlier
  // text, including hand corrections, and are not appended to it.
  const showText = (words: string) => {
    textRef.current = words;
    setText(words);
  };

  // Permission comes first, because initialising is pointless without it. The texts are looked up
  // through localeProvider when needed, not through t, so t is no dependency and a new translator
  // does not make the effect below initialise again.
  const initSpeech = useCallback(async () => {
    const lookup = () => l10nFor(localeProvider).t;
    const granted = await speech.requestPermission();
    if (!granted) {
      if (mounted.current) setMessage(lookup()('perm.mic'));
      return;
    }
    const ok = await speech.initialize(
      (error) => {
        if (!mounted.current) return;
        setListening(false);
        setMessage(error);
      },
      (status) => {
        // The recogniser can end by itself, for instance after a pause, so its status also has to
        // return the button to ready, not only a tap.
        if (!mounted.current) return;
        if (status === 'done' || status === 'notListening') setListening(false);
      },
    );
    if (!mounted.current) return;
    setAvailable(ok);
    if (!ok) setMessage(lookup()('perm.mic'));
  }, [speech, localeProvider, mounted]);

  // Runs again only if initSpeech changes, that is, with another speech service, locale provider
  // or mounted ref.
  useEffect(() => {
    void initSpeech();
  }, [initSpeech]);

  const toggleListen = async () => {
    if (listening) {
      await speech.stop();
      if (mounted.current) setListening(false);
      return;
    }
    // Set before listen is awaited, so the button already offers to stop while the recogniser
    // starts; the catch below takes it back on failure.
    setListening(true);
    setMessage(null);
    try {
      await speech.listen(speechLocaleId(appLang), (words) => {
        if (mounted.current) showText(words);
      });
    } catch (e) {
      // The recogniser refused to start: back to ready, with its reason.
      if (!mounted.current) return;
      setListening(false);
      setMessage(errorMessage(e, t));
    }
  };

  const parse = async () => {
    // Reads the ref because typed corrections do not reach the text state. If "Monday" was heard
    // and changed to "Tuesday", text still holds "Monday" and "Tuesday" is sent.
    const trimmed = textRef.current.trim();
    if (trimmed === '') {
      setMessage(t('import.tapToSpeak'));
      return;
    }
    await recognise(() => notice.text(trimmed));
  };

  const status = listening
    ? t('import.listening')
    : available
      ? t('import.tapToSpeak')
      : t('common.loading');

  return (
    <IonPage data-page="voice">
      <BackHeader title={t('import.voice')} />
      <IonContent>
        <div className="dv-page-pad dv-input-page">
          <div className="dv-hint-box">{t('import.hintVoice')}</div>
          <button
            type="button"
            className={`dv-mic${listening ? ' dv-listening' : ''}`}
            aria-label={status}
            data-testid="mic"
            onClick={() => void (available ? toggleListen() : initSpeech())}
          >
            <IonIcon icon={listening ? stop : mic} aria-hidden="true" />
          </button>
          <p className="dv-status" role="status">
            {status}
          </p>
          {text !== '' ? (
            <div className="dv-recognized">
              <span className="dv-secondary dv-small">{t('import.recognized')}</span>
              <IonTextarea
                className="dv-textarea"
                aria-label={t('import.recognized')}
                placeholder={t('common.edit')}
                rows={4}
                value={text}
                onIonInput={(e) => {
                  // Leaves the text state alone, so emptying the box by hand does not make it
                  // disappear; parse then finds only blank text and asks the user to speak.
                  textRef.current = e.detail.value ?? '';
                }}
              />
            </div>
          ) : null}
          {message !== null ? <p className="dv-message">{message}</p> : null}
        </div>
      </IonContent>
      <RecogniseFooter busy={busy} onPress={() => void parse()} />
    </IonPage>
  );
}

export default VoicePage;
