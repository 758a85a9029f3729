import { describe, expect, test } from 'vitest';
import { AppException, errorText, errorTextForm } from './appException';

describe('AppException', () => {
  test('text form is "Exception: " + message', () => {
    expect(String(new AppException('Request failed'))).toBe('Exception: Request failed');
    expect(errorTextForm(new AppException('x'))).toBe('Exception: x');
  });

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
