// How guessable a password is, by zxcvbn's estimate (common passwords, names and words,
// keyboard runs, dates, l33t spellings, repeats). Its dictionaries take about a tenth of a
// second to load, so they are loaded at the first password checked, not at start-up.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as en from '@zxcvbn-ts/language-en';

/** zxcvbn's scale: 2 is "somewhat guessable", at least a million guesses. */
export const MIN_PASSWORD_SCORE = 2;

let estimator: ZxcvbnFactory | null = null;

/** Whether the password is too easy to guess; `hints` are the account's own phone and name. */
export function tooGuessable(password: string, hints: string[]): boolean {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...en.dictionary },
    graphs: common.adjacencyGraphs,
    translations: en.translations,
  });
  const inputs = hints.map((h) => h.trim()).filter((h) => h.length >= 3);
  return estimator.check(password, inputs).score < MIN_PASSWORD_SCORE;
}
