// The words each language writes a notice with. The field algorithms are shared and take one of
// these as a value; a further language is one more module of the same shape.

import { UnsupportedLanguageError } from '../../errors.js';
import type { Ymd } from '../calendar.js';
import type { TimeMention } from '../clock.js';
import { en } from './en.js';
import { zh } from './zh.js';

/** A phrase that may name a place: its kind (a feature), the pattern (group 1 is the place), a trim. */
export interface PlacePattern {
  kind: string;
  pattern: RegExp;
  fix?: (s: string) => string;
  /** The phrase is a run of characters ending in a noun ("…国小"): each shorter tail is offered too. */
  tails?: boolean;
}

/** A phrase the language's analysis library reads as a noun phrase or a named entity. */
export interface FoundPhrase {
  start: number;
  value: string;
  /** The library reads it as a place, as an organisation, as a proper name. */
  place: boolean;
  organization: boolean;
  proper: boolean;
  /** It holds the name of an administrative division (a gazetteer's). */
  division: boolean;
}

/**
 * A rhythm the text names ("every Tuesday", "每周二、四", "隔週三", "the first Monday of each
 * month"): what a repeating event's rule is made from.
 */
export interface RepeatMention {
  start: number;
  end: number;
  freq: 'WEEKLY' | 'MONTHLY';
  /** ISO weekdays (Monday 1 … Sunday 7); empty: the day of the month (`monthDay`). */
  days: number[];
  /** Every how many weeks or months. */
  interval: number;
  /** Monthly: the weekday's place in its month (1 first … -1 last). */
  setPos?: number;
  /** Monthly on a day of the month ("每月15日"). */
  monthDay?: number;
  /** How many times in all ("for six weeks", "共8次"). */
  count?: number;
}

/** A date as a pattern of the language reads it; the year may be left out. */
export interface DateRead {
  y?: number;
  m: number;
  d: number;
  /** The date is counted from the notice's day ("明(4)日"). */
  relative?: boolean;
}

/** A date written in the language's words ("3月5日", "5th March"). */
export interface DatePattern {
  pattern: RegExp;
  read(m: RegExpExecArray, today: Ymd): DateRead | null;
}

/** The language's words for dates: what the shared date reader (dates.ts) reads by. */
export interface DateWords {
  /** Dates written in words and markers of the language; numeric forms are read for all. */
  patterns: readonly DatePattern[];
  /** Words for days counted from the notice's day, with their offsets ("today" 0, "明天" 1). */
  relativeDays: Readonly<Record<string, number>>;
  /** The ISO number of a weekday word the patterns below matched (Monday 1 … Sunday 7), or 0. */
  weekday(word: string): number;
  /**
   * Words before a weekday that say which week: a number of weeks from this one ("下" 1), or
   * "coming" for the next such day ("this Friday").
   */
  weekPrefixes: Readonly<Record<string, number | 'coming'>>;
  /** A weekday with its week word (group 1 the week word, group 2 the weekday). */
  weekRelative: RegExp;
  /** A weekday alone that names a day of its own (group 1: the weekday word). */
  bareWeekday: RegExp;
  /** Right after a date: its weekday, in brackets or not (group 1; the match is consumed). */
  weekdayAfterDate: RegExp;
  /** Right before a date: its weekday (group 1). */
  weekdayBeforeDate: RegExp;
}

/**
 * How a date's surroundings are written: what the shared date and time readers look for. Every
 * registered language's forms are tried, so a bilingual notice reads the same whichever
 * language it is taken for.
 */
export interface DateSurroundings {
  /** Right after a date, past its weekday and time: the separator of a range ("至", "to"). */
  rangeAfter: RegExp;
  /** Right after a range's separator: the end's weekday before its date ("Friday ", "周五"). */
  endWeekday: RegExp;
  /** Right after a date: a clock time of its own ("下午3点", "3pm"). */
  timeAfter: RegExp;
  /** Right after a date: it starts then ("起", "开始"). */
  startsAfter: RegExp;
  /** What a line holding only a date may carry besides it (global): weekdays, "Date". */
  dateLineWords: RegExp;
  /** Just before a clock time: a word introducing it ("时间", "at", "from"). */
  timeIntro: RegExp;
  /** Just before a clock time: the range it ends ("至", "to"). */
  timeRangeEnd: RegExp;
  /** The end of a clause before its date that says when, not what ("请于", "by Monday"). */
  whenBefore: RegExp;
  /** The start of a clause after its date that says when, not what ("前", "onwards"). */
  whenAfter: RegExp;
}

/** What every to-do reader takes from its language. */
interface TodoWordsBase {
  /** A bulleted item that asks something itself ("请…", "please"). */
  itemAsks: RegExp;
  /** A heading over a list whose items are requests ("注意事项", "What to bring"). */
  listHeading: RegExp;
}

/** For text run together: the to-do reader goes clause by clause, by these words. */
export interface ClauseTodoWords extends TodoWordsBase {
  reader: 'clauses';
  /** A concrete step to take: bring, fill in, sign, pay, go, tell. */
  action: RegExp;
  /** "Please" in a request. */
  please: RegExp;
  /** Steps that are a to-do only when asked for ("参加", "请假"). */
  weakAction: RegExp;
  /** Asking something: please, must, need, "提醒家长". */
  ask: RegExp;
  /** The opening of a reminder addressed to people ("…提醒学生"): what follows is asked. */
  reminder: RegExp;
  /** The school day: lessons, return, going home. */
  schedule: RegExp;
  /** Thanks and wishes. */
  thanks: RegExp;
  /** Enquiry lines and links: no step. */
  notAction: RegExp;
  /** An authority announcing. */
  announces: RegExp;
  /** Advice every notice repeats. */
  generic: RegExp;
  /** Keeping children safe in general. */
  safety: RegExp;
  /** The school or an authority doing something. */
  otherSubject: RegExp;
  /** What will be done (by the sender), not by the reader. */
  will: RegExp;
  /** Consequences and purposes after a request. */
  consequence: RegExp;
  /** Clauses that only say when or for whom. */
  condition: RegExp;
  /** A line of blanks to fill in. */
  formFields: RegExp;
  /** Keeping in touch in general. */
  keepInTouch: RegExp;
  /** Looking after a child's life in general. */
  generalCare: RegExp;
  /** An opening that only announces what follows ("现将…通知如下,"). */
  introduces: RegExp;
  /** Reading the notice itself. */
  readNotice: RegExp;
  /** A welcome. */
  welcome: RegExp;
  /** What one need not do, or only advice ("免请假", "建议"). */
  notNeeded: RegExp;
  /** Finishing a task ("完成作业"). */
  finish: RegExp;
  /** The sender arranging or announcing, or all as usual. */
  arranged: RegExp;
  /** "Next term" before a return day: the date says it. */
  termPrefix: RegExp;
  /** Opening with "avoid": asks even without an action verb. */
  avoid: RegExp;
  /** All as usual: nothing changes. */
  asUsual: RegExp;
  /** An option rather than a task. */
  alsoMay: RegExp;
  /** Must or must not. */
  must: RegExp;
}

/** For words between spaces: the to-do reader goes sentence by sentence, by these words. */
export interface SentenceTodoWords extends TodoWordsBase {
  reader: 'sentences';
  /** Thanks, enquiries, pointers to attachments: no step. */
  notAction: RegExp;
  /** A person the sentence may ask something of. */
  person: RegExp;
  /** Must, should, need to, are asked to. */
  modal: RegExp;
  /** A cost with its amount (group 1 or 2). */
  cost: RegExp;
  /** A request to parents or pupils, wherever it stands in the sentence. */
  request: RegExp;
  /** "Your child must…" at the start: cut, leaving the verb. */
  subjectModal: RegExp;
  /** Help offered should something go wrong. */
  contingent: RegExp;
  /** Getting in touch. */
  contact: RegExp;
  /** A deadline after "by"/"before". */
  deadline: RegExp;
  /** A hand-in stated of the thing, not of a person. */
  statedDuty: RegExp;
  /** What pupils will do on the day that the family must prepare. */
  prepare: RegExp;
  /** When a payment is due. */
  payBy: RegExp;
  /** A passive participle and its imperative ("returned" → "Return"). */
  passiveBase: Readonly<Record<string, string>>;
  /** "Kindly" opening a request (group 1: a bullet before it): asks as "please" does. */
  kindly: RegExp;
  /** What pupils will do on the day (group 1: the verb). */
  onTheDay: RegExp;
  /** An explanation's opening ("This means…", "There may be…"). */
  explains: RegExp;
  /** Words addressing the reader after all. */
  addressed: RegExp;
  /** "Please note": informs, unless a modal asks. */
  pleaseNote: RegExp;
  /** A condition, then the main clause (group 1). */
  conditional: RegExp;
  /** A noun with its verb after it ("Order forms will come home"). */
  subjectFirst: RegExp;
  /** Reminding the reader to do something. */
  reminds: RegExp;
  /** The sender as the sentence's subject. */
  senderFirst: RegExp;
  /** "Please". */
  please: RegExp;
}

/** What every title cleaner takes from its language. */
interface TitleWordsBase {
  /** Labels before a heading's subject ("主题", "Subject", "Fwd"), without the colon. */
  subjectLabel: RegExp;
  /** Words saying a line is a notice's heading ("通知", "停水"). */
  noticeWords: RegExp;
  /** A heading that only says it is a letter to parents. */
  genericLetter: RegExp;
}

/** For text run together: a heading is cleaned by cutting its wrapping characters. */
export interface CharacterTitleWords extends TitleWordsBase {
  cleaner: 'characters';
  /** A heading that only names the sender (a school, a bureau). */
  institutionOnly: RegExp;
  /** Events a notice is about ("停课", "运动会"). */
  namedEvents: RegExp;
  /** Before the subject: "about" ("关于"). */
  wrapHead: RegExp;
  /** After the subject: "notice", "plan", "letter". */
  wrapTail: RegExp;
  /** The school's name before the event's own name. */
  orgPrefix: RegExp;
  /** A form field's label before a colon ("日期:"), not a heading. */
  fieldLabel: RegExp;
  /** The sender or the present term before the subject ("本校", "今年"). */
  selfPrefix: RegExp;
  /** A line that only greets. */
  salutation: RegExp;
}

/** For words between spaces: a heading is cleaned word by word. */
export interface WordTitleWords extends TitleWordsBase {
  cleaner: 'words';
}

export interface Language {
  /** Short name: the suffix of this language's own features ("label@zh"). */
  id: string;
  /**
   * How much of the text is written in this language, 0 to 1, from the units every detector
   * counts alike (see `letterUnits`): the language of the text is the best score over the
   * registered languages, if it claims most of the text.
   */
  detect(text: string, units: number): number;
  /**
   * How words are written: run together ('cjk') or apart, between spaces ('spaced'). The to-do
   * and title readers differ by script (how a clause is cut, how a title is shortened).
   */
  script: 'cjk' | 'spaced';
  /** Dates in the language's words. */
  dates: DateWords;
  /**
   * The text as the language's cue patterns are matched in, one character for one (Chinese:
   * in simplified characters, so a cue written once serves both scripts and variant forms).
   */
  cueForm(text: string): string;
  /** How dates and times are written around: ranges, weekdays, time labels. */
  around: DateSurroundings;
  /** Clock times in the language's own forms ("下午3点", "3.30pm"); "15:30" is read for all. */
  times(text: string): TimeMention[];
  /** Just before a clock time: it holds on every day of a range ("每天", "daily from"). */
  dailyBefore: RegExp;
  /** Between two times or dates of a range ("–", "to", "至"): the text there, whole. */
  rangeTo: RegExp;
  /** Just before a date: the last day of a rhythm ("until", "至"). */
  untilBefore: RegExp;
  /** Rhythms the text names. */
  repeats(text: string): RepeatMention[];
  /**
   * "Remind me N days before" ("提前3天", "two days before"): the lead in days, if the text
   * asks for one.
   */
  remindLead(text: string): number | null;
  /**
   * The words of a phrase that say what it is about, for matching it elsewhere in the text and
   * against an annotation: content words (English: stop words left out, crudely stemmed;
   * Chinese: character pairs).
   */
  contentWords(phrase: string): string[];
  /** Words of an organised event ("举行", "trip", "concert"). */
  eventWords: RegExp;
  /** Nouns naming an event, the head of a title ("visit", "运动会"). */
  eventNouns: RegExp;
  /** Words of a chore around the event (forms, payments, sign-ups). */
  choreWords: RegExp;
  /** Just before a date: the date is a deadline ("by", "截止"). */
  deadlineBefore: RegExp;
  /** Just after a date: the date is a deadline ("前", "为止"). */
  deadlineAfter: RegExp;
  /** Just before a date: what happened on it is told as done ("已于", "was held on"). */
  pastBefore: RegExp;
  /** Just after a date, past a time of day: it starts then ("8:00开始"). */
  startAfter: RegExp;
  /** Just after a date, past a time of day: it ends then ("20:00结束"). */
  endAfter: RegExp;
  /** Just after a date: what was planned for it is called off or moved ("取消", "postponed"). */
  calledOffAfter: RegExp;
  /** Just before a date: what is to come is set for it ("将于", "will be held on"). */
  futureBefore: RegExp;
  /** Just before a date: what was planned elsewhen is moved to it ("改于", "moved to"). */
  movedBefore: RegExp;
  /** Just after a date: the date is when something was announced. */
  announceAfter: RegExp;
  /** Just before a date on its line: a label saying the date is the event's ("日期:", "Date:"). */
  dateLabel: RegExp;
  /** In a date's sentence: the day is a day off or the start of a holiday. */
  holidayWords: RegExp;
  /** In a date's sentence: the day is the return after a break ("开学", "return to school"). */
  returnWords: RegExp;
  /** Just after a date: the day is named as a day of its own ("为「…日」", "is sports day"). */
  dayIsAfter: RegExp;
  /** In a date's sentence: a day of lessons made up for a holiday ("补课", "make-up day"). */
  makeUpWords: RegExp;
  /** In a date's sentence: a cut or works ("停水", "roadworks"): a long window of them starts on its first day. */
  worksWords: RegExp;
  /** In a date's sentence: the day is a reminder or the eve of the event. */
  reminderWords: RegExp;
  /** A line that is a web page's or letter's metadata: posting time, author, views, breadcrumbs. */
  metadataLine: RegExp;
  /** A line opening a letter ("Dear parents", "尊敬的家长"). */
  greeting: RegExp;
  /** A line closing a letter ("Yours sincerely", "此致"). */
  closing: RegExp;
  /** Before a place: a label ("地点:", "Venue:"). */
  placeLabel: RegExp;
  /**
   * Noun phrases and entities from the language's analysis library; `focus` is where the main
   * date stands, for a library too slow to read a long notice whole.
   */
  nounPhrases(text: string, focus: number | null): FoundPhrase[];
  /** The clause opens with a verb in its bare form, as a request or an instruction does. */
  startsWithVerb(clause: string): boolean;
  /** The clause opens with the sender as its subject ("we", "本校"): the sender acts. */
  senderFirst: RegExp;
  /** Modal verbs of need and duty ("must", "should", "须", "应"). */
  modal: RegExp;
  /** Negation of an action ("do not", "勿", "禁止"). */
  negation: RegExp;
  /**
   * How surely the phrase's head names a kind of place, 0 to 1 (from a general resource, not a
   * list of venues).
   */
  placeHead(value: string): number;
  /** A label on a line of its own, the place on the next line (group 1). */
  placeLabelLine: RegExp | null;
  /** Phrases that may name a place, by kind. */
  placePatterns: readonly PlacePattern[];
  /** Before or after a place phrase: words that belong to the sentence, not to the place. */
  placeAffixes: RegExp;
  /** Words leading into a place that are no part of its name ("进入", "参加"): cut off. */
  placeLeadIn: RegExp | null;
  /** A phrase that is a time, a person or a thing rather than a place ("on Monday", "下午"). */
  notPlace: RegExp;
  /** A place too vague for a calendar ("online", "全区范围内"). */
  vaguePlace: RegExp;
  /** Just before a phrase: its preposition (group 1), a feature of its own. */
  placePreposition: RegExp | null;
  /** A title that is only a generic word ("活动", "通知", "Notice"): the event is named elsewhere. */
  genericTitle: RegExp;
  /** A word asking the reader to do something ("请", "please"). */
  requestMarker: RegExp;
  /** In a to-do: a concrete task ("交回", "bring"); in English, the verb it starts with. */
  taskVerbs: RegExp;
  /** In a sentence: what it offers may be done, not must ("可以", "you may", "welcome to"). */
  optionalWords: RegExp;
  /** In a sentence: it holds only under a condition ("如有", "if your child"). */
  conditionWords: RegExp;
  /** In a sentence: the sender says what they will do ("学校将", "we will"). */
  senderWill: RegExp;
  /** In a sentence: it speaks to the reader or their child ("家长", "your child"). */
  readerWords: RegExp;
  /** How a date of two numbers is ordered ("3/12": 12 March in Chinese, 3 December in English). */
  numericDateOrder: 'month-day' | 'day-month';
  /** Where one sentence ends and the next begins, for reading to-dos. */
  sentenceBreak: RegExp;
  /** Near a to-do's date: the date is when it is due ("by", "截止", "之前"). */
  dueMark: RegExp;
  /** A tear-off reply slip: the to-do it implies, unless a to-do already names it (done). */
  replySlip: { pattern: RegExp; todo: (m: RegExpExecArray) => string; done: RegExp };
  /** Before a time of day on a line under the date ("时间:", "Time:"). */
  timeLabel: RegExp;
  /** The to-do reader's words; `reader` says which reader the language's script needs. */
  todo: ClauseTodoWords | SentenceTodoWords;
  /** The title cleaner's words; `cleaner` says which cleaner the language's script needs. */
  title: CharacterTitleWords | WordTitleWords;
}

const registered: Language[] = [zh, en];

/** The languages the recogniser reads, in the order they are tried on a tie. */
export const LANGUAGES: readonly Language[] = registered;

/**
 * A line of a web page's chrome or metadata in any language read: a Chinese page copied with
 * its English "Skip to content" shows it is no heading either.
 */
export function isMetadataLine(line: string): boolean {
  return registered.some((l) => l.metadataLine.test(line));
}

/** The first registered language's match of one of the surroundings' patterns. */
export function aroundMatch(key: keyof DateSurroundings, s: string): RegExpExecArray | null {
  for (const l of registered) {
    const m = l.around[key].exec(s);
    if (m) return m;
  }
  return null;
}

/** `s` without the words any registered language lets a date-only line carry. */
export function withoutDateLineWords(s: string): string {
  return registered.reduce((rest, l) => rest.replace(l.around.dateLineWords, ''), s);
}

/** Adds a language; every reader takes its words from then on. */
export function registerLanguage(lang: Language): void {
  if (!registered.some((l) => l.id === lang.id)) registered.push(lang);
}

/**
 * Units of writing, counted alike for every language: a Han, kana or Hangul character each, and
 * a word of letters of any other script.
 */
export function letterUnits(text: string): number {
  return (text.match(UNIT) ?? []).length;
}

/** A Han, kana or Hangul character, or a word of other letters (digits in it: "21st", "B2"). */
const UNIT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]|(?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])[\p{L}\p{M}\p{N}'’-])*(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])\p{L}(?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])[\p{L}\p{M}\p{N}'’-])*/gu;

/** A text whose best language claims less than this is in none of them. */
const CLAIM = 0.5;
/** Under this many units (a date, a number, a name) there is nothing to tell a language by. */
const TOO_FEW = 3;

/** The language the text is written in: the best-scoring registered one. */
export function languageOf(text: string): Language {
  const units = letterUnits(text);
  const fallback = registered.find((l) => l.id === 'en') ?? (registered[0] as Language);
  if (units < TOO_FEW) return fallback;
  let best: Language | null = null;
  let bestScore = 0;
  for (const l of registered) {
    const s = l.detect(text, units);
    if (s > bestScore) {
      best = l;
      bestScore = s;
    }
  }
  if (!best || bestScore < CLAIM)
    throw new UnsupportedLanguageError('not a language the recogniser reads');
  return best;
}
