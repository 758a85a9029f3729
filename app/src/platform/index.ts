// Everything the app takes from the phone, in one object built once at start-up.

import { Capacitor } from '@capacitor/core';
import { createCapacitorCalendarBridge, type CalendarBridge } from './calendarBridge';
import { systemClock, type Clock } from '../core/clock';
import type { AppFiles } from './files';
import {
  BrowserNotificationScheduler,
  CapacitorNotificationScheduler,
  type NotificationScheduler,
} from './notifications';
import { openPreferences, type PreferencesStore } from './preferences';
import type { SecureKeys } from './secureKeys';
import { onFirstUse } from './onFirstUse';
import { createCapacitorWidgetBridge, type WidgetBridge } from './widgetBridge';
import { createUrlLauncher, type UrlLauncher } from './urlLauncher';
import { createClipboard, type ClipboardService } from './clipboard';
import { createPickers, type Pickers } from './pickers';
import { createSpeechRecognizer, type SpeechRecognizer } from './speech';
import { BrowserFileSharer, type FileSharer } from './shareFile';
import { SystemTextSharer, type TextSharer } from './shareText';
import { createStartSnapshot, type StartSnapshot } from './startSnapshot';

/**
 * Fields are typed by interface rather than by class, so in-memory versions such as MemoryFiles,
 * FakeClipboard or FakePickers fit the same slots.
 */
export interface Platform {
  prefs: PreferencesStore;
  notifications: NotificationScheduler;
  calendar: CalendarBridge;
  widget: WidgetBridge;
  files: AppFiles;
  secureKeys: SecureKeys;
  clock: Clock;
  urlLauncher: UrlLauncher;
  clipboard: ClipboardService;
  pickers: Pickers;
  speech: SpeechRecognizer;
  sharer: FileSharer;
  textSharer: TextSharer;
  startSnapshot: StartSnapshot;
}

/** Opens the preferences store (every key loaded) and builds the other services. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // Read once for the notification and key-store choices; createClipboard makes its own check.
  const native = Capacitor.isNativePlatform();
  // Made ahead of the object because two fields share this instance: clipboard and the text
  // sharer.
  const clipboard = createClipboard();
  // Fields are evaluated top to bottom, so a rejected openPreferences rejects the whole call
  // before any later service is built.
  return {
    prefs: await openPreferences(),
    notifications: native
      ? new CapacitorNotificationScheduler()
      : new BrowserNotificationScheduler(),
    calendar: createCapacitorCalendarBridge(),
    widget: createCapacitorWidgetBridge(),
    // Only document photos use files and secure keys: loaded at their first use.
    files: onFirstUse(
      () => import('./files').then((m) => new m.CapacitorFiles()),
      ['exists', 'read', 'write', 'delete', 'list', 'mkdir'],
    ),
    secureKeys: onFirstUse(
      () =>
        import('./secureKeys').then((m) =>
          native ? new m.CapacitorSecureKeys() : new m.BrowserSecureKeys(),
        ),
      ['getVaultKey', 'getOrCreateVaultKey', 'importRawKey'],
    ),
    clock: systemClock,
    urlLauncher: createUrlLauncher(),
    clipboard,
    pickers: createPickers(),
    speech: createSpeechRecognizer(),
    sharer: new BrowserFileSharer(),
    textSharer: new SystemTextSharer(clipboard),
    startSnapshot: createStartSnapshot(),
  };
}
