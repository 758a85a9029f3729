/*
 * Runs each text repair by itself, looked up by name, against a table of rows it must change and
 * rows it must return untouched. Because the repairs are called directly and not through
 * applyQuirks, neither script selection nor running order plays a part here. A last block checks
 * the entries' own metadata.
 */
import { describe, expect, test } from 'vitest';
import { QUIRKS } from './quirks.js';

const quirk = (name: string) => {
  const q = QUIRKS.find((x) => x.name === name);
  if (!q) throw new Error(`no quirk ${name}`);
  return q.repair;
};

// Each quirk: rows it must repair, and rows it must leave exactly as they are.
describe.each([
  [
    'gluedOn',
    [
      ['Science Museum trip\nWe visit the Science Museumon Friday 12th March.', 'Museum on Friday'],
      ['Lakeside Farm visit: the coach leaves for the Farmon 3rd May.', 'Farm on 3rd May'],
    ],
    [
      'Our choir sings in Boston on Friday.',
      'The coach to Kingston leaves on Monday 4th May.',
      'Join us at Kingston Monday morning.',
      'Meet at Boston Wednesday.',
      'The lesson on Monday is cancelled.',
    ],
  ],
  [
    'ocrClockSpaces',
    [
      ['上午 9 : 00 集合', '9:00'],
      ['Doors open at 6 :30pm', '6:30pm'],
    ],
    ['Note : bring a coat', 'Ratio 3 : 1 of adults', 'Room 12 : 105 pupils'],
  ],
  [
    'cjkLayoutSpaces',
    [
      ['大 成 國 小 家 長 會', '大成國小家長會'],
      ['112 年 5 月 3 日', '112年5月3日'],
    ],
    ['Parents evening at 6 pm', 'Year 5 and Year 6'],
  ],
  [
    'dottedMeridiem',
    [
      ['Start at 8.45 a. m. sharp', '8.45am'],
      ['Collect at 3 p .m.', '3pm'],
    ],
    ['Written by a. m. jones', 'Plan a meeting'],
  ],
] as [string, [string, string][], string[]][])('%s', (name, fixes, untouched) => {
  test.each(fixes)('repairs %j', (input, want) => {
    // Only the fragment has to appear, so the rest of the repaired row goes unchecked. "Museumon
    // Friday" splits because "Museum" also stands alone in that row; "Kingston Monday" stays, as
    // "Kingst" does not.
    expect(quirk(name)(input)).toContain(want);
  });
  test.each(untouched)('leaves %j alone', (input) => {
    expect(quirk(name)(input)).toBe(input);
  });
});

describe('every quirk is named and documented', () => {
  test.each(QUIRKS.map((q) => [q.name, q]))('%s', (_name, q) => {
    expect(q.doc.length).toBeGreaterThan(40);
    expect(['any', 'zh', 'en']).toContain(q.applies);
  });
});
