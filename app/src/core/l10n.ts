// Message lookup for one UI language. The tables are constant data compiled in; a lookup
// falls back to Simplified Chinese and then to the key itself, so it never fails.

import { en } from './messages/en';
import { zh, type MessageKey } from './messages/zh';
import { zhTW } from './messages/zhTW';

export type { MessageKey };

/** The three UI languages, in display order. */
export const AppLang = {
  zh: 'zh',
  zhTW: 'zhTW',
  en: 'en',
} as const;
export type AppLang = (typeof AppLang)[keyof typeof AppLang];

export const appLangs: readonly AppLang[] = [AppLang.zh, AppLang.zhTW, AppLang.en];

interface LangInfo {
  /** Stored in "app_language". */
  code: string;
  /** The language's own name, shown unchanged in every UI language. */
  nativeName: string;
  /** Short label of the Me tab's language button. */
  badge: string;
  /** BCP 47 tag of the UI locale. */
  localeTag: string;
  /** Sent as Accept-Language, so the server answers in the UI language. */
  requestTag: string;
  table: Readonly<Record<MessageKey, string>>;
}

const langInfo: Readonly<Record<AppLang, LangInfo>> = {
  zh: {
    code: 'zh',
    nativeName: '简体中文',
    badge: '简',
    localeTag: 'zh',
    requestTag: 'zh-CN',
    table: zh,
  },
  zhTW: {
    code: 'zh-TW',
    nativeName: '繁體中文',
    badge: '繁',
    localeTag: 'zh-TW',
    requestTag: 'zh-TW',
    table: zhTW,
  },
  en: {
    code: 'en',
    nativeName: 'English',
    badge: 'EN',
    localeTag: 'en',
    requestTag: 'en',
    table: en,
  },
};

export function appLangCode(lang: AppLang): string {
  return langInfo[lang].code;
}

/** The language whose stored code is exactly `code` (case matters), or null. */
export function appLangFromCode(code: string): AppLang | null {
  return appLangs.find((lang) => langInfo[lang].code === code) ?? null;
}

export function appLangNativeName(lang: AppLang): string {
  return langInfo[lang].nativeName;
}

export function appLangBadge(lang: AppLang): string {
  return langInfo[lang].badge;
}

/** The UI locale: "zh", "zh-TW" or "en". */
export function appLangLocaleTag(lang: AppLang): string {
  return langInfo[lang].localeTag;
}

/** The Accept-Language of the app's requests: "zh-CN", "zh-TW" or "en". */
export function appLangRequestTag(lang: AppLang): string {
  return langInfo[lang].requestTag;
}

/** Placeholder values by name, filled in iteration order; null/undefined become "". */
export type MessageParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** A key of the tables, or any other text (shown as itself). */
export type LookupKey = MessageKey | (string & {});

function entry(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // Own entries only: a key such as "constructor" must not reach Object.prototype.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function fill(text: string, params: MessageParams): string {
  const entries = params instanceof Map ? params.entries() : Object.entries(params);
  let result = text;
  for (const [name, value] of entries) {
    // Plain text on both sides: split/join keeps "$&" and the like in values literal.
    result = result.split(`{${name}}`).join(value == null ? '' : String(value));
  }
  return result;
}

/** Lookup in `table`, then in the Simplified Chinese table, then the key itself. */
export function lookupIn(
  table: Readonly<Record<string, string>>,
  key: string,
  params?: MessageParams,
): string {
  const text = entry(table, key) ?? entry(zh, key) ?? key;
  return params ? fill(text, params) : text;
}

export class L10n {
  private constructor(readonly lang: AppLang) {}

  static of(lang: AppLang): L10n {
    return new L10n(lang);
  }

  /** The message for `key` with the placeholders of `params` filled in. Never throws. */
  readonly t = (key: LookupKey, params?: MessageParams): string =>
    lookupIn(langInfo[this.lang].table, key, params);
}

/** The message table of `lang`, for code that lists or checks the entries. */
export function messageTable(lang: AppLang): Readonly<Record<MessageKey, string>> {
  return langInfo[lang].table;
}
