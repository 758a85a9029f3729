import { describe, expect, test } from 'vitest';
import {
  misreadEvidence,
  TRADITIONAL_EVIDENCE,
  traditionalEvidence,
  type ReadSymbol,
} from './script.js';

/** A reading: each character with a confidence, `unsure` ones lower. */
function read(text: string, confidence: number, unsure: Record<number, number> = {}) {
  return [...text].map((char, i): ReadSymbol => ({
    text: char,
    confidence: unsure[i] ?? confidence,
  }));
}

// One sample of a Traditional page as each model writes it: the Simplified model turns every
// Traditional character into its own script and is sure of it on clean print, except where it
// misreads a shape it does not know (課 as 讽, 網 as 移, 鴻 as 沛).
const TRADITIONAL = '今年第一波梅雨帶來全國各地豪大雨不斷市政府晚間宣布正常上課學校網站林鴻信';
const AS_SIMPLIFIED = '今年第一波梅雨带来全国各地豪大雨不断市政府晚间宣布正常上讽学校移站林沛信';
const MISREAD = { 28: 81, 31: 84, 34: 80 };

describe('script evidence', () => {
  test('a clean scan of a Traditional page counts as Traditional', () => {
    // Clean print: the Simplified model is surer of the characters it writes in its own script
    // than the Traditional model is of its, and it writes fewer characters of one script only.
    const simplified = read(AS_SIMPLIFIED, 99.9, MISREAD);
    const traditional = read(TRADITIONAL, 96.4);
    expect(traditionalEvidence(simplified, traditional)).toBeGreaterThan(TRADITIONAL_EVIDENCE);
  });

  test('a clean scan of a Simplified page, misread by the Traditional model, counts as Simplified', () => {
    // The same characters the other way round: the Traditional model unsure where it misread.
    const simplified = read(
      AS_SIMPLIFIED.replace('讽', '课').replace('移', '网').replace('沛', '鸿'),
      98,
    );
    const traditional = read(
      TRADITIONAL.replace('課', '諷').replace('網', '移').replace('鴻', '沛'),
      98.5,
      MISREAD,
    );
    expect(traditionalEvidence(simplified, traditional)).toBeLessThan(-TRADITIONAL_EVIDENCE);
  });

  test.each([
    [
      'both models equally unsure where they disagree (blur)',
      { 26: 70, 29: 70 },
      { 26: 70, 29: 70 },
      0,
    ],
    ['the readings agree everywhere', {}, {}, 0],
  ])('%s: no evidence from misreads', (_name, s, t, expected) => {
    const traditionalText = _name.includes('agree') ? AS_SIMPLIFIED : TRADITIONAL;
    expect(misreadEvidence(read(AS_SIMPLIFIED, 90, s), read(traditionalText, 90, t))).toBeCloseTo(
      expected,
      5,
    );
  });

  test('one disagreement alone is no evidence; several are', () => {
    const oneWrong = AS_SIMPLIFIED.replace('移', '网').replace('沛', '鸿');
    const one = misreadEvidence(read(oneWrong, 98, { 28: 80 }), read(TRADITIONAL, 98));
    const three = misreadEvidence(read(AS_SIMPLIFIED, 98, MISREAD), read(TRADITIONAL, 98));
    expect(one).toBe(0);
    expect(three).toBeGreaterThan(0);
  });
});
