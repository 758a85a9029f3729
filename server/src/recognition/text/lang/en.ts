// English notice vocabulary.
import { nounPhrases as enPhrases, startsWithVerb } from './enAnalysis.js';
import { afternoonIfBare, type TimeMention } from '../clock.js';
import type { DateWords, Language, RepeatMention } from './index.js';
import { NEVER } from './defaults.js';
import { isPlaceNoun } from './wordnet.js';

/**
 * Cuts from a capitalised weekday name to the end of the string, taking a preceding "on", "this"
 * or "next" with it. The word boundary after the name keeps words that merely begin like a day, so
 * "Monument" survives while "Mon" and "Monday" are cut.
 */
const WEEKDAY_TAIL =
  /\s*\b(?:on|this|next)?\s*(?:Mon|Tues?|Wed(?:nes)?|Thu(?:rs)?|Fri|Sat(?:ur)?|Sun)(?:day)?\b.*$/;

/**
 * Groups are start hour, start minutes, end hour, end minutes and meridiem, and findTimes reads
 * them by number. The lookbehind stops a match from starting inside a longer number, after a
 * decimal point or straight after a currency sign.
 */
const EN_MERIDIEM =
  /(?<![\w.£$€])(\d{1,2})(?:[:.](\d{2}))?(?:\s*(?:-|–|to)\s*(\d{1,2})(?:[:.](\d{2}))?)?\s*(a\.?m\b\.?|p\.?m\b\.?|noon\b)/gi;
/**
 * A dotted number with no meridiem could be a price or a measure, so a word such as "at" or
 * "until" has to lead it. A third digit after the dot rules it out as well.
 */
const EN_DOTTED = /\b(?:at|from|by|until|till)\s+(\d{1,2})\.(\d{2})(?!\d)/gi;
/** Numbers written as words, for clock hours and reminder leads. */
const NUMBER_WORDS: Readonly<Record<string, number>> = {
  a: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fourteen: 14,
};
/**
 * Leaves one to twelve. "Fourteen" is no clock hour, and "a" would make the article count as one
 * in phrases like "half past a".
 */
const HOUR_WORDS = Object.keys(NUMBER_WORDS).filter(
  (w) => (NUMBER_WORDS[w] ?? 0) <= 12 && w !== 'a',
);
/**
 * Holds exactly one capturing group and is inserted twice into EN_WORDS. Another group here would
 * shift the numbers that findTimes reads for the hour, noon and the meridiem.
 */
const EN_HOUR = `(\\d{1,2}|${HOUR_WORDS.join('|')})`;
// "quarter to nine", "half past 8", "ten o'clock", "noon", "midday" (a meridiem may follow).
const EN_WORDS = new RegExp(
  `\\b(?:(quarter|half|twenty|ten|five)\\s+(past|to)\\s+${EN_HOUR}|${EN_HOUR}\\s+o'?\\s?clock|(noon|midday))\\b(?:\\s*(am|pm|in the morning|in the afternoon|in the evening))?`,
  'gi',
);
/**
 * The keys have to match the first group of EN_WORDS. A word added there but not here would count
 * as zero minutes in findTimes.
 */
const EN_MINUTES: Record<string, number> = { quarter: 15, half: 30, twenty: 20, ten: 10, five: 5 };

/**
 * Takes digits or a number word in any case. An unknown word gives NaN, which the range check in
 * findTimes throws out.
 */
function enHour(word: string): number {
  return /^\d+$/.test(word) ? Number(word) : (NUMBER_WORDS[word.toLowerCase()] ?? NaN);
}

/**
 * Scans the text three times: for times with a meridiem, for dotted times after a lead word, and
 * for times in words. Mentions come out grouped by scan, not by position, and the scans do not
 * compare results, so "at 3.30pm" is reported by both the first and the second.
 */
function findTimes(text: string): TimeMention[] {
  const out: TimeMention[] = [];
  let m: RegExpExecArray | null;
  // These patterns are global and shared by all calls, and exec resumes from lastIndex, so each
  // scan first goes back to the start of the text.
  EN_MERIDIEM.lastIndex = 0;
  while ((m = EN_MERIDIEM.exec(text))) {
    let h = Number(m[1]);
    const min = m[2] ? Number(m[2]) : 0;
    // A meridiem belongs to the twelve-hour clock, so "0am" and "13pm" are dropped. Skipping with
    // continue is enough, as exec has already moved past the match.
    if (h < 1 || h > 12 || min > 59) continue;
    const mer = (m[5] ?? '').toLowerCase();
    const endH = m[3] ? Number(m[3]) : undefined;
    // Noon counts as pm so that a range ending at noon is not treated as a morning one, where an
    // end hour of 12 would turn into 0.
    const pm = mer.startsWith('p') || mer === 'noon';
    // In "1-5pm" the meridiem covers the start too; in "8-12 noon" and "11-2pm" the start is morning.
    const startIsPm =
      pm &&
      (endH === undefined ? mer.startsWith('p') : h < endH && endH !== 12 && mer.startsWith('p'));
    // "9-11pm" starts at 21 because 9 is below 11, while "10-12pm" keeps its start at 10 because
    // an end of 12 marks a morning start. The test for less than 12 leaves "12pm" at 12.
    if (startIsPm && h < 12) h += 12;
    // Midnight: "12am" becomes hour 0. This has to follow the pm step, which leaves such a time
    // untouched.
    if (!pm && h === 12) h = 0;
    if (mer === 'noon' && endH === undefined) h = 12;
    const found: TimeMention = { start: m.index, end: m.index + m[0].length, h, min };
    // An end hour outside 1 to 12 loses only the end of the range; the start is still reported.
    if (endH !== undefined && endH >= 1 && endH <= 12) {
      // The end is converted separately from the start, since the written meridiem stands next to
      // it: "11-2pm" ends at 14, and "11-12am" ends at 0. Missing end minutes count as 0.
      const to = {
        h: pm && endH < 12 ? endH + 12 : !pm && endH === 12 ? 0 : endH,
        min: Number(m[4] ?? 0),
      };
      if (mer === 'noon') to.h = 12;
      // End minutes above 59 drop the end alone, as with a bad end hour.
      if (to.min <= 59) found.to = to;
    }
    out.push(found);
  }
  EN_DOTTED.lastIndex = 0;
  while ((m = EN_DOTTED.exec(text))) {
    // With no meridiem written, afternoonIfBare settles the hour. The check below therefore allows
    // values up to 23 instead of 12.
    const h = afternoonIfBare(m[1] ?? '');
    const min = Number(m[2]);
    if (h > 23 || min > 59) continue;
    // The match begins at the lead word, but the mention should cover only the digits, so the
    // start is counted back from the end. In "at 3.30" the match is 7 characters and the time 4,
    // which puts the start 3 characters in.
    const start = m.index + m[0].length - `${m[1]}.${m[2]}`.length;
    out.push({ start, end: m.index + m[0].length, h, min });
  }
  EN_WORDS.lastIndex = 0;
  while ((m = EN_WORDS.exec(text))) {
    let h: number;
    let min = 0;
    if (m[5]) h = 12;
    else if (m[1]) {
      // For "quarter to nine" the base is 9 and the minutes 15, giving hour 8 and 60 - 15 = 45
      // minutes. "Half past 8" keeps the base and gives 8:30.
      const base = enHour(m[3] ?? '');
      const by = EN_MINUTES[(m[1] ?? '').toLowerCase()] ?? 0;
      const past = (m[2] ?? '').toLowerCase() === 'past';
      h = past ? base : base - 1;
      min = past ? by : 60 - by;
    } else h = enHour(m[4] ?? '');
    // Written as a negated range so that NaN from enHour fails too. Zero has to pass, because
    // "quarter to one pm" arrives here as hour 0 and becomes 12:45 in the pm step below.
    if (!(h >= 0 && h <= 12)) continue;
    const mer = (m[6] ?? '').toLowerCase();
    // Words without a meridiem are read as a school day's hours: 1 to 6 in the afternoon.
    if (/pm|afternoon|evening/.test(mer) || (!mer && !m[5] && h >= 1 && h <= 6))
      h = h < 12 ? h + 12 : h;
    // Twelve with a morning word is midnight, the same rule as "12am" in the first scan.
    if (/am|morning/.test(mer) && h === 12) h = 0;
    out.push({ start: m.index, end: m.index + m[0].length, h: h % 24, min });
  }
  return out;
}

/**
 * Each number word listed here needs an entry in NUMBER_WORDS, or remindLead would return NaN. The
 * pattern has no global flag, so exec keeps no position from one sentence to the next.
 */
const REMIND =
  /\b(\d+|a|one|two|three|four|five|six|seven|ten|fourteen)\s+(days?|weeks?)\s+(?:before|in advance|ahead|beforehand|prior)\b/i;
// Lead times that belong to a deadline, not to a reminder ("consent closes 7 days before").
const DEADLINE_CONTEXT = /last date|deadline|consent|no later/i;
/** Words too common to say what a phrase is about. */
const STOP_WORDS = new Set(
  'the and for with from that this your our are will day days year to of in on at a an be is by as all who what when how due'.split(
    ' ',
  ),
);

/** English's closed class of function words: what tells an English text from another. */
const FUNCTION_WORDS = new Set(
  'the a an and or of to in on at for with from by is are was were be will can may please you your we our us it this that these those there not no as if all'.split(
    ' ',
  ),
);

/**
 * Keys are the first three letters of each month, plus "sept"; monthOf cuts names down to fit
 * them.
 */
const MONTHS: Readonly<Record<string, number>> = {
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
 * Contributes one capturing group, and the read functions in dates count on its position: the
 * second group when the day comes first, the first group when the month does.
 */
const MONTH =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
/**
 * No capturing groups here, so the parentheses put around it in dates are what give the weekday
 * its group number. The stem and the ending are matched separately, as in "wed" plus "nesday" or
 * "thu" plus "rsday".
 */
const WEEKDAY = '(?:mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)(?:day|nesday|sday|urday|rsday)?';
/**
 * Monday comes first because the position in this list, plus one, is the weekday number.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const ORD = '(?:st|nd|rd|th)?';

/**
 * Cuts "September" to "sept" and "January" to "jan" before looking them up. A name not in the
 * table gives 0, which is no month.
 */
function monthOf(name: string): number {
  const n = name.toLowerCase();
  return MONTHS[n.slice(0, n.startsWith('sept') ? 4 : 3)] ?? 0;
}

/** "Year 5 may bring…", "we will march 2 miles": lower-case may and march are verbs. */
const isVerbNotMonth = (word: string) => word === 'may' || word === 'march';

/**
 * Each pattern is paired with a read function that turns its match into year, month and day, or
 * returns null to turn the match down. A year that is not written stays undefined instead of being
 * guessed here.
 */
const dates: DateWords = {
  patterns: [
    {
      pattern: new RegExp(
        `(?<![\\w])(\\d{1,2})${ORD}(?:\\s*(?:-|–|to)\\s*\\d{1,2}${ORD})?(?:\\s+of)?\\s+${MONTH}\\b\\.?(?:,?\\s+(\\d{4}))?`,
        'gi',
      ),
      // The patterns ignore case, so the verb test works on the word as written: "5 may" is
      // refused and "5 May" is read. For a range such as "5-7 May" only the first day is captured,
      // giving day 5.
      read: (m) =>
        isVerbNotMonth(m[2] ?? '')
          ? null
          : { y: m[3] ? Number(m[3]) : undefined, m: monthOf(m[2] ?? ''), d: Number(m[1]) },
    },
    {
      pattern: new RegExp(
        `\\b${MONTH}\\.?\\s+(\\d{1,2})${ORD}(?![\\d:.]\\d)\\b(?:,?\\s+(\\d{4}))?`,
        'gi',
      ),
      // Month and day swap groups compared with the pattern above. The lookahead after the day
      // keeps "May 2017" from being read as 20 May and "May 10:30" as 10 May.
      read: (m) =>
        isVerbNotMonth(m[1] ?? '')
          ? null
          : { y: m[3] ? Number(m[3]) : undefined, m: monthOf(m[1] ?? ''), d: Number(m[2]) },
    },
  ],
  relativeDays: { today: 0, tonight: 0, tomorrow: 1 },
  // Numbers run from 1 for Monday to 7 for Sunday. The first three letters are enough to tell the
  // days apart, so "Thurs" and "Thursday" both give 4; an unknown word gives 0, because findIndex
  // returns -1.
  weekday: (word) => {
    const n = word.toLowerCase().slice(0, 3);
    return WEEKDAYS.findIndex((w) => w.startsWith(n)) + 1;
  },
  // "next Friday" is the Friday of next week; "this Friday" the coming one.
  weekPrefixes: { this: 'coming', coming: 'coming', next: 1 },
  weekRelative: new RegExp(`\\b(this|next|coming)\\s+(${WEEKDAY})\\b`, 'gi'),
  // "on Friday", unless a date follows ("on Friday 5th May").
  bareWeekday: new RegExp(`\\bon\\s+(${WEEKDAY})\\b(?![,\\s]*(?:the\\s+)?(?:\\d|${MONTH}))`, 'gi'),
  weekdayAfterDate: new RegExp(`^\\s*\\(\\s*(${WEEKDAY})\\.?\\s*\\)`, 'i'),
  weekdayBeforeDate: new RegExp(`(${WEEKDAY})\\.?,?\\s*(?:the\\s+)?$`, 'i'),
};

/**
 * Has no capturing groups, because the REPEATS patterns keep the day list in their third group and
 * weekdayNumbers uses this same text to pick the days out of that list again.
 */
const DAY_NAME = '(?:mon|tues?|wed(?:nes)?|thu(?:rs?)?|fri|sat(?:ur)?|sun)(?:day)?';
const DAY_LIST = `${DAY_NAME}(?:\\s*(?:,|and|&|or)\\s*${DAY_NAME})*`;
const COUNT_WORDS: Readonly<Record<string, number>> = {
  ...NUMBER_WORDS,
  fifteen: 15,
  sixteen: 16,
  twenty: 20,
};
/**
 * One capturing group, read by findRepeats as the count. "A" is left out, so an article is not
 * taken for a number of weeks or lessons.
 */
const COUNT = `(\\d{1,2}|${Object.keys(COUNT_WORDS)
  .filter((w) => w !== 'a')
  .join('|')})`;
/**
 * All the patterns share one group layout so that a single loop can read them: first the "other"
 * or position word, second "fortnightly" or "weekly", third the days. Empty groups hold the place
 * of whatever a pattern lacks; removing them would shift the days out of the third group.
 */
const REPEATS: readonly { pattern: RegExp; freq: 'WEEKLY' | 'MONTHLY' }[] = [
  // "every Tuesday", "each Monday and Wednesday", "every other Friday", "weekly on Thursday".
  {
    pattern: new RegExp(
      `\\b(?:(?:every|each)\\s+(other\\s+|second\\s+|alternate\\s+)?|(fortnightly|weekly)\\s+on\\s+)(${DAY_LIST})\\b`,
      'gi',
    ),
    freq: 'WEEKLY',
  },
  // "on Tuesdays", "Mondays and Thursdays": a weekday in the plural is a weekly one.
  {
    pattern: new RegExp(
      `\\b()()((?:mon|tues|wednes|thurs|fri|satur|sun)days(?:\\s*(?:,|and|&)\\s*(?:mon|tues|wednes|thurs|fri|satur|sun)days)*)\\b`,
      'gi',
    ),
    freq: 'WEEKLY',
  },
  // "the first Monday of every month", "on the last Friday of each month".
  {
    pattern: new RegExp(
      `\\b(first|second|third|fourth|last|1st|2nd|3rd|4th)\\s+()(${DAY_NAME})\\s+of\\s+(?:every|each|the)\\s+month\\b`,
      'gi',
    ),
    freq: 'MONTHLY',
  },
];
/**
 * Covers every position word the monthly pattern accepts. "Last" is -1, counted from the end of
 * the month, since a weekday may fall four or five times in it.
 */
const SET_POS: Readonly<Record<string, number>> = {
  first: 1,
  '1st': 1,
  second: 2,
  '2nd': 2,
  third: 3,
  '3rd': 3,
  fourth: 4,
  '4th': 4,
  last: -1,
};
/**
 * Run on the text straight after a repeat. It may skip up to 60 characters but no sentence end or
 * line break, so the count has to stand in the same sentence: "every Tuesday at 4pm for six weeks"
 * gives 6.
 */
const TIMES_IN_ALL = new RegExp(
  `^[^.!?\\n]{0,60}?\\bfor\\s+(?:the\\s+next\\s+)?${COUNT}\\s+(?:weeks|sessions|lessons|classes|months)\\b`,
  'i',
);

/**
 * Pulls the day names out of a matched list and returns their numbers without duplicates, in week
 * order: "Wednesday and Monday" gives 1 and 3.
 */
function weekdayNumbers(list: string): number[] {
  const days = (list.match(new RegExp(DAY_NAME, 'gi')) ?? []).map((w) => dates.weekday(w));
  return [...new Set(days.filter((d) => d > 0))].sort((a, b) => a - b);
}

/**
 * Runs each pattern over the whole text and builds one mention per match, then looks just behind
 * the match for how many times it happens.
 */
function findRepeats(text: string): RepeatMention[] {
  const out: RepeatMention[] = [];
  for (const { pattern, freq } of REPEATS) {
    pattern.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = pattern.exec(text))) {
      const days = weekdayNumbers(m[3] ?? '');
      if (days.length === 0) continue;
      // The group includes the space after "other", and SET_POS has lower-case keys, so the word
      // is trimmed and lowered before use.
      const every = (m[1] ?? '').toLowerCase().trim();
      // The interval is in weeks here: "every other Friday" and "fortnightly on Monday" give 2,
      // while "weekly on Thursday" and "Tuesdays" give 1.
      const r: RepeatMention = {
        start: m.index,
        end: m.index + m[0].length,
        freq,
        days,
        interval: freq === 'WEEKLY' && (every !== '' || /fortnightly/i.test(m[2] ?? '')) ? 2 : 1,
      };
      // In the monthly pattern the first group is a position and not "other": "the last Friday of
      // each month" gives days 5 and setPos -1.
      if (freq === 'MONTHLY') {
        r.interval = 1;
        r.setPos = SET_POS[every];
      }
      const n = TIMES_IN_ALL.exec(text.slice(r.end));
      const count = n
        ? Number(/^\d+$/.test(n[1] ?? '') ? n[1] : COUNT_WORDS[(n[1] ?? '').toLowerCase()])
        : 0;
      // The count is set only when one was found. Without it the mention has no stated number of
      // repeats, which is not the same as a count of 0.
      if (count > 0) r.count = count;
      out.push(r);
    }
  }
  // Matches were gathered pattern by pattern, so sorting by start restores the order of the text.
  return out.sort((a, b) => a.start - b.start);
}

/**
 * Many patterns below are anchored to one end of the string: the Before ones with a dollar sign,
 * the After ones with a caret. They match only if the text handed to them is cut exactly where the
 * date or time begins or ends. The endAfter and startsAfter patterns match nothing.
 */
export const en: Language = {
  id: 'en',
  // Words of the Latin alphabet, surer with English's own function words among them (other
  // languages written in the alphabet claim its words too).
  detect: (text, units) => {
    // A word needs at least one Latin letter, so "5th" counts and "2017" does not.
    const words = text.match(/[A-Za-z0-9'’-]*[A-Za-z][A-Za-z0-9'’-]*/g) ?? [];
    const own = words.filter((w) => FUNCTION_WORDS.has(w.toLowerCase())).length;
    // The share of words among the units is scaled by 0.6 up to 1, reaching 1 once a fifth of the
    // words are function words. With 50 words, 5 of them function words, the factor is 0.6 + 10/50
    // = 0.8. The inner maximum avoids dividing by zero when no word is found; units has to be
    // above zero.
    return (words.length / units) * Math.min(1, 0.6 + (2 * own) / Math.max(1, words.length));
  },
  script: 'spaced',
  dates,
  times: findTimes,
  // English text is returned unchanged, so positions found in it also hold in the original.
  cueForm: (text) => text,
  around: {
    rangeAfter: /^\s*(?:~|〜|-|—|–|to|until|till|through|thru)\s*/i,
    endWeekday: /^(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?,?\s+/i,
    timeAfter: /^\s*(?:\d{1,2}(?::\d{2})?\s*[ap]\.?m\.?|\d{1,2}:\d{2})/i,
    startsAfter: NEVER,
    dateLineWords:
      /\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b|\d{1,2}:\d{2}(?::\d{2})?|date|[:,.\s]/gi,
    timeIntro: /(?:time|at|from|starts?|begins?)\s*[:：]?\s*$/i,
    timeRangeEnd: /(?:[-–—~]|\bto|\buntil|\btill)\s*$/i,
    whenBefore:
      /\s*\b(?:(?:is|are|will be|takes place|take place)\s+)?(?:on|by|before|until|till|from|at|in|for|of)?\s*(?:the\s+)?(?:(?:mon|tues|wednes|thurs|fri|satur|sun)day,?\s*)?(?:the\s+)?$/i,
    whenAfter: /^\s*(?:onwards?|at the latest)\b/i,
  },
  rangeTo: /^\s*(?:-|–|—|to|until|till)\s*$/i,
  untilBefore:
    /\b(?:until|till|up to|through|to)\s+(?:the\s+)?(?:(?:mon|tues|wednes|thurs|fri|satur|sun)day,?\s+)?$/i,
  dailyBefore:
    /\b(?:daily|every day|each day|every night|nightly)\s*,?\s*(?:from|at|between)?\s*$/i,
  repeats: findRepeats,
  // Gives the reminder lead in days, taken from the first sentence that states one: "a week
  // before" is 7, "two weeks in advance" is 14.
  remindLead: (text) => {
    for (const sentence of text.split(/(?<=[.!?。])\s*|\n/)) {
      const m = REMIND.exec(sentence);
      // The deadline test looks at one sentence at a time, so "consent closes 7 days before" is
      // passed over while a real reminder in the next sentence still counts.
      if (!m || DEADLINE_CONTEXT.test(sentence)) continue;
      const raw = (m[1] ?? '').toLowerCase();
      const n = /^\d+$/.test(raw) ? Number(raw) : (NUMBER_WORDS[raw] ?? NaN);
      return (m[2] ?? '').toLowerCase().startsWith('week') ? n * 7 : n;
    }
    // Null says no lead was stated, which keeps it apart from a lead of 0 days.
    return null;
  },
  // Words of three letters or more without stop words.
  contentWords: (phrase) => [
    ...new Set(
      phrase
        .toLowerCase()
        .split(/[^a-z0-9']+/)
        .filter((w) => w.length >= 3 && !STOP_WORDS.has(w)),
    ),
  ],

  eventWords:
    /\b(?:held|take place|takes place|will be on|will be held|shut off|turned off|trip|visit|excursion|immuni[sz]ations?|vaccinations?|conference|meeting|evening|sports day|fun day|open day|session|outage|dismissal|programme|program|celebration|concert|fair|assembly|performance|party|workshop|festival|show|disco|open morning|open evening|fayre|match|tournament|photos?|photographs?|gala|play|service|breakfast|coffee morning|screening|check|appointment|induction|graduation|ceremony|exhibition|sale|race|closure)\b/i,
  eventNouns:
    /\b(?:trip|visit|excursion|immuni[sz]ations?|vaccinations?|conference|meeting|evening|sports day|fun day|open day|session|outage|dismissal|programme|celebration|concert|fair|assembly|performance|party|workshop|festival|show|disco|open morning|fayre|match|tournament|photos?|gala|play|breakfast|coffee morning|screening|check|induction|graduation|ceremony|exhibition|sale|race|closure)\b/i,
  choreWords:
    /\b(?:forms?|consent|reply|slip|payment|pay|returned|sign-up|sign up|order|tickets?|book|booking|register|registration|apply|application)\b/i,
  deadlineBefore:
    /(?:\bby|\bbefore|no later than|deadline(?: is)?|due(?: date)?|last date(?: to \w+)?(?: is)?|on or before|closing date(?: is)?|until)\s*(?:the\s*)?(?:[A-Za-z]+day,?\s*)?$/i,
  deadlineAfter: /^\s*(?:at the latest|latest)\b/i,
  pastBefore:
    /\b(?:was|were) (?:held|opened|launched|closed|completed|sent|issued|announced) (?:on|from)\s*(?:the\s*)?(?:[A-Za-z]+day,?\s*)?$|\b(?:took place|began|started|ended|happened) on\s*(?:the\s*)?(?:[A-Za-z]+day,?\s*)?$/i,
  startAfter: /^\s*(?:onwards?|and onwards?)\b/i,
  endAfter: /^(?!)/,
  futureBefore:
    /\b(?:will (?:be|take place|be held|run|open|start)|takes place|is being held)\s+(?:on|from)\s+(?:the\s+)?(?:[A-Za-z]+day,?\s*)?$/i,
  movedBefore:
    /\b(?:moved|rescheduled|postponed|changed|put back|brought forward|deferred)\s+(?:to|until|till)\s+(?:the\s+)?(?:[A-Za-z]+day,?\s*)?$/i,
  calledOffAfter:
    /^[\s,–—-]{0,4}(?:\d{4}\s*)?[\s,–—-]{0,4}(?:is |has been |will be )?(?:rescheduled|postponed|cancelled|canceled|called off|moved)\b/i,
  announceAfter: /^\s*(?:announced|issued|posted|published)/i,
  dateLabel: /(?:\bdate|\bwhen|\bday)\s*[:]?\s*$/i,
  holidayWords:
    /\b(?:day off|holidays?|half[- ]term|break|school (?:is|will be) closed|closed|no school|inset day|training day|bank holiday|closure)\b/i,
  returnWords:
    /\b(?:return(?:s|ing)? to school|back to school|school (?:re)?opens|reopen(?:s|ing)?|term (?:starts|begins)|resume[sd]?|returns? on)\b/i,
  dayIsAfter: /^,?\s*(?:is|will be)\s+(?:our\s+|the\s+)?[A-Z][\w' ]{0,24}\bday\b/i,
  makeUpWords: /\b(?:make-?up (?:day|lessons?|classes)|replacement (?:school )?day|in lieu)\b/i,
  worksWords:
    /\b(?:works|roadworks|outage|shut ?off|shutdown|maintenance|repairs?|interruption|closures?)\b/i,
  reminderWords: /\b(?:reminder|remind|the day before|the night before|tomorrow is|eve of)\b/i,
  metadataLine:
    /^(?:posted|published|updated|last updated|written|author|by [A-Z][a-z]+ [A-Z]|views?|\d+\s+views?|share|print|tags?|categor(?:y|ies)|home\s*[>»›/]|you are here|skip to (?:the )?(?:main )?content|skip navigation|main menu|toggle navigation)\b|[>»›]\s*\w+.*[>»›]|^\s*(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,?\s+\d{1,2}\s+\w+\s+\d{4}(?:\s+\d{1,2}[:.]\d{2})?\s*$|^\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?\s*$/i,
  greeting:
    /^(?:dear\b|to all\b|to parents|good (?:morning|afternoon|evening)|hello\b|hi\b|hey\b)/i,
  closing:
    /^(?:yours|kind regards|best wishes|many thanks|thank you|sincerely|regards|warm regards)/i,
  placeLabel: /(?:^|\n)\s*(?:venue|location|place|where|address|meeting point)\s*:\s*/i,
  // Not the whole text is analysed: a null focus covers about the first 1000 characters, and a
  // focus beyond position 500 adds roughly 500 on either side of it. A phrase outside those
  // stretches is not returned.
  nounPhrases: (text, focus) => enPhrases(text, focus),
  startsWithVerb,
  modal:
    /\b(?:must|should|need(?:s)? to|have to|has to|are (?:asked|required|expected) to|is (?:required|expected) to|ought to)\b/i,
  negation: /\b(?:do not|don't|never|no need|must not|mustn't|should not|shouldn't|not)\b/i,
  senderFirst: /^(?:we|our|us|i|the school|the office|staff|the staff|the teachers?)\b/i,
  // The head of the phrase, or of any of its parts ("Main Hall, Block B").
  placeHead: (value) =>
    value.split(/[,;/]|\band\b/).some((part) => {
      // Digits and punctuation become spaces first, so that "Hall 2" ends in "Hall" and not in a
      // number.
      const words = part
        .replace(/[^A-Za-z' -]/g, ' ')
        .trim()
        .split(/\s+/);
      const last = words[words.length - 1] ?? '';
      // The last two words are also tried together, for place names that are a noun only as a
      // pair. One part that passes is enough for the whole value to score 1.
      return isPlaceNoun(last) || (words.length > 1 && isPlaceNoun(words.slice(-2).join(' ')));
    })
      ? 1
      : 0,
  genericTitle:
    /^(?:notice|reminder|information|letter|update|news|important|urgent|announcement|dear parents?(?: and carers)?|parents? information|event|events|activity|activities|arrangements?)[\s!.:]*$/i,
  timeLabel: /(?:^|\n)[^\n]{0,12}\b(?:time|times|starts?|start time|doors open)\s*:\s*/i,
  requestMarker: /\b(?:please|kindly|must|should|remember to|make sure)\b/i,
  taskVerbs:
    /^(?:[-•*·▪◦]\s*|\d+[.)]\s*)?(?:fill|bring|wear|return|complete|send|pay|sign|try|keep|make|ensure|remember|check|collect|label|arrange|contact|tell|let|read|stay|leave|avoid|boil|stockpile|store|prepare|book|register|visit|attend|meet|drop|use|hand|pack|apply|order|give|take|do not|don't|do)\b/i,
  optionalWords:
    /\b(?:may|might|can|could|welcome to|optional|if you wish|would like|feel free|are invited)\b/i,
  conditionWords: /^(?:if|should|where|in case)\b|\b(?:if|unless|in case)\s+(?:your|you|a|the)\b/i,
  senderWill:
    /\b(?:we|the school|staff|teachers?|the office|the nurses?|the team)\s+(?:will|are going to)\b/i,
  readerWords: /\b(?:you|your|parents?|carers?|child|children|pupils?|students?)\b/i,
  numericDateOrder: 'day-month',
  sentenceBreak: /(?<=[.!?;])\s+|\n/,
  dueMark: /\bby|\bbefore|no later than|deadline|due/i,
  replySlip: {
    pattern: /\breply slip\b|\bslip (?:below|at the bottom)\b/i,
    // The wording is fixed and takes nothing from the notice.
    todo: () => 'Return the reply slip',
    done: /\bslip\b/i,
  },
  placeLabelLine: null,
  placePatterns: [
    {
      kind: 'trip',
      pattern:
        /\b(?:[Tt]rip|[Vv]isit|[Ee]xcursion|[Oo]uting)[ \t]+(?:to[ \t]+)?(?:the[ \t]+)?((?:[A-Z][\w'’-]*[ \t]*)+(?:(?:and|&)[ \t]+(?:the[ \t]+)?(?:[A-Z][\w'’-]*[ \t]*)+)?)/,
      // The trip pattern captures runs of capitalised words, and a weekday is capitalised too:
      // "trip to London Zoo Friday" captures "London Zoo Friday", which is cut back to "London
      // Zoo".
      fix: (s) => s.replace(WEEKDAY_TAIL, ''),
    },
    {
      kind: 'heldAt',
      pattern:
        /\b(?:held|take place|takes place|taking place|will be|meet|meeting|gather|assemble|collected|welcome you)\s+(?:in|at|on)\s+((?:the\s+)?(?:[A-Za-z][\w'’&-]*\s+){0,4}[A-Za-z][\w'’-]*)/,
    },
    {
      kind: 'prep',
      pattern:
        /\b(?:in|at|on|to)\s+((?:the\s+)?[A-Z][\w'’&-]*(?:\s+(?:[A-Z0-9][\w'’&-]*|of|and|&|the)){0,5}|the\s+(?:[a-z][\w'’-]*\s+){0,3}[a-z][\w'’-]*)/,
    },
    {
      kind: 'visiting',
      pattern:
        /\b(?:visiting|visit|see|attend|onto|into|come to|go to|arrive at|report to)\s+((?:the\s+)?(?:[A-Za-z0-9][\w'’&/-]*\s+){0,4}[A-Za-z][\w'’-]*)/,
    },
    {
      kind: 'residents',
      pattern:
        /\b(?:[Rr]esidents|[Hh]ouseholds|[Pp]roperties|[Cc]ustomers|[Aa]reas?)\s+(?:of|in|on|at|along)\s+((?:the\s+)?[A-Z][\w'’&/-]*(?:\s+(?:[A-Z0-9][\w'’&/-]*|of|and|&)){0,6})/,
    },
    {
      kind: 'openVenue',
      pattern: /\b[Tt]he\s+((?:[a-z]+\s+){0,2}[a-z]+)\s+(?:will be|is|are)\s+open\b/,
    },
    { kind: 'inSchool', pattern: /\b(?:in|into|in\s+to|at|to)\s+(school)\b/i },
  ],
  placeAffixes:
    /(?:\s*\b(?:on|this|next)?\s*(?:Mon|Tues?|Wed(?:nes)?|Thu(?:rs)?|Fri|Sat(?:ur)?|Sun)(?:day)?\b.*$)/g,
  placeLeadIn: null,
  notPlace:
    /\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b|\b(?:january|february|march|april|june|july|august|september|october|november|december)\b|\b(?:\d{1,2}(?:[:.]\d{2})?\s*[ap]\.?m|noon|midday|night|morning|afternoon|evening|the moment|least|all times|home|the end|the start|the beginning|the latest|your|their|our|this time|that time|times|no cost|cost|a cost|risk|present|short notice|school's discretion)\b|^\s*\d/i,
  vaguePlace: /^(?:online|home|the internet|remotely|virtually|zoom|teams|here|there)$/i,
  placePreposition: /\b(at|in|into|on|to)\s*$/i,
  todo: {
    reader: 'sentences',
    kindly: /^((?:[-•*·▪◦]\s*)?)kindly\s+/i,
    onTheDay:
      /^(?:the\s+)?(?:children|pupils|students|everyone)\s+will\s+(?:need|have)\s+to\s+(\w+)/i,
    explains: /^(?:this|there|it|these|that)\b/i,
    addressed: /\b(?:please|you)\b|^it is (?:very |really )?important that\b/i,
    pleaseNote: /^please (?:note|be aware)\b/i,
    conditional: /^if\b[^,]{3,80},\s*(.+)$/i,
    subjectFirst: /^(?:[-•*·▪◦]\s*)?\w+(?:\s+\w+)?\s+(?:will|are|is|was|were|has|have|can|may)\b/i,
    reminds:
      /\b(?:let us know|let the school know|remember to|don't forget|be sure to|make sure|ensure)\b/i,
    senderFirst: /^(?:we|i|our|the school|staff)\b/i,
    please: /\bplease\b/i,
    itemAsks: /\b(?:please|must)\b/i,
    listHeading: /please|what to bring|you will need|remember/i,
    notAction:
      /\b(?:thank you|thanks|we look forward|if you have any (?:queries|questions|concerns)|do not hesitate|please see|please access|please visit|please be reminded|yours|as normal|as usual|please find (?:attached|enclosed|below)|please accept|please join (?:us|me) in (?:welcoming|thanking|congratulating|wishing)|(?:should|will) (?:have a (?:great|lovely|wonderful|fantastic|fun|good)|enjoy)\b)\b/i,
    person:
      /\b(?:you|your|child|children|pupils?|students?|parents?|carers?|guardians?|everyone|families|they|he|she)\b/i,
    modal:
      /\b(?:must|should|(?<!no |not |n't )need to|(?<!no |not |n't )needs to|will need|are asked to|is asked to|(?<!not )required to|may bring|can bring|may wear|can wear|are invited to|are welcome to|can just)\b|^you (?:will|can|may)\b(?!\s+(?:have|be|see|find|know|wish|want|like|notice|already|also be))/i,
    cost: /\b(?:cost|costs|price|fee|fees|charge|payment|deposit|contribution|admission|donation|donate)\b[^.]*?([£$€]\s?\d+(?:\.\d{2})?)|([£$€]\s?\d+(?:\.\d{2})?)\s*(?:payment|per (?:pupil|child|student))/i,
    // A request to parents or pupils, wherever it stands in the sentence.
    request:
      /\b(?:we (?:(?:would (?:also )?like to|kindly|politely|also) )?ask (?:that )?(?:all )?(?:you|parents(?:\/carers)?|carers|families)(?:\s+to)?|(?:we )?(?:need|ask|require|expect) (?:all )?(?:pupils|children|students|parents(?:\/carers)?|you) to|it is (?:very |really )?important that)\s*/i,
    subjectModal:
      /^(?:(?:all\s+)?(?:your child|your son\/daughter|children|pupils|students|parents(?:\/carers)?|carers|you|they|everyone)\s+(?:must|should|will need to|need to|needs to|are asked to|is asked to|are required to|is required to|are invited to|may|can)\s+(?:also\s+)?)/i,
    // "If you have any concerns, please speak to us": help offered should something go wrong, not a
    // step every reader has to take (unless it has a deadline, like a reply when one cannot come).
    contingent:
      /\b(?:if|should) you (?:have (?:any |particular |further |other )?(?:reasons?|questions?|queries|concerns?|problems?|difficult(?:y|ies)|worries)|cannot|can't|are unable|change your mind|need (?:help|support|advice|(?:more|further) (?:information|details)))|\bin case of\b/i,
    contact:
      /\b(?:speak|talk|contact|call|phone|ring|e-?mail|check with|get in touch|let us know|tell us|come and see)\b/i,
    deadline:
      /\b(?:by|before|no later than)\s+(?:(?:mon|tues|wednes|thurs|fri|satur|sun)day|\d|the\s+(?:\d|end)|tomorrow|next|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\s+\d)/i,
    // "All forms need to be handed in by Friday": a hand-in stated of the thing, not of a person.
    statedDuty:
      /^(?:all\s+|the\s+|your\s+|completed\s+|signed\s+)?(?:[\w-]+\s+){0,2}?(?:forms?|slips?|letters?|money|payments?|books?|consent)\s+(?:need to be|needs to be|must be|should be|are to be|is to be)\s+(?:returned|handed|sent|brought|completed|signed|paid)\b/i,
    prepare:
      /^(?:bring|wear|have|pack|arrive|be|come|return|hand|complete|sign|pay|take|register|book|attend|dress|prepare|apply|send|provide|get|order)$/i,
    payBy:
      /\b(?:by|before|no later than)\s+(?:(?:(?:mon|tues|wednes|thurs|fri|satur|sun)day,?\s+)?(?:\d{1,2}(?:st|nd|rd|th)?\s+(?:of\s+)?[A-Z][a-z]{2,8}|[A-Z][a-z]{2,8}\s+\d{1,2}(?:st|nd|rd|th)?\b)|(?:mon|tues|wednes|thurs|fri|satur|sun)day\b|tomorrow\b|the end of (?:the )?(?:week|month|term)\b)/i,
    passiveBase: {
      returned: 'Return',
      sent: 'Send',
      brought: 'Bring',
      handed: 'Hand',
      completed: 'Complete',
      signed: 'Sign',
      collected: 'Collect',
      paid: 'Pay',
    },
  },
  title: {
    cleaner: 'words',
    subjectLabel: /subject|re|fwd?|letter|notice|reminder/,
    // An English heading names the event itself; no words mark it as a notice.
    noticeWords: /(?!)/,
    // "Principal's March Letter 2017", "Weekly Newsletter 12": the letter's name, not its subject.
    genericLetter:
      /^(?:(?:the|our|a|(?:principal|headteacher|head|headmaster|headmistress|president|chair|director|teacher)'s?|weekly|monthly|termly|school|parents?'?|family|class|year|term|spring|summer|autumn|fall|winter|jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?|\d{1,4})\s+){0,4}(?:news\s?letter|letter|bulletin|update)(?:\s+(?:no\.?\s*|issue\s*|#)?\d{1,4})?(?:\s+\d{4})?$/i,
  },
};
