// Signing in with the phone number and a code sent to it.
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { CodeRow } from './authFields';
import { codeError } from './authRules';
import { StepForm, type SignInFields, type SignInSubmit } from './signInForm';

/**
 * Takes a phone number and a received code through sign.submit and logs in with them. Nothing is
 * held here: the typed code, the cooldown and the send action come from fields, whose state the
 * page owns. A code of the wrong length ends the attempt with a message key.
 */
export function CodeStep({ fields, sign }: { fields: SignInFields; sign: SignInSubmit }) {
  const { t } = useL10n();
  const { apiService } = useScope();
  const submit = () =>
    sign.submit(
      () => null,
      async (phone) => {
        // Must come before the login call, so a code of the wrong length costs no request.
        // codeError trims before measuring, and the code is trimmed again when sent.
        if (codeError(fields.code)) return 'auth.codeInvalid';
        await apiService.login(phone, { code: fields.code.trim() });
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
      <CodeRow
        value={fields.code}
        onChange={fields.setCode}
        countdown={fields.countdown}
        onSend={fields.sendCode}
      />
    </StepForm>
  );
}
