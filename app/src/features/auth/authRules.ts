// Input rules shared by the sign-in and password-reset pages. Each returns the message key
// of the first failing rule, or null.
import {
  CODE_LENGTH,
  CODE_RESEND_SECONDS,
  PASSWORD_MIN_LENGTH,
  PHONE_PATTERN,
} from '@daravu/shared/limits';

/** The phone text is trimmed here; 6 to 20 digits, "+", "-", blanks or brackets. */
export function checkPhoneLoose(phone: string): string | null {
  return PHONE_PATTERN.test(phone.trim()) ? null : 'auth.phoneInvalid';
}

/** Applied to the password exactly as typed. */
export function pwdError(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return 'auth.pwdShort';
  if (!/[A-Za-z]/.test(password)) return 'auth.pwdNoLetter';
  if (!/[0-9]/.test(password)) return 'auth.pwdNoDigit';
  return null;
}

export function codeError(code: string): string | null {
  return code.trim().length === CODE_LENGTH ? null : 'auth.codeInvalid';
}

/** Seconds of the code cooldown after a code was sent. */
export const CODE_COOLDOWN = CODE_RESEND_SECONDS;
