// Sign-in and registration with a phone number, the code cooldown, the agreement, guest
// mode, and after success the offer to move the device's guest data to the cloud. The page
// shows one step at a time (password, code or registration), each a form of its own.
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { arrowForward, calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { paths } from '../../navigation/paths';
import { useCodeRequest } from './authFields';
import { checkPhoneLoose } from './authRules';
import { AgreementRow } from './AgreementRow';
import { CodeStep } from './CodeStep';
import { PasswordStep } from './PasswordStep';
import { RegisterStep } from './RegisterStep';
import {
  useSignInSubmit,
  type SignInFields,
  type SignInStep,
  type SignInSubmit,
} from './signInForm';
import './authPages.css';

/** Marks the address of a shell opened by a sign-in over an older one. */
const signedInMark = 'signed-in';

type AuthTab = 'login' | 'register';
/**
 * The order here is the order of the tab buttons.
 */
const authTabs: readonly AuthTab[] = ['login', 'register'];

function StepView({
  step,
  fields,
  sign,
}: {
  step: SignInStep;
  fields: SignInFields;
  sign: SignInSubmit;
}) {
  switch (step) {
    case 'password':
      return <PasswordStep fields={fields} sign={sign} />;
    case 'code':
      return <CodeStep fields={fields} sign={sign} />;
    case 'register':
      return <RegisterStep fields={fields} sign={sign} />;
    default: {
      const never: never = step;
      return never;
    }
  }
}

export function LoginPage() {
  const { t } = useL10n();
  const scope = useScope();
  const router = useIonRouter();

  const [tab, setTab] = useState<AuthTab>('login');
  // How the login tab signs in; kept while the registration tab is shown.
  const [loginBy, setLoginBy] = useState<'password' | 'code'>('password');
  const [phone, setPhone] = useState('');
  const [nick, setNick] = useState('');
  const [pwd, setPwd] = useState('');
  const [code, setCode] = useState('');
  const [obscure, setObscure] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const step: SignInStep = tab === 'register' ? 'register' : loginBy;

  // Opened from the Me tab, the page is replaced by a new shell above the one beneath, so
  // back returns to that one. Its address differs, since the router turns a replace with
  // the address beneath into a step back, which would leave nothing to go back to.
  const goHome = () =>
    router.canGoBack()
      ? router.push(paths.home + '?' + signedInMark, 'forward', 'replace')
      : router.push(paths.home, 'root', 'replace');

  const sign = useSignInSubmit(phone, agreed, goHome);
  const { setHint } = sign;
  const [countdown, requestCode] = useCodeRequest(setHint);

  const sendCode = async () => {
    const phoneError = checkPhoneLoose(phone);
    if (phoneError) {
      setHint(t(phoneError));
      return;
    }
    setHint(null);
    await requestCode(phone.trim(), tab);
  };

  const fields: SignInFields = {
    phone,
    setPhone,
    nick,
    setNick,
    pwd,
    setPwd,
    code,
    setCode,
    obscure,
    toggleObscure: () => setObscure((o) => !o),
    countdown,
    sendCode: () => void sendCode(),
  };

  const skipLogin = () => {
    // Remembered so later launches open the shell; a failed write only costs that.
    void scope.authService.chooseGuest().catch(() => undefined);
    goHome();
  };

  const selectTab = (next: AuthTab) => {
    setTab(next);
    setHint(null);
  };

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

          <StepView step={step} fields={fields} sign={sign} />

          {tab === 'login' && (
            <div className="dv-auth-links">
              <IonButton
                fill="clear"
                className="dv-text-button"
                data-testid="login-by"
                onClick={() => {
                  setLoginBy((by) => (by === 'code' ? 'password' : 'code'));
                  setHint(null);
                }}
              >
                {t(loginBy === 'code' ? 'auth.usePwd' : 'auth.useCode')}
              </IonButton>
              <IonButton
                fill="clear"
                className="dv-text-button"
                data-testid="forgot"
                onClick={() => router.push(paths.forgot)}
              >
                {t('auth.forgot')}
              </IonButton>
            </div>
          )}

          <AgreementRow agreed={agreed} onChange={setAgreed} />

          <IonButton fill="clear" className="dv-text-button dv-skip" onClick={skipLogin}>
            {t('auth.skip')}
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
          <p className="dv-skip-hint">{t('auth.skipHint')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
