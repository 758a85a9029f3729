import { describe, expect, test } from 'vitest';
import {
  sessionsLine,
  fmtSessionTime,
  isCurrentSession,
  isRevokedSession,
  sessionSubtitle,
  shortDevice,
} from './accountFormat';

describe('shortDevice', () => {
  test('60 characters are cut to 48 and an ellipsis', () => {
    const device = 'x'.repeat(60);
    expect(shortDevice(device)).toBe('x'.repeat(48) + '…');
  });
  test('exactly 48 characters are shown whole', () => {
    expect(shortDevice('y'.repeat(48))).toBe('y'.repeat(48));
  });
  test('characters outside the basic plane count once', () => {
    const device = '📱'.repeat(49);
    expect(shortDevice(device)).toBe('📱'.repeat(48) + '…');
  });
});

describe('fmtSessionTime', () => {
  // Local time of the test process; the date is built in local time too.
  const at = new Date(2026, 2, 15, 9, 5).getTime();
  test.each([
    [true, '03/15 09:05'],
    [false, '3月15日 09:05'],
  ])('english %s', (english, expected) => {
    expect(fmtSessionTime(at, english)).toBe(expected);
  });
  test.each([[undefined], [null], ['1700000000000'], [Number.NaN]])(
    'missing or unusable %j gives "-"',
    (v) => {
      expect(fmtSessionTime(v, true)).toBe('-');
    },
  );
});

describe('session flags and subtitle', () => {
  test.each([
    [{ id: 1, current: true }, true],
    [{ id: 1, current: 'true' }, false],
    [{ id: 1, current: 1 }, false],
    [{ id: 1 }, false],
  ])('current %j', (s, expected) => {
    expect(isCurrentSession(s)).toBe(expected);
  });
  test.each([
    [{ id: 1, revoked: 1 }, true],
    [{ id: 1, revoked: 0 }, false],
    [{ id: 1, revoked: true }, false],
    [{ id: 1 }, false],
  ])('revoked %j', (s, expected) => {
    expect(isRevokedSession(s)).toBe(expected);
  });
  test('no last_active gives ip, dot and a dash', () => {
    expect(sessionSubtitle({ id: 1, ip: '10.0.0.1' }, true, 'Signed out')).toBe('10.0.0.1 · -');
  });
  test('a revoked session ends with the revoked text', () => {
    expect(sessionSubtitle({ id: 2, revoked: 1 }, true, 'Signed out')).toBe(' · - · Signed out');
  });
});

describe('sessionsLine', () => {
  const en = {
    'account.sessionsOne': '1 device signed in',
    'account.sessionsSub': '{n} devices signed in',
  };
  const t = (key: keyof typeof en, params?: { n: number }) =>
    en[key].replace('{n}', String(params?.n ?? ''));
  test.each([
    [0, '0 devices signed in'],
    [1, '1 device signed in'],
    [2, '2 devices signed in'],
  ])('%i reads %j', (n, text) => {
    expect(sessionsLine(n, t)).toBe(text);
  });
});
