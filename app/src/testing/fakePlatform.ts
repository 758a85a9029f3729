// The platform in memory, for tests: every member is a fake that tests can inspect and steer.

import { FakeTextSharer } from '../platform/shareText';
import { createFakeCalendarBridge } from '../platform/calendarBridge';
import { FixedClock } from '../core/clock';
import { MemoryFiles } from '../platform/files';
import type { Platform } from '../platform';
import { FakeNotificationScheduler } from '../platform/notifications';
import { MemoryPreferences, type PrefValue } from '../platform/preferences';
import { MemorySecureKeys } from '../platform/secureKeys';
import { createFakeWidgetBridge } from '../platform/widgetBridge';
import { FakeUrlLauncher } from '../platform/urlLauncher';
import { FakeClipboard } from '../platform/clipboard';
import { FakePickers } from '../platform/pickers';
import { FakeSpeech } from '../platform/speech';
import { FakeFileSharer } from '../platform/shareFile';
import { createStartSnapshot } from '../platform/startSnapshot';
import { MemoryStorage } from './memoryStorage';

export interface FakePlatformOptions {
  /** Initial preferences, or a store to reuse (e.g. `prefs.restart()`). */
  prefs?: Record<string, PrefValue> | MemoryPreferences;
  /** The fixed clock's time (default 2026-01-01T00:00:00 local time). */
  now?: Date | number | string;
  secureKeys?: MemorySecureKeys;
  files?: MemoryFiles;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const prefs =
    options.prefs instanceof MemoryPreferences
      ? options.prefs
      : new MemoryPreferences(options.prefs ?? {});
  const fake = {
    prefs,
    notifications: new FakeNotificationScheduler(),
    calendar: createFakeCalendarBridge(),
    widget: createFakeWidgetBridge(),
    files: options.files ?? new MemoryFiles(),
    secureKeys: options.secureKeys ?? new MemorySecureKeys(),
    clock: new FixedClock(options.now ?? new Date(2026, 0, 1)),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    pickers: new FakePickers(),
    speech: new FakeSpeech(),
    sharer: new FakeFileSharer(),
    textSharer: new FakeTextSharer(),
    // Kept in memory: a test's scope starts without one, as a first launch does.
    startSnapshot: createStartSnapshot(new MemoryStorage()),
  };
  return fake satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
