/*
 * Keeps the message tables interchangeable between languages and pins down which language a header
 * resolves to. English is the yardstick: the keys and placeholders of each table in LANGS are
 * compared with it, so a language added there is covered without a new test. The other cases call
 * message and chooseLang with fixed inputs.
 */
import { describe, expect, test } from 'vitest';
import { LANGS, TABLES, chooseLang, message } from './index.js';

/**
 * Sorted, so a translation may reorder the names, but a repeat still counts. '{where}必須是{type}'
 * gives ['type', 'where'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message tables', () => {
  const english = TABLES.en;

  test.each(LANGS)('%s has exactly the English keys, each with a text', (lang) => {
    const table = TABLES[lang];
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const text of Object.values(table)) expect(text.length).toBeGreaterThan(0);
  });

  test.each(LANGS)('%s uses the same placeholders as English in every message', (lang) => {
    for (const [key, text] of Object.entries(TABLES[lang])) {
      expect([key, placeholders(text)]).toEqual([
        key,
        placeholders(english[key as keyof typeof english]),
      ]);
    }
  });

  test('Chinese tables are written in Chinese, not copied from English', () => {
    // Latin letters alone prove nothing, since a Chinese text may name JSON; the text must also
    // equal the English one.
    const copied = Object.entries(TABLES.zh).filter(
      ([key, text]) => /[a-z]{4}/i.test(text) && text === english[key as keyof typeof english],
    );
    // Only words that are the same in every language (type names of JSON) may be shared.
    expect(copied.map(([key]) => key)).toEqual(['type.null']);
  });

  test('placeholders are filled and unknown ones stay as written', () => {
    expect(message('en', 'upload.tooLarge', { mb: 15 })).toBe(
      'The file is too large (at most 15 MB)',
    );
    expect(message('zhTW', 'validation.missing', {})).toBe('缺少「{member}」');
  });
});

describe('chooseLang', () => {
  test.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zhTW'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zhTW'],
    ['zh-Hant', 'zhTW'],
    ['zh-Hans-HK', 'zh'],
    ['zh-HK', 'zhTW'],
    ['zh-MO', 'zhTW'],
    ['zh_tw', 'zhTW'],
    ['zh', 'zh'],
    ['zh-SG', 'zh'],
    ['en-GB', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['garbage', 'en'],
    ['*', 'en'],
    [';;,,q=', 'en'],
    ['fr-FR, zh-TW;q=0.8, en;q=0.5', 'zhTW'],
    ['en;q=0.4, zh-CN;q=0.9', 'zh'],
    ['zh-CN;q=0, en', 'en'],
    ['fr-FR, de', 'en'],
    [['zh-HK', 'en;q=0.1'], 'zhTW'],
  ] as const)('%j gives %s', (header, lang) => {
    // The `as const` table makes its array row a readonly tuple, which string[] does not accept
    // without the cast.
    expect(chooseLang(header as string | string[] | undefined)).toBe(lang);
  });
});
