/*
 * Tables of inputs for the three auth rules, each paired with the message key it must give, or
 * null when the input passes.
 */
import { describe, expect, test } from 'vitest';
import { checkPhoneLoose, codeError, pwdError } from './authRules';

// The limits are tested from both sides: 6 and 20 characters pass, 5 and 21 fail.
describe('checkPhoneLoose', () => {
  test.each([
    ['138001', null],
    ['13800138000', null],
    ['+86 138-0013-8000', null],
    ['(010) 1234 5678', null],
    ['  13800138000  ', null],
    ['12345678901234567890', null],
    ['12345', 'auth.phoneInvalid'],
    ['123456789012345678901', 'auth.phoneInvalid'],
    ['1380013800a', 'auth.phoneInvalid'],
    ['', 'auth.phoneInvalid'],
    ['138.001.38000', 'auth.phoneInvalid'],
  ])('%j -> %s', (phone, expected) => {
    expect(checkPhoneLoose(phone)).toBe(expected);
  });
});

// Inputs that break several rules pin the order: "ab1" reports its length, and eight blanks report
// the missing letter before the missing digit.
describe('pwdError', () => {
  test.each([
    ['abcdefgh', 'auth.pwdNoDigit'],
    ['abc1234', 'auth.pwdShort'],
    ['12345678', 'auth.pwdNoLetter'],
    ['abcdefg1', null],
    ['        ', 'auth.pwdNoLetter'],
    ['ab1', 'auth.pwdShort'],
    ['密码密码密码密码1', 'auth.pwdNoLetter'],
  ])('%j -> %s', (pwd, expected) => {
    expect(pwdError(pwd)).toBe(expected);
  });
});

// Only the trimmed length counts, so letters pass too.
describe('codeError', () => {
  test.each([
    ['123456', null],
    [' 123456 ', null],
    ['12345', 'auth.codeInvalid'],
    ['1234567', 'auth.codeInvalid'],
    ['abcdef', null],
  ])('%j -> %s', (code, expected) => {
    expect(codeError(code)).toBe(expected);
  });
});
