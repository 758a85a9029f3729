// A second opinion on a line: the same line read by another model, in the page's script, is
// aligned with the first reading character by character, and where they disagree on a Chinese
// character the readings vote: the most votes win, and between as many the surer reading of
// that stretch of the line, by a clear margin only. The models err on different characters
// (each knows its own script's shapes better), so a character one misreads surely is often
// read right, and more surely, by the other.
import type { ReadSymbol } from './script.js';

const HAN = /^\p{Script=Han}$/u;

/** Between as many votes, another reading's character wins when its stretch is this much surer. */
const VOTE_MARGIN = 3;
/** Longer lines (a page of noise read as one) are not compared: the alignment grows as a square. */
const MAX_CHARS = 500;
/** Neighbours on either side that count towards a character's surety. */
const WINDOW = 1;
/** Readings whose Chinese characters differ in more than this share are of different lines. */
const MAX_DIFFERENT = 0.34;

/** Pairs of positions of `a` and `b` that an edit-distance alignment puts side by side. */
function align(a: string[], b: string[]): [number, number][] {
  const cols = b.length + 1;
  const cost = new Uint16Array((a.length + 1) * cols);
  for (let j = 0; j <= b.length; j++) cost[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cost[i * cols] = i;
    for (let j = 1; j <= b.length; j++) {
      cost[i * cols + j] = Math.min(
        cost[(i - 1) * cols + j]! + 1,
        cost[i * cols + j - 1]! + 1,
        cost[(i - 1) * cols + j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
  }
  const pairs: [number, number][] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 && j > 0) {
    const here = cost[i * cols + j]!;
    if (here === cost[(i - 1) * cols + j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      pairs.push([--i, --j]);
    } else if (here === cost[(i - 1) * cols + j]! + 1) i--;
    else j--;
  }
  return pairs.reverse();
}

/** A character's confidence with its neighbours': a misread often unsettles the next one. */
function surety(symbols: ReadSymbol[], at: number): number {
  const near = symbols.slice(Math.max(0, at - WINDOW), at + WINDOW + 1);
  return near.reduce((sum, s) => sum + s.confidence, 0) / near.length;
}

/**
 * The line's text voted on by further readings of it (`others`, already in the page's script):
 * each is aligned with the first reading (`own`, the symbols `text` was made from) character by
 * character, and at every Chinese character the reading most readings agree on wins; between as
 * many votes each, the first reading's stands unless the other is clearly surer of that stretch
 * of the line. A character no other reading has between two it agrees on is dropped the same
 * way. Text whose characters cannot be matched to its symbols, and readings too different to
 * be of the same line, leave the text as it is.
 */
export function combineReadings(text: string, own: ReadSymbol[], others: ReadSymbol[][]): string {
  const mine = own.filter((s) => HAN.test(s.text));
  const chars = [...text];
  const slots = chars.flatMap((c, k) => (HAN.test(c) ? [k] : []));
  if (mine.length === 0 || slots.length !== mine.length) return text;
  if (slots.some((k, n) => chars[k] !== mine[n]!.text)) return text;
  // Per character of the first reading: each candidate's votes and summed surety ('' = none).
  const ballots = mine.map(
    (_, i) => new Map([[mine[i]!.text, { votes: 1, confidence: surety(mine, i) }]]),
  );
  for (const other of others) {
    const theirs = other.filter((s) => HAN.test(s.text));
    if (mine.length > MAX_CHARS || theirs.length > MAX_CHARS) continue;
    const pairs = align(
      mine.map((s) => s.text),
      theirs.map((s) => s.text),
    );
    const same = pairs.filter(([i, j]) => mine[i]!.text === theirs[j]!.text).length;
    if (mine.length - same > MAX_DIFFERENT * mine.length) continue;
    const cast = (i: number, char: string, confidence: number): void => {
      const ballot = ballots[i]!.get(char) ?? { votes: 0, confidence: 0 };
      ballots[i]!.set(char, {
        votes: ballot.votes + 1,
        confidence: ballot.confidence + confidence,
      });
    };
    pairs.forEach(([i, j], n) => {
      cast(i, theirs[j]!.text, surety(theirs, j));
      // Characters of the first reading between this pair and the next, with none between in
      // the other reading: the other saw nothing there.
      const next = pairs[n + 1];
      if (next && next[1] === j + 1 && next[0] > i + 1) {
        const confidence = Math.min(theirs[j]!.confidence, theirs[j + 1]!.confidence);
        for (let k = i + 1; k < next[0]; k++) cast(k, '', confidence);
      }
    });
  }
  ballots.forEach((ballot, i) => {
    const first = ballot.get(mine[i]!.text)!;
    let best = { char: mine[i]!.text, ...first };
    for (const [char, tally] of ballot) {
      const wins =
        tally.votes > best.votes ||
        (tally.votes === best.votes && tally.confidence > best.confidence + VOTE_MARGIN);
      if (wins) best = { char, ...tally };
    }
    chars[slots[i]!] = best.char;
  });
  return chars.join('');
}
