// Input rules shared by sign-up, sign-in and the account: the same loose phone check and
// password rule as the app.
import { badRequest } from '../http/errors.js';

const LOOSE_PHONE = /^[0-9+\-\s()]{6,20}$/;

/** Trims, checks like the app does, and drops spaces, dashes and brackets. */
export function normalisePhone(input: string): string {
  const trimmed = input.trim();
  const phone = trimmed.replace(/[\s\-()]/g, '');
  if (!LOOSE_PHONE.test(trimmed) || !/[0-9]/.test(phone)) {
    throw badRequest('Please enter a valid phone number');
  }
  return phone;
}

export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'The password needs at least 8 characters';
  if (!/[A-Za-z]/.test(password)) return 'The password needs at least one letter';
  if (!/[0-9]/.test(password)) return 'The password needs at least one digit';
  if (password.length > 128) return 'The password is too long (at most 128 characters)';
  return null;
}

export function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
}

export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  if (phone.length >= 3) return `${phone.slice(0, 1)}***${phone.slice(-1)}`;
  return '***';
}

export const PURPOSES = ['login', 'register', 'reset'] as const;
export type Purpose = (typeof PURPOSES)[number];
