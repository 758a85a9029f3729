// Start-up: every long-lived service built once, in order, over the one preferences store.

import { AppLang, appLangRequestTag } from '../core/l10n';
import { HolidayRegionSetting } from '../core/holidayRegion';
import { LocaleProvider, navigatorLocales, type DeviceLocales } from '../core/localeProvider';
import { createScope, type OwnedScope } from '../providers/scope';
import type { Platform } from '../platform';
import { AppState } from '../providers/appState';
import { ApiService, type ApiServiceOptions } from '../services/apiService';
import { AuthService } from '../services/authService';
import { liveOnFirstStart } from '../services/liveOnDemand';
import { LocalStore } from '../services/localStore';
import { NotificationService } from '../services/notificationService';
import type { PhotoVault, Vault } from '../services/photoVault';
import { onFirstUse } from '../platform/onFirstUse';

export interface StartOptions {
  deviceLocales?: DeviceLocales;
  api?: ApiServiceOptions;
  /** Where a failed reminder set-up is reported (the console by default). */
  onInitError?: (error: unknown) => void;
}

/** Builds the scope over an opened platform (its preferences store already loaded). */
export async function startApp(
  platform: Platform,
  options: StartOptions = {},
): Promise<OwnedScope> {
  const { prefs } = platform;
  const notificationService = new NotificationService(
    platform.notifications,
    AppLang.zh,
    platform.clock,
  );
  const localeProvider = new LocaleProvider(prefs, options.deviceLocales);
  notificationService.setLanguage(localeProvider.lang);
  // Without a phone calendar (a browser) nothing else reminds of events.
  notificationService.remindsEvents = !platform.calendar.present;
  try {
    await notificationService.init();
  } catch (e) {
    // Reminders are an extra: without a working scheduler the rest of the app still runs.
    (options.onInitError ?? ((err: unknown) => console.error('Reminder set-up failed', err)))(e);
  }
  const apiService = new ApiService(prefs, {
    acceptLanguage: () => appLangRequestTag(localeProvider.lang),
    ...options.api,
  });
  const authService = new AuthService(prefs);
  const localStore = new LocalStore(prefs, platform.clock);
  // The vault (and the crypto behind it) is loaded when a document photo is first read or kept.
  const photoVault: Vault = onFirstUse<PhotoVault>(
    () =>
      import('../services/photoVault').then(
        (m) => new m.PhotoVault(prefs, platform.files, platform.secureKeys),
      ),
    ['read', 'store', 'delete'],
  );
  const holidayRegion = new HolidayRegionSetting(
    prefs,
    () => localeProvider.lang,
    options.deviceLocales ?? navigatorLocales,
  );
  localeProvider.addListener(() => {
    notificationService.setLanguage(localeProvider.lang);
    holidayRegion.languageChanged();
  });
  return createScope(
    {
      localeProvider,
      holidayRegion,
      authService,
      apiService,
      localStore,
      photoVault,
      notificationService,
      platform,
    },
    () =>
      new AppState({
        api: apiService,
        localStore,
        notificationService,
        widgetBridge: platform.widget,
        clock: platform.clock,
        photoVault,
        live: (handlers) => liveOnFirstStart(apiService, handlers),
        snapshot: platform.startSnapshot,
      }),
  );
}
