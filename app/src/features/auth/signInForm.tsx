// What every step of the sign-in page shares: the fields typed so far (kept when the step
// changes), the form around a step's own fields, and the submit that checks, signs in, offers
// the move of guest data and opens the home shell.
import { useCallback, useState, type ReactNode } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { useMounted } from '../../ui/useMounted';
import { PhoneInput } from './authFields';
import { checkPhoneLoose } from './authRules';
import { useMigrationOffer } from './useMigrationOffer';

/** How the page signs in: by password, by a code, or by registering. */
export type SignInStep = 'password' | 'code' | 'register';

export interface SignInFields {
  phone: string;
  setPhone: (v: string) => void;
  nick: string;
  setNick: (v: string) => void;
  pwd: string;
  setPwd: (v: string) => void;
  code: string;
  setCode: (v: string) => void;
  obscure: boolean;
  toggleObscure: () => void;
  countdown: number;
  sendCode: () => void;
}

/** A step's way in: a message key when it refuses first, else null once signed in. */
export type SignIn = (phone: string) => Promise<string | null>;

export interface SignInSubmit {
  busy: boolean;
  hint: string | null;
  setHint: (text: string | null) => void;
  /** Checks (a message key or null), then signs in and opens the home shell. */
  submit: (check: () => string | null, signIn: SignIn) => Promise<void>;
}

export function useSignInSubmit(phone: string, agreed: boolean, goHome: () => void): SignInSubmit {
  const { t } = useL10n();
  const scope = useScope();
  const mounted = useMounted();
  const offerMove = useMigrationOffer();
  const [busy, setBusy] = useState(false);
  const [hint, setHintState] = useState<string | null>(null);
  const setHint = useCallback((text: string | null) => setHintState(text), []);

  const submit = async (check: () => string | null, signIn: SignIn) => {
    if (busy) return;
    if (!agreed) return setHint(t('auth.mustAgree'));
    if (checkPhoneLoose(phone)) return setHint(t('auth.phoneInvalid'));
    const problem = check();
    if (problem) return setHint(t(problem));
    setBusy(true);
    setHint(null);
    const trimmedPhone = phone.trim();
    try {
      const refused = await signIn(trimmedPhone);
      if (refused) {
        setBusy(false);
        setHint(t(refused));
        return;
      }
      await scope.authService.setUserPhone(trimmedPhone);
      if (!mounted.current) return;
      await offerMove();
      if (!mounted.current) return;
      goHome();
    } catch (e) {
      if (mounted.current) setHint(errorMessage(e, t));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, hint, setHint, submit };
}

/** The form of a step: the phone number, the step's own fields, the hint and the button. */
export function StepForm({
  fields,
  sign,
  onSubmit,
  submitText,
  children,
}: {
  fields: SignInFields;
  sign: SignInSubmit;
  onSubmit: () => void;
  submitText: string;
  children: ReactNode;
}) {
  return (
    <form
      className="dv-auth-form"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <PhoneInput value={fields.phone} onChange={fields.setPhone} />
      {children}
      <HintLine hint={sign.hint} />
      <SubmitButton busy={sign.busy}>{submitText}</SubmitButton>
    </form>
  );
}
