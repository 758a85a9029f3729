/*
 * Pins down the texts of the sessions sheet: device names, times, subtitles and the count line.
 * Sessions pass through decodeSession from raw backend fields, so the subtitle cases also cover
 * how absent fields are decoded. Dates are built and formatted in local time, which keeps the
 * expected texts independent of the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { decodeSession } from '../../models/records';
import {
  deviceLabel,
  fmtSessionTime,
  sessionSubtitle,
  sessionsLine,
  shortDevice,
} from './accountFormat';

describe('shortDevice', () => {
  test('60 characters are cut to 48 and an ellipsis', () => {
    const device = 'x'.repeat(60);
    expect(shortDevice(device)).toBe('x'.repeat(48) + '…');
  });
  // The limit is inclusive: the ellipsis starts at 49 characters.
  test('exactly 48 characters are shown whole', () => {
    expect(shortDevice('y'.repeat(48))).toBe('y'.repeat(48));
  });
  // Each of these emoji takes two UTF-16 units, so 49 of them have a length of 98. Cutting by
  // units would keep 24; splitting by code point keeps 48.
  test('characters outside the basic plane count once', () => {
    const device = '📱'.repeat(49);
    expect(shortDevice(device)).toBe('📱'.repeat(48) + '…');
  });
});

describe('fmtSessionTime', () => {
  // Local time of the test process; the date is built in local time too.
  const at = new Date(2026, 2, 15, 9, 5).getTime();
  // Month index 2 is March. English pads the month; the Chinese form does not.
  test.each([
    [true, '03/15 09:05'],
    [false, '3月15日 09:05'],
  ])('english %s', (english, expected) => {
    expect(fmtSessionTime(at, english)).toBe(expected);
  });
  // The numeric string fails the type check, and NaN, although a number, fails the finite check.
  test.each([[undefined], [null], ['1700000000000'], [Number.NaN]])(
    'missing or unusable %j gives "-"',
    (v) => {
      expect(fmtSessionTime(v, true)).toBe('-');
    },
  );
});

describe('session subtitle', () => {
  const texts = { lastActive: 'Last active', revoked: 'Signed out' };
  // The "last active" words are dropped along with the missing time, leaving the bare dash.
  test('no last_active gives ip, dot and a dash', () => {
    expect(sessionSubtitle(decodeSession({ id: 1, ip: '10.0.0.1' }), true, texts)).toBe(
      '10.0.0.1 · -',
    );
  });
  test.each([
    [true, 'Last active', '10.0.0.1 · Last active 03/15 09:05'],
    [false, '最近活跃', '10.0.0.1 · 最近活跃 3月15日 09:05'],
  ])('the time says it is the last activity (english %s)', (english, lastActive, expected) => {
    const s = decodeSession({
      id: 1,
      ip: '10.0.0.1',
      last_active: new Date(2026, 2, 15, 9, 5).getTime(),
    });
    // The label comes from the texts passed in, not from the language flag, which affects the date
    // form alone.
    expect(sessionSubtitle(s, english, { ...texts, lastActive })).toBe(expected);
  });
  // With no ip given, nothing stands before the first separator, so the expected text starts with
  // a space.
  test('a revoked session ends with the revoked text', () => {
    expect(sessionSubtitle(decodeSession({ id: 2, revoked: 1 }), true, texts)).toBe(
      ' · - · Signed out',
    );
  });
});

describe('sessionsLine', () => {
  const en = {
    'account.sessionsOne': '1 device signed in',
    'account.sessionsSub': '{n} devices signed in',
  };
  // Stands in for the translator: looks up the key and fills in {n}.
  const t = (key: keyof typeof en, params?: { n: number }) =>
    en[key].replace('{n}', String(params?.n ?? ''));
  // Zero takes the counted form; the singular is for exactly 1.
  test.each([
    [0, '0 devices signed in'],
    [1, '1 device signed in'],
    [2, '2 devices signed in'],
  ])('%i reads %j', (n, text) => {
    expect(sessionsLine(n, t)).toBe(text);
  });
});

// The first matching pattern wins, so order matters: the Edge text also contains "Chrome/" and
// "Safari/", the Android one "Linux", and the iPhone one "Mac OS X". The last entry has no browser
// marks and stays as it is.
test.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    'Chrome · Android',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'Safari · iPhone',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
    'Edge · Windows',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
    'Firefox · macOS',
  ],
  ['Pixel 7 (Daravu app)', 'Pixel 7 (Daravu app)'],
])('the device %j is shown as %j', (device, shown) => {
  expect(deviceLabel(device)).toBe(shown);
});
