// Which Chinese script a page is printed in, from evidence that holds on photos: the characters
// that exist in one script only. Both models read the same lines; each model writes its own
// script, so what counts is how each fares on the characters where the scripts differ: the
// Simplified model's confidence on those drops on a Traditional page (and it even lets some
// Traditional-only characters through), while the Traditional model reads them surely, and the
// other way round. Blur and shadow lower both models alike, so the comparison survives them.
import { ConverterFactory } from 'opencc-js/core';
import STCharacters from 'opencc-js/dict/STCharacters';
import TSCharacters from 'opencc-js/dict/TSCharacters';

/** A character as a model read it, with its confidence (0–100). */
export interface ReadSymbol {
  text: string;
  confidence: number;
}

// Single characters are all that is asked about: the character tables alone, without the
// phrase tables, which cost some 45 MB of memory once built.
const toTraditional = ConverterFactory([STCharacters]);
const toSimplified = ConverterFactory([TSCharacters]);
const HAN = /^\p{Script=Han}$/u;
const simplifiedOnly = new Map<string, boolean>();
const traditionalOnly = new Map<string, boolean>();

function only(
  cache: Map<string, boolean>,
  convert: (text: string) => string,
  char: string,
): boolean {
  let known = cache.get(char);
  if (known === undefined) {
    known = HAN.test(char) && convert(char) !== char;
    // Bounded: a page holds a few hundred distinct characters, the scripts some thousands.
    if (cache.size < 20_000) cache.set(char, known);
  }
  return known;
}

/** True for a character written differently in Traditional Chinese. */
export const isSimplifiedOnly = (char: string): boolean =>
  only(simplifiedOnly, toTraditional, char);
/** True for a character written differently in Simplified Chinese. */
export const isTraditionalOnly = (char: string): boolean =>
  only(traditionalOnly, toSimplified, char);

function distinct(symbols: ReadSymbol[], own: (char: string) => boolean) {
  const mine = symbols.filter((s) => own(s.text));
  const confidence =
    mine.length === 0 ? 0 : mine.reduce((sum, s) => sum + s.confidence, 0) / mine.length;
  return { count: mine.length, confidence };
}

/** Above this the page is taken for Traditional Chinese. */
export const TRADITIONAL_EVIDENCE = 0.5;

/**
 * How strongly the readings of the same lines by the Simplified and the Traditional model
 * point to Traditional (positive) or Simplified (negative): each model's characters of the
 * other script, the confidence on the characters where the scripts differ, and how many such
 * characters each model found.
 */
export function traditionalEvidence(simplified: ReadSymbol[], traditional: ReadSymbol[]): number {
  const leaked =
    simplified.filter((s) => isTraditionalOnly(s.text)).length -
    traditional.filter((s) => isSimplifiedOnly(s.text)).length;
  const s = distinct(simplified, isSimplifiedOnly);
  const t = distinct(traditional, isTraditionalOnly);
  if (s.count === 0 && t.count === 0) return leaked;
  const sure = s.count > 0 && t.count > 0 ? t.confidence - s.confidence : 0;
  return leaked + sure + 0.5 * (t.count - s.count);
}
