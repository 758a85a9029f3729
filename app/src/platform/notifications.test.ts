/*
 * Runs one set of id and date checks against the fake, browser and Capacitor schedulers, so that
 * they refuse bad input alike. The replace and cancel rules are then checked on the two that hold
 * their reminders in a map of their own. The browser tests drive firing with fake timers, a clock
 * fixed at 0 and a stubbed Notification class that records what was shown. The last block covers
 * the counters and injected errors of the fake, on which other tests can rely.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  BrowserNotificationScheduler,
  CapacitorNotificationScheduler,
  FakeNotificationScheduler,
  NotificationIdError,
  type NotificationScheduler,
} from './notifications';

const at = new Date('2026-05-02T01:00:00Z');

/**
 * The browser clock stands 60 seconds before the shared fire time, so the delay is 60000 ms
 * whatever today's date is. With the real clock a past date would give delay 0, and the reminder
 * could fire and leave the list.
 */
const implementations: [string, () => NotificationScheduler][] = [
  ['fake', () => new FakeNotificationScheduler()],
  ['browser', () => new BrowserNotificationScheduler(() => at.getTime() - 60_000)],
  ['capacitor', () => new CapacitorNotificationScheduler()],
];

// Fake timers and stubbed globals outlive a test unless undone, and the shared cases expect real
// ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(implementations)('%s scheduler', (_name, make) => {
  // The first two lie one step outside the 32-bit range, 1.5 and NaN are not integers, and 2 ** 53
  // is an integer but far too large.
  test.each([2147483648, -2147483649, 1.5, Number.NaN, 2 ** 53])('refuses id %s', async (id) => {
    const s = make();
    await expect(s.schedule({ id, title: 't', body: 'b', at })).rejects.toBeInstanceOf(
      NotificationIdError,
    );
    // A refused cancel is a plain RangeError, not a NotificationIdError.
    await expect(s.cancel(id)).rejects.toThrow(RangeError);
  });

  test('refuses an invalid fire time', async () => {
    await expect(
      make().schedule({ id: 1, title: 't', body: 'b', at: new Date(NaN) }),
    ).rejects.toThrow(/fire time/);
  });
});

// Leaves out the Capacitor scheduler, whose pending list comes from the plugin.
describe.each(implementations.slice(0, 2))('%s scheduler keeps one reminder per id', (_n, make) => {
  test.each([2147483647, -2147483648, 0])('accepts the boundary id %s', async (id) => {
    const s = make();
    await s.schedule({ id, title: 't', body: 'b', at });
    expect((await s.pending()).map((p) => p.id)).toEqual([id]);
  });

  test('scheduling an id again replaces it; cancel removes it', async () => {
    const s = make();
    await s.schedule({ id: 7, title: 'old', body: 'b', at });
    await s.schedule({ id: 8, title: 'other', body: 'b', at });
    await s.schedule({ id: 7, title: 'new', body: 'b2', at });
    const pending = await s.pending();
    // Replacing deletes and re-adds the entry, so 7 now comes after 8; the match ignores order. It
    // would also accept extra entries, hence the length check for a leftover 'old'.
    expect(pending.map((p) => [p.id, p.title])).toEqual(
      expect.arrayContaining([
        [7, 'new'],
        [8, 'other'],
      ]),
    );
    expect(pending).toHaveLength(2);
    expect(pending.every((p) => p.channelId === 'cert_expiry' && p.exactWhileIdle)).toBe(true);
    await s.cancel(7);
    expect((await s.pending()).map((p) => p.id)).toEqual([8]);
    await s.cancel(99); // nothing pending: no error
  });
});

describe('browser scheduler', () => {
  // The scheduler reads the static permission and calls the constructor, so this class needs
  // nothing more.
  function stubNotification(permission: NotificationPermission) {
    const shown: { title: string; body?: string }[] = [];
    class FakeNotification {
      static permission = permission;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return shown;
  }

  test('fires at the time through the Notification API when allowed', async () => {
    vi.useFakeTimers();
    const shown = stubNotification('granted');
    // With the clock at 0, a fire time in milliseconds is also the timer's delay: 5000 here.
    const s = new BrowserNotificationScheduler(() => 0);
    await s.schedule({
      id: 1,
      title: 'Passport expires soon',
      body: '30 days',
      at: new Date(5000),
    });
    vi.advanceTimersByTime(4999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Passport expires soon', body: '30 days' }]);
    expect(await s.pending()).toEqual([]);
  });

  test('a cancelled or replaced reminder never fires', async () => {
    vi.useFakeTimers();
    const shown = stubNotification('granted');
    const s = new BrowserNotificationScheduler(() => 0);
    await s.schedule({ id: 1, title: 'a', body: '', at: new Date(1000) });
    await s.schedule({ id: 2, title: 'b', body: '', at: new Date(1000) });
    // Must clear the timer of 'b' as well as its entry, or 'b' would still show at 1000.
    await s.schedule({ id: 2, title: 'c', body: '', at: new Date(3000) });
    await s.cancel(1);
    vi.advanceTimersByTime(5000);
    expect(shown.map((n) => n.title)).toEqual(['c']);
  });

  test('with a service worker it shows through the worker’s registration', async () => {
    vi.useFakeTimers();
    // Permission is checked before the worker is looked up, so it must be granted here too.
    const inPage = stubNotification('granted');
    const viaWorker: [string, NotificationOptions | undefined][] = [];
    const registration = {
      showNotification: (title: string, options?: NotificationOptions) => {
        viaWorker.push([title, options]);
        return Promise.resolve();
      },
    };
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: () => Promise.resolve(registration) },
    });
    const s = new BrowserNotificationScheduler(() => 0);
    await s.schedule({ id: 3, title: 'Swimming', body: 'Today 10:30', at: new Date(1000) });
    vi.advanceTimersByTime(1000);
    // The registration arrives through a promise, so the notification shows only some microtasks
    // after the timer fires.
    await vi.waitFor(() => expect(viaWorker).toHaveLength(1));
    expect(viaWorker[0]).toEqual(['Swimming', { body: 'Today 10:30', tag: '3' }]);
    expect(inPage).toEqual([]);
  });

  test('a reminder months ahead waits without a timer that would fire at once', async () => {
    vi.useFakeTimers();
    const shown = stubNotification('granted');
    const s = new BrowserNotificationScheduler(() => 0);
    // 40 days are 3456000000 ms, above the 2147483647 limit, so the entry is stored with a null
    // timer.
    await s.schedule({ id: 1, title: 'far', body: '', at: new Date(40 * 86_400_000) });
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([]);
    expect((await s.pending()).map((p) => p.id)).toEqual([1]);
  });

  test.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('permission %s answers %s without prompting', async (state, answer) => {
    // The stub has no requestPermission, so an attempt to prompt would reject instead of
    // answering.
    stubNotification(state);
    await expect(new BrowserNotificationScheduler().requestPermission()).resolves.toBe(answer);
  });

  test('without the Notification API: denied, and scheduling still works', async () => {
    vi.stubGlobal('Notification', undefined);
    const s = new BrowserNotificationScheduler(() => 0);
    await expect(s.requestPermission()).resolves.toBe('denied');
    await s.schedule({ id: 3, title: 't', body: 'b', at: new Date(86_400_000) });
    expect(await s.pending()).toHaveLength(1);
    // One day is below the timer limit, so a real timer is running; cancelling clears it.
    await s.cancel(3);
  });
});

describe('fake scheduler', () => {
  test('records init, permission requests, cancellations and injected failures', async () => {
    const s = new FakeNotificationScheduler();
    s.permission = 'denied';
    await s.init();
    await expect(s.requestPermission()).resolves.toBe('denied');
    await s.cancel(4);
    expect([s.initCalls, s.permissionRequests, s.cancelled]).toEqual([1, 1, [4]]);
    s.failInit = new Error('no channel');
    await expect(s.init()).rejects.toThrow('no channel');
    s.failSchedule = new Error('busy');
    await expect(s.schedule({ id: 1, title: '', body: '', at })).rejects.toThrow('busy');
    // The injected failure comes before the map is touched, so nothing is left pending.
    expect(await s.pending()).toEqual([]);
  });
});
