/*
 * Builds a small Dutch language from word lists and patterns, registers it, and checks that
 * detection and field extraction then work with it. Registration runs while the module loads,
 * before any test body, because the tests reach the language only through the shared lookup.
 */
import { describe, expect, test } from 'vitest';
import { extractFields } from '../index.js';
import { spacedLanguage } from './defaults.js';
import { languageOf, letterUnits, registerLanguage } from './index.js';

// A small language of the test's own, in a handful of words: months, weekdays, "today" and
// "tomorrow", a place label and its function words. Nothing outside lang/ knows of it.
const MONTHS = [
  'januari',
  'februari',
  'maart',
  'april',
  'mei',
  'juni',
  'juli',
  'augustus',
  'september',
  'oktober',
  'november',
  'december',
];
const WEEKDAYS = ['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag'];
const OWN = new Set([
  'de',
  'het',
  'een',
  'en',
  'van',
  'op',
  'naar',
  'we',
  'wij',
  'gaan',
  'is',
  'met',
]);
/**
 * The parentheses capture, so this takes up a group number in each pattern it joins: in the date
 * pattern the day is group 1, the month 2 and the year 3.
 */
const month = `(${MONTHS.join('|')})`;
const weekday = `(${WEEKDAYS.join('|')})`;

registerLanguage(
  spacedLanguage({
    id: 'nl',
    // Words per unit, scaled by the share of function words: 0.6 with none, the full 1 from one
    // word in five. The Dutch sentence below has 7 in 10 and is capped at 1; the English one has
    // only "we" in 11, about 0.78.
    detect: (text, units) => {
      const words = text.match(/\p{L}+/gu) ?? [];
      const own = words.filter((w) => OWN.has(w.toLowerCase())).length;
      return (words.length / units) * Math.min(1, 0.6 + (2 * own) / Math.max(1, words.length));
    },
    dates: {
      patterns: [
        {
          pattern: new RegExp(`\\b(\\d{1,2})\\s+${month}(?:\\s+(\\d{4}))?`, 'gi'),
          // A missing year stays undefined, so "12 maart" reads as month 3, day 12, and the year
          // comes from the notice's day.
          read: (m) => ({
            y: m[3] ? Number(m[3]) : undefined,
            m: MONTHS.indexOf((m[2] ?? '').toLowerCase()) + 1,
            d: Number(m[1]),
          }),
        },
      ],
      relativeDays: { vandaag: 0, morgen: 1 },
      // Monday is 1 and Sunday 7; an unlisted word gives 0.
      weekday: (w) => WEEKDAYS.indexOf(w.toLowerCase()) + 1,
      weekPrefixes: { volgende: 1 },
      weekRelative: new RegExp(`\\b(volgende)\\s+${weekday}\\b`, 'gi'),
      bareWeekday: new RegExp(`\\bop\\s+${weekday}\\b(?!\\s+\\d)`, 'gi'),
      weekdayAfterDate: /(?!)/,
      weekdayBeforeDate: new RegExp(`${weekday},?\\s*$`, 'i'),
    },
    placeLabel: /(?:^|\n)\s*(?:plaats|locatie)\s*:\s*/i,
  }),
);

const today = '2027-01-04'; // a Monday

describe('a language added in its own module', () => {
  test('is told apart from English by its own function words', () => {
    const dutch = 'Op vrijdag gaan we met de klas naar het museum.';
    expect(languageOf(dutch).id).toBe('nl');
    expect(languageOf('On Friday we will go to the museum with the class.').id).toBe('en');
    // Ten words count as ten units, so the ratio in detect is 1 here.
    expect(letterUnits(dutch)).toBe(10);
  });

  // From Monday 4 January, "volgende woensdag" is the Wednesday of the following week, the 13th,
  // not the 6th.
  test.each([
    [
      'Schoolreisje\nOp 12 maart gaan we naar de dierentuin.\nPlaats: Dierentuin Artis',
      '2027-03-12',
      'Schoolreisje',
      'Dierentuin Artis',
    ],
    [
      'Sportdag\nVolgende woensdag is de sportdag van de school.\nLocatie: Sporthal De Brug',
      '2027-01-13',
      'Sportdag',
      'Sporthal De Brug',
    ],
    ['Ouderavond\nMorgen is de ouderavond.\nPlaats: Aula', '2027-01-05', 'Ouderavond', 'Aula'],
  ])('%j: its date, title and place are found', (text, date, title, place) => {
    const r = extractFields(text, { today, timeZone: 'UTC' });
    expect(r.eventDate?.slice(0, 10)).toBe(date);
    expect(r.title).toBe(title);
    expect(r.location).toBe(place);
  });
});
