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
/** The symbols with each character written as in Simplified Chinese. */
export const inSimplified = (symbols: ReadSymbol[]): ReadSymbol[] =>
  symbols.map((s) => ({ ...s, text: toSimplified(s.text) }));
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

/** Longest run of characters compared by misreadEvidence (the sample holds a few lines). */
const MAX_COMPARED = 400;

/**
 * Where the two readings, written in one script, name different characters, one model has
 * misread the shape; the model of the wrong script is the one that does, and it is the less
 * sure of the two there. On clean print both models are sure of nearly every character, the
 * Simplified model even of the Traditional characters it writes in its own script, so this
 * is the evidence that still tells. The mean margin of the Traditional model at such places,
 * weighed down when there are fewer than five, none for one alone.
 */
export function misreadEvidence(simplified: ReadSymbol[], traditional: ReadSymbol[]): number {
  const a = simplified.filter((s) => HAN.test(s.text)).slice(0, MAX_COMPARED);
  const b = traditional.filter((s) => HAN.test(s.text)).slice(0, MAX_COMPARED);
  const as = a.map((s) => toSimplified(s.text));
  const bs = b.map((s) => toSimplified(s.text));
  // Edit distance between the two, then the substitutions along one cheapest alignment.
  const w = b.length + 1;
  const cost = new Uint16Array((a.length + 1) * w);
  for (let j = 0; j <= b.length; j++) cost[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cost[i * w] = i;
    for (let j = 1; j <= b.length; j++) {
      cost[i * w + j] = Math.min(
        cost[(i - 1) * w + j]! + 1,
        cost[i * w + j - 1]! + 1,
        cost[(i - 1) * w + j - 1]! + (as[i - 1] === bs[j - 1] ? 0 : 1),
      );
    }
  }
  let margin = 0;
  let places = 0;
  for (let i = a.length, j = b.length; i > 0 && j > 0;) {
    const same = as[i - 1] === bs[j - 1];
    if (cost[i * w + j] === cost[(i - 1) * w + j - 1]! + (same ? 0 : 1)) {
      if (!same) {
        margin += b[j - 1]!.confidence - a[i - 1]!.confidence;
        places++;
      }
      i--;
      j--;
    } else if (cost[i * w + j] === cost[(i - 1) * w + j]! + 1) {
      i--;
    } else {
      j--;
    }
  }
  // One place alone may be a smudge either model misread its own way.
  return places < 2 ? 0 : (margin / places) * Math.min(1, (places - 1) / 4);
}

/**
 * How strongly the readings of the same lines by the Simplified and the Traditional model
 * point to Traditional (positive) or Simplified (negative): each model's characters of the
 * other script, the confidence on the characters where the scripts differ, how many such
 * characters each model found, and which model misread the shapes where the two disagree.
 */
export function traditionalEvidence(simplified: ReadSymbol[], traditional: ReadSymbol[]): number {
  const leaked =
    simplified.filter((s) => isTraditionalOnly(s.text)).length -
    traditional.filter((s) => isSimplifiedOnly(s.text)).length;
  const s = distinct(simplified, isSimplifiedOnly);
  const t = distinct(traditional, isTraditionalOnly);
  // Half weight: on a blurred photo both models are unsure of the same few shapes.
  const misread = 0.5 * misreadEvidence(simplified, traditional);
  if (s.count === 0 && t.count === 0) return leaked + misread;
  const sure = s.count > 0 && t.count > 0 ? t.confidence - s.confidence : 0;
  return leaked + sure + 0.5 * (t.count - s.count) + misread;
}
