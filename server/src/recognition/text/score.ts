// Candidates are picked by a weighted sum of named features. The weights are fitted on annotated
// notices (training.ts), not written by hand, so a new annotated notice moves them without code.

/** A candidate's named features; a feature left out counts as 0. */
export type Features = Record<string, number>;
export type Weights = Record<string, number>;

export interface Candidate<T> {
  value: T;
  features: Features;
}

/**
 * Each feature twice: shared by all languages and for this language alone ("label@zh"), so
 * the fit finds what holds everywhere and, where the data shows it, how a language differs.
 */
export function withLanguage(features: Features, lang: string): Features {
  const out: Features = { ...features };
  for (const key in features) if (features[key]) out[`${key}@${lang}`] = features[key] ?? 0;
  return out;
}

export function scoreOf(features: Features, weights: Weights): number {
  let s = 0;
  for (const key in features) s += (features[key] ?? 0) * (weights[key] ?? 0);
  return s;
}

/** The best-scoring candidate; the earlier one on a tie, so text order breaks ties. */
export function pickBest<T>(candidates: Candidate<T>[], weights: Weights): Candidate<T> | null {
  let best: Candidate<T> | null = null;
  let bestScore = -Infinity;
  for (const c of candidates) {
    const s = scoreOf(c.features, weights);
    if (s > bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

/** One choice to learn from: its candidates' features and which of them are right. */
export interface TrainingGroup {
  features: Features[];
  right: boolean[];
  /** How much the group counts (1 by default): evens out a choice whose answers are unbalanced. */
  weight?: number;
}

export interface FitOptions {
  /** Passes of gradient descent over all groups. */
  epochs?: number;
  learningRate?: number;
  /** L2 penalty: keeps weights near the prior, so one notice cannot dominate. */
  l2?: number;
  /** What is known before the data (0 for a feature not named): the fit starts and is pulled there. */
  prior?: Weights;
}

/**
 * Conditional logit (softmax over each group's candidates): maximises the probability given to
 * the right candidates, the loss being convex, so full-batch gradient descent from zero reaches
 * the same weights on every run. Groups with no right candidate teach nothing and are skipped.
 */
export function fitWeights(groups: TrainingGroup[], opts: FitOptions = {}): Weights {
  const epochs = opts.epochs ?? 400;
  const rate = opts.learningRate ?? 0.5;
  const l2 = opts.l2 ?? 0.01;
  const prior = opts.prior ?? {};
  const usable = groups.filter((g) => g.right.some(Boolean) && g.features.length > 0);
  const names = new Set<string>(Object.keys(prior));
  for (const g of usable) for (const f of g.features) for (const k in f) names.add(k);
  const keys = [...names].sort();
  const index = new Map(keys.map((k, i) => [k, i]));
  const w = Float64Array.from(keys, (k) => prior[k] ?? 0);
  const p0 = Float64Array.from(keys, (k) => prior[k] ?? 0);
  // Features as index and value arrays once, so each pass is arithmetic over typed arrays.
  const compiled = usable.map((g) => ({
    right: g.right,
    weight: g.weight ?? 1,
    rows: g.features.map((f) => {
      const ks = Object.keys(f).filter((k) => (f[k] ?? 0) !== 0);
      return {
        at: Int32Array.from(ks, (k) => index.get(k) ?? 0),
        value: Float64Array.from(ks, (k) => f[k] ?? 0),
      };
    }),
  }));
  const total = compiled.reduce((a, g) => a + g.weight, 0);
  if (usable.length > 0) {
    const grad = new Float64Array(keys.length);
    for (let epoch = 0; epoch < epochs; epoch += 1) {
      grad.fill(0);
      for (const g of compiled) {
        const scores = g.rows.map((r) => {
          let s = 0;
          for (let j = 0; j < r.at.length; j += 1) s += (w[r.at[j] ?? 0] ?? 0) * (r.value[j] ?? 0);
          return s;
        });
        const top = Math.max(...scores);
        const exp = scores.map((s) => Math.exp(s - top));
        const z = exp.reduce((a, b) => a + b, 0);
        const rightZ = exp.reduce((a, e, i) => a + (g.right[i] ? e : 0), 0);
        g.rows.forEach((r, i) => {
          // d(-log P(right)) / d score_i = p_i - p_i|right
          const d = g.weight * ((exp[i] ?? 0) / z - (g.right[i] ? (exp[i] ?? 0) / rightZ : 0));
          for (let j = 0; j < r.at.length; j += 1) {
            const k = r.at[j] ?? 0;
            grad[k] = (grad[k] ?? 0) + d * (r.value[j] ?? 0);
          }
        });
      }
      for (let k = 0; k < keys.length; k += 1) {
        const pull = (w[k] ?? 0) - (p0[k] ?? 0);
        w[k] = (w[k] ?? 0) - rate * ((grad[k] ?? 0) / total + l2 * pull);
      }
    }
  }
  return Object.fromEntries(keys.map((k, i) => [k, Math.round((w[i] ?? 0) * 1000) / 1000]));
}
