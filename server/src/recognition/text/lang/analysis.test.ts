/*
 * Tests the Chinese and English word knowledge behind text recognition, first in the helpers and
 * then in whole extractions. The helper tests call the segmenter, place scoring, gazetteer and
 * noun lookup directly. The later ones send notices through one shared wrapper with a fixed day
 * and look at a single result field.
 */
import { describe, expect, test } from 'vitest';
import { extractFields } from '../index.js';
import { isPlaceNoun } from './wordnet.js';
import { namesDivision, nounPhrases, placeHead, simplifiedChars, words } from './zhAnalysis.js';

describe('Chinese words from the segmenter', () => {
  test('Traditional text is segmented through Simplified characters, its offsets kept', () => {
    const text = '本校將於下週三在學校禮堂舉行畢業典禮。';
    // Offsets found in the Simplified copy fit the original only while both have the same length;
    // the slices below must give back the Traditional text.
    expect(simplifiedChars(text)).toHaveLength(text.length);
    for (const w of words(text)) expect(text.slice(w.start, w.start + w.text.length)).toBe(w.text);
    const phrases = nounPhrases(words(text)).map((p) => p.text);
    // Where a name starts is not written: the whole run and its tail are both offered.
    expect(phrases).toEqual(expect.arrayContaining(['學校禮堂', '禮堂']));
  });

  // The score is graded: 阀门, a valve, ends in the character for a gate yet earns only half, while
  // people and events score 0.
  test.each([
    ['体育馆', 1],
    ['区图书馆', 1],
    ['中关村大街', 1],
    ['阀门', 0.5],
    ['家长', 0],
    ['活动', 0],
  ])('the head of %s names a place: %d', (phrase, want) => {
    expect(placeHead(phrase)).toBe(want);
  });

  test('the gazetteer knows divisions in full and short forms', () => {
    // 海淀区 carries its division suffix 区; 许昌 in the next case stands without 市.
    expect(namesDivision('海淀区中关村')).toBe(true);
    expect(namesDivision('许昌妇幼保健院')).toBe(true);
    expect(namesDivision('学校礼堂')).toBe(false);
  });
});

describe('English place nouns from WordNet', () => {
  test.each([
    ['school', true],
    ['halls', true],
    ['castle', true],
    ['library', true],
    ['car park', true],
    ['lunch', false],
    ['concert', false],
    ['uniform', false],
  ])('%s: %s', (word, want) => {
    expect(isPlaceNoun(word)).toBe(want);
  });
});

const run = (text: string) => extractFields(text, { today: '2027-01-04', timeZone: 'UTC' });

describe('a closure today is dated today', () => {
  test.each([
    'School is closed today because of the heavy snow. Please keep your children at home.',
    '因暴雨红色预警,今天全市中小学停课一天。',
    '今日因颱風停課,請家長留意。',
  ])('%s', (text) => {
    // The whole string is compared, so a time appended after the day would fail too.
    expect(run(text).eventDate).toBe('2027-01-04');
  });
});

describe('to-dos in words the rules do not list', () => {
  test('an instruction in a verb of its own is a to-do', () => {
    expect(run('Dress your child warmly for the forest walk on Friday.').todos).toEqual([
      'Dress your child warmly for the forest walk on Friday',
    ]);
  });

  test.each([
    'We will send the photos home next week.',
    'Please find attached the menu for the spring term.',
    'This means the office staff should be able to answer.',
  ])('the sender’s own plans and explanations are none: %s', (text) => {
    expect(run(text).todos).toEqual([]);
  });
});
