/*
 * Checks that each listed UI language gives the recogniser its matching locale id.
 */
import { expect, test } from 'vitest';
import { AppLang } from '../../core/l10n';
import { speechLocaleId } from './speechLocale';

test.each([
  [AppLang.zhTW, 'zh_TW'],
  [AppLang.en, 'en_US'],
  [AppLang.zh, 'zh_CN'],
])('UI language %s listens in %s', (lang, id) => {
  expect(speechLocaleId(lang)).toBe(id);
});
