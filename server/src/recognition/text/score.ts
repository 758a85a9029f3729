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
  const w: Weights = Object.fromEntries(keys.map((k) => [k, prior[k] ?? 0]));
  if (usable.length === 0) return w;
  for (let epoch = 0; epoch < epochs; epoch += 1) {
    const grad: Weights = Object.fromEntries(keys.map((k) => [k, 0]));
    for (const g of usable) {
      const scores = g.features.map((f) => scoreOf(f, w));
      const top = Math.max(...scores);
      const exp = scores.map((s) => Math.exp(s - top));
      const z = exp.reduce((a, b) => a + b, 0);
      const rightZ = exp.reduce((a, e, i) => a + (g.right[i] ? e : 0), 0);
      g.features.forEach((f, i) => {
        // d(-log P(right)) / d score_i = p_i - p_i|right
        const p = (exp[i] ?? 0) / z;
        const q = g.right[i] ? (exp[i] ?? 0) / rightZ : 0;
        for (const k in f) grad[k] = (grad[k] ?? 0) + (p - q) * (f[k] ?? 0);
      });
    }
    for (const k of keys) {
      const pull = (w[k] ?? 0) - (prior[k] ?? 0);
      w[k] = (w[k] ?? 0) - rate * ((grad[k] ?? 0) / usable.length + l2 * pull);
    }
  }
  for (const k of keys) w[k] = Math.round((w[k] ?? 0) * 1000) / 1000;
  return w;
}
