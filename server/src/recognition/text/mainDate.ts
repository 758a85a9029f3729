// Picks the event's date among all the dates a notice mentions: not the letter's own date, not a
// day already past, not an announcement; a reply deadline only when nothing else is left.

import { dayNumber, type Ymd } from './calendar.js';
import type { DateMention } from './dates.js';
import { findTimes, type TimeMention } from './times.js';

export interface MainDate {
  mention: DateMention;
  time: TimeMention | null;
  deadline: boolean;
}

const DEADLINE_AFTER =
  /^\s*(?:\([^)]{0,12}\))?\s*(?:(?:上午|下午|早上|晚上|中午)?\s*\d{1,2}(?::\d{2}|[时時点點](?:\d{1,2}分)?)\s*)?(?:前|之前|以前|为止|為止|截止)/;
const DEADLINE_BEFORE =
  /(?:截止|截至|最迟|最遲|最晚|不晚于|不晚於|\bby|\bbefore|no later than|deadline(?: is)?|due(?: date)?|last date(?: to \w+)?(?: is)?|on or before|返回|交回)\s*(?:the\s*)?(?:[A-Za-z]+day,?\s*)?$/i;
const ANNOUNCE_AFTER =
  /^\s*(?:\([^)]{0,12}\))?\s*(?:宣布|宣佈|公布|公佈|发布|發布|announced|issued)/i;
const EVENT_WORDS =
  /举行|舉行|举办|舉辦|进行|進行|开展|開展|将于|將於|定于|定於|启动|啟動|开始|開始|放假|停课|停課|复课|復課|停水|停电|停電|暂停|暫停|接种|接種|施打|体检|體檢|活动|活動|上课|上課|开学|開學|運動會|运动会|陸運會|报到|報到|held|take place|takes place|will be on|will be held|trip|visit|excursion|immunisation|immunization|vaccination|conference|meeting|evening|sports day|fun day|\bday\b|session|shut off|turned off|outage|dismissal|programme|program|celebration|concert|fair|assembly|performance|party|workshop/i;
const CHORE_WORDS =
  /回执|回執|报名|報名|缴费|繳費|交费|交費|交回|登记|登記|提交|付款|订书|訂書|\bforms?\b|consent|reply|\bslip\b|payment|\bpay\b|returned|sign-up|sign up|order|tickets?/i;
const LABEL_WORDS = /(?:时间|時間|日期|日子|活动日|活動日|date|when)\s*[:]?\s*$/i;

const STOP_CHARS = new Set(['。', '!', '?', '！', '？', ';', '；', '\n']);

function isStop(text: string, i: number): boolean {
  const c = text[i] ?? '';
  return STOP_CHARS.has(c) || (c === '.' && /\s/.test(text[i + 1] ?? ''));
}

/** The sentence holding text[start, end): scanned outwards, so each call costs one sentence. */
function sentenceAround(text: string, start: number, end: number): string {
  // Text without stops for hundreds of characters is no sentence: look no further.
  let s = start;
  while (s > 0 && s > start - 300 && !isStop(text, s - 1)) s -= 1;
  let e = end;
  while (e < text.length && e < end + 300 && !isStop(text, e)) e += 1;
  return text.slice(s, e);
}

function lineBounds(text: string, pos: number): { start: number; end: number } {
  const start = text.lastIndexOf('\n', pos - 1) + 1;
  const nl = text.indexOf('\n', pos);
  const end = nl === -1 ? text.length : nl;
  return { start, end };
}

/** A line holding nothing but a date (with weekday, time or a "Date:" label): the letter's own date. */
function isLetterDateLine(text: string, mention: DateMention): boolean {
  const line = lineBounds(text, mention.start);
  if (line.end - line.start > 80) return false;
  const rest = (text.slice(line.start, mention.start) + ' ' + text.slice(mention.end, line.end))
    .replace(
      /[(](?:星期|周|週)?[一二三四五六日天][)]|(?:星期|周|週)[一二三四五六日天]|\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b|\d{1,2}:\d{2}(?::\d{2})?|日期|date|发布|發布|[:,.\s]/gi,
      '',
    )
    .replace(/香港时间|香港時間/g, '');
  if (rest.length > 0) return false;
  const total = text.split('\n').filter((l) => l.trim() !== '').length;
  const nonEmptyIndex = text
    .slice(0, line.start)
    .split('\n')
    .filter((l) => l.trim() !== '').length;
  return nonEmptyIndex < 3 || nonEmptyIndex >= total - 4;
}

export interface ScoreContext {
  text: string;
  today: Ymd;
  chinese: boolean;
  /** Words of the notice's subject: a date next to them is the subject's date. */
  titleWords: string[];
}

interface Scored {
  mention: DateMention;
  score: number;
  excluded: boolean;
  deadline: boolean;
}

export function chooseMainDate(mentions: DateMention[], ctx: ScoreContext): MainDate | null {
  const { text, today } = ctx;
  const todayN = dayNumber(today);
  // The start of a long window (a fortnight of meetings, a month of collections) is no single event.
  const windowStarts = new Set(
    mentions.filter((m) => m.rangeStart && m.rangeDays > 10).map((m) => dayNumber(m.date)),
  );
  const counts = new Map<number, number>();
  for (const m of mentions) counts.set(dayNumber(m.date), (counts.get(dayNumber(m.date)) ?? 0) + 1);

  const scored: Scored[] = mentions.map((mention, i) => {
    const n = dayNumber(mention.date);
    const before = text.slice(Math.max(0, mention.start - 24), mention.start);
    const after = text.slice(mention.end, mention.end + 24);
    const sentence = sentenceAround(text, mention.start, mention.end);
    const line = lineBounds(text, mention.start);
    const labelPart = text.slice(Math.max(line.start, mention.start - 30), mention.start);
    let score = 0;
    let excluded = false;
    let deadline = false;
    if (n < todayN) excluded = true;
    // A date alone on a line at the top or bottom is the letter's own, unless it lies ahead:
    // then it is the event's ("日期 Date: 2026年6月12日").
    if (n <= todayN && isLetterDateLine(text, mention)) excluded = true;
    if (ANNOUNCE_AFTER.test(after)) excluded = true;
    if (mention.rangeEnd) excluded = true;
    if (windowStarts.has(n)) excluded = true;
    if (DEADLINE_AFTER.test(after) || DEADLINE_BEFORE.test(before)) {
      deadline = true;
      score -= 4;
    }
    if (LABEL_WORDS.test(labelPart)) score += 2;
    if (/^[\s(]*(?:起|开始|開始)/.test(after)) score += 0.5;
    if (mention.rangeStart) score += 1;
    if (EVENT_WORDS.test(sentence)) score += 1;
    // In an English letter a day off is usually a side note beside what is organised.
    if (
      !ctx.chinese &&
      /\b(?:day off|off as a|school holiday|bank holiday|school (?:is|will be) closed|no school)\b/i.test(
        sentence,
      )
    )
      score -= 1;
    if (CHORE_WORDS.test(sentence)) score -= 1.5;
    const lower = sentence.toLowerCase();
    const hits = ctx.titleWords.filter((w) => lower.includes(w)).length;
    score += Math.min(3, hits);
    score += Math.min(2, (counts.get(n) ?? 1) - 1) * 0.75;
    if (n - todayN > 300) score -= 2;
    score -= i * 0.01;
    return { mention, score, excluded, deadline };
  });
  const live = scored.filter((s) => !s.excluded);
  if (live.length === 0) return null;
  live.sort((a, b) => b.score - a.score);
  const best = live[0];
  if (!best) return null;
  if (isSlotTimetable(best.mention, mentions, text)) return null;
  return {
    mention: best.mention,
    time: timeFor(best.mention, mentions, ctx),
    deadline: best.deadline,
  };
}

/**
 * A range whose days come back as a timetable of slots, one line each ("7月13日上午:A区",
 * "7月13日下午:B区", …): which day is the reader's depends on their group, so there is no one date.
 */
function isSlotTimetable(main: DateMention, all: DateMention[], text: string): boolean {
  if (!main.rangeStart || main.rangeDays < 2) return false;
  const from = dayNumber(main.date);
  const to = from + main.rangeDays - 1;
  const slots = all.filter((m) => {
    if (m === main || m.start < main.end) return false;
    const n = dayNumber(m.date);
    const lineStart = m.start === 0 || text[m.start - 1] === '\n';
    return lineStart && n >= from && n <= to;
  });
  // Several lines per day: the timetable splits days further (mornings, afternoons).
  return slots.length >= 3 && slots.length > main.rangeDays;
}

/** The clock time that belongs to the chosen date: in its sentence, or soon after it in English. */
function timeFor(mention: DateMention, all: DateMention[], ctx: ScoreContext): TimeMention | null {
  const { text } = ctx;
  const times = findTimes(text);
  const sentence = sentenceAround(text, mention.start, mention.end);
  const sentenceEnd =
    text.indexOf(sentence, Math.max(0, mention.start - sentence.length)) + sentence.length;
  const inside = times.find(
    (t) => t.start >= mention.end && t.start <= sentenceEnd && !between(all, mention.end, t.start),
  );
  if (inside) return inside;
  if (ctx.chinese) {
    // A "时间:" line right under the date ("11月20日\n地點:…\n時間: 早上八時三十分").
    const tail = text.slice(mention.end, mention.end + 320);
    const label = /(?:^|\n)[^\n]{0,6}(?:时间|時間)(?:\s*[A-Za-z]+)?\s*:\s*/.exec(tail);
    if (!label) return null;
    const at = mention.end + label.index + label[0].length;
    const t = times.find((x) => x.start === at || (x.start > at && x.start - at <= 3));
    if (!t) return null;
    // Another coming day in between owns that line; the letter's own date does not.
    const other = all.find(
      (m) =>
        m.start > mention.end &&
        m.start < at &&
        !m.rangeEnd &&
        dayNumber(m.date) !== dayNumber(mention.date) &&
        dayNumber(m.date) > dayNumber(ctx.today),
    );
    return other ? null : t;
  }
  return times.find((t) => t.start >= mention.end && t.start - mention.end <= 320) ?? null;
}

function between(all: DateMention[], from: number, to: number): boolean {
  return all.some((m) => m.start > from && m.end <= to && !m.rangeEnd);
}
