// The fields the sign-in and password-reset forms share: the phone number, the code with
// its send button and cooldown, and the password with its show/hide eye.
import { CODE_LENGTH } from '@daravu/shared/limits';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { CODE_COOLDOWN } from './authRules';
import { useCountdown } from '../../ui/useCountdown';
import { useMounted } from '../../ui/useMounted';
import { FieldLabel } from '../../ui/FieldLabel';

export type CodePurpose = 'login' | 'register' | 'reset';

/**
 * Sends a code to an already checked phone number: the line under the form says it was
 * sent (or shows the demo code, or the failure), and the send button cools down.
 * Answers the seconds left and the send action.
 */
export function useCodeRequest(
  setHint: (text: string | null) => void,
): [number, (phone: string, purpose: CodePurpose) => Promise<void>] {
  const { t } = useL10n();
  const scope = useScope();
  const mounted = useMounted();
  const [countdown, startCountdown] = useCountdown();
  const send = useCallback(
    async (phone: string, purpose: CodePurpose) => {
      try {
        const demo = await scope.apiService.sendCode(phone, purpose);
        if (!mounted.current) return;
        setHint(demo ? t('auth.codeDemo', { code: demo }) : t('auth.codeSent'));
        startCountdown(CODE_COOLDOWN);
      } catch (e) {
        if (mounted.current) setHint(errorMessage(e, t));
      }
    },
    [scope, mounted, setHint, t, startCountdown],
  );
  return [countdown, send];
}

interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
}

export function PhoneInput({ value, onChange }: TextFieldProps) {
  const { t } = useL10n();
  return (
    <>
      <FieldLabel text={t('auth.phone')} />
      <IonInput
        className="dv-input"
        aria-label={t('auth.phone')}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </>
  );
}

/** The code field and, beside it, the button that sends one (greyed while cooling down). */
export function CodeRow({
  value,
  onChange,
  countdown,
  onSend,
}: TextFieldProps & { countdown: number; onSend: () => void }) {
  const { t } = useL10n();
  return (
    <>
      <FieldLabel text={t('auth.code')} />
      <div className="dv-code-row">
        <IonInput
          className="dv-input"
          aria-label={t('auth.code')}
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={CODE_LENGTH}
          value={value}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
        <IonButton
          className="dv-code-button"
          fill="outline"
          disabled={countdown >= 1}
          onClick={onSend}
        >
          {countdown < 1 ? t('auth.getCode') : t('auth.resend', { n: countdown })}
        </IonButton>
      </div>
    </>
  );
}

/** A password field with the eye that shows or hides what is typed. */
export function PasswordInput({
  value,
  onChange,
  label,
  autocomplete,
  obscure,
  onToggle,
}: TextFieldProps & {
  label: string;
  autocomplete: 'new-password' | 'current-password';
  obscure: boolean;
  onToggle: () => void;
}) {
  const { t } = useL10n();
  return (
    <>
      <FieldLabel text={label} />
      <IonInput
        className="dv-input dv-input-button"
        aria-label={label}
        type={obscure ? 'password' : 'text'}
        autocomplete={autocomplete}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        <IonButton
          slot="end"
          fill="clear"
          className="dv-icon-button"
          aria-label={t(obscure ? 'reader.showPassword' : 'reader.hidePassword')}
          onClick={onToggle}
        >
          <IonIcon
            slot="icon-only"
            icon={obscure ? eyeOffOutline : eyeOutline}
            aria-hidden="true"
          />
        </IonButton>
      </IonInput>
    </>
  );
}
