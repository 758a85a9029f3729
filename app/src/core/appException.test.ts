/*
 * Checks the error classes and the three ways of turning a caught value into text: the text form
 * with its prefix or name, the bare text, and the wording in the user's language. The cases also
 * cover values the app did not raise itself, such as plain errors and numbers.
 */
import { describe, expect, test } from 'vitest';
import {
  AppError,
  AppException,
  errorMessage,
  errorText,
  errorTextForm,
  hasCode,
} from './appException';

describe('AppException', () => {
  test('text form is "Exception: " + message', () => {
    expect(String(new AppException('Request failed'))).toBe('Exception: Request failed');
    expect(errorTextForm(new AppException('x'))).toBe('Exception: x');
  });

  // The prefix is removed wherever it occurs, so 'Exception: a Exception: b' becomes 'a b'. A
  // plain error shows its message without its name, and a value that is no error is turned into a
  // string first.
  test.each([
    [new AppException('Server error (502)'), 'Server error (502)'],
    [new AppException('Exception: nested'), 'nested'],
    [new Error('Exception: a Exception: b'), 'a b'],
    [new TypeError('fetch failed'), 'fetch failed'],
    ['Exception: plain text', 'plain text'],
    [42, '42'],
  ])('errorText(%s) shows %j', (e, shown) => {
    expect(errorText(e)).toBe(shown);
  });

  test('a plain error keeps its name in the text form', () => {
    expect(errorTextForm(new RangeError('bad'))).toBe('RangeError: bad');
  });
});

describe('the error family', () => {
  // Echoes the key and its parameters, so an expected text proves that both were passed on.
  const t = (key: string, params?: unknown) => `${key} ${JSON.stringify(params ?? {})}`;

  test('a code, a key with its parameters, a status and a cause travel with the error', () => {
    const cause = new Error('socket closed');
    const e = new AppException('Too many days', {
      code: 'badInput',
      key: 'cert.remindDaysInvalid',
      params: { max: 3650 },
      status: 400,
      cause,
    });
    expect(e).toBeInstanceOf(AppError);
    expect([e.code, e.key, e.status, e.cause]).toEqual([
      'badInput',
      'cert.remindDaysInvalid',
      400,
      cause,
    ]);
    expect(hasCode(e, 'badInput')).toBe(true);
    expect(hasCode(e, 'server')).toBe(false);
  });

  // Only an error with a key goes through `t`; the others fall back to errorText, which is why the
  // prefix is gone in the second case.
  test.each<[unknown, string]>([
    [
      new AppException('Too many days', { key: 'cert.remindDaysInvalid', params: { max: 9 } }),
      'cert.remindDaysInvalid {"max":9}',
    ],
    [new AppException('Exception: no key'), 'no key'],
    [new AppError('timeout', 'No answer'), 'No answer'],
    [new TypeError('fetch failed'), 'fetch failed'],
  ])('errorMessage words %s', (e, shown) => {
    expect(errorMessage(e, t)).toBe(shown);
  });

  test('a family member that is no AppException keeps its plain text form', () => {
    // Only AppException overrides toString; its base class keeps the standard name and message
    // form.
    expect(String(new AppError('timeout', 'No answer'))).toBe('AppError: No answer');
  });
});
