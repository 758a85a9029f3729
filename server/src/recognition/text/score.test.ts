/*
 * Checks the weight fitting and the picking on small generated data, with no real notices
 * involved. Seeded random numbers build groups of candidates, fitWeights learns from them, and the
 * result is compared with known weights or fed to pickBest. Fixed cases then cover ties, unknown
 * features and empty input.
 */
import { describe, expect, test } from 'vitest';
import {
  fitWeights,
  pickBest,
  scoreOf,
  type Features,
  type TrainingGroup,
  type Weights,
} from './score.js';

/** A small deterministic generator (mulberry32), so the toy sets are the same on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fitWeights', () => {
  test('recovers the weights a toy set was drawn with', () => {
    // Each group: four candidates with features x, y; the right one drawn with P ∝ exp(2x - y).
    const truth = { x: 2, y: -1 };
    const rnd = random(7);
    const groups: TrainingGroup[] = [];
    for (let g = 0; g < 1200; g += 1) {
      const features = Array.from({ length: 4 }, () => ({ x: rnd() * 2, y: rnd() * 2 }));
      const exp = features.map((f) => Math.exp(scoreOf(f, truth)));
      let pick = rnd() * exp.reduce((a, b) => a + b, 0);
      let right = 0;
      // Walks down the unnormalised shares: with 1, 3, 2, 4 and a pick of 5, it subtracts 1, then
      // 3, and stops at index 2. The bound of 3 keeps rounding from running past the last
      // candidate.
      while (right < 3 && pick > (exp[right] ?? 0)) pick -= exp[right++] ?? 0;
      groups.push({ features, right: features.map((_, i) => i === right) });
    }
    // Any penalty would pull the weights towards 0, the default prior, and away from the truth.
    // The checks below accept a difference under 0.5.
    const w = fitWeights(groups, { l2: 0, epochs: 300, learningRate: 1 });
    expect(w.x).toBeCloseTo(2, 0);
    expect(w.y).toBeCloseTo(-1, 0);
  });

  test('a feature that marks the right candidate wins over noise, and picks every group right', () => {
    const rnd = random(3);
    const groups: TrainingGroup[] = Array.from({ length: 60 }, () => {
      const right = Math.floor(rnd() * 3);
      const features = [0, 1, 2].map((i) => ({ label: i === right ? 1 : 0, noise: rnd() }));
      return { features, right: features.map((_, i) => i === right) };
    });
    // The label separates the groups perfectly, so the default penalty is what keeps its weight
    // from growing with further epochs.
    const w = fitWeights(groups);
    expect(w.label).toBeGreaterThan(2);
    expect(Math.abs(w.noise ?? 0)).toBeLessThan(w.label! / 4);
    for (const g of groups) {
      const best = pickBest(
        g.features.map((features, i) => ({ value: i, features })),
        w,
      );
      expect(g.right[best!.value]).toBe(true);
    }
  });

  test('groups without a right candidate are skipped; no group gives zero weights', () => {
    // Feature names come only from usable groups and the prior, so "a" is absent and not 0.
    expect(fitWeights([{ features: [{ a: 1 }, { a: 0 }], right: [false, false] }])).toEqual({});
    expect(fitWeights([])).toEqual({});
  });
});

describe('pickBest', () => {
  test.each([
    [[{ a: 1 }, { a: 2 }], { a: 1 }, 1],
    [[{ a: 1 }, { a: 2 }], { a: -1 }, 0],
    // A tie keeps the earlier candidate; unknown features weigh nothing.
    [[{ a: 1 }, { a: 1, z: 5 }], { a: 1 }, 0],
  ] as [Features[], Weights, number][])('%j under %j → %d', (features, weights, want) => {
    const best = pickBest(
      features.map((f, i) => ({ value: i, features: f })),
      weights,
    );
    expect(best?.value).toBe(want);
  });

  test('no candidates, no pick', () => {
    expect(pickBest([], { a: 1 })).toBeNull();
  });
});
