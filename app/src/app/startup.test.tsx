// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { L10n } from '../core/l10n';
import { ScopeProvider, type OwnedScope } from '../providers/scope';
import { DaravuApp, firstPagePath } from './DaravuApp';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { PrefValue } from '../platform/preferences';
import { LocalStore } from '../services/localStore';
import { startApp } from './startup';

// The page stack is the screens' concern; here only the chosen first page matters.
vi.mock('./routes', () => ({
  AppRoutes: ({ firstPath }: { firstPath: string }) => <p>first page {firstPath}</p>,
}));

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which is enough
 * for loads over the in-memory fakes. Work that waits on a longer timer would still be pending.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let scope: OwnedScope | null = null;

/**
 * `prefs` counts only when no `platform` is passed; a given platform keeps its own store and
 * clock. The clock stands at noon on 1 April 2026 (months count from 0) and the device locale at
 * en-US, so results do not depend on the machine.
 */
async function launch(prefs: Record<string, PrefValue> = {}, platform?: FakePlatform) {
  const p = platform ?? createFakePlatform({ prefs, now: new Date(2026, 3, 1, 12) });
  scope = await startApp(p, { deviceLocales: () => ['en-US'] });
  render(
    <ScopeProvider scope={scope}>
      <DaravuApp />
    </ScopeProvider>,
  );
  return { platform: p, scope };
}

// DaravuApp reads and rewrites `window.location`, which the tests of this file share; without the
// reset, one test would start at the address the last one ended on.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
  scope = null;
});

test('requests name the UI language, also after it changes', async () => {
  const { scope } = await launch({ app_language: 'zh-TW' });
  expect(scope.apiService.headers['Accept-Language']).toBe('zh-TW');
  // The header follows because startApp hands ApiService a function that reads the current
  // language, not a fixed value. The request tag can differ from the page tag: `zh` is sent as
  // zh-CN, while the page says zh.
  await act(() => scope.localeProvider.setLang('zh'));
  expect(scope.apiService.headers['Accept-Language']).toBe('zh-CN');
  await act(() => scope.localeProvider.useSystem());
  expect(scope.apiService.headers['Accept-Language']).toBe('en');
});

describe('first page', () => {
  // firstPagePath compares the token with null rather than testing its truth, so '' opens /home. A
  // stored number does not come back as a token, so 5 leads to /login.
  test.each<[string, Record<string, PrefValue>, string]>([
    ['no token', {}, '/login'],
    ['an empty token', { api_token: '' }, '/home'],
    ['a token', { api_token: 'abc' }, '/home'],
    ['a token stored with another type', { api_token: 5 }, '/login'],
    ['a guest who skipped sign-in before', { guest_chosen: true }, '/home'],
  ])('%s opens %s', async (_name, prefs, path) => {
    await launch(prefs);
    expect(screen.getByText(`first page ${path}`)).toBeTruthy();
    expect(window.location.pathname).toBe(path);
  });

  test('is decided once: a later sign-in and language change keep the page showing', async () => {
    const { scope } = await launch();
    await act(async () => {
      await scope.apiService.setToken('new');
      await scope.localeProvider.setLang('zhTW');
    });
    // The path sits in a `useState` initializer, which runs at the first mount only, so
    // re-rendering keeps /login although firstPagePath, asked again, now answers /home.
    expect(screen.getByText('first page /login')).toBeTruthy();
    expect(firstPagePath(scope.apiService, scope.authService)).toBe('/home');
  });

  test('a launch at another address starts on the first page, keeping the query', async () => {
    window.history.replaceState(null, '', '/docs/cert/4?ionic:hardwareBackButton=true');
    await launch({ api_token: 't' });
    // Only the path is replaced: /docs/cert/4 becomes /home, and the search part is appended
    // unchanged.
    expect(window.location.pathname + window.location.search).toBe(
      '/home?ionic:hardwareBackButton=true',
    );
  });
});

describe('language', () => {
  test('stored zh-TW: title, page language and the first reminder in Traditional Chinese', async () => {
    const platform = createFakePlatform({
      prefs: { app_language: 'zh-TW' },
      now: new Date(2026, 3, 1, 12),
    });
    // Saved through a separate LocalStore over the same preferences, so the app's own store finds
    // it at its first load. Thirty days before 1 June is 2 May, still ahead of the 1 April clock,
    // so a reminder is due to be scheduled.
    await new LocalStore(platform.prefs, platform.clock).saveCertificate({
      typeId: 'passport',
      title: '護照',
      expiryDate: new Date(2026, 5, 1).getTime(),
      remindDays: 30,
      note: '',
      photoKey: '',
    });
    const { scope } = await launch({}, platform);
    expect(scope.localeProvider.lang).toBe('zhTW');
    expect(document.title).toBe('Daravu');
    expect(document.documentElement.lang).toBe('zh-TW');

    // The first call builds AppState and starts its load; the reminder is pending only once that
    // load has run, hence the flush.
    scope.appState();
    await act(flush);
    const [reminder] = await platform.notifications.pending();
    const zhTW = L10n.of('zhTW');
    expect(reminder?.title).toBe(zhTW.t('notif.title', { title: '護照' }));
    expect(reminder?.body).toBe(zhTW.t('notif.body', { n: 30 }));
    // NotificationService is constructed with `zh`, so this fails if startApp does not pass on the
    // stored language before the first reminder is worded. The document title is the same on both
    // sides; only the wording around it differs.
    expect(reminder?.title).not.toBe(L10n.of('zh').t('notif.title', { title: '護照' }));
  });

  test('a language change re-words the page and the next reminder without a restart', async () => {
    const { scope } = await launch({ app_language: 'zh' });
    expect(document.documentElement.lang).toBe('zh');
    await act(() => scope.localeProvider.setLang('en'));
    expect(document.documentElement.lang).toBe('en');
    // The listener startApp adds to the locale provider carries each change over to the
    // notification service.
    expect(scope.notificationService.language).toBe('en');
    await act(() => scope.localeProvider.useSystem());
    expect(scope.notificationService.language).toBe('en'); // the device says en-US
    await act(() => scope.localeProvider.setLang('zhTW'));
    expect(scope.notificationService.language).toBe('zhTW');
  });
});

describe('start-up', () => {
  test('reminders are set up once, with the permission asked, before the scope exists', async () => {
    const { platform } = await launch();
    expect(platform.notifications.initCalls).toBe(1);
    expect(platform.notifications.permissionRequests).toBe(1);
  });

  test('a failing reminder set-up is reported and start-up goes on', async () => {
    const platform = createFakePlatform();
    platform.notifications.failInit = new Error('no scheduler');
    const errors: unknown[] = [];
    // Nothing is rendered here: startApp catches the error, passes it to `onInitError` instead of
    // the console, and still returns a usable scope.
    scope = await startApp(platform, { onInitError: (e) => errors.push(e) });
    expect(errors).toEqual([platform.notifications.failInit]);
    expect(scope.apiService.token).toBeNull();
  });

  test('AppState is made at the first lookup, then loads in guest mode', async () => {
    const { platform, scope } = await launch();
    await act(flush);
    // The widget channel serves as the sign of a load: rendering DaravuApp alone leaves it empty,
    // and the load after `appState()` adds exactly one `updateWidget`.
    expect(platform.widget.channel.calls).toHaveLength(0); // no state, no load yet
    const state = scope.appState();
    expect(scope.appState()).toBe(state);
    await act(flush);
    expect(state.isGuest).toBe(true);
    expect(platform.widget.channel.calls.map((c) => c.method)).toEqual(['updateWidget']);
  });

  test('every service shares the one preferences store', async () => {
    const { platform, scope } = await launch();
    await scope.authService.setUserPhone('13800000000');
    await scope.apiService.setToken('t');
    // Each value is written through a different service and read back from the platform's store; a
    // service given a store of its own would leave its key missing here.
    expect(platform.prefs.getString('user_phone')).toBe('13800000000');
    expect(platform.prefs.getString('api_token')).toBe('t');
  });
});
