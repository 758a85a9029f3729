/*
 * Checks how the holiday region is derived and stored. The table feeds a UI language and device
 * locales straight to defaultHolidayRegion. The later tests go through HolidayRegionSetting over
 * in-memory preferences, where a stored choice overrides that default and a second setting on the
 * same preferences plays the next launch.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { defaultHolidayRegion, HolidayRegionSetting, holidayRegionKey } from './holidayRegion';
import { AppLang } from './l10n';

describe('the region a user gets before choosing', () => {
  test.each([
    [AppLang.zh, ['zh-CN'], 'cn'],
    [AppLang.zh, [], 'cn'],
    // A Simplified reader on a phone set to Hong Kong sees Hong Kong's days off.
    [AppLang.zh, ['zh-Hans-HK'], 'hk'],
    [AppLang.zhTW, ['zh-HK'], 'hk'],
    [AppLang.zhTW, ['zh-MO'], 'hk'],
    [AppLang.zhTW, ['zh-Hant-TW'], 'tw'],
    [AppLang.zhTW, ['zh-Hant'], 'tw'],
    [AppLang.en, ['en-GB'], 'none'],
    [AppLang.en, ['en'], 'none'],
    [AppLang.en, ['en-HK'], 'hk'],
    // The first locale that names a region decides; one without a region is passed over.
    [AppLang.en, ['en', 'zh-TW'], 'tw'],
    [AppLang.en, ['en-US', 'zh-TW'], 'none'],
  ] as const)('%s with %j: %s', (lang, locales, region) => {
    // In the 'zh-Hant' row the four-letter subtag is a script, not a region, so the Traditional
    // default 'tw' applies. 'en-US' does name a region, one outside the three places, so the
    // search stops there and 'zh-TW' is not reached.
    expect(defaultHolidayRegion(lang, locales)).toBe(region);
  });
});

describe('the setting', () => {
  test('follows the language until a region is chosen, then keeps the choice across launches', async () => {
    const prefs = new MemoryPreferences();
    let lang: AppLang = AppLang.zh;
    const setting = new HolidayRegionSetting(
      prefs,
      () => lang,
      () => ['zh-CN'],
    );
    let notified = 0;
    setting.addListener(() => notified++);
    expect([setting.region, setting.followsLanguage]).toEqual(['cn', true]);

    lang = AppLang.en;
    setting.languageChanged();
    expect([setting.region, notified]).toEqual(['cn', 1]); // the phone is set to the mainland

    await setting.choose('tw');
    expect(prefs.getString(holidayRegionKey)).toBe('tw');
    setting.languageChanged();
    // One notification came from the first languageChanged and one from choose; the second
    // languageChanged adds none.
    expect(notified).toBe(2); // a chosen region does not move with the language

    const next = new HolidayRegionSetting(
      prefs,
      () => AppLang.zh,
      () => ['zh-CN'],
    );
    expect([next.region, next.followsLanguage]).toEqual(['tw', false]);

    // Null removes the key rather than storing a word for it, so the default is worked out afresh
    // from 'zh-CN'.
    await next.choose(null);
    expect(prefs.getString(holidayRegionKey)).toBeNull();
    expect(next.region).toBe('cn');
  });

  test('a stored value it does not know is the default, not an error', () => {
    const prefs = new MemoryPreferences();
    void prefs.setString(holidayRegionKey, 'mars');
    const setting = new HolidayRegionSetting(
      prefs,
      () => AppLang.zhTW,
      () => ['zh-HK'],
    );
    expect([setting.region, setting.followsLanguage]).toEqual(['hk', true]);
  });
});
