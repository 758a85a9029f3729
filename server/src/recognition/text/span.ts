// What the chosen date and time say beyond their start: where the event ends ("8:45–15:15",
// "12月25日至27日") and the rhythm it repeats by ("every Tuesday", "每周二"). Both come from the
// mentions the main date was chosen among, so a notice without a main date has neither.

import { addDays, dayNumber, formatYmd, isoWeekday, type Ymd } from './calendar.js';
import { formatHm, type TimeMention } from './clock.js';
import type { DateMention } from './dates.js';
import type { Language, RepeatMention } from './lang/index.js';
import { sentenceBounds, type MainDate } from './mainDate.js';
import { findTimes } from './times.js';

/** The clock time a range gives as the end of `start` ("8:45–15:15", "1-5pm", "下午2点至4点"). */
export function timeRangeEnd(text: string, start: TimeMention, lang: Language): TimeMention | null {
  let to: { h: number; min: number } | null = start.to ?? null;
  if (!to) {
    const from = start.end;
    const next = findTimes(text.slice(from, from + 24))[0];
    if (!next || !lang.rangeTo.test(text.slice(from, from + next.start))) return null;
    to = next;
  }
  let h = to.h;
  // "10点至2点": a bare afternoon hour read as morning would end before the start.
  if (h * 60 + to.min <= start.h * 60 + start.min && h < 12) h += 12;
  if (h * 60 + to.min <= start.h * 60 + start.min || h > 23) return null;
  return { start: start.end, end: start.end, h, min: to.min };
}

/**
 * The event's end in the result's form ("yyyy-MM-dd" or "yyyy-MM-dd HH:mm"): the last day of a
 * range of days (inclusive), with the end of a range of times; null when it ends as it starts.
 * A range a rhythm runs over is the rhythm's, not one long event.
 */
export function eventEnd(
  text: string,
  main: MainDate,
  lang: Language,
  repeats: boolean,
): string | null {
  const { mention, time } = main;
  const endTime = time ? timeRangeEnd(text, time, lang) : null;
  // Hours over a fortnight and more ("9月18日至10月4日 8:00-11:00") are each day's hours.
  const daily = endTime !== null && mention.rangeDays > 7;
  const days = mention.rangeStart && !repeats && !daily ? mention.rangeDays : 1;
  if (days <= 1 && !endTime) return null;
  const day = formatYmd(addDays(mention.date, Math.max(0, days - 1)));
  return endTime ? `${day} ${formatHm(endTime)}` : day;
}

const BYDAY = ['', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/** Whether the rhythm holds on the event's day: it is the rule's first occurrence, not another's. */
function holdsOn(r: RepeatMention, day: Ymd): boolean {
  const weekday = isoWeekday(day);
  if (r.freq === 'WEEKLY') return r.days.includes(weekday);
  if (r.monthDay !== undefined) return r.monthDay === day.d;
  if (!r.days.includes(weekday) || r.setPos === undefined) return false;
  const nth = Math.ceil(day.d / 7);
  const last = addDays(day, 7).m !== day.m;
  return r.setPos === nth || (r.setPos === -1 && last);
}

/**
 * "1月11日至3月29日,逢周一": the weekday the rhythm names was read as a day of its own, but the
 * series starts on the range's first such day. The range's first mention then stands for the
 * main date (with the chosen time), so the rule's end is the range's.
 */
export function seriesStart(
  text: string,
  main: MainDate,
  mentions: DateMention[],
  lang: Language,
): MainDate {
  const { mention } = main;
  const r = lang.repeats(text).find((x) => mention.start >= x.start && mention.end <= x.end);
  if (!r) return main;
  const sb = sentenceBounds(text, r.start, r.end);
  const range = mentions.find(
    (m) => m.rangeStart && m.rangeDays > 7 && m.start >= sb.start && m.end <= sb.end,
  );
  if (!range) return main;
  for (let i = 0; i < Math.min(range.rangeDays, 62); i += 1) {
    const day = addDays(range.date, i);
    if (holdsOn(r, day))
      return { ...main, mention: { ...range, date: day, rangeDays: range.rangeDays - i } };
  }
  return main;
}

/** Midnight that ends `day` in `zone`, as an RFC 5545 UTC stamp (UNTIL takes UTC with a zoned start). */
function endOfDayUtc(day: Ymd, zone: string): string {
  const wall = Date.UTC(day.y, day.m - 1, day.d, 23, 59, 59);
  let offset = 0;
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(wall));
    const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
    offset =
      Date.UTC(
        get('year'),
        get('month') - 1,
        get('day'),
        get('hour'),
        get('minute'),
        get('second'),
      ) - wall;
  } catch {
    // An unknown zone was refused before this; read as UTC rather than fail the notice.
  }
  return new Date(wall - offset)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The rule (RRULE's value, without "RRULE:") of a rhythm named with the main date — in its
 * sentence, on its line or in the heading — that holds on the main date; else null. Its last day
 * is a later date of that sentence written as an end ("until 30 June", "至6月30日").
 */
export function eventRepeat(
  text: string,
  main: MainDate,
  mentions: DateMention[],
  lang: Language,
  heading: string,
  zone: string,
): string | null {
  const { mention } = main;
  const sb = sentenceBounds(text, mention.start, mention.end);
  const headingAt = heading ? text.indexOf(heading) : -1;
  const lineStart = text.lastIndexOf('\n', mention.start - 1) + 1;
  const lineEnd =
    text.indexOf('\n', mention.end) === -1 ? text.length : text.indexOf('\n', mention.end);
  const near = (r: RepeatMention) =>
    (r.start >= Math.min(sb.start, lineStart) && r.end <= Math.max(sb.end, lineEnd)) ||
    (headingAt >= 0 && r.start >= headingAt && r.end <= headingAt + heading.length);
  const found = lang.repeats(text).find((r) => near(r) && holdsOn(r, mention.date));
  if (!found) return null;
  const parts = [`FREQ=${found.freq}`];
  if (found.interval > 1) parts.push(`INTERVAL=${found.interval}`);
  if (found.monthDay !== undefined) parts.push(`BYMONTHDAY=${found.monthDay}`);
  else if (found.freq === 'MONTHLY')
    parts.push(`BYDAY=${found.setPos ?? 1}${BYDAY[found.days[0] ?? 1]}`);
  else parts.push(`BYDAY=${found.days.map((d) => BYDAY[d]).join(',')}`);
  const rs = sentenceBounds(text, found.start, found.end);
  const from = Math.min(rs.start, sb.start);
  const to = Math.max(rs.end, sb.end);
  const start = dayNumber(mention.date);
  let until: Ymd | null = null;
  for (const m of mentions) {
    if (m === mention || m.start < from || m.end > to || dayNumber(m.date) <= start) continue;
    const ends =
      m.rangeEnd || lang.untilBefore.test(text.slice(Math.max(0, m.start - 16), m.start));
    if (ends && (!until || dayNumber(m.date) > dayNumber(until))) until = m.date;
  }
  // A range started on the main date and run over by the rhythm ends it too.
  if (!until && mention.rangeStart && mention.rangeDays > 7)
    until = addDays(mention.date, mention.rangeDays - 1);
  if (until) parts.push(`UNTIL=${endOfDayUtc(until, zone)}`);
  else if (found.count) parts.push(`COUNT=${found.count}`);
  return parts.join(';');
}

/** A further day the notice names: what it holds, as the result carries it. */
export interface OtherDate {
  /** "yyyy-MM-dd", with " HH:mm" when a clock time follows the date. */
  date: string;
  /** The clause naming it, without the date: the title of an event made from it. */
  label: string;
}

const MAX_OTHER_DATES = 8;

/**
 * The other days a notice names from today on ("the reply slip by 8 January", "返校日1月20日"),
 * each once, in order of the day, with the clause that says what happens: each may become an
 * event of its own. The main date's day, range ends and past days are left out.
 */
export function otherDates(
  text: string,
  mentions: DateMention[],
  main: MainDate | null,
  today: Ymd,
  lang: Language,
): OtherDate[] {
  const todayN = dayNumber(today);
  const mainDay = main ? dayNumber(main.mention.date) : null;
  const seen = new Set<number>();
  const out: { n: number; v: OtherDate }[] = [];
  for (const m of mentions) {
    const n = dayNumber(m.date);
    if (n < todayN || n === mainDay || m.rangeEnd || seen.has(n)) continue;
    const label = clauseLabel(text, m, lang);
    if (label === '') continue;
    seen.add(n);
    const time = findTimes(text.slice(m.end, m.end + 16)).find((t) =>
      /^[\s(（)）\p{Script=Han}a-z,]{0,6}$/iu.test(text.slice(m.end, m.end + t.start)),
    );
    const day = formatYmd(m.date);
    out.push({ n, v: { date: time ? `${day} ${formatHm(time)}` : day, label } });
  }
  return out
    .sort((a, b) => a.n - b.n)
    .slice(0, MAX_OTHER_DATES)
    .map((x) => x.v);
}

/** The clause holding a date, with the date, times and edge punctuation taken out. */
function clauseLabel(text: string, m: DateMention, lang: Language): string {
  const sb = sentenceBounds(text, m.start, m.end);
  const cut = /[,，;；:：|｜\n]/;
  let from = m.start;
  while (from > sb.start && !cut.test(text[from - 1] ?? '')) from -= 1;
  let to = m.end;
  while (to < sb.end && !cut.test(text[to] ?? '')) to += 1;
  const before = text.slice(from, m.start).replace(lang.around.whenBefore, '');
  const after = text.slice(m.end, to).replace(lang.around.whenAfter, '');
  const glue = lang.script === 'cjk' ? '' : ' ';
  let clause = `${before}${glue}${after}`.replace(/^\s*(?:and|but|then|also)\s+/i, '');
  for (const t of findTimes(clause).reverse())
    clause = clause.slice(0, t.start) + ' ' + clause.slice(t.end);
  clause = clause
    .replace(/[(（][^)）]{0,8}[)）]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-–—•·*,.，。、:：;；]+|[\s\-–—•·*,.，。、:：;；]+$/g, '')
    .trim();
  const letters = (clause.match(/\p{L}/gu) ?? []).length;
  if (letters < (lang.script === 'cjk' ? 2 : 3)) return '';
  const limit = lang.script === 'cjk' ? 30 : 60;
  return [...clause].length <= limit ? clause : `${[...clause].slice(0, limit).join('').trim()}…`;
}
