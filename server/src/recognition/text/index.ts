// Notice text → calendar fields. Pure: the notice's day and the time zone come in as arguments.

import type { RecognitionFields } from '../index.js';
import { formatYmd, parseYmd, type Ymd } from './calendar.js';
import { findDates, type DateMention } from './dates.js';
import { languageOf, type Language } from './lang/index.js';
import { chooseMainDate, sentenceBounds, type ScoreContext } from './mainDate.js';
import { normalizeText } from './normalize.js';
import { findPlace } from './place.js';
import { findRemindDays } from './remind.js';
import { eventEnd, eventRepeat, otherDates, seriesStart } from './span.js';
import { formatHm } from './times.js';
import { headingTitle, pickTitle, titleCandidates } from './title.js';
import { keepTodos } from './todoPick.js';
import { todoSources } from './todoBroad.js';
import { todoDueDates } from './todos.js';
import { FITTED_WEIGHTS, type FieldWeights } from './weights.js';

export interface ExtractOptions {
  /** The notice's day, yyyy-MM-dd: relative dates and years left out resolve against it. */
  today: string;
  /** IANA zone the dates are wall-clock times in; "today" must already be the day in this zone. */
  timeZone: string;
  /** Candidate weights; the fitted ones by default (the benchmark's k-fold run passes others). */
  weights?: FieldWeights;
}

/**
 * A notice fits in a few thousand characters; a long PDF carries it on its first pages. Reading
 * no further keeps the time bounded whatever is uploaded.
 */
export const MAX_TEXT_CHARS = 10000;

/** What every field works from: the cleaned text, its language, its heading and its dates. */
export interface Analysis {
  text: string;
  lang: Language;
  today: Ymd;
  heading: string;
  mentions: DateMention[];
  ctx: ScoreContext;
}

export function analyse(raw: string, opts: ExtractOptions): Analysis {
  const today = parseYmd(opts.today);
  const text = normalizeText(raw.slice(0, MAX_TEXT_CHARS));
  const lang = languageOf(text);
  const heading = headingTitle(text, lang);
  const mentions = findDates(text, today, lang);
  const ctx: ScoreContext = {
    text,
    today,
    lang,
    titleWords: lang.contentWords(heading),
    cue: lang.cueForm(text),
  };
  return { text, lang, today, heading, mentions, ctx };
}

export function extractFields(raw: string, opts: ExtractOptions): RecognitionFields {
  const weights = opts.weights ?? FITTED_WEIGHTS;
  const { text, lang, today, heading, mentions, ctx } = analyse(raw, opts);
  const chosen = chooseMainDate(mentions, ctx, weights);
  const main = chosen && seriesStart(text, chosen, mentions, lang);
  const bounds = main ? sentenceBounds(text, main.mention.start, main.mention.end) : null;
  const mainSentence = bounds ? text.slice(bounds.start, bounds.end) : '';
  const mainText = main ? text.slice(main.mention.start, main.mention.end) : '';
  const title = pickTitle(
    titleCandidates(text, lang, heading, mainSentence, mainText),
    weights.title,
  );
  let eventDate: string | null = null;
  let end: string | null = null;
  let repeat: string | null = null;
  if (main) {
    eventDate = formatYmd(main.mention.date);
    if (main.time) eventDate += ` ${formatHm(main.time)}`;
    repeat = eventRepeat(text, main, mentions, lang, heading, opts.timeZone);
    end = eventEnd(text, main, lang, repeat !== null);
  }
  const found = todoSources(text, lang);
  const { sources: todos, dues } = keepTodos(
    found,
    todoDueDates(found, today, lang),
    text,
    lang,
    weights.todo,
  );
  return {
    title,
    eventDate,
    location: findPlace(text, lang, weights.place, weights.placeGate, main?.mention ?? null),
    remindDays: findRemindDays(text),
    todos: todos.map((t) => t.todo),
    todoDue: dues,
    eventEnd: end,
    repeat,
    otherDates: otherDates(text, mentions, main, today, lang),
  };
}
