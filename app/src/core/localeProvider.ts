// The current UI language and whether it follows the device, kept in "app_language".

import { ChangeNotifier } from './changeNotifier';
import { AppLang, appLangCode, appLangFromCode } from './l10n';

export const appLanguageKey = 'app_language';
const followSystemValue = 'system';

/** The device's preferred locales as BCP 47 tags, most preferred first. */
export type DeviceLocales = () => readonly string[];

export const navigatorLocales: DeviceLocales = () => {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

/** Language and region subtags of a locale tag ("zh-Hant-TW" gives zh and TW). */
export function splitLocaleTag(tag: string): { languageCode: string; regionCode: string } {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = parts[0] || 'und';
  let regionCode = '';
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // an extension or private-use section starts here
    if (/^(?:[A-Za-z]{2}|\d{3})$/.test(part)) {
      regionCode = part;
      break;
    }
  }
  return { languageCode, regionCode };
}

/** The one stored setting the language needs (the preferences store offers it). */
export interface LanguageSetting {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export class LocaleProvider extends ChangeNotifier {
  private _lang: AppLang = AppLang.zh;
  private _followSystem = true;
  private readonly prefs: LanguageSetting;
  private readonly deviceLocales: DeviceLocales;

  constructor(prefs: LanguageSetting, deviceLocales: DeviceLocales = navigatorLocales) {
    super();
    this.prefs = prefs;
    this.deviceLocales = deviceLocales;
    const stored = prefs.getString(appLanguageKey);
    if (stored === null || stored === followSystemValue) {
      this._followSystem = true;
      this._lang = this.fromSystemLocale();
    } else {
      // A value of another version is no error; it stays stored until the user chooses.
      this._followSystem = false;
      this._lang = appLangFromCode(stored) ?? AppLang.zh;
    }
  }

  get lang(): AppLang {
    return this._lang;
  }

  get followSystem(): boolean {
    return this._followSystem;
  }

  /** Follows the device language again; resolves once the choice is stored. */
  async useSystem(): Promise<void> {
    this._followSystem = true;
    this._lang = this.fromSystemLocale();
    this.notifyListeners();
    await this.store(followSystemValue);
  }

  /** Chooses `lang` by hand; resolves once the choice is stored. */
  async setLang(lang: AppLang): Promise<void> {
    this._lang = lang;
    this._followSystem = false;
    this.notifyListeners();
    await this.store(appLangCode(lang));
  }

  /** Maps a device locale to a UI language; other languages get Simplified Chinese. */
  static resolve(languageCode: string, regionCode?: string | null): AppLang {
    const language = languageCode.toLowerCase();
    if (language.startsWith('zh')) {
      const region = (regionCode ?? '').toUpperCase();
      return region === 'TW' || region === 'HK' || region === 'MO' ? AppLang.zhTW : AppLang.zh;
    }
    if (language.startsWith('en')) return AppLang.en;
    return AppLang.zh;
  }

  private fromSystemLocale(): AppLang {
    // A device that reports no locale counts as "und".
    const primary = this.deviceLocales()[0] ?? 'und';
    const { languageCode, regionCode } = splitLocaleTag(primary);
    return LocaleProvider.resolve(languageCode, regionCode);
  }

  private async store(value: string): Promise<void> {
    try {
      await this.prefs.setString(appLanguageKey, value);
    } catch {
      // The in-memory choice holds for this run; the next launch falls back to the old value.
    }
  }
}
