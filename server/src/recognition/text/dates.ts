// Finds every date a notice mentions, resolved against the notice's own day.

import type { Language } from './lang/index.js';
import { addDays, dayNumber, isValidYmd, isoWeekday, type Ymd } from './calendar.js';

export interface DateMention {
  start: number;
  end: number;
  date: Ymd;
  /** The year was written (or the date is relative to the notice's day). */
  explicitYear: boolean;
  relative: boolean;
  /** First day of a written range ("12月25日至27日"); `rangeDays` is its length. */
  rangeStart: boolean;
  rangeEnd: boolean;
  rangeDays: number;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};
/**
 * Holds one capturing group, so a pattern that builds it in must count it: in enDm the month is
 * group 2 and the year group 3, in enMd they are 1 and 3.
 */
const MONTH_RE =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
const EN_WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const EN_WEEKDAY_RE =
  '(?:mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)(?:day|nesday|sday|urday|rsday)?';
const CN_WEEKDAY: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
  末: 6,
};
const ORD = '(?:st|nd|rd|th)?';

/**
 * The first three letters find the month, except that "Sept" and "September" use the four-letter
 * key. An unknown name gives 0, which isValidYmd later refuses.
 */
function monthOf(name: string): number {
  return MONTHS[name.toLowerCase().slice(0, name.toLowerCase().startsWith('sept') ? 4 : 3)] ?? 0;
}

/** "Year 5 may bring…", "we will march 2 miles": lower-case may and march are verbs. */
function isVerbNotMonth(word: string): boolean {
  return word === 'may' || word === 'march';
}

/**
 * findIndex gives -1 for no match, so the result is 0 for "no weekday" and 1 to 7 otherwise, the
 * same scale as isoWeekday.
 */
function enWeekday(name: string): number {
  const n = name.toLowerCase().slice(0, 3);
  return EN_WEEKDAYS.findIndex((w) => w.startsWith(n)) + 1;
}

/** A year left out: the next such day on or after the notice's day, unless it lies just behind it. */
export function resolveYearless(m: number, d: number, today: Ymd, pastWindowDays = 45): Ymd | null {
  // With today 2026-12-16, 5 January is 345 days behind in 2026 and so falls in 2027, while 1
  // December is 15 days behind, inside the 45-day window, and stays in 2026.
  for (const y of [today.y, today.y + 1]) {
    if (!isValidYmd(y, m, d)) continue;
    const diff = dayNumber({ y, m, d }) - dayNumber(today);
    if (diff >= -pastWindowDays) return { y, m, d };
  }
  // 29 February in a year without one: the next leap year.
  for (let y = today.y; y < today.y + 8; y += 1)
    if (isValidYmd(y, m, d) && dayNumber({ y, m, d }) >= dayNumber(today)) return { y, m, d };
  return null;
}

function fullYear(raw: string): number {
  const n = Number(raw);
  if (raw.length === 4) return n;
  // Taiwan's 民國 years (114 → 2025) are written with two or three digits.
  if (n >= 1 && n <= 200) return n + 1911;
  return NaN;
}

interface Raw {
  start: number;
  end: number;
  y?: number;
  m: number;
  d: number;
  /** Both orders possible (15/1 vs 1/15): the alternative month/day. */
  alt?: { m: number; d: number };
  relative?: Ymd;
}

/**
 * Reads the weekday written just behind a date. The length covers leading spaces and brackets too,
 * so findDates can step over it when it looks for a range.
 */
function weekdayAfter(text: string, end: number): { weekday: number; length: number } | null {
  const rest = text.slice(end, end + 14);
  const cn =
    /^\s*[(]?\s*(?:星期|周|週|礼拜|禮拜)?([一二三四五六日天])(?:[、,][一二三四五六日天])*\s*[)]?/.exec(
      rest,
    );
  // A lone 一 or 日 is too common a character to be taken for a weekday, so it needs a bracket or a
  // word such as 星期 in front: "(五)" counts, "五" does not.
  if (cn && (cn[0].includes('(') || /星期|周|週|礼拜|禮拜/.test(cn[0]))) {
    return { weekday: CN_WEEKDAY[cn[1] ?? ''] ?? 0, length: cn[0].length };
  }
  const en = new RegExp(`^\\s*\\(\\s*(${EN_WEEKDAY_RE})\\.?\\s*\\)`, 'i').exec(rest);
  if (en) return { weekday: enWeekday(en[1] ?? ''), length: en[0].length };
  return null;
}

function weekdayBefore(text: string, start: number): number {
  const before = text.slice(Math.max(0, start - 14), start);
  const en = new RegExp(`(${EN_WEEKDAY_RE})\\.?,?\\s*(?:the\\s+)?$`, 'i').exec(before);
  return en ? enWeekday(en[1] ?? '') : 0;
}

/**
 * Runs one pattern after another over the whole text, so the same words may be found twice and the
 * list is not in reading order; findDates sorts it and drops overlaps. The loops need the g flag,
 * since without it exec would return the first match for ever.
 */
function collectRaw(text: string, today: Ymd, lang: Language): Raw[] {
  const out: Raw[] = [];
  const push = (r: Raw) => out.push(r);
  let m: RegExpExecArray | null;

  const cnFull = /(?<!\d)(\d{2,4})年(\d{1,2})月(\d{1,2})(?:[日号號]|(?=\D))/g;
  while ((m = cnFull.exec(text))) {
    const y = fullYear(m[1] ?? '');
    if (!Number.isNaN(y))
      push({ start: m.index, end: m.index + m[0].length, y, m: Number(m[2]), d: Number(m[3]) });
  }
  // The lookbehind leaves month and day behind a year to cnFull. Without 日 the day must be
  // followed by a range sign or a bracket, as in "12月25至27日".
  const cnMd = /(?<!\d)(?<!\d年)(\d{1,2})月(\d{1,2})(?:[日号號]|(?=\s*(?:[至到~〜\-—–]|\()))/g;
  while ((m = cnMd.exec(text)))
    push({ start: m.index, end: m.index + m[0].length, m: Number(m[1]), d: Number(m[2]) });

  const ymd = /(?<![\d/.\w])(\d{4})([/.-])(\d{1,2})\2(\d{1,2})(?![\d/]|\.\d)/g;
  while ((m = ymd.exec(text)))
    push({
      start: m.index,
      end: m.index + m[0].length,
      y: Number(m[1]),
      m: Number(m[3]),
      d: Number(m[4]),
    });
  // "111/6/8", "109.10.31", "113-9-2": a 民國 year, whichever separator.
  const roc = /(?<![\d/.\w-])(\d{2,3})([/.-])(\d{1,2})\2(\d{1,2})(?![\d/]|[.-]\d)/g;
  while ((m = roc.exec(text))) {
    const y = fullYear(m[1] ?? '');
    // Dots and dashes also join version numbers and measures: only a year near the notice's.
    const near = m[2] === '/' || Math.abs(y - today.y) <= 2;
    // A first number up to 31 could be a day, so it is not read as a year. 115/12/18 gives 115 +
    // 1911 = 2026; 120.5.3 in a 2026 notice gives 2031, five years off, and is dropped for its
    // dots.
    if (!Number.isNaN(y) && Number(m[1]) > 31 && near)
      push({ start: m.index, end: m.index + m[0].length, y, m: Number(m[3]), d: Number(m[4]) });
  }
  const dmy = /(?<![\d/.\w])(\d{1,2})([/.])(\d{1,2})\2(\d{4})(?![\d/])/g;
  while ((m = dmy.exec(text))) {
    const a = Number(m[1]);
    const b = Number(m[3]);
    push({
      start: m.index,
      end: m.index + m[0].length,
      y: Number(m[4]),
      m: b,
      d: a,
      alt: { m: a, d: b },
    });
  }
  // Not fractions or rates: "1/2 day", "24/7", "1/3的学生".
  const md =
    /(?<![\d/.:\w$£€¥])(\d{1,2})\/(\d{1,2})(?![\d/%]|\s*(?:years?|days?|hours?|terms?|price|miles?|km|of)\b|\s*(?:歲|岁|的|号楼|號樓))/g;
  while ((m = md.exec(text))) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    // Chinese notices write month/day; English ones day/month.
    if (lang.numericDateOrder === 'month-day')
      push({ start: m.index, end: m.index + m[0].length, m: a, d: b, alt: { m: b, d: a } });
    else push({ start: m.index, end: m.index + m[0].length, m: b, d: a, alt: { m: a, d: b } });
  }

  // In "25–27 December" the second day is matched but not captured: the mention covers the whole
  // span, is dated the 25th, and findDates reads the 27 out of it again.
  const enDm = new RegExp(
    `(?<![\\w])(\\d{1,2})${ORD}(?:\\s*(?:-|–|to)\\s*\\d{1,2}${ORD})?(?:\\s+of)?\\s+${MONTH_RE}\\b\\.?(?:,?\\s+(\\d{4}))?`,
    'gi',
  );
  while ((m = enDm.exec(text))) {
    if (isVerbNotMonth(m[2] ?? '')) continue;
    const y = m[3] ? Number(m[3]) : undefined;
    push({
      start: m.index,
      end: m.index + m[0].length,
      y,
      m: monthOf(m[2] ?? ''),
      d: Number(m[1]),
    });
  }
  // The lookahead and the \b keep a time or a year from passing as a day: "May 10:30" and "January
  // 2027" give no match here.
  const enMd = new RegExp(
    `\\b${MONTH_RE}\\.?\\s+(\\d{1,2})${ORD}(?![\\d:.]\\d)\\b(?:,?\\s+(\\d{4}))?`,
    'gi',
  );
  while ((m = enMd.exec(text))) {
    if (isVerbNotMonth(m[1] ?? '')) continue;
    const y = m[3] ? Number(m[3]) : undefined;
    push({
      start: m.index,
      end: m.index + m[0].length,
      y,
      m: monthOf(m[1] ?? ''),
      d: Number(m[2]),
    });
  }

  // Relative days.
  const rel = (start: number, end: number, v: Ymd) =>
    push({ start, end, m: v.m, d: v.d, y: v.y, relative: v });
  const cnRel = /(大后天|大後天|后天|後天|明天|明日|明早|明晚|今天|今日|今早|今晚|本日)/g;
  const offsets: Record<string, number> = {
    大后天: 3,
    大後天: 3,
    后天: 2,
    後天: 2,
    明天: 1,
    明日: 1,
    明早: 1,
    明晚: 1,
  };
  while ((m = cnRel.exec(text)))
    rel(m.index, m.index + m[0].length, addDays(today, offsets[m[1] ?? ''] ?? 0));
  // 明(4)日: tomorrow, which is the 4th.
  const cnRelDay = /([明今])\((\d{1,2})\)日/g;
  while ((m = cnRelDay.exec(text))) {
    const base = addDays(today, m[1] === '明' ? 1 : 0);
    let v = base;
    // Walks forward to the next day with the bracketed number. On 2026-12-31, 明(1)日 starts at
    // 2027-01-01 and stops at once. The limit of 31 steps ends the loop even for a number no month
    // has.
    for (let i = 0; i < 31 && v.d !== Number(m[2]); i += 1) v = addDays(v, 1);
    rel(m.index, m.index + m[0].length, v);
  }
  const cnWeek = /(本|这|這|下下|下)(?:个|個)?(?:周|週|星期|礼拜|禮拜)([一二三四五六日天末1-7])/g;
  while ((m = cnWeek.exec(text))) {
    // Counting goes through this week's Monday, so from Wednesday 2026-12-16, 下周一 is 7 + 1 - 3 = 5
    // days ahead, 2026-12-21. With 本 the day can also lie in the past.
    const shift = m[1] === '下' ? 7 : m[1] === '下下' ? 14 : 0;
    const raw = m[2] ?? '';
    const wd = /\d/.test(raw) ? Number(raw) : (CN_WEEKDAY[raw] ?? 0);
    if (wd < 1) continue;
    rel(m.index, m.index + m[0].length, addDays(today, shift + wd - isoWeekday(today)));
  }
  // A weekday alone ("定于周五上午举行", "on Friday"): the next such day from the notice's day.
  // Not a weekday in brackets after a date, not "每周一" or "周一课表".
  const cnBare =
    /(?<=^|[于於在是为為定逢,，:：\s])(?:星期|周|週|礼拜|禮拜)([一二三四五六日天])(?![)）课課表])/gm;
  while ((m = cnBare.exec(text))) {
    // Adding 7 before the remainder gives 0 to 6 days ahead: from a Wednesday, 周五 is (5 - 3 + 7) %
    // 7 = 2, and 周三 is today.
    const wd = CN_WEEKDAY[m[1] ?? ''] ?? 0;
    if (wd > 0)
      rel(m.index, m.index + m[0].length, addDays(today, (wd - isoWeekday(today) + 7) % 7));
  }
  // The lookahead skips a weekday that belongs to a written date, as in "on Friday 19th March",
  // which enDm already finds.
  const enBare = new RegExp(
    `\\bon\\s+(${EN_WEEKDAY_RE})\\b(?![,\\s]*(?:the\\s+)?(?:\\d|${MONTH_RE}))`,
    'gi',
  );
  while ((m = enBare.exec(text))) {
    const wd = enWeekday(m[1] ?? '');
    if (wd > 0)
      rel(m.index, m.index + m[0].length, addDays(today, (wd - isoWeekday(today) + 7) % 7));
  }
  const enRel = new RegExp(`\\b(today|tomorrow|(this|next|coming)\\s+(${EN_WEEKDAY_RE}))\\b`, 'gi');
  while ((m = enRel.exec(text))) {
    const word = (m[1] ?? '').toLowerCase();
    if (word === 'today') rel(m.index, m.index + m[0].length, today);
    else if (word === 'tomorrow') rel(m.index, m.index + m[0].length, addDays(today, 1));
    else {
      // From Wednesday 2026-12-16, "next Friday" is 7 + 5 - 3 = 9 days ahead, 25 December, and
      // "this Friday" 2 days ahead, 18 December.
      const wd = enWeekday(m[3] ?? '');
      const kind = (m[2] ?? '').toLowerCase();
      // "next Friday" is the Friday of next week; "this Friday" the coming one.
      const delta = kind === 'next' ? 7 + wd - isoWeekday(today) : (wd - isoWeekday(today) + 7) % 7;
      rel(m.index, m.index + m[0].length, addDays(today, delta));
    }
  }
  return out;
}

/**
 * Settles month, day and year of one match. Both orders are tried where alt is set, impossible
 * days fall out, a weekday beside the date picks among the rest, and otherwise the first reading
 * wins. "12/29" read day first has month 29, so only 29 December remains.
 */
function chooseOrder(r: Raw, text: string, today: Ymd): Raw | null {
  const wd = weekdayAfter(text, r.end)?.weekday || weekdayBefore(text, r.start);
  const options: Array<{ m: number; d: number }> = [{ m: r.m, d: r.d }];
  if (r.alt && (r.alt.m !== r.m || r.alt.d !== r.d)) options.push(r.alt);
  const valid = options
    .map((o) => ({
      o,
      date:
        r.y !== undefined
          ? isValidYmd(r.y, o.m, o.d)
            ? { y: r.y, ...o }
            : null
          : resolveYearless(o.m, o.d, today),
    }))
    .filter((x): x is { o: { m: number; d: number }; date: Ymd } => x.date !== null);
  if (valid.length === 0) return null;
  const byWeekday = wd ? valid.find((v) => isoWeekday(v.date) === wd) : undefined;
  const pick = byWeekday ?? valid[0];
  if (!pick) return null;
  return { ...r, m: pick.o.m, d: pick.o.d, y: pick.date.y };
}

const RANGE_SEP = /^\s*(?:(?:开始|開始|起)\s*)?(?:至|到|~|〜|-|—|–|to|until|till|through|thru)\s*/i;

/** Every date mention in reading order, overlaps removed (the longest wins). */
export function findDates(text: string, today: Ymd, lang: Language): DateMention[] {
  const raws = collectRaw(text, today, lang)
    .map((r) => chooseOrder(r, text, today))
    .filter((r): r is Raw => r !== null);
  // At the same start the longer match comes first, and the loop below keeps the first of two that
  // overlap. An earlier start therefore wins over a later one whatever their lengths.
  raws.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: Raw[] = [];
  for (const r of raws) {
    const last = kept[kept.length - 1];
    if (last && r.start < last.end) continue;
    kept.push(r);
  }
  // A relative word next to a written date in brackets ("明日(11月20日)", "7月15日(明天)") is one mention.
  const merged: Raw[] = [];
  for (let i = 0; i < kept.length; i += 1) {
    const r = kept[i];
    const next = kept[i + 1];
    if (!r) continue;
    if (next && /^\s*\(\s*$/.test(text.slice(r.end, next.start)) && (r.relative || next.relative)) {
      // The written date is kept and the relative one gives only its span. The mention then counts
      // as not relative, unless both were.
      const written = r.relative ? next : r;
      merged.push({ ...written, start: r.start, end: Math.max(r.end, next.end) });
      i += 1;
      continue;
    }
    merged.push(r);
  }

  const mentions: DateMention[] = merged.map((r) => ({
    start: r.start,
    end: r.end,
    date: { y: r.y ?? today.y, m: r.m, d: r.d },
    explicitYear: r.y !== undefined && !r.relative ? true : Boolean(r.relative),
    relative: Boolean(r.relative),
    rangeStart: false,
    rangeEnd: false,
    rangeDays: 1,
  }));

  // Ranges: "X至Y", "X—21日", "25–27 December", "from X to Y".
  const extra: DateMention[] = [];
  for (let i = 0; i < mentions.length; i += 1) {
    const a = mentions[i];
    if (!a) continue;
    // pos moves past a weekday and then a time, so that the range sign is looked for in the right
    // place: in "12月25日(星期五)—27日" it starts behind the bracket.
    let pos = a.end;
    const wd = weekdayAfter(text, pos);
    if (wd) pos += wd.length;
    const time =
      /^\s*(?:(?:上午|下午|早上|晚上|中午|凌晨)?\s*\d{1,2}(?::\d{2}|[时時点點](?:\d{1,2}分)?)|\d{1,2}(?::\d{2})?\s*[ap]\.?m\.?)/i.exec(
        text.slice(pos),
      );
    if (time) pos += time[0].length;
    const sep = RANGE_SEP.exec(text.slice(pos));
    if (!sep) continue;
    // "from Monday 5th April to Friday 16th April": the end's weekday stands before it.
    const endWeekday =
      /^(?:(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?,?\s+|(?:星期|周|週)[一二三四五六日天]\s*)/i.exec(
        text.slice(pos + sep[0].length),
      );
    const afterSep = pos + sep[0].length + (endWeekday?.[0].length ?? 0);
    const b = mentions[i + 1];
    let endDate: Ymd | null = null;
    // The next mention ends the range only if it stands directly behind the sign; with other words
    // between, the two dates stay separate.
    if (b && b.start === afterSep) {
      endDate = b.date;
      b.rangeEnd = true;
    } else {
      const dayOnly = /^(\d{1,2})(?:[日号號]|st|nd|rd|th)/.exec(text.slice(afterSep));
      if (dayOnly) {
        const d = Number(dayOnly[1]);
        // A day without a month takes the month of the start, so it must come later in that month
        // and exist there.
        if (d > a.date.d && isValidYmd(a.date.y, a.date.m, d)) {
          endDate = { y: a.date.y, m: a.date.m, d };
          extra.push({
            start: afterSep,
            end: afterSep + dayOnly[0].length,
            date: endDate,
            explicitYear: a.explicitYear,
            relative: false,
            rangeStart: false,
            rangeEnd: true,
            rangeDays: 1,
          });
        }
      }
    }
    if (!endDate) continue;
    let end = endDate;
    if (dayNumber(end) < dayNumber(a.date) && !(b?.explicitYear ?? false))
      end = { ...end, y: end.y + 1 };
    // Both ends count: the 25th to the 27th is 27 - 25 + 1 = 3 days. Beyond 120 days the start is
    // not marked as a range.
    const days = dayNumber(end) - dayNumber(a.date) + 1;
    if (days < 1 || days > 120) continue;
    a.rangeStart = true;
    a.rangeDays = days;
  }
  // "25–27 December": the English pattern took both days in one mention.
  for (const a of mentions) {
    const span = new RegExp(`^(\\d{1,2})${ORD}\\s*(?:-|–|to)\\s*(\\d{1,2})${ORD}`, 'i').exec(
      text.slice(a.start, a.end),
    );
    if (span) {
      const days = Number(span[2]) - Number(span[1]) + 1;
      if (days > 1) {
        a.rangeStart = true;
        a.rangeDays = days;
      }
    }
  }
  return [...mentions, ...extra].sort((x, y) => x.start - y.start);
}
