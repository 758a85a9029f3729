// Sign-in and registration with a phone number, the code cooldown, the agreement, guest
// mode, and after success the offer to move the device's guest data to the cloud.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  useIonRouter,
} from '@ionic/react';
import { arrowForward, calendarOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { errorMessage } from '../../core/appException';
import { serviceOrigin } from '../../core/config';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { CodeRow, PasswordInput, type CodePurpose, PhoneInput, useCodeRequest } from './authFields';
import { checkPhoneLoose, codeError, pwdError } from './authRules';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { useConfirm } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { paths } from '../../navigation/paths';
import './authPages.css';

/**
 * A link inside running text. Inline, so it wraps with the sentence, with padding that
 * widens its touch area to 44 px without moving the lines apart.
 */
/** Marks the address of a shell opened by a sign-in over an older one. */
const signedInMark = 'signed-in';

function InlineLink({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <span
      role="button"
      tabIndex={0}
      className="dv-inline-link"
      onClick={onPress}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPress();
        }
      }}
    >
      {children}
    </span>
  );
}

type AuthTab = 'login' | 'register';
const authTabs: readonly AuthTab[] = ['login', 'register'];

export function LoginPage() {
  const { t } = useL10n();
  const scope = useScope();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const confirm = useConfirm();

  const [tab, setTab] = useState<AuthTab>('login');
  const [phone, setPhone] = useState('');
  const [nick, setNick] = useState('');
  const [pwd, setPwd] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [hint, setHintState] = useState<string | null>(null);
  const [obscure, setObscure] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [useCode, setUseCode] = useState(false);

  const purpose: CodePurpose = tab;
  const setHint = useCallback((text: string | null) => setHintState(text), []);
  const [countdown, requestCode] = useCodeRequest(setHint);

  const sendCode = async () => {
    const phoneError = checkPhoneLoose(phone);
    if (phoneError) {
      setHint(t(phoneError));
      return;
    }
    setHint(null);
    await requestCode(phone.trim(), purpose);
  };

  // Opened from the Me tab, the page is replaced by a new shell above the one beneath, so
  // back returns to that one. Its address differs, since the router turns a replace with
  // the address beneath into a step back, which would leave nothing to go back to.
  const goHome = () =>
    router.canGoBack()
      ? router.push(paths.home + '?' + signedInMark, 'forward', 'replace')
      : router.push(paths.home, 'root', 'replace');

  const submit = async () => {
    if (busy) return;
    if (!agreed) return setHint(t('auth.mustAgree'));
    if (checkPhoneLoose(phone)) return setHint(t('auth.phoneInvalid'));
    if (tab === 'register') {
      const p = pwdError(pwd);
      if (p) return setHint(t(p));
      const c = codeError(code);
      if (c) return setHint(t(c));
    } else if (!useCode && pwd === '') {
      return setHint(t('auth.pwdRequired'));
    }
    setBusy(true);
    setHint(null);
    const trimmedPhone = phone.trim();
    try {
      if (tab === 'register') {
        await scope.apiService.register({
          code: code.trim(),
          nickname: nick.trim(),
          password: pwd,
          phone: trimmedPhone,
        });
      } else if (useCode) {
        if (codeError(code)) {
          setBusy(false);
          setHint(t('auth.codeInvalid'));
          return;
        }
        await scope.apiService.login(trimmedPhone, { code: code.trim() });
      } else {
        await scope.apiService.login(trimmedPhone, { password: pwd });
      }
      await scope.authService.setUserPhone(trimmedPhone);
      if (!mounted.current) return;
      const appState = scope.appState();
      const count = appState.localItemCount;
      await appState.loadAll();
      if (!mounted.current) return;
      if (count > 0) {
        const yes = await confirm({
          title: t('guest.syncTitle'),
          message: t('guest.syncBody', { n: count }),
          cancelText: t('guest.syncSkip'),
          confirmText: t('common.confirm'),
        });
        if (yes && mounted.current) {
          const result = await appState.syncLocalToCloud();
          if (!mounted.current) return;
          const n = (result['certs'] ?? 0) + (result['events'] ?? 0) + (result['todos'] ?? 0);
          toast(t('guest.syncDone', { n }), { next: true });
        }
      }
      if (!mounted.current) return;
      goHome();
    } catch (e) {
      if (mounted.current) setHint(errorMessage(e, t));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const skipLogin = () => {
    // Remembered so later launches open the shell; a failed write only costs that.
    void scope.authService.chooseGuest().catch(() => undefined);
    goHome();
  };

  const openDoc = async (kind: 'terms' | 'privacy') => {
    const url = serviceOrigin + (kind === 'terms' ? '/terms.html' : '/privacy.html');
    const ok = await scope.platform.urlLauncher.launch(url).catch(() => false);
    if (!ok && mounted.current) toast(t('perm.denied'));
  };

  const selectTab = (next: AuthTab) => {
    setTab(next);
    setHint(null);
  };

  const showPassword = tab === 'register' || !useCode;
  const showCode = tab === 'register' || useCode;

  return (
    <IonPage className="dv-auth-page" data-page="login">
      <IonContent>
        <div className="dv-auth-column">
          <IonIcon icon={calendarOutline} className="dv-auth-logo" aria-hidden="true" />
          <h1 className="dv-auth-name">{t('app.name')}</h1>
          <p className="dv-auth-slogan">{t('app.slogan')}</p>

          <div className="dv-auth-tabs" role="tablist">
            {authTabs.map((i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? 'dv-auth-tab dv-auth-tab-on' : 'dv-auth-tab'}
                onClick={() => selectTab(i)}
              >
                {t(i === 'login' ? 'auth.login' : 'auth.register')}
              </button>
            ))}
          </div>

          <form
            className="dv-auth-form"
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <PhoneInput value={phone} onChange={setPhone} />
            {tab === 'register' && (
              <IonInput
                className="dv-input"
                aria-label={t('auth.nickname')}
                placeholder={t('auth.nickname')}
                maxlength={20}
                autocomplete="nickname"
                value={nick}
                onIonInput={(e) => setNick(String(e.detail.value ?? ''))}
              />
            )}
            {showPassword && (
              <PasswordInput
                label={tab === 'register' ? t('auth.passwordSet') : t('auth.password')}
                autocomplete={tab === 'register' ? 'new-password' : 'current-password'}
                value={pwd}
                onChange={setPwd}
                obscure={obscure}
                onToggle={() => setObscure((o) => !o)}
              />
            )}
            {showCode && (
              <CodeRow
                value={code}
                onChange={setCode}
                countdown={countdown}
                onSend={() => void sendCode()}
              />
            )}
            <HintLine hint={hint} />
            <SubmitButton busy={busy}>
              {t(tab === 'register' ? 'auth.registerBtn' : 'auth.loginBtn')}
            </SubmitButton>
          </form>

          {tab === 'login' && (
            <div className="dv-auth-links">
              <IonButton
                fill="clear"
                className="dv-text-button"
                onClick={() => {
                  setUseCode((u) => !u);
                  setHint(null);
                }}
              >
                {t(useCode ? 'auth.usePwd' : 'auth.useCode')}
              </IonButton>
              <IonButton
                fill="clear"
                className="dv-text-button"
                onClick={() => router.push(paths.forgot)}
              >
                {t('auth.forgot')}
              </IonButton>
            </div>
          )}

          <div className="dv-agree-row">
            <IonCheckbox
              checked={agreed}
              aria-label={t('auth.agreePrefix')}
              onIonChange={(e) => setAgreed(e.detail.checked)}
            />
            <span className="dv-agree-text">
              <span className="dv-secondary">{t('auth.agreePrefix')}</span>{' '}
              <InlineLink onPress={() => void openDoc('terms')}>{t('me.terms')}</InlineLink>{' '}
              <span className="dv-secondary">{t('auth.and')}</span>{' '}
              <InlineLink onPress={() => void openDoc('privacy')}>{t('me.privacy')}</InlineLink>
            </span>
          </div>

          <IonButton fill="clear" className="dv-text-button dv-skip" onClick={skipLogin}>
            {t('auth.skip')}
            <IonIcon slot="end" icon={arrowForward} />
          </IonButton>
          <p className="dv-skip-hint">{t('auth.skipHint')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
