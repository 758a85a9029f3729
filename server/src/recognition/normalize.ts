// Text clean-up shared by every input path. PDFs produced by some tools map characters to
// CJK radical code points; NFKC repairs the Kangxi radicals but not the supplement block
// (U+2E80–U+2EFF), which needs its own table. OCR output has its own quirks on top.

/** CJK Radicals Supplement forms that stand for an ordinary character, mapped to that character. */
const RADICAL_SUPPLEMENT: Readonly<Record<string, string>> = {
  '⺁': '厂',
  '⺇': '几',
  '⺊': '卜',
  '⺋': '卩',
  '⺎': '兀',
  '⺐': '尢',
  '⺒': '巳',
  '⺓': '幺',
  '⺔': '彑',
  '⺕': '彐',
  '⺗': '心',
  '⺛': '旡',
  '⺜': '日',
  '⺝': '月',
  '⺞': '歺',
  '⺟': '母',
  '⺠': '民',
  '⺡': '氵',
  '⺢': '氺',
  '⺣': '灬',
  '⺤': '爫',
  '⺥': '爫',
  '⺦': '丬',
  '⺧': '牛',
  '⺨': '犭',
  '⺩': '王',
  '⺪': '疋',
  '⺫': '罒',
  '⺬': '示',
  '⺭': '礻',
  '⺮': '竹',
  '⺯': '糸',
  '⺰': '纟',
  '⺱': '罓',
  '⺲': '罒',
  '⺶': '羊',
  '⺷': '羊',
  '⺹': '耂',
  '⺺': '肀',
  '⺻': '聿',
  '⺼': '月',
  '⺽': '臼',
  '⺾': '艹',
  '⺿': '艹',
  '⻀': '艹',
  '⻁': '虎',
  '⻂': '衤',
  '⻃': '覀',
  '⻄': '西',
  '⻅': '见',
  '⻆': '角',
  '⻈': '讠',
  '⻉': '贝',
  '⻊': '足',
  '⻋': '车',
  '⻌': '辶',
  '⻍': '辶',
  '⻎': '辶',
  '⻏': '阝',
  '⻐': '钅',
  '⻑': '長',
  '⻒': '镸',
  '⻓': '长',
  '⻔': '门',
  '⻖': '阝',
  '⻗': '雨',
  '⻘': '青',
  '⻙': '韦',
  '⻚': '页',
  '⻛': '风',
  '⻜': '飞',
  '⻝': '食',
  '⻞': '飠',
  '⻟': '飠',
  '⻠': '饣',
  '⻡': '首',
  '⻢': '马',
  '⻣': '骨',
  '⻤': '鬼',
  '⻥': '鱼',
  '⻦': '鸟',
  '⻧': '卤',
  '⻨': '麦',
  '⻩': '黄',
  '⻪': '黾',
  '⻫': '斉',
  '⻬': '齐',
  '⻭': '歯',
  '⻮': '齿',
  '⻯': '竜',
  '⻰': '龙',
  '⻱': '龜',
  '⻲': '亀',
  '⻳': '龟',
};

const RADICAL_RE = /[\u2e80-\u2eff]/gu;
// Control characters other than tab and line breaks (some PDFs emit NULs for unmapped glyphs).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/gu;

/** NFKC plus the radical table, line endings unified, control characters dropped. */
export function normalizeText(text: string): string {
  return (
    text
      .replace(RADICAL_RE, (c) => RADICAL_SUPPLEMENT[c] ?? c)
      .normalize('NFKC')
      // NFKC turns the Kangxi radical BLUE into the rare variant U+9751; text uses 青.
      .replace(/\u9751/gu, '青')
      .replace(/\r\n?/gu, '\n')
      .replace(CONTROL_RE, '')
  );
}

// Ideographs, CJK punctuation and full-width forms: the characters between which a Chinese
// text has no spaces.
const CJK = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef';
const CLOSE = `${CJK}0-9,.:;!?()%/\\-`;
// A space with a Chinese character on one side and a Chinese character, digit or punctuation
// mark on the other.
const SPACE_BY_CJK = new RegExp(
  `(?<=[${CJK}])[ \\t]+(?=[${CLOSE}])|(?<=[${CLOSE}])[ \\t]+(?=[${CJK}])`,
  'gu',
);

const HAN_IN = /\p{Script=Han}/u;
// The weekday in brackets after a date, as Chinese notices write it: "日（星期五）".
const WEEKDAY = '(?:星期|礼拜|禮拜|周|週)[一二三四五六日天]';
// Its opening bracket lost or read as a quote, the closing one still there.
const WEEKDAY_HALF_OPEN = new RegExp(
  `(?<=[日号號])\\s*[“"'‘〔{\\[]?\\s*(${WEEKDAY})\\s*[)）]`,
  'gu',
);

/**
 * Marks tesseract adds to Chinese lines: a bar or a closing square bracket without its opening
 * one is the edge of a stroke (a notice has no such marks), a round one before a time or a day
 * is a 1, and a weekday after a date whose opening bracket came out as a quote or not at all
 * gets it back.
 */
function repairChineseMarks(line: string): string {
  let square = 0;
  let round = 0;
  let out = '';
  const chars = [...line.replace(WEEKDAY_HALF_OPEN, '($1)')];
  for (const [i, char] of chars.entries()) {
    if (char === '[') square++;
    if (char === '(') round++;
    if (char === ']' && square === 0) continue;
    if (char === ']') square--;
    if (char === '|') continue;
    if (char === ')' && round === 0 && TIME_AFTER.test(chars.slice(i + 1, i + 4).join(''))) {
      // An unopened bracket before a clock time or a day is the 1 of 10時, 11月.
      out += '1';
      continue;
    }
    if (char === ')' && round > 0) round--;
    out += char;
  }
  return out;
}
const TIME_AFTER = /^\d\s*[時时点點月日号號:]/u;

/**
 * Clean-up of OCR output: tesseract reads （） as 〈〉 and a 1 before 月 or 日 as ] or |, and
 * puts spaces between Chinese characters (and between them and digits or punctuation), which
 * no Chinese notice has.
 */
export function cleanOcrText(text: string): string {
  const lines = normalizeText(
    text
      .replace(/〈/gu, '（')
      .replace(/〉/gu, '）')
      // An opening 《 closed by ) is a misread (: book titles close with 》.
      .replace(/《([^《》()（）\n]{0,12})[)）]/gu, '（$1）')
      // A 1 before a date or time unit is often read as a bar or bracket; beside a digit such a
      // mark is a stray one (dropped below), not a second 1.
      .replace(/(?<=^|[\s\p{Script=Han},，、])[\]|丨lI](?=\s*[月日号號时時点點])/gmu, '1'),
  )
    .split('\n')
    .map((line) =>
      (HAN_IN.test(line)
        ? repairChineseMarks(line)
            // A centred comma (Traditional type) is read as a comma and a full stop; the clause
            // goes on after it.
            .replace(/,。(?=\p{Script=Han})/gu, ',')
        : line
      )
        // A bar at either end of a line is the edge of the sheet.
        .replace(/^[ \t]*\|[ \t]+|[ \t]+\|[ \t]*$/gu, '')
        .replace(SPACE_BY_CJK, '')
        .replace(/[ \t]{2,}/gu, ' ')
        .trim(),
    );
  return lines
    .join('\n')
    .replace(/\n{3,}/gu, '\n\n')
    .trim();
}

const HAN_RE = /\p{Script=Han}/gu;
const MEANINGFUL_RE = /[\p{L}\p{N}]/gu;

/** Letters, digits and ideographs in the text: how much was actually read. */
export function meaningfulLength(text: string): number {
  return text.match(MEANINGFUL_RE)?.length ?? 0;
}

/** Share of Chinese characters among the text's letters and digits (0 when there are none). */
export function hanShare(text: string): number {
  const total = meaningfulLength(text);
  return total === 0 ? 0 : (text.match(HAN_RE)?.length ?? 0) / total;
}

/** Columns a line takes in print: Chinese characters and full-width forms count double. */
function printWidth(line: string): number {
  let width = 0;
  for (const char of line)
    width += /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(char) ? 2 : 1;
  return width;
}

/** A line that ends a sentence (or introduces what follows): never continued by the next. */
export const SENTENCE_END = /[。！？.!?:：;；]$/u;
/** The start of a list item: its own line, never the rest of the previous one. */
export const LIST_START =
  /^(?:[-•·*–]\s|\d{1,2}[.、)）]|[一二三四五六七八九十]{1,3}[、.．]|[(（][\d一二三四五六七八九十]{1,2}[)）])/u;

/** Two pieces of one sentence broken across lines: Chinese joins directly, other text with a space. */
export function joinPair(previous: string, line: string): string {
  const cjkJoin = CJK_AT_END.test(previous) || CJK_AT_START.test(line);
  return previous + (cjkJoin ? '' : ' ') + line;
}

/**
 * Rejoins lines that the page's width broke: a line that runs (nearly) to the right margin and
 * does not end a sentence continues on the next line. Chinese joins directly, other text with
 * a space. Headings, list items and short lines keep their own lines.
 */
export function joinWrappedLines(text: string): string {
  const lines = text.split('\n');
  const widest = Math.max(0, ...lines.map(printWidth));
  if (widest < 20) return text;
  const out: string[] = [];
  let carry = false;
  for (const line of lines) {
    const last = out.length - 1;
    if (carry && line.length > 0 && last >= 0 && !LIST_START.test(line)) {
      out[last] = joinPair(out[last]!, line);
    } else {
      out.push(line);
    }
    carry = printWidth(line) >= widest * 0.85 && !SENTENCE_END.test(line.trimEnd());
  }
  return out.join('\n');
}

// Chinese on either side of the break, punctuation aside: joined without a space.
const CJK_AT_END = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef][,、(]*$/u;
const CJK_AT_START = /^[,、)]*[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
