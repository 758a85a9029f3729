// Known defects of OCR output and of text pasted from web pages or PDFs, each repaired by a
// named quirk that runs only on the text it belongs to. Each is tested with rows it must fix and
// rows it must leave alone (quirks.test.ts).

import { CJK } from './normalize.js';

export interface Quirk {
  name: string;
  /** The defect, where it comes from, and what the repair leaves alone. */
  doc: string;
  /** The script the defect occurs in: "any", or only Chinese or only English text. */
  applies: 'any' | 'zh' | 'en';
  repair: (text: string) => string;
}

const WEEKDAY_OR_DATE =
  '(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\\b|\\d{1,2}(?:st|nd|rd|th)?\\s+(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\s+\\d';

export const QUIRKS: readonly Quirk[] = [
  {
    name: 'ocrClockSpaces',
    doc: 'OCR sets spaces around the colon of a clock time ("9 : 00"); joined again. Ratios and labels with letters ("Note : see") are no clock times and stay.',
    applies: 'any',
    repair: (s) => s.replace(/(\d)[ \t]*:[ \t]*(\d{2})(?!\d)/g, '$1:$2'),
  },
  {
    name: 'cjkLayoutSpaces',
    doc: 'Spaces between Chinese characters are layout from OCR or justified PDFs ("大 成 國 小", "112 年 5 月"), not words; removed next to Chinese characters and their punctuation. Spaces between Latin words and before "am"/"pm" stay.',
    applies: 'zh',
    repair: (text) => {
      let s = text;
      const cjkSpace = new RegExp(
        `([${CJK}])[ \\t]+(?=[${CJK}(]|\\d+[ \\t]*[${CJK}/]|\\d{1,2}:\\d{2}(?![ \\t]*[ap]\\.?m))|(?<=[\\d)])[ \\t]+(?=[${CJK}])`,
        'gu',
      );
      s = s.replace(cjkSpace, '$1');
      s = s.replace(new RegExp(`([${CJK}])[ \\t]+(?=[${CJK}])`, 'gu'), '$1');
      // Spaces before the mark go first, so that those after it see the character before it.
      s = s.replace(new RegExp(`(?<=[${CJK}])[ \\t]+(?=[,，、。；;:：)])`, 'gu'), '');
      return s.replace(new RegExp(`(?<=[${CJK}][,，、:：;；。]|\\()[ \\t]+(?=[${CJK}])`, 'gu'), '');
    },
  },
  {
    name: 'gluedOn',
    doc: 'Text pasted from PDFs loses the space before "on" ahead of a day ("the Aquariumon Wednesday"). The word is split only when the part before "on" stands on its own elsewhere in the text, so names that end in "on" ("Boston", "Kingston") stay whole.',
    applies: 'en',
    repair: (text) =>
      text.replace(
        new RegExp(`\\b([A-Za-z]{3,})on(?=\\s+(?:the\\s+)?(?:${WEEKDAY_OR_DATE}))`, 'gi'),
        (word: string, stem: string) =>
          new RegExp(`\\b${stem}\\b`, 'i').test(text) ? `${stem} on` : word,
      ),
  },
  {
    name: 'dottedMeridiem',
    doc: 'OCR and some mail programs break "a.m." and "p.m." apart ("8.45 a. m.", "9 p .m"); joined to "am"/"pm" after a number only, so initials ("a. m. smith" without a number) stay.',
    applies: 'en',
    repair: (s) =>
      s.replace(
        /(\d)\s*([ap])\s*\.\s*m\b\s*\.?/gi,
        (_m, d: string, ap: string) => `${d}${ap.toLowerCase()}m`,
      ),
  },
];

/** Runs the quirks that belong to the text's script ("zh" or "en"), in their order. */
export function applyQuirks(text: string, script: 'zh' | 'en'): string {
  let s = text;
  for (const q of QUIRKS) if (q.applies === 'any' || q.applies === script) s = q.repair(s);
  return s;
}
