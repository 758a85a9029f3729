// The words each language writes a notice with. The field algorithms are shared and take one of
// these as a value; a further language is one more module of the same shape.

import { isChinese } from '../normalize.js';
import { en } from './en.js';
import { zh } from './zh.js';

export interface Language {
  /** Short name; also selects the older Chinese/English branches of titles and to-dos. */
  id: 'zh' | 'en';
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
  /** Just after a date: the date is when something was announced. */
  announceAfter: RegExp;
  /** Just before a date on its line: a label saying the date is the event's ("日期:", "Date:"). */
  dateLabel: RegExp;
  /** In a date's sentence: the day is a day off or the start of a holiday. */
  holidayWords: RegExp;
  /** In a date's sentence: the day is the return after a break ("开学", "return to school"). */
  returnWords: RegExp;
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
  /** Nouns of a place where events happen. */
  placeNouns: RegExp;
  /** A title that is only a generic word ("活动", "通知", "Notice"): the event is named elsewhere. */
  genericTitle: RegExp;
  /** Before a time of day on a line under the date ("时间:", "Time:"). */
  timeLabel: RegExp;
}

export const LANGUAGES: readonly Language[] = [zh, en];

/** Chinese when the text has more Chinese characters than Latin words, else English. */
export function languageOf(text: string): Language {
  return isChinese(text) ? zh : en;
}
