/*
 * Checks the size calculation for shrunken photos, without decoding or drawing any picture.
 */
import { describe, expect, test } from 'vitest';
import { fitWithin } from './photoShrink';

describe('fitWithin', () => {
  // For the thin strip the scale is 2000 / 10000 = 0.2, so a height of 2 becomes 0.4, rounds to 0
  // and is raised to 1.
  test.each([
    ['landscape 4000×3000', 4000, 3000, { width: 2000, height: 1500 }],
    ['portrait 3024×4032', 3024, 4032, { width: 1500, height: 2000 }],
    ['already small', 1200, 900, { width: 1200, height: 900 }],
    ['exactly the limit', 2000, 1000, { width: 2000, height: 1000 }],
    ['a very thin strip keeps one pixel', 10000, 2, { width: 2000, height: 1 }],
  ])('%s', (_name, w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
  test('a custom limit', () => {
    expect(fitWithin(800, 600, 400)).toEqual({ width: 400, height: 300 });
  });
});
