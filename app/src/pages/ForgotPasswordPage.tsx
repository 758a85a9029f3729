// A new password set with a code sent to the phone; closes itself after success.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../core/appException';
import { useL10n } from '../core/l10nContext';
import { useScope } from '../core/scope';
import { checkPhoneLoose, codeError, CODE_COOLDOWN, pwdError } from './authRules';
import { useCountdown, useMounted, useToast, BackHeader } from './pageKit';
import { paths } from './paths';
import './authPages.css';

/**
 * Holds the whole form in local state. Sending a code and submitting are separate requests that
 * share the phone field and the single hint line, where each shows its validation message or
 * failure. Either request can finish after the page has gone, so both look at the mounted ref
 * after awaiting, before they touch state or navigate.
 */
export function ForgotPasswordPage() {
  const { t } = useL10n();
  const scope = useScope();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [pwd, setPwd] = useState('');
  const [confirmPwd, setConfirmPwd] = useState('');
  const [busy, setBusy] = useState(false);
  // One flag drives both password inputs, so the eye button in the first also shows or hides the
  // confirmation.
  const [obscure, setObscure] = useState(true);
  const [countdown, startCountdown] = useCountdown();
  // Null means no hint, and the line is then not rendered at all.
  const [hint, setHint] = useState<string | null>(null);

  // The rule function answers null for an acceptable number, so null is the valid case here.
  const validPhone = (text: string) => checkPhoneLoose(text) === null;

  const sendCode = async () => {
    const p = phone.trim();
    if (!validPhone(p)) return setHint(t('auth.phoneInvalid'));
    try {
      // A non-empty answer is a demo code, which is put into the hint for the user to read;
      // otherwise the hint only says that a code was sent.
      const demo = await scope.apiService.sendCode(p, 'reset');
      if (!mounted.current) return;
      setHint(demo ? t('auth.codeDemo', { code: demo }) : t('auth.codeSent'));
      // Started only once the request has succeeded, so after a failure the button stays enabled
      // and the user can try again at once.
      startCountdown(CODE_COOLDOWN);
    } catch (e) {
      if (mounted.current) setHint(errorText(e));
    }
  };

  // Opened without a page to go back to, the form is replaced by the login page, so it does not
  // stay in the history behind it.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(paths.login, 'back', 'replace');
  };

  // The checks run in the order phone, code, password, confirmation. The first that fails sets the
  // hint and ends the call, so one message shows at a time and no request is sent.
  const submit = async () => {
    // Ignores a further submit while a reset is under way, whichever way the form was submitted.
    if (busy) return;
    const p = phone.trim();
    if (!validPhone(p)) return setHint(t('auth.phoneInvalid'));
    const c = codeError(code);
    if (c) return setHint(t(c));
    const r = pwdError(pwd);
    if (r) return setHint(t(r));
    // Passwords are compared and sent exactly as typed, without trimming, unlike the phone and the
    // code; a trailing space in one field alone is a mismatch.
    if (pwd !== confirmPwd) return setHint(t('forgot.pwdMismatch'));
    // Set only after every check has passed, because the early returns above lie outside the try
    // block and nothing would clear the flag for them.
    setBusy(true);
    setHint(null);
    try {
      await scope.apiService.resetPassword({ code: code.trim(), password: pwd, phone: p });
      // If the user has already left, neither the toast nor close() may run: close() would
      // navigate away from whatever page is open by then.
      if (!mounted.current) return;
      toast(t('forgot.success'));
      close();
    } catch (e) {
      if (mounted.current) setHint(errorText(e));
    } finally {
      // Runs after success, failure and the early return alike, so the button leaves its spinner
      // whenever the page is still there.
      if (mounted.current) setBusy(false);
    }
  };

  // The code button is disabled while the countdown is 1 or more and shows the number left: at 5
  // it offers a resend with n = 5, and at 0 it offers a new code.
  return (
    <IonPage className="dv-auth-page" data-page="forgot">
      <BackHeader title={t('forgot.title')} defaultHref={paths.login} />
      <IonContent>
        <form
          className="dv-auth-form dv-forgot-column"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the app and lose the
            // typed values. The promise can be dropped because submit() turns a failed request
            // into a hint itself.
            e.preventDefault();
            void submit();
          }}
        >
          <p className="dv-auth-sub">{t('forgot.sub')}</p>
          <IonInput
            className="dv-input"
            aria-label={t('auth.phone')}
            placeholder={t('auth.phone')}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={phone}
            onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
          />
          <div className="dv-code-row">
            <IonInput
              className="dv-input"
              aria-label={t('auth.code')}
              placeholder={t('auth.code')}
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength={6}
              value={code}
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
            />
            <IonButton
              className="dv-code-button"
              fill="outline"
              disabled={countdown >= 1}
              onClick={() => void sendCode()}
            >
              {countdown < 1 ? t('auth.getCode') : t('auth.resend', { n: countdown })}
            </IonButton>
          </div>
          <IonInput
            className="dv-input dv-input-button"
            aria-label={t('auth.passwordSet')}
            placeholder={t('auth.passwordSet')}
            type={obscure ? 'password' : 'text'}
            autocomplete="new-password"
            value={pwd}
            onIonInput={(e) => setPwd(String(e.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              className="dv-icon-button"
              aria-label={obscure ? 'show password' : 'hide password'}
              onClick={() => setObscure((o) => !o)}
            >
              <IonIcon slot="icon-only" icon={obscure ? eyeOffOutline : eyeOutline} />
            </IonButton>
          </IonInput>
          <IonInput
            className="dv-input"
            aria-label={t('forgot.confirmPwd')}
            placeholder={t('forgot.confirmPwd')}
            type={obscure ? 'password' : 'text'}
            autocomplete="new-password"
            value={confirmPwd}
            onIonInput={(e) => setConfirmPwd(String(e.detail.value ?? ''))}
          />
          {hint !== null && (
            <p className="dv-hint-line" role="status">
              {hint}
            </p>
          )}
          <IonButton className="dv-primary" type="submit" disabled={busy}>
            {busy ? (
              <IonSpinner name="crescent" aria-label={t('common.loading')} />
            ) : (
              t('forgot.submit')
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordPage;
