// Whose public holidays the calendar shows, kept in "holiday_region". Until the user picks one
// it follows the UI language and the phone's region: the mainland's for Simplified Chinese,
// Hong Kong's or Taiwan's for Traditional, none for English unless the phone is set to one of
// the three places.

import { ChangeNotifier } from './changeNotifier';
import { AppLang } from './l10n';
import { navigatorLocales, splitLocaleTag, type DeviceLocales } from './localeProvider';

export const holidayRegions = ['cn', 'hk', 'tw', 'none'] as const;
export type HolidayRegion = (typeof holidayRegions)[number];

export const holidayRegionKey = 'holiday_region';

const isRegion = (value: string | null): value is HolidayRegion =>
  (holidayRegions as readonly string[]).includes(value ?? '');

/** The phone's region among the three, from its first locale that names one. */
function deviceRegion(locales: readonly string[]): HolidayRegion | null {
  for (const tag of locales) {
    const { regionCode } = splitLocaleTag(tag);
    switch (regionCode.toUpperCase()) {
      case 'CN':
        return 'cn';
      case 'HK':
      case 'MO':
        return 'hk';
      case 'TW':
        return 'tw';
      case '':
        continue;
      default:
        return null;
    }
  }
  return null;
}

/** The region a user who has not chosen one gets. */
export function defaultHolidayRegion(lang: AppLang, locales: readonly string[]): HolidayRegion {
  const fromDevice = deviceRegion(locales);
  switch (lang) {
    case AppLang.zh:
      return fromDevice ?? 'cn';
    case AppLang.zhTW:
      // Hong Kong's or Taiwan's as the phone says; a phone that names no region gets Taiwan's,
      // where most readers of Traditional Chinese live.
      return fromDevice ?? 'tw';
    case AppLang.en:
      return fromDevice ?? 'none';
    default: {
      const never: never = lang;
      return never;
    }
  }
}

/** The stored setting the region needs (the preferences store offers it). */
export interface RegionPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class HolidayRegionSetting extends ChangeNotifier {
  private chosen: HolidayRegion | null;

  constructor(
    private readonly prefs: RegionPrefs,
    private readonly lang: () => AppLang,
    private readonly deviceLocales: DeviceLocales = navigatorLocales,
  ) {
    super();
    const stored = prefs.getString(holidayRegionKey);
    // A value of another version is no error: the default applies until the user chooses.
    this.chosen = isRegion(stored) ? stored : null;
  }

  get region(): HolidayRegion {
    return this.chosen ?? defaultHolidayRegion(this.lang(), this.deviceLocales());
  }

  /** Whether the region follows the language (nothing chosen yet). */
  get followsLanguage(): boolean {
    return this.chosen === null;
  }

  /** The language changed: a region that follows it may change too. */
  languageChanged(): void {
    if (this.chosen === null) this.notifyListeners();
  }

  /** Picks `region`, or null to follow the language again. */
  async choose(region: HolidayRegion | null): Promise<void> {
    this.chosen = region;
    this.notifyListeners();
    try {
      if (region === null) await this.prefs.remove(holidayRegionKey);
      else await this.prefs.setString(holidayRegionKey, region);
    } catch {
      // The choice holds for this run; the next launch falls back to what was stored.
    }
  }
}
