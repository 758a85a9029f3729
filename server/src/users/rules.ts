// Input rules shared by sign-up, sign-in and the account: the same loose phone check and
// password rule as the app, and for a new password an estimate of how easily it is guessed.
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, PHONE_PATTERN } from '@daravu/shared/limits';
import { badRequest, type ApiError } from '../http/errors.js';
import { tooGuessable } from './strength.js';

/** Trims, checks like the app does, and drops spaces, dashes and brackets. */
export function normalisePhone(input: string): string {
  const trimmed = input.trim();
  const phone = trimmed.replace(/[\s\-()]/g, '');
  if (!PHONE_PATTERN.test(trimmed) || !/[0-9]/.test(phone)) {
    throw badRequest('auth.invalidPhone');
  }
  return phone;
}

/** What is wrong with a new password; `hints` are the account's phone and name, if known. */
export function passwordProblem(password: string, hints: string[] = []): ApiError | null {
  if (password.length < PASSWORD_MIN_LENGTH) {
    return badRequest('password.tooShort', { min: PASSWORD_MIN_LENGTH });
  }
  if (!/[A-Za-z]/.test(password)) return badRequest('password.noLetter');
  if (!/[0-9]/.test(password)) return badRequest('password.noDigit');
  if (password.length > PASSWORD_MAX_LENGTH) {
    return badRequest('password.tooLong', { max: PASSWORD_MAX_LENGTH });
  }
  if (tooGuessable(password, hints)) return badRequest('password.tooEasy');
  return null;
}

export function checkPassword(password: string, hints: string[] = []): void {
  const problem = passwordProblem(password, hints);
  if (problem) throw problem;
}

export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  if (phone.length >= 3) return `${phone.slice(0, 1)}***${phone.slice(-1)}`;
  return '***';
}

export const PURPOSES = ['login', 'register', 'reset'] as const;
export type Purpose = (typeof PURPOSES)[number];
