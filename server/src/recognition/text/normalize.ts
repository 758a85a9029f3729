// Text clean-up shared by every extractor: one width, one set of brackets, Chinese numerals
// turned into digits where they count something a calendar needs (years, months, days, hours).

import { applyQuirks } from './quirks.js';

const BRACKETS: Record<string, string> = {
  '〔': '(',
  '〕': ')',
  '【': '[',
  '】': ']',
  '〖': '[',
  '〗': ']',
  '〈': '(',
  '〉': ')',
  '《': '《',
  '》': '》',
};

const CN_DIGIT: Record<string, number> = {
  〇: 0,
  零: 0,
  一: 1,
  壹: 1,
  二: 2,
  两: 2,
  兩: 2,
  贰: 2,
  貳: 2,
  三: 3,
  叁: 3,
  參: 3,
  四: 4,
  肆: 4,
  五: 5,
  伍: 5,
  六: 6,
  陆: 6,
  陸: 6,
  七: 7,
  柒: 7,
  八: 8,
  捌: 8,
  九: 9,
  玖: 9,
};
const CN_UNIT: Record<string, number> = { 十: 10, 拾: 10, 百: 100, 佰: 100, 千: 1000, 仟: 1000 };

const CN_NUM_CHARS = '〇零一壹二两兩贰貳三叁參四肆五伍六陆陸七柒八捌九玖十拾百佰千仟';
export const CJK = '\\u3400-\\u9fff\\uf900-\\ufaff';

/** Value of a Chinese numeral ("二十一" → 21, "二〇一一" → 2011); NaN when it is none. */
export function chineseNumber(s: string): number {
  if (s.length === 0) return NaN;
  if ([...s].every((c) => c in CN_DIGIT)) {
    // Digit by digit, as years are written (二〇一一).
    return Number([...s].map((c) => CN_DIGIT[c]).join(''));
  }
  let total = 0;
  let current = 0;
  for (const c of s) {
    if (c in CN_DIGIT) {
      current = CN_DIGIT[c] ?? 0;
    } else if (c in CN_UNIT) {
      const unit = CN_UNIT[c] ?? 1;
      total += (current === 0 ? 1 : current) * unit;
      current = 0;
    } else {
      return NaN;
    }
  }
  return total + current;
}

const CN_RUN = `[${CN_NUM_CHARS}]+`;

/**
 * Normalises width (NFKC), brackets, spacing around Chinese characters, and the numerals of
 * dates and clock times. Line breaks are kept: headings and labels live on lines.
 */
export function normalizeText(raw: string): string {
  let s = raw.normalize('NFKC').replace(/\r\n?/g, '\n');
  s = s.replace(
    /[〔〕【】〖〗〈〉﹝﹞]/g,
    (c) => BRACKETS[c] ?? BRACKETS[c.normalize('NFKC')] ?? c,
  );
  s = s.replace(/[\u2010-\u2012\u2212]/g, '-').replace(/\u00a0|\u3000/g, ' ');
  s = s.replace(/[‘’]/g, "'").replace(/[“”]/g, '"');
  // OCR and layout defects, each a named quirk of its own.
  s = applyQuirks(s, isChinese(s) ? 'zh' : 'en');
  // 元月 is January; 正月 is the first lunar month and stays as written.
  s = s.replace(/元月/g, '1月');
  // Numerals of dates and times: 二〇一一年, 四月三十日, 晚上十时, 八时三十分, 三点半.
  s = s.replace(
    new RegExp(`(${CN_RUN})(?=[年月日号號时時点點])`, 'g'),
    (run, _g, offset: number) => {
      const next = s[offset + run.length];
      const n = chineseNumber(run);
      if (Number.isNaN(n)) return run;
      // 一年级 / 三年来 are not years; a year needs four digits or comes before 月.
      if (
        next === '年' &&
        run.length < 4 &&
        !/^[年]\s*[\d〇零一二三四五六七八九十]+月/.test(s.slice(offset + run.length))
      ) {
        return run;
      }
      if ((next === '时' || next === '時' || next === '点' || next === '點') && n > 24) return run;
      // "早一点", "多一点" mean "a little"; 一点 is one o'clock only beside a time of day.
      if (
        (next === '点' || next === '點') &&
        run === '一' &&
        !/(?:上午|下午|中午|凌晨|晚上|早上)$/.test(s.slice(Math.max(0, offset - 2), offset)) &&
        !/^[点點](?:半|钟|鐘|[零〇一二三四五六七八九十\d]+分)/.test(s.slice(offset + run.length))
      )
        return run;
      if ((next === '日' || next === '号' || next === '號') && n > 31) return run;
      if (next === '月' && n > 12) return run;
      return String(n);
    },
  );
  s = s.replace(
    new RegExp(`(\\d[时時点點])(${CN_RUN})(?=分)`, 'g'),
    (_m, head: string, run: string) => {
      const n = chineseNumber(run);
      return Number.isNaN(n) ? head + run : head + String(n);
    },
  );
  // A day written in numerals after a month already converted (四月三十日 → 4月30日).
  s = s.replace(
    new RegExp(`(\\d月)(${CN_RUN})(?=[日号號])`, 'g'),
    (_m, head: string, run: string) => {
      const n = chineseNumber(run);
      return Number.isNaN(n) ? head + run : head + String(n);
    },
  );
  // One blank line at most between paragraphs.
  return s
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** True when the text is mostly Chinese. */
export function isChinese(text: string): boolean {
  const cjk = (text.match(new RegExp(`[${CJK}]`, 'gu')) ?? []).length;
  const latin = (text.match(/[A-Za-z]+/g) ?? []).length;
  return cjk > latin;
}
