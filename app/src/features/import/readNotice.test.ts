/*
 * Runs readNotice against the harness's API and clock, without the React hook around it. The
 * harness backend records each request, so the tests can compare the path, the authorisation and
 * the body that went out.
 */
import { describe, expect, test } from 'vitest';
import { setup } from '../../testing/appStateHarness';
import { readNotice } from './readNotice';

const reader = (s: ReturnType<typeof setup>) => readNotice(s.api, s.platform.clock);

describe('reading a notice', () => {
  test('takes the guest or the family path by the token, without reloading', async () => {
    const guest = setup();
    expect(await reader(guest).text('notice')).toEqual({ title: 'guest parse' });
    // Comparing the whole list also proves that a single request was sent.
    expect(guest.backend.sent.map((r) => [r.path, r.auth])).toEqual([
      ['/api/guest/parse-text', null],
    ]);

    const cloud = setup({ token: 'abc' });
    expect(await reader(cloud).text('notice')).toEqual({ title: 'cloud parse', importId: 5 });
    expect(cloud.backend.sent.map((r) => [r.path, r.auth])).toEqual([
      ['/api/family/import-text', 'Bearer abc'],
    ]);
  });

  test('a text sent for reading carries the phone’s own date and zone', async () => {
    const s = setup();
    // 23:30 in London on 1 April, already 2 April in the server's default zone.
    s.platform.clock.set(new Date(2026, 3, 1, 23, 30));
    // The day is taken from the clock when text() is called, so the clock has to be set before
    // this call.
    await reader(s).text('Meeting tomorrow at 3:30pm');
    expect(s.backend.sent[0]?.body).toEqual({
      text: 'Meeting tomorrow at 3:30pm',
      today: '2026-04-01',
      timeZone: 'Europe/London',
    });
  });
});
