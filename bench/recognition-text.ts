// Text recognition benchmark: npm run bench:recognition [-- CORPUS.jsonl] [--verbose]
//
// Runs the rule-based recogniser over an annotated corpus and prints, per language and overall:
//   date     eventDate's day equals the expected day. Where the annotation has no single main
//            date, a result with no date, or with the notice's deadline, counts as right.
//   time     over notices with an expected day: the result's "HH:mm" equals the expected time
//            (both absent counts as equal).
//   title    the normalised title contains one of the normalised title keywords.
//   place    expected none: the result is empty; otherwise the normalised result and expected
//            place contain one another (either way) and the result is not empty.
//   to-do recall     share of expected key phrases matched by some to-do.
//   to-do precision  share of to-dos that match some expected key phrase (todoMatches, shared
//            with the fit: at least half of the phrase's tokens, at most 100 characters).
//   latency  p50 / p99 of one text's extraction, over repeated runs after a warm-up.
// and, on the same texts, chrono-node alone (first date found on or after the notice's day).
//
//   named / none     the place column split: right where the notice names a place, and empty
//            where it names none.
//
// Three tables: the whole corpus with the committed weights; the open part (notices whose id's
// SHA-1 does not start with 0-4) in a 5-fold run; and the sealed part, scored with weights fitted
// on the open part only. Every word, pattern and feature was designed on the open part, so only
// the sealed table tells how the recogniser does on notices nobody read: it is the figure of
// record. Misses are listed (--verbose) for open notices only. Without the corpus the benchmark
// says so and stops, successfully.
//
// "Normalised": NFKC, lower case, curly quotes made straight, whitespace and punctuation removed.

import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chrono from 'chrono-node';
import { UnsupportedLanguageError } from '../server/src/recognition/errors.js';
import { extractFields } from '../server/src/recognition/text/index.js';
import {
  dateRight,
  fitFieldWeights,
  folds,
  isSealed,
  placeRight,
  readCorpus,
  titleRight,
  todoMatches,
  type AnnotatedNotice as Notice,
} from '../server/src/recognition/text/training.js';
import { FITTED_WEIGHTS, type FieldWeights } from '../server/src/recognition/text/weights.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// --verbose (or BENCH_VERBOSE=1) also lists, per notice, the to-dos that matched no key phrase
// and the key phrases no to-do matched: for studying misses locally.
const args = process.argv.slice(2);
const arg = args.find((a) => !a.startsWith('--'));
const corpusPath = arg
  ? resolve(process.env.INIT_CWD ?? process.cwd(), arg)
  : resolve(repoRoot, '../shared/recognition-corpus/notices.jsonl');
if (!existsSync(corpusPath)) {
  console.log(`Text recognition: no corpus at ${corpusPath}; nothing measured.`);
  process.exit(0);
}
const notices: Notice[] = readCorpus(corpusPath);
const K = 5;

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

function chronoFirstDate(n: Notice): string | null {
  const ref = new Date(`${n.refDate}T12:00:00`);
  const parser =
    n.lang === 'zh-Hans' ? chrono.zh.hans : n.lang === 'zh-Hant' ? chrono.zh.hant : chrono.en.GB;
  const found = parser.parse(n.text, ref, { forwardDate: true });
  for (const r of found) {
    const d = r.start.date();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (day >= n.refDate) return day;
  }
  return null;
}

interface Tally {
  n: number;
  date: number;
  chrono: number;
  timeN: number;
  time: number;
  title: number;
  place: number;
  namedN: number;
  named: number;
  noneN: number;
  none: number;
  phrases: number;
  phrasesFound: number;
  todos: number;
  todosMatching: number;
}
const empty = (): Tally => ({
  n: 0,
  date: 0,
  chrono: 0,
  timeN: 0,
  time: 0,
  title: 0,
  place: 0,
  namedN: 0,
  named: 0,
  noneN: 0,
  none: 0,
  phrases: 0,
  phrasesFound: 0,
  todos: 0,
  todosMatching: 0,
});
const verbose = args.includes('--verbose') || process.env.BENCH_VERBOSE === '1';

const EMPTY = {
  title: '',
  eventDate: null,
  location: '',
  remindDays: 1,
  todos: [] as string[],
  todoDue: [] as (string | null)[],
};
/** Notices whose language was not recognised, per language (a notice of the corpus should be none). */
const refused = new Map<string, Set<string>>();

function read(n: Notice, weights: FieldWeights) {
  try {
    return extractFields(n.text, { today: n.refDate, timeZone: 'Asia/Shanghai', weights });
  } catch (err) {
    if (!(err instanceof UnsupportedLanguageError)) throw err;
    const ids = refused.get(n.lang) ?? new Set<string>();
    refused.set(n.lang, ids.add(n.id));
    return EMPTY;
  }
}

/** Scores every notice with its weights; misses are listed for the committed weights only. */
function measure(
  scored: Notice[],
  weightsOf: (n: Notice) => FieldWeights,
  failures: string[] | null,
) {
  const tallies = new Map<string, Tally>();
  for (const n of scored) {
    const e = n.expected;
    const r = read(n, weightsOf(n));
    const day = r.eventDate ? r.eventDate.slice(0, 10) : null;
    const time = r.eventDate && r.eventDate.length >= 16 ? r.eventDate.slice(11, 16) : null;
    const okDate = dateRight(day, e);
    const okChrono = dateRight(chronoFirstDate(n), e);
    // Time is judged where the date is right: a right time on a wrong day helps nobody.
    const okTime = time === e.time;
    const okTitle = titleRight(r.title, e);
    const okPlace = placeRight(r.location, e.location);
    const found = e.todos.filter((p) => r.todos.some((t) => todoMatches(t, p)));
    const matching = r.todos.filter((t) => e.todos.some((p) => todoMatches(t, p)));
    for (const key of [n.lang, 'all']) {
      const t = tallies.get(key) ?? empty();
      t.n += 1;
      t.date += okDate ? 1 : 0;
      t.chrono += okChrono ? 1 : 0;
      if (e.date !== null && okDate) {
        t.timeN += 1;
        t.time += okTime ? 1 : 0;
      }
      t.title += okTitle ? 1 : 0;
      t.place += okPlace ? 1 : 0;
      if (e.location === null) {
        t.noneN += 1;
        t.none += okPlace ? 1 : 0;
      } else {
        t.namedN += 1;
        t.named += okPlace ? 1 : 0;
      }
      t.phrases += e.todos.length;
      t.phrasesFound += found.length;
      t.todos += r.todos.length;
      t.todosMatching += matching.length;
      tallies.set(key, t);
    }
    if (!failures) continue;
    const wrong = [
      okDate ? '' : `date ${day} (want ${e.date})`,
      okTime || e.date === null || !okDate ? '' : `time ${time} (want ${e.time})`,
      okTitle ? '' : `title "${r.title}"`,
      okPlace ? '' : `place "${r.location}" (want ${e.location})`,
      found.length === e.todos.length ? '' : `to-dos ${found.length}/${e.todos.length} found`,
      matching.length === r.todos.length
        ? ''
        : `${r.todos.length - matching.length} of ${r.todos.length} to-dos unmatched`,
    ].filter((x) => x !== '');
    if (wrong.length > 0) failures.push(`  ${n.id}: ${wrong.join('; ')}`);
    if (verbose) {
      const miss = r.todos.filter((t) => !e.todos.some((p) => todoMatches(t, p)));
      const lost = e.todos.filter((p) => !r.todos.some((t) => todoMatches(t, p)));
      if (miss.length || lost.length)
        console.log(
          `${n.id}\n   extra: ${JSON.stringify(miss)}\n   missed: ${JSON.stringify(lost)}`,
        );
    }
  }
  return tallies;
}

// The sealed third is scored in aggregate only, with weights fitted on the open part; no line
// about a sealed notice is ever printed.
const open = notices.filter((n) => !isSealed(n.id));
const sealed = notices.filter((n) => isSealed(n.id));
const failures: string[] = [];
const whole = measure(notices, () => FITTED_WEIGHTS, null);
const foldOf = new Map<string, FieldWeights>();
for (const fold of folds(open, K)) {
  const held = new Set(fold);
  const weights = fitFieldWeights(open.filter((n) => !held.has(n)));
  for (const n of fold) foldOf.set(n.id, weights);
}
const heldOut = measure(open, (n) => foldOf.get(n.id) ?? FITTED_WEIGHTS, failures);
const openWeights = fitFieldWeights(open);
const sealedTallies = measure(sealed, () => openWeights, null);

// Latency: every text, many rounds, after one warm-up round.
const samples: number[] = [];
for (const n of notices) read(n, FITTED_WEIGHTS);
for (let round = 0; round < 20; round += 1) {
  for (const n of notices) {
    const t0 = performance.now();
    read(n, FITTED_WEIGHTS);
    samples.push(performance.now() - t0);
  }
}
samples.sort((a, b) => a - b);

// Worst cases: long uploads without structure must not stall the server.
const hostile = [
  'a'.repeat(100000),
  '\n'.repeat(100000),
  '1/1 '.repeat(25000),
  '12月3日至'.repeat(10000),
  'Please '.repeat(20000),
  '请交回,'.repeat(20000),
  // A list without end ("A、B、C…") before the verb that lists of people are shortened for.
  `请于${'1月5日、'.repeat(16000)}交回回执`,
];
let worst = 0;
for (const text of hostile) {
  const t0 = performance.now();
  extractFields(text, { today: '2024-01-01', timeZone: 'Asia/Shanghai' });
  worst = Math.max(worst, performance.now() - t0);
}

const pct = (a: number, b: number) =>
  b === 0 ? '   -  ' : `${((100 * a) / b).toFixed(1).padStart(5)}%`;
console.log(
  `Text recognition over ${notices.length} notices (${corpusPath.split('/').slice(-2).join('/')})`,
);
console.log(
  `split: ${open.length} open, ${sealed.length} sealed (SHA-1 of the id starting 0-4); the sealed table is the figure of record`,
);
for (const [name, tallies] of [
  ['whole corpus, committed weights', whole],
  [`open part, ${K}-fold: each notice scored with weights fitted without its fold`, heldOut],
  ['sealed part, weights fitted on the open part only (notices never read)', sealedTallies],
] as const) {
  console.log(`\n${name}; time counted where the date is right`);
  console.log(
    'lang       n    date  chrono    time   title   place   named    none  todo-R  todo-P',
  );
  for (const key of ['zh-Hans', 'zh-Hant', 'en', 'all']) {
    const t = tallies.get(key);
    if (!t) continue;
    console.log(
      `${key.padEnd(8)} ${String(t.n).padStart(3)}  ${pct(t.date, t.n)}  ${pct(t.chrono, t.n)}  ${pct(t.time, t.timeN)}  ${pct(t.title, t.n)}  ${pct(t.place, t.n)}  ${pct(t.named, t.namedN)}  ${pct(t.none, t.noneN)}  ${pct(t.phrasesFound, t.phrases)}  ${pct(t.todosMatching, t.todos)}`,
    );
  }
}
console.log(
  `latency per text: p50 ${percentile(samples, 0.5).toFixed(2)} ms, p99 ${percentile(samples, 0.99).toFixed(2)} ms (${samples.length} runs)`,
);
console.log(`worst of ${hostile.length} hostile 100 KB inputs: ${worst.toFixed(1)} ms`);
const refusals = [...refused].map(([lang, ids]) => `${lang} ${ids.size}`).join(', ');
console.log(`notices refused as a language not read: ${refusals || 'none'}`);
if (failures.length > 0 && verbose) {
  console.log('misses on the open part, held out:');
  for (const f of failures) console.log(f);
}
