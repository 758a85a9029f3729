// Picks the event's date among all the dates a notice mentions, and its time of day. Every
// mention is a candidate described by named features; the fitted weights (weights.ts) score
// them, and "no single date" is a candidate of its own. Days already past, range ends and the
// starts of long windows are never the event's and are not offered.

import { dayNumber, type Ymd } from './calendar.js';
import type { DateMention } from './dates.js';
import { aroundMatch, withoutDateLineWords, type Language } from './lang/index.js';
import {
  pickBest,
  scoreOf,
  withLanguage,
  type Candidate,
  type Features,
  type Weights,
} from './score.js';
import { findTimes, type TimeMention } from './times.js';

export interface MainDate {
  mention: DateMention;
  time: TimeMention | null;
  deadline: boolean;
}

const STOP_CHARS = new Set(['。', '!', '?', '！', '？', ';', '；', '\n']);

function isStop(text: string, i: number): boolean {
  const c = text[i] ?? '';
  return STOP_CHARS.has(c) || (c === '.' && /\s/.test(text[i + 1] ?? ''));
}

/** The bounds of the sentence holding text[start, end): scanned outwards, one sentence's cost. */
export function sentenceBounds(
  text: string,
  start: number,
  end: number,
): { start: number; end: number } {
  // Text without stops for hundreds of characters is no sentence: look no further.
  let s = start;
  while (s > 0 && s > start - 300 && !isStop(text, s - 1)) s -= 1;
  // A mention may end on the stop after it ("… 18th December. The trip…").
  let e = end;
  while (e > start && isStop(text, e - 1)) e -= 1;
  while (e < text.length && e < end + 300 && !isStop(text, e)) e += 1;
  return { start: s, end: e };
}

function lineBounds(text: string, pos: number): { start: number; end: number } {
  const start = text.lastIndexOf('\n', pos - 1) + 1;
  const nl = text.indexOf('\n', pos);
  const end = nl === -1 ? text.length : nl;
  return { start, end };
}

/** A line holding nothing but a date (with weekday, time or a "Date:" label). */
function isDateOnlyLine(text: string, mention: DateMention): boolean {
  const line = lineBounds(text, mention.start);
  if (line.end - line.start > 80) return false;
  const rest = text.slice(line.start, mention.start) + ' ' + text.slice(mention.end, line.end);
  return withoutDateLineWords(rest).length === 0;
}

export interface ScoreContext {
  text: string;
  today: Ymd;
  lang: Language;
  /** Words of the notice's subject: a date next to them is the subject's date. */
  titleWords: string[];
  /**
   * The text as the language's cue words are matched in, position for position: Chinese in
   * simplified characters, so one cue serves both scripts and their variant forms (爲, 於).
   */
  cue?: string;
}

const MAX_CANDIDATES = 200;

/** Every coming date mention with its features. */
export function dateCandidates(
  mentions: DateMention[],
  ctx: ScoreContext,
): Candidate<DateMention>[] {
  const { text, today, lang } = ctx;
  const cue = ctx.cue ?? text;
  const todayN = dayNumber(today);
  const windowStarts = new Set(
    mentions.filter((m) => m.rangeStart && m.rangeDays > 10).map((m) => dayNumber(m.date)),
  );
  const counts = new Map<number, number>();
  for (const m of mentions) counts.set(dayNumber(m.date), (counts.get(dayNumber(m.date)) ?? 0) + 1);
  // Starts of the non-empty lines, to number a mention's line by binary search.
  const lineStarts: number[] = [];
  for (let at = 0; at <= text.length;) {
    const nl = text.indexOf('\n', at);
    const end = nl === -1 ? text.length : nl;
    if (text.slice(at, end).trim() !== '') lineStarts.push(at);
    at = end + 1;
  }
  const nonEmpty = lineStarts.length;
  const lineNumber = (pos: number) => {
    let lo = 0;
    let hi = lineStarts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((lineStarts[mid] ?? 0) < pos) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const days = mentions.map((m) => dayNumber(m.date));
  const coming = [...new Set(days.filter((n) => n >= todayN))].sort((a, b) => a - b);

  const isDeadline = (m: DateMention) =>
    lang.deadlineAfter.test(cue.slice(m.end, m.end + 24)) ||
    lang.deadlineBefore.test(cue.slice(Math.max(0, m.start - 24), m.start));
  const deadlines = mentions.map(isDeadline);
  // A deadline beside another coming day is the chore's, not the event's.
  const otherComing = mentions.some(
    (m, i) => !deadlines[i] && !m.rangeEnd && dayNumber(m.date) >= todayN,
  );
  const out: Candidate<DateMention>[] = [];
  // A notice names a few dozen days at most; a list of thousands is read no further.
  mentions.slice(0, MAX_CANDIDATES).forEach((mention, i) => {
    const n = dayNumber(mention.date);
    if (n < todayN || mention.rangeEnd) return;
    const after = cue.slice(mention.end, mention.end + 24);
    const sb = sentenceBounds(text, mention.start, mention.end);
    const sentence = cue.slice(sb.start, sb.end);
    const holiday = lang.holidayWords.test(sentence);
    const works = lang.worksWords.test(sentence);
    // The start of a long window (a fortnight of meetings, a month of collections) is no event;
    // a long holiday is one, and starts on its first day off, and so is a long cut or works.
    if (windowStarts.has(n) && !holiday && !works) return;
    const before = cue.slice(Math.max(0, mention.start - 24), mention.start);
    const line = lineBounds(text, mention.start);
    // Metadata lines are short; a long line is read no further than around the mention.
    const lineText = line.end - line.start <= 200 ? cue.slice(line.start, line.end).trim() : '';
    const labelPart = cue.slice(Math.max(line.start, mention.start - 30), mention.start);
    const lineIndex = lineNumber(line.start);
    const dateOnly = isDateOnlyLine(text, mention);
    const edge = lineIndex < 3 || lineIndex >= nonEmpty - 4;
    const own = text.slice(sb.start, sb.end).toLowerCase();
    const hits = ctx.titleWords.filter((w) => own.includes(w)).length;
    const ahead = n - todayN;
    const f: Features = {
      mention: 1,
      label: lang.dateLabel.test(labelPart) ? 1 : 0,
      // "已于3月1日开始", "was held on": told as done already.
      past: lang.pastBefore.test(before) ? 1 : 0,
      startWord: aroundMatch('startsAfter', after) || lang.startAfter.test(after) ? 1 : 0,
      endWord: lang.endAfter.test(after) ? 1 : 0,
      // "Open Morning – 9th February – RESCHEDULED": the day is called off.
      calledOff: lang.calledOffAfter.test(after) ? 1 : 0,
      // "改于3月16日", "moved to Friday 5th": the day it is held now.
      movedTo: lang.movedBefore.test(before) ? 1 : 0,
      future: lang.futureBefore.test(before) ? 1 : 0,
      rangeStart: mention.rangeStart ? 1 : 0,
      eventWords: lang.eventWords.test(sentence) ? 1 : 0,
      choreWords: lang.choreWords.test(sentence) ? 1 : 0,
      deadline: deadlines[i] ? 1 : 0,
      deadlineBesideOther: deadlines[i] && otherComing ? 1 : 0,
      announced: lang.announceAfter.test(after) ? 1 : 0,
      holiday: holiday ? 1 : 0,
      holidayStart: holiday && mention.rangeStart ? 1 : 0,
      returnDay: lang.returnWords.test(sentence) ? 1 : 0,
      dayIs: lang.dayIsAfter.test(after) ? 1 : 0,
      makeUp: lang.makeUpWords.test(sentence) ? 1 : 0,
      worksStart: works && windowStarts.has(n) ? 1 : 0,
      reminder: lang.reminderWords.test(sentence) ? 1 : 0,
      metadataLine: lineText !== '' && lang.metadataLine.test(lineText) ? 1 : 0,
      letterDate: dateOnly && edge && ahead <= 0 ? 1 : 0,
      dateOnlyLine: dateOnly ? 1 : 0,
      titleWords: Math.min(3, hits) / 3,
      repeated: Math.min(2, (counts.get(n) ?? 1) - 1) / 2,
      today: ahead === 0 ? 1 : 0,
      far: ahead > 300 ? 1 : 0,
      daysAhead: Math.log1p(Math.max(0, ahead)) / 6,
      earliestComing: coming[0] === n ? 1 : 0,
      firstMention: i === 0 ? 1 : 0,
      order: mentions.length > 1 ? i / (mentions.length - 1) : 0,
      topLines: lineIndex < 4 ? 1 : 0,
      yearWritten: /\d{4}|\d{2,3}\s*年/.test(text.slice(mention.start, mention.end)) ? 1 : 0,
      relative: mention.relative ? 1 : 0,
      // "2024-05-30 12:03:45": a clock to the second is a machine's stamp, not an event's hour.
      stamp: /^[\sT]*\d{1,2}:\d{2}:\d{2}/.test(after) ? 1 : 0,
      timeInSentence: findTimes(sentence).length > 0 ? 1 : 0,
    };
    out.push({ value: mention, features: withLanguage(f, lang.id) });
  });
  return out;
}

/**
 * What the gate weighs, whether the notice has one main date at all: the ranker's best mention
 * (its features and score) and what the notice's dates are like. Not answering is the other side.
 */
export function dateGateFeatures(
  candidates: Candidate<DateMention>[],
  best: Candidate<DateMention>,
  ranker: Weights,
  ctx: ScoreContext,
): Features {
  const score = scoreOf(best.features, ranker);
  const bestDay = dayNumber(best.value.date);
  const days = new Set(candidates.map((c) => dayNumber(c.value.date))).size;
  // How far the best day stands out from the best other day: a close second means the notice
  // names several days of like weight, and no one of them is its date.
  let second = -Infinity;
  for (const c of candidates)
    if (dayNumber(c.value.date) !== bestDay) second = Math.max(second, scoreOf(c.features, ranker));
  // A list or timetable of dated items: several lines each with a day of its own.
  const datedLines = new Set(
    candidates.map((c) => ctx.text.lastIndexOf('\n', Math.max(0, c.value.start - 1))),
  ).size;
  const lines = ctx.text.split('\n').filter((l) => l.trim() !== '').length;
  const f: Features = {
    answer: 1,
    datedLines: Math.min(1, Math.log1p(datedLines) / 3),
    datedShare: lines > 0 ? Math.min(1, datedLines / lines) : 0,
    bestScore: Math.max(-3, Math.min(3, score)) / 3,
    margin: second === -Infinity ? 1 : Math.min(3, score - second) / 3,
    oneDay: days === 1 ? 1 : 0,
    manyDays: Math.min(1, Math.log1p(days) / 3),
    shortNotice: ctx.text.length < 200 ? 1 : 0,
    longNotice: ctx.text.length > 1500 ? 1 : 0,
  };
  // The best mention's features carry their language already.
  const out = withLanguage(f, ctx.lang.id);
  for (const k in best.features) out[`best_${k}`] = best.features[k] ?? 0;
  return out;
}

/** The ranker's best mention, if the gate says the notice has one main date. */
export function pickMainMention(
  mentions: DateMention[],
  ctx: ScoreContext,
  weights: { date: Weights; dateGate: Weights },
): DateMention | null {
  const candidates = dateCandidates(mentions, ctx);
  const best = pickBest(candidates, weights.date);
  if (!best) return null;
  const gate = dateGateFeatures(candidates, best, weights.date, ctx);
  if (scoreOf(gate, weights.dateGate) > 0) return best.value;
  // No one day is the event's, but a notice that sets a deadline is entered on the deadline.
  const deadlines = candidates.filter(
    (c) => (c.features[`deadline`] ?? 0) > 0 || (c.features[`deadline@${ctx.lang.id}`] ?? 0) > 0,
  );
  return process.env.DL ? (pickBest(deadlines, weights.date)?.value ?? null) : null;
}

export function chooseMainDate(
  mentions: DateMention[],
  ctx: ScoreContext,
  weights: { date: Weights; dateGate: Weights; time: Weights },
): MainDate | null {
  const best = pickMainMention(mentions, ctx, weights);
  if (!best) return null;
  if (isSlotTimetable(best, mentions, ctx.text)) return null;
  const time = pickBest(timeCandidates(best, mentions, ctx), weights.time)?.value ?? null;
  const cue = ctx.cue ?? ctx.text;
  const after = cue.slice(best.end, best.end + 24);
  const before = cue.slice(Math.max(0, best.start - 24), best.start);
  return {
    mention: best,
    time,
    deadline: ctx.lang.deadlineAfter.test(after) || ctx.lang.deadlineBefore.test(before),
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

const NO_TIME: Features = { noTime: 1 };

/** The clock times that may belong to the chosen date, with their features, and "no time". */
export function timeCandidates(
  mention: DateMention,
  all: DateMention[],
  ctx: ScoreContext,
): Candidate<TimeMention | null>[] {
  const { text, lang } = ctx;
  const cue = ctx.cue ?? text;
  const sb = sentenceBounds(text, mention.start, mention.end);
  const line = lineBounds(text, mention.start);
  const from = Math.max(0, mention.start - 200);
  const to = Math.min(text.length, mention.end + 400);
  const times = findTimes(text.slice(from, to)).map((t) => ({
    ...t,
    start: t.start + from,
    end: t.end + from,
  }));
  // "小班:7:00~7:10⏎中班:7:10~7:30…": lines of slots, one per group, give no one time.
  const slotLines = text
    .split('\n')
    .filter(
      (l) => l.length <= 60 && /\d{1,2}[:：.]\d{2}\s*[-–—~～至到]\s*\d{1,2}[:：.]\d{2}/.test(l),
    ).length;
  const out: Candidate<TimeMention | null>[] = [
    {
      value: null,
      features: withLanguage({ ...NO_TIME, slots: slotLines >= 3 ? 1 : 0 }, lang.id),
    },
  ];
  const window = mention.rangeStart && mention.rangeDays > 1;
  let rank = 0;
  for (const t of times) {
    const afterDate = t.start >= mention.end;
    const distance = afterDate ? t.start - mention.end : mention.start - t.end;
    const gapFrom = afterDate ? mention.end : t.end;
    const gapTo = afterDate ? t.start : mention.start;
    // Within a window of days, a bare weekday ("3月8日至26日,周一至五上午9時") says which
    // days of it, not another date.
    const otherDate = all.some(
      (m) =>
        m !== mention &&
        m.start >= gapFrom &&
        m.end <= gapTo &&
        !m.rangeEnd &&
        !(window && m.relative) &&
        dayNumber(m.date) !== dayNumber(mention.date),
    );
    const tLine = lineBounds(text, t.start);
    const labelPart = cue.slice(Math.max(tLine.start, t.start - 20), t.start);
    const gap = text.slice(gapFrom, gapTo);
    const f: Features = {
      time: 1,
      sameSentence: t.start >= sb.start && t.end <= sb.end ? 1 : 0,
      sameLine: t.start >= line.start && t.end <= line.end ? 1 : 0,
      afterDate: afterDate ? 1 : 0,
      nearby: Math.max(0, 1 - distance / 120),
      labelled: lang.timeLabel.test(cue.slice(tLine.start, t.start)) ? 1 : 0,
      wordBefore: aroundMatch('timeIntro', labelPart) ? 1 : 0,
      rangeEnd: aroundMatch('timeRangeEnd', labelPart) ? 1 : 0,
      deadlineTime:
        lang.deadlineAfter.test(cue.slice(t.end, t.end + 8)) || lang.deadlineBefore.test(labelPart)
          ? 1
          : 0,
      otherDateBetween: otherDate ? 1 : 0,
      lineBreaks: Math.min(3, (gap.match(/\n/g) ?? []).length) / 3,
      firstAfter: afterDate && rank === 0 && !otherDate ? 1 : 0,
      schoolHours: t.h >= 7 && t.h <= 19 ? 1 : 0,
      // "08:49", "11:03": a minute no one sets an event at is a clock's record of a posting.
      oddMinute: t.min % 5 !== 0 ? 1 : 0,
      // "9月16日至19日,每天早6:00至晚18:00": the hours of every day of the range.
      daily: lang.dailyBefore.test(cue.slice(Math.max(tLine.start, t.start - 16), t.start)) ? 1 : 0,
    };
    if (afterDate) rank += 1;
    out.push({
      value: t.to
        ? { start: t.start, end: t.end, h: t.h, min: t.min, to: t.to }
        : { start: t.start, end: t.end, h: t.h, min: t.min },
      features: withLanguage(f, lang.id),
    });
  }
  return out;
}
