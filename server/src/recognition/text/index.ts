// Notice text → calendar fields. Pure: the notice's day and the time zone come in as arguments.

import type { RecognitionFields } from '../index.js';
import { formatYmd, parseYmd } from './calendar.js';
import { findDates } from './dates.js';
import { chooseMainDate } from './mainDate.js';
import { CJK, isChinese, normalizeText } from './normalize.js';
import { findPlace } from './place.js';
import { findRemindDays } from './remind.js';
import { formatHm } from './times.js';
import { bodyTitle, headingTitle } from './title.js';
import { findTodos } from './todos.js';

export interface ExtractOptions {
  /** The notice's day, yyyy-MM-dd: relative dates and years left out resolve against it. */
  today: string;
  /** IANA zone the dates are wall-clock times in; "today" must already be the day in this zone. */
  timeZone: string;
}

const EN_STOP = new Set(
  'the and for with from that this your our are will day days year to of in on at a an be is by as all who what when how due'.split(
    ' ',
  ),
);

function subjectWords(title: string, chinese: boolean): string[] {
  if (chinese) {
    const chars = [...title.replace(new RegExp(`[^${CJK}]`, 'gu'), '')];
    const grams = new Set<string>();
    for (let i = 0; i + 1 < chars.length; i += 1) grams.add(`${chars[i]}${chars[i + 1]}`);
    return [...grams];
  }
  return [
    ...new Set(
      title
        .toLowerCase()
        .split(/[^a-z0-9']+/)
        .filter((w) => w.length >= 3 && !EN_STOP.has(w)),
    ),
  ];
}

function sentenceOf(text: string, start: number, end: number): string {
  const head = text.slice(0, start);
  const s =
    Math.max(
      head.lastIndexOf('\n'),
      head.search(/[。!?！？][^。!?！？]*$/),
      head.search(/\.\s[^.]*$/),
    ) + 1;
  const tail = text.slice(end);
  const e = tail.search(/[。!?！？\n]|\.\s/);
  return text.slice(s, e === -1 ? text.length : end + e);
}

/**
 * A notice fits in a few thousand characters; a long PDF carries it on its first pages. Reading
 * no further keeps the time bounded whatever is uploaded.
 */
export const MAX_TEXT_CHARS = 10000;

export function extractFields(text: string, opts: ExtractOptions): RecognitionFields {
  const today = parseYmd(opts.today);
  const norm = normalizeText(text.slice(0, MAX_TEXT_CHARS));
  const chinese = isChinese(norm);
  const heading = headingTitle(norm, chinese);
  const mentions = findDates(norm, today, chinese);
  const main = chooseMainDate(mentions, {
    text: norm,
    today,
    chinese,
    titleWords: subjectWords(heading, chinese),
  });
  const mainSentence = main ? sentenceOf(norm, main.mention.start, main.mention.end) : '';
  const mainText = main ? norm.slice(main.mention.start, main.mention.end) : '';
  const title = heading || bodyTitle(norm, chinese, mainSentence, mainText);
  let eventDate: string | null = null;
  if (main) {
    eventDate = formatYmd(main.mention.date);
    if (main.time) eventDate += ` ${formatHm(main.time)}`;
  }
  return {
    title,
    eventDate,
    location: findPlace(norm, chinese),
    remindDays: findRemindDays(norm),
    todos: findTodos(norm, chinese),
  };
}
