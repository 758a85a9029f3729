/*
 * Pins the message lookup from the list of languages down to placeholder filling, mostly against
 * the real tables, so rewording a quoted message fails a case here. Most checks go through
 * L10n.of(lang).t. lookupIn is called directly with small hand-made tables for cases the compiled
 * ones do not offer, such as a missing entry or a repeated placeholder. The tests share constant
 * data only and do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import {
  AppLang,
  appLangBadge,
  appLangCode,
  appLangFromCode,
  appLangLocaleTag,
  appLangNativeName,
  appLangs,
  L10n,
  lookupIn,
  messageTable,
} from './l10n';
import { zh } from './messages/zh';

/**
 * test.each spreads an array row into arguments, so each language is wrapped in a one-element
 * tuple.
 */
const all = appLangs.map((lang) => [lang] as const);

describe('AppLang', () => {
  test('has the three languages in order', () => {
    expect(appLangs).toEqual([AppLang.zh, AppLang.zhTW, AppLang.en]);
  });

  // The code is what gets saved, and for Traditional Chinese it differs from the AppLang value
  // (zh-TW against zhTW). Changing a code would leave saved choices unmatched.
  test.each([
    [AppLang.zh, 'zh', '简体中文', '简', 'zh'],
    [AppLang.zhTW, 'zh-TW', '繁體中文', '繁', 'zh-TW'],
    [AppLang.en, 'en', 'English', 'EN', 'en'],
  ])('%s: code %s, own name %s, badge %s, locale %s', (lang, code, name, badge, tag) => {
    expect(appLangCode(lang)).toBe(code);
    expect(appLangFromCode(code)).toBe(lang);
    expect(appLangNativeName(lang)).toBe(name);
    expect(appLangBadge(lang)).toBe(badge);
    expect(appLangLocaleTag(lang)).toBe(tag);
  });

  // Matching is exact, with no folding of case or separators. "system" is no language either:
  // LocaleProvider handles that value before it asks for a code.
  test.each(['ZH-TW', 'zh-tw', 'zh_TW', 'zhTW', 'EN', 'system', '', 'fr'])(
    'stored code %j matches no language',
    (code) => {
      expect(appLangFromCode(code)).toBeNull();
    },
  );
});

describe('lookup', () => {
  test.each([
    [AppLang.zh, 'nav.me', '我的'],
    [AppLang.zhTW, 'nav.calendar', '行事曆'],
    [AppLang.en, 'nav.certs', 'Docs'],
  ])('%s reads its own table', (lang, key, text) => {
    expect(L10n.of(lang).t(key)).toBe(text);
  });

  test('English connection failure with error = timeout', () => {
    expect(L10n.of(AppLang.en).t('cal.connectFailed', { error: 'timeout' })).toBe(
      'Connection failed: timeout',
    );
  });

  test.each(all)('%s: the resend countdown with n = 42 reads 42s', (lang) => {
    expect(L10n.of(lang).t('auth.resend', { n: 42 })).toBe('42s');
  });

  // Three languages times seven keys. "cert" is only the front part of real keys, and names such
  // as "constructor" exist on Object.prototype, so a plain table[key] would return a function
  // instead of falling through to the key.
  test.each(
    appLangs.flatMap((lang) =>
      ['nope.missing', 'cert', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'].map(
        (key) => [lang, key] as const,
      ),
    ),
  )('%s: key %j that no table holds yields itself', (lang, key) => {
    expect(L10n.of(lang).t(key)).toBe(key);
    expect(L10n.of(lang).t(key, { n: 1 })).toBe(key);
  });

  test('a key missing from a table falls back to Simplified Chinese', () => {
    expect(lookupIn({}, 'cert.expired')).toBe('已过期');
    expect(lookupIn({}, 'cert.daysLeft', { n: 4 })).toBe('4 天');
    expect(lookupIn({ 'cert.expired': 'Gone' }, 'cert.expired')).toBe('Gone');
  });

  // An entry absent from a table would make table[key] undefined while t still returned the
  // Chinese text, so the comparison exposes the gap that the fallback hides.
  test('every key is found in every table, with no fallback', () => {
    for (const lang of appLangs) {
      const table = messageTable(lang);
      const l10n = L10n.of(lang);
      for (const key of Object.keys(zh) as (keyof typeof zh)[]) {
        expect(l10n.t(key)).toBe(table[key]);
      }
    }
  });

  test('the two Chinese tables differ only where their texts differ', () => {
    const simplified = L10n.of(AppLang.zh);
    const traditional = L10n.of(AppLang.zhTW);
    expect(traditional.t('cert.daysLeft', { n: 3 })).toBe(simplified.t('cert.daysLeft', { n: 3 }));
    expect(traditional.t('cert.expired')).not.toBe(simplified.t('cert.expired'));
  });
});

describe('placeholders', () => {
  const en = L10n.of(AppLang.en);

  // Without params the text is left untouched, braces included. With params, a name that is
  // present but null or undefined fills as nothing, while a name that is absent leaves its
  // placeholder standing.
  test.each([
    ['notif.body', undefined, '{n} days to expiry — renew in advance to be safe'],
    ['me.myFamilySubJoined', { n: 3 }, '3 members · Invite code {code}'],
    ['lang.switched', { name: null }, 'Switched to '],
    ['lang.switched', { name: undefined }, 'Switched to '],
    ['cert.daysLeft', { n: 3 }, '3 days'],
    ['cert.daysLeft', { n: 0 }, '0 days'],
    ['cert.daysLeft', { n: -5 }, '-5 days'],
    ['cert.daysLeft', { n: 2.5 }, '2.5 days'],
    ['cert.daysLeft', { other: 'x' }, '{n} days'],
    ['cert.daysLeft', {}, '{n} days'],
    ['cert.expired', { n: 9 }, 'Expired'],
    ['me.version', { v: '2.2.0' }, 'Version 2.2.0'],
    ['me.version', { v: false }, 'Version false'],
    // Values are inserted literally, even where a pattern replacement would expand them.
    ['me.family', { name: "$& $1 $$ $' {}" }, "Family: $& $1 $$ $' {}"],
    ['notif.title', { title: 'n' }, 'n expires soon'],
    ['notif.title', { 'tit.le': 'x' }, '{title} expires soon'],
  ] as const)('%s with %j', (key, params, expected) => {
    expect(en.t(key, params)).toBe(expected);
  });

  test('a placeholder that occurs twice is filled twice', () => {
    expect(lookupIn({ k: '{a}-{a}-{b}' }, 'k', { a: 1 })).toBe('1-1-{b}');
  });

  // In "{n} members · Invite code {code}", filling n first puts a second {code} into the text, and
  // the code entry then fills both. With code first, the {code} brought in by n comes too late and
  // stays.
  test('entries fill in order: a value naming a later placeholder is filled by that entry', () => {
    const later = new Map<string, unknown>([
      ['n', '{code}'],
      ['code', 'X7'],
    ]);
    const earlier = new Map<string, unknown>([
      ['code', 'X7'],
      ['n', '{code}'],
    ]);
    expect(en.t('me.myFamilySubJoined', later)).toBe('X7 members · Invite code X7');
    expect(en.t('me.myFamilySubJoined', earlier)).toBe('{code} members · Invite code X7');
    expect(en.t('me.myFamilySubJoined', { n: '{code}', code: 'X7' })).toBe(
      'X7 members · Invite code X7',
    );
  });

  test('a value is turned into its text form', () => {
    const value = { toString: () => 'printed' };
    expect(en.t('lang.switched', { name: value })).toBe('Switched to printed');
  });

  // t is an arrow function held by the instance, so it keeps its language when destructured. An
  // ordinary method would lose "this" here and throw.
  test('t can be detached from its L10n', () => {
    const { t } = L10n.of(AppLang.zhTW);
    expect(t('me.notificationsSub', { n: 2 })).toBe('2 則未讀');
  });
});
