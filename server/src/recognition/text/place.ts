// Where the event happens, as the notice writes it. Phrases that may name a place are
// collected by kind (a label line, "在…举行", "held in the hall", "trip to Kew Gardens", …) and
// scored by named features with the fitted weights; "no place" is a candidate of its own.

import type { Language } from './lang/index.js';
import { sentenceBounds } from './mainDate.js';
import { CJK } from './normalize.js';
import { pickBest, withLanguage, type Candidate, type Features, type Weights } from './score.js';

/** A day or a time where a place could stand ("於本週六上午10時舉行", "at 9am", "on Monday"). */
const WHEN =
  /(?:^|[本下这這])(?:週|周|星期|礼拜|禮拜)[一二三四五六日天]|\d+\s*[时時点點]|[上下]午|晚上|早上|\d+月|\d+日|明天|明日|今天|今日|后天|後天|^\s*\d|\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b|\b(?:january|february|march|april|june|july|august|september|october|november|december)\b|\b(?:\d{1,2}(?:[:.]\d{2})?\s*[ap]\.?m|noon|midday|night|morning|afternoon|evening|the moment|least|all times|home|the end|the start|the beginning|the latest|your|their|our|this time|that time|times|no cost|cost|a cost|risk|present|short notice|school's discretion)\b/i;
const WEEKDAY_TAIL =
  /\s*\b(?:on|this|next)?\s*(?:Mon|Tues?|Wed(?:nes)?|Thu(?:rs)?|Fri|Sat(?:ur)?|Sun)(?:day)?\b.*$/;

interface Phrase {
  start: number;
  value: string;
  kind: string;
}

function trimPlace(s: string): string {
  let t = s.trim();
  // A place ends where the sentence or the next clause about something else starts.
  t = t.split(/[。;；\n]/)[0] ?? t;
  const comma = t.search(/[,，](?!\s*\d)/);
  if (comma > 0 && !/[、]/.test(t.slice(0, comma)) && [...t.slice(0, comma)].length >= 2)
    t = t.slice(0, comma);
  t = t.replace(/^(?:在|于|於|为|為)/, '');
  t = t.replace(/(?:举行|舉行|举办|舉辦|进行|進行|召开|召開|集合|办理|辦理|开展|開展)$/, '');
  return t.replace(/^[\s:：,，]+|[\s,，.。:：]+$/g, '');
}

function allMatches(re: RegExp, text: string, limit = 12): RegExpExecArray[] {
  const g = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
  const out: RegExpExecArray[] = [];
  let m: RegExpExecArray | null;
  while (out.length < limit && (m = g.exec(text))) {
    out.push(m);
    if (m[0] === '') g.lastIndex += 1;
  }
  return out;
}

const CN_KINDS: Array<[string, RegExp, (s: string) => string]> = [
  [
    'heldAt',
    new RegExp(
      `(?:在|于|於)([${CJK}A-Za-z0-9()\\-]{2,30}?)(?:隆重)?(?:举行|舉行|举办|舉辦|召开|召開|集合|开展|開展|进行|進行)`,
      'u',
    ),
    // "定于1月8日在礼堂举行": the place follows the last 在/于.
    (s) => s.replace(/^.*(?:在|于|於)/, ''),
  ],
  [
    'goTo',
    new RegExp(
      `(?:前往|到|至)([${CJK}A-Za-z0-9()]{2,24}?)(?:办理|辦理|报到|報到|集合|参加|參加|体检|體檢|接种|接種)`,
      'u',
    ),
    (s) => s,
  ],
  [
    'doneAt',
    new RegExp(`在([${CJK}]{1,12}?)(?:集中)?(?:接种|接種|施打|上课|上課|考试|考試)`, 'u'),
    (s) => s,
  ],
  [
    'handTo',
    new RegExp(`(?:交至|交到|送至|送到)([${CJK}A-Za-z0-9]{2,24}?)(?:之|的|[,，。])`, 'u'),
    (s) => s,
  ],
  // Utility notices: "X的食水供应…暂停" (X may list streets after 介乎), "X受影響".
  [
    'supplyArea',
    new RegExp(
      `(?:,|，|^|\\n)([^,，。\\n]{2,160}?)的?(?:食水|沖廁水|冲厕水|供水|电力|電力)供(?:应|應)`,
      'u',
    ),
    (s) => s.replace(/(?:介乎|位于|位於|包括|一带|一帶).*$/, ''),
  ],
  ['affected', /[,，]([^,，。\n]{2,30}?)(?:受影响|受影響)/, (s) => s],
  // A named school, hospital or centre anywhere: the heading often names where it happens.
  [
    'institution',
    new RegExp(
      `((?:[${CJK}](?<![的在于於到至和及与與、为為是由向从從])){0,8}(?:國民小學|國民中學|國小|國中|小学|中学|小學|中學|幼儿园|幼兒園|幼稚園|医院|醫院|保健院|卫生院|衛生院|学校|學校|校园|校園|中心))`,
      'u',
    ),
    (s) => s.replace(/^(?:本|我|该|該|各|全)/, ''),
  ],
  [
    'areaLine',
    /(?:停水|停電|停电|影响|影響|受影响|受影響)(?:范围|範圍|区域|區域|地区|地區|用户|用戶)(?:为|為|包括|:|：)\s*([^。\n]{2,160})/,
    (s) => s,
  ],
];

const EN_KINDS: Array<[string, RegExp, (s: string) => string]> = [
  [
    'trip',
    /\b(?:[Tt]rip|[Vv]isit|[Ee]xcursion|[Oo]uting)[ \t]+(?:to[ \t]+)?(?:the[ \t]+)?((?:[A-Z][\w'’-]*[ \t]*)+(?:(?:and|&)[ \t]+(?:the[ \t]+)?(?:[A-Z][\w'’-]*[ \t]*)+)?)/,
    (s) => s.replace(WEEKDAY_TAIL, ''),
  ],
  [
    'heldAt',
    /\b(?:held|take place|takes place|taking place|will be|meet|meeting|gather|assemble|collected|welcome you)\s+(?:in|at|on)\s+((?:the\s+)?(?:[A-Za-z][\w'’&-]*\s+){0,4}[A-Za-z][\w'’-]*)/,
    (s) => s,
  ],
  [
    'prep',
    /\b(?:in|at|on|to)\s+((?:the\s+)?[A-Z][\w'’&-]*(?:\s+(?:[A-Z0-9][\w'’&-]*|of|and|&|the)){0,5}|the\s+(?:[a-z][\w'’-]*\s+){0,3}[a-z][\w'’-]*)/,
    (s) => s,
  ],
  [
    'visiting',
    /\b(?:visiting|visit|see|attend|onto|into|come to|go to|arrive at|report to)\s+((?:the\s+)?(?:[A-Za-z0-9][\w'’&/-]*\s+){0,4}[A-Za-z][\w'’-]*)/,
    (s) => s,
  ],
  [
    'residents',
    /\b(?:[Rr]esidents|[Hh]ouseholds|[Pp]roperties|[Cc]ustomers|[Aa]reas?)\s+(?:of|in|on|at|along)\s+((?:the\s+)?[A-Z][\w'’&/-]*(?:\s+(?:[A-Z0-9][\w'’&/-]*|of|and|&)){0,6})/,
    (s) => s,
  ],
  ['openVenue', /\b[Tt]he\s+((?:[a-z]+\s+){0,2}[a-z]+)\s+(?:will be|is|are)\s+open\b/, (s) => s],
  ['inSchool', /\b(?:in|into|in\s+to|at|to)\s+(school)\b/i, (s) => s],
];

function phrases(text: string, lang: Language): Phrase[] {
  const out: Phrase[] = [];
  const label = new RegExp(lang.placeLabel.source, `${lang.placeLabel.flags.replace('g', '')}g`);
  for (const m of allMatches(label, text)) {
    const from = m.index + m[0].length;
    const line = text.slice(from, from + 160).split('\n')[0] ?? '';
    // An English label's value runs to the end of its line ("Venue: Main Hall, Block B").
    const value = lang.id === 'en' ? line.trim().replace(/[.,;]$/, '') : trimPlace(line);
    out.push({ start: m.index, value, kind: 'label' });
  }
  // "地點" or "二、报名地点" on a line of its own: the place is the next line.
  if (lang.id === 'zh') {
    for (const m of allMatches(/(?:^|\n)[^\n]{0,8}(?:地点|地點)\s*\n([^\n]{2,60})/, text)) {
      out.push({ start: m.index, value: trimPlace(m[1] ?? ''), kind: 'label' });
    }
  }
  for (const [kind, re, fix] of lang.id === 'zh' ? CN_KINDS : EN_KINDS) {
    for (const m of allMatches(re, text)) {
      const raw = m[1] ?? '';
      const at = m.index + m[0].lastIndexOf(raw);
      out.push({ start: at, value: trimPlace(fix(raw)), kind });
    }
  }
  return out;
}

/** English phrase cut to the place's own words: "the school hall on Friday" → "the school hall". */
function trimEnglish(value: string, lang: Language): string {
  let t = value.replace(WEEKDAY_TAIL, '').trim();
  // After the last place noun the phrase goes on to something else ("the hall for parents").
  const words = t.split(/\s+/);
  let last = -1;
  words.forEach((w, i) => {
    if (lang.placeNouns.test(w) || /^[A-Z0-9]/.test(w)) last = i;
  });
  if (last < 0) return '';
  t = words.slice(0, last + 1).join(' ');
  return t.replace(/[\s,.;:]+$/, '');
}

/** Every phrase that may be the place, with its features, and "no place". */
export function placeCandidates(
  text: string,
  lang: Language,
  main: { start: number; end: number } | null,
): Candidate<string>[] {
  const mainSentence = main ? sentenceBounds(text, main.start, main.end) : null;

  const out: Candidate<string>[] = [{ value: '', features: withLanguage({ noPlace: 1 }, lang.id) }];
  const seen = new Map<string, number>();
  const list = phrases(text, lang);
  for (const p of list) {
    const value = lang.id === 'en' && p.kind !== 'label' ? trimEnglish(p.value, lang) : p.value;
    const n = [...value].length;
    if (n < 2 || n > 160) continue;
    if (p.kind !== 'label' && WHEN.test(value)) continue;
    seen.set(value, (seen.get(value) ?? 0) + 1);
  }
  const done = new Set<string>();
  for (const p of list) {
    const value = lang.id === 'en' && p.kind !== 'label' ? trimEnglish(p.value, lang) : p.value;
    const n = [...value].length;
    if (n < 2 || n > 160 || done.has(`${p.kind}|${value}`)) continue;
    if (p.kind !== 'label' && WHEN.test(value)) continue;
    done.add(`${p.kind}|${value}`);
    const words = value.split(/\s+/);
    const before = text.slice(Math.max(0, p.start - 30), p.start);
    const sentenceStart = Math.max(
      text.lastIndexOf('\n', p.start - 1),
      text.slice(0, p.start).search(/[。.!?！？][^。.!?！？]*$/),
    );
    const f: Features = {
      [`kind_${p.kind}`]: 1,
      placeNoun: lang.placeNouns.test(value) ? 1 : 0,
      properName:
        lang.id === 'en' && words.every((w) => /^[A-Z0-9&]|^(?:of|the|and|on|de)$/.test(w)) ? 1 : 0,
      startsThe: /^the\b/i.test(value) ? 1 : 0,
      lowerCase: lang.id === 'en' && /^[a-z]/.test(value.replace(/^the\s+/, '')) ? 1 : 0,
      prepAt: /\bat\s*$/i.test(before) ? 1 : 0,
      prepIn: /\b(?:in|into)\s*$/i.test(before) ? 1 : 0,
      prepOn: /\bon\s*$/i.test(before) ? 1 : 0,
      prepTo: /\bto\s*$/i.test(before) ? 1 : 0,
      // "on" goes with open ground, "in" with rooms and buildings: the pair names a place.
      prepFits:
        (/\bon\s*$/i.test(before) &&
          /\b(?:field|pitch|playground|grounds|court|stage|site|beach|green|track|field)\b/i.test(
            value,
          )) ||
        (/\bin\s*$/i.test(before) &&
          /\b(?:hall|room|classrooms?|library|gym|gymnasium|studio|theatre|church|chapel|canteen|building|centre|center)\b/i.test(
            value,
          ))
          ? 1
          : 0,
      eventBefore: lang.eventWords.test(before) ? 1 : 0,
      mainSentence:
        mainSentence && p.start >= mainSentence.start && p.start <= mainSentence.end ? 1 : 0,

      lineStart: sentenceStart + 1 >= p.start - 2 ? 1 : 0,
      early: p.start < text.length / 3 ? 1 : 0,
      repeated: Math.min(2, (seen.get(value) ?? 1) - 1) / 2,
      length: Math.min(1, n / (lang.id === 'zh' ? 40 : 60)),
      oneWord: words.length === 1 && lang.id === 'en' ? 1 : 0,
      hasDigit: /\d/.test(value) ? 1 : 0,
      listed: /[、,，]/.test(value) ? 1 : 0,
    };
    out.push({ value, features: withLanguage(f, lang.id) });
  }
  return out;
}

export function findPlace(
  text: string,
  lang: Language,
  weights: Weights,
  main: { start: number; end: number } | null = null,
): string {
  return pickBest(placeCandidates(text, lang, main), weights)?.value ?? '';
}
