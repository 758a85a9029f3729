// A new password set with a code sent to the phone; closes itself after success.
import { IonContent, IonInput, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { CodeRow, PasswordInput, PhoneInput, useCodeRequest } from './authFields';
import { FieldLabel } from '../../ui/FieldLabel';
import { checkPhoneLoose, codeError, pwdError } from './authRules';
import { BackHeader } from '../../ui/BackHeader';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { paths } from '../../navigation/paths';
import './authPages.css';

/**
 * Checks a phone number, a code and a new password typed twice, then asks the server to replace
 * the password. Requesting a code and submitting are separate paths that share one hint line, so a
 * later message replaces an earlier one. On success a toast is shown and the page leaves; on
 * failure the typed values stay for another try. Results that arrive after the page is gone do not
 * touch its state.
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
  // One flag serves both password fields: the eye on the first also shows or hides the
  // confirmation.
  const [obscure, setObscure] = useState(true);
  const [hint, setHint] = useState<string | null>(null);
  // The hook writes to the same hint as submit: that a code was sent, the demo code or the
  // failure.
  const [countdown, requestCode] = useCodeRequest(setHint);

  const validPhone = (text: string) => checkPhoneLoose(text) === null;

  const sendCode = async () => {
    const p = phone.trim();
    if (!validPhone(p)) return setHint(t('auth.phoneInvalid'));
    // Needs no catch, since requestCode turns a failed request into a hint itself. The cooldown
    // starts only after a successful send, so a failed one can be repeated at once.
    await requestCode(p, 'reset');
  };

  const close = () => {
    // Opened without a page beneath, it is replaced by the login page, so back does not lead to
    // the finished form.
    if (router.canGoBack()) router.goBack();
    else router.push(paths.login, 'back', 'replace');
  };

  const submit = async () => {
    // Keeps a second submit from sending another reset while one is running.
    if (busy) return;
    const p = phone.trim();
    if (!validPhone(p)) return setHint(t('auth.phoneInvalid'));
    const c = codeError(code);
    if (c) return setHint(t(c));
    // The password is checked, compared and sent exactly as typed, blanks included, while the
    // phone and the code are trimmed.
    const r = pwdError(pwd);
    if (r) return setHint(t(r));
    if (pwd !== confirmPwd) return setHint(t('forgot.pwdMismatch'));
    setBusy(true);
    setHint(null);
    try {
      await scope.apiService.resetPassword({ code: code.trim(), password: pwd, phone: p });
      if (!mounted.current) return;
      toast(t('forgot.success'), { next: true });
      close();
    } catch (e) {
      if (mounted.current) setHint(errorMessage(e, t));
    } finally {
      // Also runs after the early return above, so the mounted check is needed here too.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage className="dv-auth-page" data-page="forgot">
      <BackHeader title={t('forgot.title')} defaultHref={paths.login} />
      <IonContent>
        <form
          className="dv-auth-form dv-forgot-column"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <p className="dv-auth-sub">{t('forgot.sub')}</p>
          <PhoneInput value={phone} onChange={setPhone} />
          <CodeRow
            value={code}
            onChange={setCode}
            countdown={countdown}
            onSend={() => void sendCode()}
          />
          <PasswordInput
            label={t('auth.passwordSet')}
            autocomplete="new-password"
            value={pwd}
            onChange={setPwd}
            obscure={obscure}
            onToggle={() => setObscure((o) => !o)}
          />
          <FieldLabel text={t('forgot.confirmPwd')} />
          <IonInput
            className="dv-input"
            aria-label={t('forgot.confirmPwd')}
            type={obscure ? 'password' : 'text'}
            autocomplete="new-password"
            value={confirmPwd}
            onIonInput={(e) => setConfirmPwd(String(e.detail.value ?? ''))}
          />
          <HintLine hint={hint} />
          <SubmitButton busy={busy}>{t('forgot.submit')}</SubmitButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordPage;
