// Learning the candidate weights from annotated notices, and the rules by which a result is
// judged against an annotation (shared with the corpus benchmark, so fitting and measuring
// agree on what "right" is).

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { formatYmd } from './calendar.js';
import { analyse } from './index.js';
import {
  dateCandidates,
  dateGateFeatures,
  sentenceBounds,
  timeCandidates,
  type ScoreContext,
} from './mainDate.js';
import type { DateMention } from './dates.js';
import { gateFeatures, placeCandidates, type PlaceChoice } from './place.js';
import { PRIOR_WEIGHTS } from './priors.js';
import { titleCandidates } from './title.js';
import { todoFeatures } from './todoPick.js';
import { todoSources } from './todoBroad.js';
import { todoDueDates } from './todos.js';
import {
  fitWeights,
  pickBest,
  type Candidate,
  type FitOptions,
  type TrainingGroup,
  type Weights,
} from './score.js';
import { formatHm } from './times.js';
import type { FieldWeights } from './weights.js';

export interface Annotation {
  title: string;
  titleKeywords: string[];
  date: string | null;
  time: string | null;
  location: string | null;
  todos: string[];
  deadline: string | null;
}

export interface AnnotatedNotice {
  id: string;
  lang: string;
  refDate: string;
  text: string;
  expected: Annotation;
}

/** One JSON object a line; blank lines skipped. */
export function readCorpus(path: string): AnnotatedNotice[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as AnnotatedNotice);
}

/**
 * A third of the corpus is sealed, chosen from the id alone (the SHA-1's first hex digit below 5,
 * 5/16 of the notices) so that the choice cannot lean on the texts. Sealed notices are never
 * read, printed or debugged: they are scored only in aggregate, with weights fitted without
 * them, and that figure is the one that tells how the recogniser does on notices nobody wrote a
 * rule for.
 */
export function isSealed(id: string): boolean {
  return parseInt(createHash('sha1').update(id).digest('hex').charAt(0), 16) < 5;
}

/** NFKC, lower case, straight quotes, no whitespace, punctuation or symbols. */
export function normalised(s: string): string {
  return s
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[‘’]/g, "'")
    .replace(/[\s\p{P}\p{S}]/gu, '');
}

/** Where the annotation has no single main date, no date or the deadline's day is right. */
export function dateRight(got: string | null, e: Annotation): boolean {
  if (e.date === null) return got === null || got === e.deadline;
  return got === e.date;
}

/** No place expected: the result is empty; else either contains the other and is not empty. */
export function placeRight(got: string, expected: string | null): boolean {
  const g = normalised(got);
  if (expected === null) return g === '';
  const e = normalised(expected);
  return g !== '' && (g.includes(e) || e.includes(g));
}

export function titleRight(got: string, e: Annotation): boolean {
  return e.titleKeywords.some((k) => normalised(got).includes(normalised(k)));
}

const STOP = new Set(
  'a an the and or of to in on at for by with from your you child children childs their this that be is are will if as it its can may please any all no not do during about per'.split(
    ' ',
  ),
);

function tokens(s: string): Set<string> {
  const t = s.normalize('NFKC').toLowerCase().replace(/[‘’]/g, "'");
  const out = new Set<string>();
  const cjk = t.replace(/[^\u3400-\u9fff]+/g, '|').split('|');
  for (const run of cjk) {
    const chars = [...run];
    if (chars.length === 1) out.add(chars[0] ?? '');
    for (let i = 0; i + 1 < chars.length; i += 1) out.add(`${chars[i]}${chars[i + 1]}`);
  }
  for (const w of t.match(/[a-z0-9£$.]+/g) ?? []) {
    const word = w.replace(/^\.+|\.+$/g, '');
    if (word === '' || STOP.has(word)) continue;
    // A crude stem: return/returned/returns, complete/completed, form/forms.
    out.add(word.length > 4 ? word.replace(/(?:ing|ed|es|s|e)$/, '') : word);
  }
  out.delete('');
  return out;
}

/**
 * A to-do matches a key phrase when it covers at least half of the phrase's tokens (Chinese:
 * character pairs; English: crudely stemmed words without stop words; numbers as written;
 * bracketed notes in a phrase left out) and is at most 100 characters long.
 */
export function todoMatches(todo: string, phrase: string): boolean {
  if (todo.length > 100) return false;
  // Brackets in a key phrase hold the annotator's notes ("(if needed)", "(bus leaves 9am)").
  const core = phrase.replace(/\([^)]*\)/g, ' ').trim();
  const p = tokens(core === '' ? phrase : core);
  if (p.size === 0) return false;
  const t = tokens(todo);
  let hit = 0;
  for (const x of p) if (t.has(x)) hit += 1;
  return hit / p.size >= 0.5;
}

export interface NoticeGroups {
  date: {
    candidates: Candidate<DateMention>[];
    right: boolean[];
    answerRight: (day: string) => boolean;
    ctx: ScoreContext;
  };
  time: TrainingGroup | null;
  /** The place's phrases, and whether the notice names a place (for the gate). */
  place: { choice: PlaceChoice; right: boolean[]; named: boolean };
  title: TrainingGroup;
  /** One group a to-do the rules found: keep it (right when it matches a key phrase) or drop it. */
  todos: TrainingGroup[];
}

/**
 * The choices one notice teaches. The time and the place are learnt beside the annotated date
 * (the right mention), so that a wrong date pick does not teach them wrong lessons.
 */
export function trainingGroups(n: AnnotatedNotice): NoticeGroups {
  const e = n.expected;
  const { text, lang, today, heading, mentions, ctx } = analyse(n.text, {
    today: n.refDate,
    timeZone: 'UTC',
  });
  const dates = dateCandidates(mentions, ctx);
  // The ranker learns which mention is the main date where there is one; the gate, from every
  // notice, whether to answer with the ranker's best (right where it is the date, or the
  // deadline of a notice without one).
  const date = {
    candidates: dates,
    right: dates.map((c) => e.date !== null && formatYmd(c.value.date) === e.date),
    answerRight: (day: string) => e.date !== null || day === e.deadline,
    ctx,
  };
  const gold = e.date
    ? (dates.find((c) => formatYmd(c.value.date) === e.date)?.value ?? null)
    : null;
  let time: TrainingGroup | null = null;
  if (gold) {
    const times = timeCandidates(gold, mentions, ctx);
    time = {
      features: times.map((c) => c.features),
      right: times.map((c) => (c.value ? formatHm(c.value) : null) === e.time),
    };
  }
  const choice = placeCandidates(text, lang, gold);
  const place = {
    choice,
    right: choice.candidates.map((c) => placeRight(c.value, e.location)),
    named: e.location !== null,
  };
  const bounds = gold ? sentenceBounds(text, gold.start, gold.end) : null;
  const titles = titleCandidates(
    text,
    lang,
    heading,
    bounds ? text.slice(bounds.start, bounds.end) : '',
    gold ? text.slice(gold.start, gold.end) : '',
  );
  const title: TrainingGroup = {
    features: titles.map((c) => c.features),
    right: titles.map((c) => titleRight(c.value, e)),
  };
  const sources = todoSources(text, lang);
  const dues = todoDueDates(sources, today, lang);
  const todos = sources.flatMap((s, i): TrainingGroup[] => {
    if (s.sentence === '') return [];
    const right = e.todos.some((p) => todoMatches(s.todo, p));
    return [
      { features: [todoFeatures(s, dues[i] ?? null, i, text, lang), {}], right: [right, !right] },
    ];
  });
  return { date, time, place, title, todos };
}

export const FIT_OPTIONS: FitOptions = { epochs: 600, learningRate: 0.5, l2: 0.03 };

/**
 * The gate: a logistic choice between answering with the ranker's best phrase and answering
 * nothing, learnt over every notice; the two kinds of notice weigh alike in all, so the gate
 * does not learn to stay silent because most notices name no place.
 */
function fitPlaceGate(places: NoticeGroups['place'][], ranker: Weights, opts: FitOptions): Weights {
  const named = places.filter((p) => p.named).length;
  const groups: TrainingGroup[] = places.flatMap((p) => {
    const best = pickBest(p.choice.candidates, ranker);
    if (!best) return [];
    const share = p.named ? named : places.length - named;
    return [
      {
        features: [gateFeatures(p.choice, best, ranker), {}],
        right: [p.named, !p.named],
        weight: places.length / (2 * Math.max(1, share)),
      },
    ];
  });
  return fitWeights(groups, { ...opts, prior: PRIOR_WEIGHTS.placeGate });
}

/** The date's gate: answer with the ranker's best mention, or with nothing. */
function fitDateGate(dates: NoticeGroups['date'][], ranker: Weights, opts: FitOptions): Weights {
  const groups: TrainingGroup[] = dates.flatMap((d) => {
    const best = pickBest(d.candidates, ranker);
    if (!best) return [];
    const answer = d.answerRight(formatYmd(best.value.date));
    return [
      {
        features: [dateGateFeatures(d.candidates, best, ranker, d.ctx), {}],
        right: [answer, !answer],
      },
    ];
  });
  return fitWeights(groups, { ...opts, prior: PRIOR_WEIGHTS.dateGate });
}

/**
 * Keep-or-drop groups weighted halfway to kept and dropped weighing alike: most clauses ask
 * nothing, and unweighted the learner keeps too few to find the tasks.
 */
function balanced(groups: TrainingGroup[]): TrainingGroup[] {
  const kept = groups.filter((g) => g.right[0]).length;
  return groups.map((g) => ({
    ...g,
    weight: Math.sqrt(groups.length / (2 * Math.max(1, g.right[0] ? kept : groups.length - kept))),
  }));
}

export function fitFieldWeights(notices: AnnotatedNotice[], opts = FIT_OPTIONS): FieldWeights {
  const groups = notices.map(trainingGroups);
  const date = fitWeights(
    groups.map((g) => ({
      features: g.date.candidates.map((c) => c.features),
      right: g.date.right,
    })),
    { ...opts, prior: PRIOR_WEIGHTS.date },
  );
  // The ranker learns from notices that name a place: which of their phrases it is.
  const place = fitWeights(
    groups.flatMap((g) =>
      g.place.named
        ? [{ features: g.place.choice.candidates.map((c) => c.features), right: g.place.right }]
        : [],
    ),
    { ...opts, prior: PRIOR_WEIGHTS.place },
  );
  return {
    date,
    dateGate: fitDateGate(
      groups.map((g) => g.date),
      date,
      opts,
    ),
    time: fitWeights(
      groups.flatMap((g) => (g.time ? [g.time] : [])),
      { ...opts, prior: PRIOR_WEIGHTS.time },
    ),
    place,
    placeGate: fitPlaceGate(
      groups.map((g) => g.place),
      place,
      opts,
    ),
    title: fitWeights(
      groups.map((g) => g.title),
      { ...opts, prior: PRIOR_WEIGHTS.title },
    ),
    todo: fitWeights(balanced(groups.flatMap((g) => g.todos)), {
      ...opts,
      prior: PRIOR_WEIGHTS.todo,
    }),
  };
}

/** Folds for a k-fold run: notice i goes to fold i mod k within its language, so each fold mixes languages. */
export function folds(notices: AnnotatedNotice[], k: number): AnnotatedNotice[][] {
  const out: AnnotatedNotice[][] = Array.from({ length: k }, () => []);
  const seen = new Map<string, number>();
  for (const n of notices) {
    const i = seen.get(n.lang) ?? 0;
    seen.set(n.lang, i + 1);
    out[i % k]?.push(n);
  }
  return out;
}
