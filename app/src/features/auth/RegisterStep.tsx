// Registering: the phone number, a nickname, a password and the code sent to the number.
import { IonInput } from '@ionic/react';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { CodeRow, PasswordInput } from './authFields';
import { FieldLabel } from '../../ui/FieldLabel';
import { codeError, pwdError } from './authRules';
import { StepForm, type SignInFields, type SignInSubmit } from './signInForm';

/**
 * Creates an account from the page's shared fields through sign.submit, which gets one callback
 * that checks the input and one that sends it. Since the fields belong to the page, what was typed
 * outlives a switch to another step, and the password and code are the same values the login steps
 * use.
 */
export function RegisterStep({ fields, sign }: { fields: SignInFields; sign: SignInSubmit }) {
  const { t } = useL10n();
  const { apiService } = useScope();
  // The password is checked before the code: with both wrong, the password's message key is
  // returned, as ?? moves on only when pwdError gives null.
  const submit = () =>
    sign.submit(
      () => pwdError(fields.pwd) ?? codeError(fields.code),
      async (phone) => {
        // The nickname has no check here, so one of blanks only is sent as an empty string. The
        // password is not trimmed, unlike the nickname and the code.
        await apiService.register({
          code: fields.code.trim(),
          nickname: fields.nick.trim(),
          password: fields.pwd,
          phone,
        });
        return null;
      },
    );
  return (
    <StepForm
      fields={fields}
      sign={sign}
      onSubmit={() => void submit()}
      submitText={t('auth.registerBtn')}
    >
      <FieldLabel text={t('auth.nickname')} />
      <IonInput
        className="dv-input"
        aria-label={t('auth.nickname')}
        maxlength={20}
        autocomplete="nickname"
        value={fields.nick}
        onIonInput={(e) => fields.setNick(String(e.detail.value ?? ''))}
      />
      <PasswordInput
        label={t('auth.passwordSet')}
        autocomplete="new-password"
        value={fields.pwd}
        onChange={fields.setPwd}
        obscure={fields.obscure}
        onToggle={fields.toggleObscure}
      />
      <CodeRow
        value={fields.code}
        onChange={fields.setCode}
        countdown={fields.countdown}
        onSend={fields.sendCode}
      />
    </StepForm>
  );
}
