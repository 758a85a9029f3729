/*
 * Pins how the UI language is chosen at start, changed by the user and kept across restarts. The
 * mapping from device tag to language is tested in its two parts, resolve and splitLocaleTag, and
 * then as a whole through providers given a list of tags. Stored choices run on in-memory
 * preferences, where restart() plays the next launch and failWrites makes a write fail. Both
 * setLang and useSystem are held to the same order: new state, then listeners, then the write.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppLang } from './l10n';
import { appLanguageKey, LocaleProvider, splitLocaleTag } from './localeProvider';

/**
 * A device whose tags stay fixed. Tests in which the device language changes pass a closure over a
 * variable instead.
 */
function device(...tags: string[]): () => readonly string[] {
  return () => tags;
}

/**
 * Counts from this call on, so earlier notifications are left out. The returned function reads the
 * running count rather than a copy.
 */
function countNotifies(provider: LocaleProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe('resolve', () => {
  // The region matters only beside Chinese: en with TW stays English. Both parts are compared
  // without regard to case, a missing region means Simplified, and so does any language other than
  // Chinese or English.
  test.each([
    ['zh', 'TW', AppLang.zhTW],
    ['zh', 'HK', AppLang.zhTW],
    ['zh', 'MO', AppLang.zhTW],
    ['zh', 'tw', AppLang.zhTW],
    ['ZH', 'Hk', AppLang.zhTW],
    ['zh', 'CN', AppLang.zh],
    ['zh', 'SG', AppLang.zh],
    ['zh', '', AppLang.zh],
    ['zh', null, AppLang.zh],
    ['zh', undefined, AppLang.zh],
    ['en', 'GB', AppLang.en],
    ['en', 'US', AppLang.en],
    ['EN', '', AppLang.en],
    ['en', 'TW', AppLang.en],
    ['fr', 'FR', AppLang.zh],
    ['ja', 'JP', AppLang.zh],
    ['und', '', AppLang.zh],
    ['', '', AppLang.zh],
  ])('language %j, region %j gives %s', (language, region, expected) => {
    expect(LocaleProvider.resolve(language, region)).toBe(expected);
  });
});

describe('splitLocaleTag', () => {
  // A region is two letters or three digits, so a four-letter script such as Hant is passed over.
  // A one-letter part ends the search: in en-x-tw the x stops it before tw could be taken for a
  // region.
  test.each([
    ['zh-Hant-TW', 'zh', 'TW'],
    ['zh-Hant', 'zh', ''],
    ['zh_HK', 'zh', 'HK'],
    ['en-GB', 'en', 'GB'],
    ['es-419', 'es', '419'],
    ['zh-Hans-CN-u-nu-hanidec', 'zh', 'CN'],
    ['en-x-tw', 'en', ''],
    ['zh', 'zh', ''],
    ['', 'und', ''],
  ])('%j gives %s and %j', (tag, languageCode, regionCode) => {
    expect(splitLocaleTag(tag)).toEqual({ languageCode, regionCode });
  });
});

describe('following the device', () => {
  // The script takes no part in the choice: zh-Hant has no region and gives Simplified, while
  // zh-Hant-TW gives Traditional because of TW. An empty list counts as "und" and also ends in
  // Simplified.
  test.each([
    [['zh-Hant-TW'], AppLang.zhTW],
    [['zh-TW'], AppLang.zhTW],
    [['zh-HK'], AppLang.zhTW],
    [['zh-MO'], AppLang.zhTW],
    [['zh-Hant'], AppLang.zh],
    [['zh-CN'], AppLang.zh],
    [['zh-SG'], AppLang.zh],
    [['zh'], AppLang.zh],
    [['en-GB'], AppLang.en],
    [['en-US'], AppLang.en],
    [['en'], AppLang.en],
    [['fr-FR'], AppLang.zh],
    [['ja-JP'], AppLang.zh],
    [[], AppLang.zh],
    // Only the first preferred locale counts.
    [['fr-FR', 'en-US'], AppLang.zh],
    [['en-GB', 'zh-TW'], AppLang.en],
  ])('device %j starts in %s', (tags, expected) => {
    const provider = new LocaleProvider(new MemoryPreferences(), device(...tags));
    expect(provider.lang).toBe(expected);
    expect(provider.followSystem).toBe(true);
  });

  test('"system" stored follows the device', () => {
    const provider = new LocaleProvider(
      new MemoryPreferences({ [appLanguageKey]: 'system' }),
      device('zh-HK'),
    );
    expect([provider.lang, provider.followSystem]).toEqual([AppLang.zhTW, true]);
  });
});

describe('stored choice', () => {
  // The device is English throughout, so a Simplified result for an unknown code cannot have come
  // from the device. Such a value still counts as a choice made by hand, which is why followSystem
  // is false.
  test.each([
    ['zh', AppLang.zh],
    ['zh-TW', AppLang.zhTW],
    ['en', AppLang.en],
    // Not a code of this version: Simplified Chinese, not following the device.
    ['ZH-TW', AppLang.zh],
    ['EN', AppLang.zh],
    ['fr', AppLang.zh],
    ['', AppLang.zh],
    ['System', AppLang.zh],
  ])('%j starts in %s whatever the device', (stored, expected) => {
    const prefs = new MemoryPreferences({ [appLanguageKey]: stored });
    const provider = new LocaleProvider(prefs, device('en-US'));
    expect([provider.lang, provider.followSystem]).toEqual([expected, false]);
    // Starting up leaves even an unknown value in place; only setLang or useSystem replaces it.
    expect(prefs.getString(appLanguageKey)).toBe(stored);
  });

  test('the constructor neither writes nor notifies', async () => {
    const prefs = new MemoryPreferences();
    const provider = new LocaleProvider(prefs, device('zh-TW'));
    // A listener can only be added once the constructor has returned, so this catches a
    // notification that arrives late, while the flush is awaited.
    const notifies = countNotifies(provider);
    await prefs.flush();
    expect(prefs.keys()).toEqual([]);
    expect(prefs.disk.data.size).toBe(0);
    expect(notifies()).toBe(0);
  });
});

describe('setLang', () => {
  test.each([
    [AppLang.zh, 'zh'],
    [AppLang.zhTW, 'zh-TW'],
    [AppLang.en, 'en'],
  ])('%s is stored as %j and survives a restart', async (lang, code) => {
    const prefs = new MemoryPreferences();
    const provider = new LocaleProvider(prefs, device('fr-FR'));
    await provider.setLang(lang);
    expect([provider.lang, provider.followSystem]).toEqual([lang, false]);
    expect(prefs.getString(appLanguageKey)).toBe(code);

    // The second device would give Traditional Chinese and followSystem true, so the stored code
    // must be what decides here.
    const next = new LocaleProvider(prefs.restart(), device('zh-HK'));
    expect([next.lang, next.followSystem]).toEqual([lang, false]);
  });

  test('notifies once, before the write, even when the language does not change', async () => {
    const prefs = new MemoryPreferences({ [appLanguageKey]: 'zh' });
    const provider = new LocaleProvider(prefs, device('zh-CN'));
    const seen: (string | null)[] = [];
    // Records what is stored at the moment of each notification, which shows whether the write has
    // already happened.
    provider.addListener(() => seen.push(prefs.getString(appLanguageKey)));
    const done = provider.setLang(AppLang.zh);
    // Checked before awaiting: setLang runs up to its notification synchronously. Old and new
    // value are both "zh" here, so only the later switch to English, still seen as "zh", proves
    // that the write comes second.
    expect(seen).toEqual(['zh']);
    await done;

    await provider.setLang(AppLang.en);
    expect(seen).toEqual(['zh', 'zh']);
    expect(prefs.getString(appLanguageKey)).toBe('en');
  });

  test('a failed write is not reported and the choice holds for this run', async () => {
    const prefs = new MemoryPreferences();
    const provider = new LocaleProvider(prefs, device('zh-CN'));
    prefs.disk.failWrites = new Error('disk full');
    // The provider swallows the write error, so callers need no catch, but they also cannot learn
    // from the promise that the choice was not saved.
    await expect(provider.setLang(AppLang.en)).resolves.toBeUndefined();
    expect([provider.lang, provider.followSystem]).toEqual([AppLang.en, false]);

    prefs.disk.failWrites = null;
    // Nothing reached the disk, so the next launch finds no choice and follows the device again.
    const next = new LocaleProvider(prefs.restart(), device('zh-CN'));
    expect([next.lang, next.followSystem]).toEqual([AppLang.zh, true]);
  });
});

describe('useSystem', () => {
  test('returns to the device language, read again now, and stores "system"', async () => {
    const prefs = new MemoryPreferences({ [appLanguageKey]: 'en' });
    let tags = ['zh-CN'];
    const provider = new LocaleProvider(prefs, () => tags);
    expect([provider.lang, provider.followSystem]).toEqual([AppLang.en, false]);

    // The closure hands out the new tags at the next read. The provider itself learns of them only
    // in useSystem.
    tags = ['zh-Hant-HK'];
    const notifies = countNotifies(provider);
    await provider.useSystem();
    expect([provider.lang, provider.followSystem]).toEqual([AppLang.zhTW, true]);
    expect(notifies()).toBe(1);
    expect(prefs.getString(appLanguageKey)).toBe('system');

    // "system" is stored rather than the language it resolved to, so the next launch asks the
    // device anew and gets English, not the Traditional Chinese of the previous run.
    tags = ['en-GB'];
    const next = new LocaleProvider(prefs.restart(), () => tags);
    expect([next.lang, next.followSystem]).toEqual([AppLang.en, true]);
  });

  // The device is read in the constructor and in useSystem, with no listening in between.
  test('a device language change is not followed until the next useSystem', async () => {
    let tags = ['en-US'];
    const provider = new LocaleProvider(new MemoryPreferences(), () => tags);
    tags = ['zh-TW'];
    expect(provider.lang).toBe(AppLang.en);
    await provider.useSystem();
    expect(provider.lang).toBe(AppLang.zhTW);
  });

  test('notifies before the write, also when nothing changes', async () => {
    const prefs = new MemoryPreferences();
    const provider = new LocaleProvider(prefs, device('en'));
    const seen: (string | null)[] = [];
    provider.addListener(() => seen.push(prefs.getString(appLanguageKey)));
    await provider.useSystem();
    // The null shows that nothing was stored yet when the listener ran, and the single entry that
    // it ran once, although language and flag were already the same.
    expect(seen).toEqual([null]);
    expect(prefs.getString(appLanguageKey)).toBe('system');
  });

  test('a failed write is not reported', async () => {
    const prefs = new MemoryPreferences({ [appLanguageKey]: 'en' });
    const provider = new LocaleProvider(prefs, device('zh-TW'));
    prefs.disk.failWrites = new Error('disk full');
    await expect(provider.useSystem()).resolves.toBeUndefined();
    // The stored "en" started this provider in English, so Traditional Chinese here shows that the
    // change in memory does not wait for the write or get undone by its failure.
    expect([provider.lang, provider.followSystem]).toEqual([AppLang.zhTW, true]);
  });
});
