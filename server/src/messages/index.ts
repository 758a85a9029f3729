// Message lookup for the server's answers: one table per language, English as the fallback.
import type { FastifyRequest } from 'fastify';
import { en, type MessageKey } from './en.js';
import { chooseLang, type Lang } from './lang.js';
import { zhCN } from './zhCN.js';
import { zhTW } from './zhTW.js';

export type { MessageKey, ParamsOf } from './en.js';
export { chooseLang, LANGS, type Lang } from './lang.js';

export type MessageParams = Record<string, string | number>;

export const TABLES: Record<Lang, Record<MessageKey, string>> = { zh: zhCN, zhTW, en };

export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key);
}

/** The text of `key` in `lang` with its {placeholders} filled; unknown names stay as written. */
export function message(
  lang: Lang,
  key: MessageKey,
  params: MessageParams | undefined = {},
): string {
  const text = TABLES[lang][key] || en[key];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

export function requestLang(request: Pick<FastifyRequest, 'headers'>): Lang {
  return chooseLang(request.headers['accept-language']);
}
