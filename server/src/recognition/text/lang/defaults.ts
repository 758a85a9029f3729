// A language written between spaces needs only its own words: every member it leaves out reads
// nothing (a pattern that never matches, an empty table), so a further language is one small
// module that says what it has.
import type { Language, SentenceTodoWords } from './index.js';

/** A pattern that matches nothing. */
export const NEVER = /(?!)/;

const todo: SentenceTodoWords = {
  reader: 'sentences',
  itemAsks: NEVER,
  listHeading: NEVER,
  notAction: NEVER,
  person: NEVER,
  modal: NEVER,
  cost: NEVER,
  request: NEVER,
  subjectModal: NEVER,
  contingent: NEVER,
  contact: NEVER,
  deadline: NEVER,
  statedDuty: NEVER,
  prepare: NEVER,
  payBy: NEVER,
  passiveBase: {},
  kindly: NEVER,
  onTheDay: NEVER,
  explains: NEVER,
  addressed: NEVER,
  pleaseNote: NEVER,
  conditional: NEVER,
  subjectFirst: NEVER,
  reminds: NEVER,
  senderFirst: NEVER,
  please: NEVER,
};

type Given = Pick<Language, 'id' | 'detect' | 'dates'> & Partial<Language>;

/** A language between spaces from the words it gives; the rest reads nothing. */
export function spacedLanguage(given: Given): Language {
  return {
    script: 'spaced',
    eventWords: NEVER,
    eventNouns: NEVER,
    choreWords: NEVER,
    deadlineBefore: NEVER,
    deadlineAfter: NEVER,
    pastBefore: NEVER,
    startAfter: NEVER,
    endAfter: NEVER,
    calledOffAfter: NEVER,
    announceAfter: NEVER,
    dateLabel: NEVER,
    holidayWords: NEVER,
    returnWords: NEVER,
    dayIsAfter: NEVER,
    makeUpWords: NEVER,
    worksWords: NEVER,
    reminderWords: NEVER,
    metadataLine: NEVER,
    greeting: NEVER,
    closing: NEVER,
    placeLabel: NEVER,
    nounPhrases: () => [],
    startsWithVerb: () => false,
    senderFirst: NEVER,
    modal: NEVER,
    negation: NEVER,
    placeHead: () => 0,
    placeLabelLine: null,
    placePatterns: [],
    placeAffixes: NEVER,
    placeLeadIn: null,
    notPlace: NEVER,
    vaguePlace: NEVER,
    placePreposition: null,
    genericTitle: NEVER,
    requestMarker: NEVER,
    taskVerbs: NEVER,
    optionalWords: NEVER,
    conditionWords: NEVER,
    senderWill: NEVER,
    readerWords: NEVER,
    numericDateOrder: 'day-month',
    sentenceBreak: /(?<=[.!?;])\s+|\n/,
    dueMark: NEVER,
    replySlip: { pattern: NEVER, todo: () => '', done: NEVER },
    timeLabel: NEVER,
    todo,
    title: { cleaner: 'words', subjectLabel: NEVER, noticeWords: NEVER, genericLetter: NEVER },
    ...given,
  };
}
