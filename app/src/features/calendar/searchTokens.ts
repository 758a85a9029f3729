// How search cuts text into terms. Chinese is written without spaces, so a Han run becomes its
// overlapping character pairs ("游泳课" gives 游泳 泳课): a query's pairs, all required, then find
// the word anywhere in a run, however a word splitter would have cut it. (A query of single
// characters is looked for in the text itself: indexing every character too would double the
// index for the rarest of queries.) Other scripts are cut at anything that is not a letter or digit. Text is folded
// first (NFKC: full-width letters and digits, compatibility forms; then lower case).

import TSCharacters from 'opencc-js/dict/TSCharacters';

const runs = /(\p{Script=Han}+)|([\p{L}\p{N}\p{M}]+)/gu;

let simplified: Map<string, string> | null = null;

/** Each Traditional character's Simplified form, from OpenCC's character table (its first). */
function simplifiedOf(): Map<string, string> {
  if (simplified === null) {
    simplified = new Map();
    for (const pair of TSCharacters.split('|')) {
      const [from, to] = pair.split(' ');
      if (from && to) simplified.set(from, to);
    }
  }
  return simplified;
}

export function fold(text: string): string {
  const table = simplifiedOf();
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\p{Script=Han}/gu, (c) => table.get(c) ?? c);
}

/** The terms of an indexed text: the character pairs of Han runs (a lone character as it is), and words. */
export function indexTerms(text: string): string[] {
  const terms: string[] = [];
  for (const m of fold(text).matchAll(runs)) {
    if (m[1] !== undefined) {
      const chars = [...m[1]];
      if (chars.length === 1) terms.push(chars[0]!);
      for (let i = 0; i + 1 < chars.length; i++) terms.push(chars[i]! + chars[i + 1]!);
    } else if (m[2] !== undefined) terms.push(m[2]);
  }
  return terms;
}

/**
 * The terms a query asks for: a Han run of one character is that character, a longer one its
 * pairs; words as they are. Whether a word may be a prefix is the index's choice.
 */
export function queryTerms(query: string): string[] {
  const terms: string[] = [];
  for (const m of fold(query).matchAll(runs)) {
    if (m[1] !== undefined) {
      const chars = [...m[1]];
      if (chars.length === 1) terms.push(chars[0]!);
      for (let i = 0; i + 1 < chars.length; i++) terms.push(chars[i]! + chars[i + 1]!);
    } else if (m[2] !== undefined) terms.push(m[2]);
  }
  return [...new Set(terms)];
}

/**
 * The other way measured (see the app benchmark): the platform's word splitter for Chinese,
 * the same for index and query. Kept for that comparison only.
 */
export function segmenterTerms(text: string): string[] {
  const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
  const terms: string[] = [];
  for (const s of segmenter.segment(fold(text))) if (s.isWordLike) terms.push(s.segment);
  return terms;
}
