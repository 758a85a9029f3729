// Signing in with the phone number and the password.
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { PasswordInput } from './authFields';
import { StepForm, type SignInFields, type SignInSubmit } from './signInForm';

/**
 * Logs in with the phone number and the password held in the page's shared fields. The only rule
 * for the password here is that it is not empty.
 */
export function PasswordStep({ fields, sign }: { fields: SignInFields; sign: SignInSubmit }) {
  const { t } = useL10n();
  const { apiService } = useScope();
  const submit = () =>
    sign.submit(
      () => (fields.pwd === '' ? 'auth.pwdRequired' : null),
      async (phone) => {
        // Sent exactly as typed, untrimmed. The length, letter and digit rules for new passwords
        // are not applied, so a password that breaks them still goes to the server to decide.
        await apiService.login(phone, { password: fields.pwd });
        return null;
      },
    );
  return (
    <StepForm
      fields={fields}
      sign={sign}
      onSubmit={() => void submit()}
      submitText={t('auth.loginBtn')}
    >
      <PasswordInput
        label={t('auth.password')}
        autocomplete="current-password"
        value={fields.pwd}
        onChange={fields.setPwd}
        obscure={fields.obscure}
        onToggle={fields.toggleObscure}
      />
    </StepForm>
  );
}
