// The language a request is answered in, from its Accept-Language header. The app sends its
// own UI language ("zh-CN", "zh-TW" or "en"); browsers and other clients send lists with
// weights, so the best-weighted language we have wins. Anything we cannot read is English.
export const LANGS = ['zh', 'zhTW', 'en'] as const;
export type Lang = (typeof LANGS)[number];

const FALLBACK: Lang = 'en';

/** One language tag as one of ours, or null for a language we do not speak. */
export function langOfTag(tag: string): Lang | null {
  const parts = tag.trim().toLowerCase().split(/[-_]/);
  const [language, ...rest] = parts;
  if (language === 'en') return 'en';
  if (language !== 'zh') return null;
  // Script first (zh-Hant-CN is still Traditional), then the regions that write Traditional.
  if (rest.includes('hant')) return 'zhTW';
  if (rest.includes('hans')) return 'zh';
  return rest.some((p) => p === 'tw' || p === 'hk' || p === 'mo') ? 'zhTW' : 'zh';
}

export function chooseLang(acceptLanguage: string | string[] | undefined): Lang {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  if (!header) return FALLBACK;
  let best: Lang | null = null;
  let bestQ = 0;
  for (const item of header.slice(0, 500).split(',')) {
    const [tag = '', ...params] = item.split(';');
    const qParam = params.find((p) => p.trim().startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.trim().slice(2));
    if (!Number.isFinite(q) || q <= bestQ) continue;
    const lang = langOfTag(tag);
    if (lang === null) continue;
    best = lang;
    bestQ = q;
  }
  return best ?? FALLBACK;
}
