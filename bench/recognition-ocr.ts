// OCR benchmark: renders notices as seven kinds of picture parents send (a clean scan, a phone
// photo, a hard phone photo, a dark-mode chat screenshot, a bent page, a photo of a screen, a
// photo taken in a dim room), reads them back through the
// recogniser and prints, per kind and language, the character error rate, how often the fields
// read from the picture equal those read from the notice's own text, and the time per image.
//
//   npm run bench:ocr [-- --corpus FILE] [-- --per-lang N] [-- --workers N] [-- --kinds a,b]
//                     [-- --langs zh-Hans,en] [-- --verbose]
// The recogniser runs in a process of its own: the server's build, started as
// `npm run start -w server` starts the server, so the peak memory printed is the server's, not
// that of the renderer drawing the pictures (the script builds the server first).
import { fork } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RecognitionFields } from '../server/src/recognition/index.js';
import {
  bentPage,
  darkChatScreenshot,
  dimRoom,
  fontFor,
  hardPhoto,
  phonePhoto,
  renderLargePage,
  screenPhoto,
  type NoticeLanguage,
} from '../server/test/photoKinds.js';
import { renderPage } from '../server/test/render.js';
import { BENCH_NOTICES, type BenchNotice } from './ocr-notices.js';

/**
 * Taken from this module's own location, so pictures land in the same folder whatever directory
 * the benchmark is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', '.out', 'ocr');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}
const corpusFile = option('corpus', '');
const perLanguage = Number(option('per-lang', '6'));
// The server's default number of OCR workers.
const workers = Number(option('workers', '2'));
const KINDS = ['clean', 'photo', 'hard', 'screenshot', 'bent', 'screen', 'dim'] as const;
type Kind = (typeof KINDS)[number];
const kinds = option('kinds', KINDS.join(','))
  .split(',')
  .filter((k): k is Kind => (KINDS as readonly string[]).includes(k));
const onlyLanguages = option('langs', '').split(',').filter(Boolean);
const verbose = process.argv.includes('--verbose');

/** NFKC; Chinese without any whitespace, English with single spaces. */
function normalise(text: string, lang: string): string {
  // NFKC folds full-width forms into their plain ones, so （2） and (2) compare equal and such a
  // difference is not counted as a misread character.
  const nfkc = text.normalize('NFKC');
  // Lines wrap in the picture where the notice has no break, so breaks must not count as errors.
  // In Chinese a wrap adds whitespace between characters that had none; in English it stands where
  // a space was.
  return lang === 'en' ? nfkc.replace(/\s+/gu, ' ').trim() : nfkc.replace(/\s+/gu, '');
}

/**
 * Levenshtein distance, keeping just one earlier row of the table. Callers pass arrays of code
 * points, so a character outside the basic plane counts as one. For 停水 read as 停 the rows are
 * [0,1], [1,0], [2,1], and the result is 1.
 */
function editDistance(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      // In order: a character of `a` missing from `b`, an extra character in `b`, and a match or
      // substitution.
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  // With an empty `b` this is the length of `a`, which gives an unreadable picture an error rate
  // of 100 %.
  return previous[b.length]!;
}

/**
 * One per picture. Errors and length are kept apart rather than as a rate, so that a table row can
 * sum each before dividing.
 */
interface Measure {
  lang: string;
  kind: Kind;
  id: string;
  errors: number;
  length: number;
  ms: number;
  /** Date, title (one containing the other) and place as read from the notice's own text. */
  sameDate: boolean;
  sameTitle: boolean;
  samePlace: boolean;
  unreadable: boolean;
}

/**
 * The length checks matter because every string includes the empty one: without them an empty
 * title would match any other. Two empty titles still count as the same.
 */
function sameTitle(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  return x === y || (x.length > 0 && y.length > 0 && (x.includes(y) || y.includes(x)));
}

function loadNotices(): BenchNotice[] {
  const wanted = (n: BenchNotice): boolean =>
    onlyLanguages.length === 0 || onlyLanguages.includes(n.lang);
  // The built-in list is returned whole apart from the language filter.
  if (!corpusFile) return BENCH_NOTICES.filter(wanted);
  const all = readFileSync(path.resolve(corpusFile), 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as BenchNotice)
    .filter(wanted);
  const sample: BenchNotice[] = [];
  for (const lang of [...new Set(all.map((n) => n.lang))].sort()) {
    const ofLang = all.filter((n) => n.lang === lang);
    const count = Math.min(perLanguage, ofLang.length);
    // Picks evenly spaced notices, so repeated runs over the same corpus use the same sample. With
    // 10 notices and a count of 4 the indexes are 0, 2, 5 and 7; as count never exceeds the
    // length, none is taken twice.
    for (let k = 0; k < count; k++) sample.push(ofLang[Math.floor((k * ofLang.length) / count)]!);
  }
  return sample;
}

async function picture(notice: BenchNotice, kind: Kind, n: number): Promise<Buffer> {
  const lang = notice.lang as NoticeLanguage;
  const font = fontFor(lang, n % 2 === 0 ? 'sans' : 'serif') ?? fontFor(lang);
  if (!font) throw new Error('No CJK font found (install fonts-noto-cjk)');
  switch (kind) {
    case 'clean':
      return renderPage(notice.text, { font });
    case 'photo':
      return phonePhoto(renderLargePage(notice.text, font), notice.id);
    case 'hard':
      return hardPhoto(renderLargePage(notice.text, font), notice.id);
    case 'screenshot':
      return darkChatScreenshot(notice.text, lang);
    case 'bent':
      return bentPage(renderLargePage(notice.text, font), notice.id);
    case 'screen':
      return screenPhoto(renderPage(notice.text, { font }), notice.id);
    case 'dim':
      return dimRoom(renderLargePage(notice.text, font), notice.id);
    default: {
      const never: never = kind;
      throw new Error(`unknown kind ${String(never)}`);
    }
  }
}

async function main(): Promise<void> {
  const notices = loadNotices();
  const languages = [...new Set(notices.map((n) => n.lang))].sort();
  mkdirSync(outDir, { recursive: true });

  // Bands are read in parallel: other work on the machine shows in the times.
  const loadBefore = loadavg()[0]!;
  const recognizer = startRecognizer();
  const measures: Measure[] = [];
  let coldMs = NaN;
  // These three are printed only after the try block has completed; an exception skips the report
  // but still runs the finally.
  let peakMb: number;
  let burstMs: number;
  let burstSize: number;
  try {
    // One image per language first, so the times below are those of a running server.
    for (const lang of languages) {
      const notice = notices.find((n) => n.lang === lang)!;
      const { ms } = await recognizer.file(await picture(notice, 'photo', 0), notice.refDate);
      // Only the first picture sets this, since later ones meet an engine that is already running.
      if (Number.isNaN(coldMs)) coldMs = ms;
    }
    for (const [n, notice] of notices.entries()) {
      // The recogniser's own reading of the plain text is the yardstick for the fields, so a
      // mismatch shows what OCR changed, not whether the field was right in the first place.
      const fromText = await recognizer.text(notice.text, notice.refDate);
      for (const kind of kinds) {
        const bytes = await picture(notice, kind, n);
        // A JPEG begins with the byte 0xff and a PNG does not; the child process tells them apart
        // by the same test.
        const ext = bytes[0] === 0xff ? 'jpg' : 'png';
        writeFileSync(path.join(outDir, `${notice.id}-${kind}.${ext}`), bytes);
        const { rawText, result, ms } = await recognizer.file(bytes, notice.refDate);
        writeFileSync(path.join(outDir, `${notice.id}-${kind}.txt`), rawText);
        const reference = [...normalise(notice.text, notice.lang)];
        // Without a result, rawText holds an error message in brackets, which must not be scored
        // as if it had been read from the picture.
        const read = result ? [...normalise(rawText, notice.lang)] : [];
        const errors = editDistance(reference, read);
        // The NUL character stands in for the title of an unreadable picture, so that it cannot
        // equal an empty title read from the text.
        const m: Measure = {
          lang: notice.lang,
          kind,
          id: notice.id,
          errors,
          length: reference.length,
          ms,
          sameDate: result?.eventDate === fromText.eventDate,
          sameTitle: sameTitle(result?.title ?? '\u0000', fromText.title),
          samePlace: result?.location === fromText.location,
          unreadable: !result,
        };
        measures.push(m);
        const flags = `${m.sameDate ? 'D' : '-'}${m.sameTitle ? 'T' : '-'}${m.samePlace ? 'P' : '-'}`;
        const differ = [
          m.sameDate ? '' : `date ${result?.eventDate ?? '-'} / ${fromText.eventDate ?? '-'}`,
          m.sameTitle ? '' : `title "${result?.title ?? '-'}" / "${fromText.title}"`,
          m.samePlace ? '' : `place "${result?.location ?? '-'}" / "${fromText.location}"`,
        ].filter(Boolean);
        console.log(
          `  ${notice.id.padEnd(10)} ${kind.padEnd(10)} CER ${pct(errors / reference.length).padStart(8)}  fields ${flags}  ${ms.toFixed(0).padStart(5)} ms${differ.length > 0 && verbose ? `  (${differ.join('; ')})` : ''}`,
        );
      }
    }
    // A burst: twice as many photos at once as pages are read at once, in each language, so
    // the peak memory below includes a full queue.
    const firsts = languages.map((lang) => notices.find((n) => n.lang === lang)!);
    // All pictures are drawn before the clock starts, so the burst time covers recognition alone.
    // With 2 workers and three languages that is 4 photos each, 12 in all.
    const burst = await Promise.all(
      firsts.flatMap((notice) =>
        Array.from({ length: 2 * workers }, () => picture(notice, 'photo', 0)),
      ),
    );
    const burstStarted = performance.now();
    await Promise.all(burst.map((bytes) => recognizer.file(bytes, '2026-01-01')));
    burstMs = performance.now() - burstStarted;
    burstSize = burst.length;
  } finally {
    // Closing in the finally stops the child after a failure too, and doing it last lets the peak
    // take in the burst.
    peakMb = await recognizer.close();
  }

  console.log(
    `\nocrWorkers ${workers} (pages read at once); peak RSS of the recogniser's process ${peakMb.toFixed(0)} MB`,
  );
  console.log(`burst: ${burstSize} photos sent at once, all answered in ${seconds(burstMs)}`);
  console.log(
    'CER: NFKC, whitespace normalised, summed over the images. Fields: date, title (one contains the other), place as from the text.',
  );
  console.log(
    'kind        language  images  CER mean  CER worst  date  title  place  all three   p50      p95',
  );
  const row = (label: string, lang: string, rows: Measure[]): void => {
    // A kind and language without pictures would otherwise divide by zero and take the maximum of
    // nothing.
    if (rows.length === 0) return;
    // Summing first weighs each picture by its length: 10 errors in 100 characters and none in 300
    // give 2.5 %, not the 5 % of averaging the two rates.
    const errors = rows.reduce((sum, m) => sum + m.errors, 0);
    const length = rows.reduce((sum, m) => sum + m.length, 0);
    const worst = Math.max(...rows.map((m) => m.errors / m.length));
    const times = rows.map((m) => m.ms).sort((a, b) => a - b);
    const share = (ok: (m: Measure) => boolean): string =>
      pct(rows.filter(ok).length / rows.length, 0).padStart(5);
    console.log(
      `${label.padEnd(11)} ${lang.padEnd(9)} ${String(rows.length).padStart(6)}  ${pct(errors / length).padStart(8)}  ${pct(worst).padStart(9)}  ${share((m) => m.sameDate)}  ${share((m) => m.sameTitle)}  ${share((m) => m.samePlace)}  ${share((m) => m.sameDate && m.sameTitle && m.samePlace).padStart(9)}   ${seconds(quantile(times, 0.5))}  ${seconds(quantile(times, 0.95))}`,
    );
  };
  for (const kind of kinds) {
    for (const lang of languages) {
      row(
        kind,
        lang,
        measures.filter((m) => m.kind === kind && m.lang === lang),
      );
    }
    row(
      kind,
      'all',
      measures.filter((m) => m.kind === kind),
    );
  }
  const unreadable = measures.filter((m) => m.unreadable).map((m) => `${m.id}-${m.kind}`);
  if (unreadable.length > 0) console.log(`answered "could not be read": ${unreadable.join(', ')}`);
  console.log(`cold (first image, engine start included): ${seconds(coldMs)}`);
  console.log(
    `machine: ${availableParallelism()} CPUs, 1-minute load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`,
  );
  console.log(`images and texts: ${path.relative(root, outDir)}/`);
}

const pct = (x: number, digits = 2): string => `${(100 * x).toFixed(digits)} %`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
/**
 * Nearest-rank quantile of an ascending list. For six times, 0.5 gives rank 3 (index 2) and 0.95
 * gives ceil(5.7) = 6, the slowest one, so in small groups p95 is simply the maximum.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * A missing `result` marks a picture that could not be read; rawText then carries the reason.
 */
interface FileAnswer {
  rawText: string;
  result?: RecognitionFields;
  ms: number;
}

type Ask =
  | { op: 'text'; text: string; today: string }
  | { op: 'file'; bytes: Uint8Array; today: string }
  | { op: 'close' };

/**
 * The recogniser in a child process: the server's build, started as the server's start script
 * starts the server (see server/package.json and ocr-recognizer.mjs), answering one request at a
 * time.
 */
function startRecognizer() {
  const child = fork(
    path.join(root, 'bench', 'ocr-recognizer.mjs'),
    ['--workers', String(workers)],
    {
      // As server/package.json's start script has them.
      execArgv: [
        '--max-semi-space-size=2',
        '--require',
        path.join(root, 'server', 'dist', 'threadPool.cjs'),
      ],
      env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
      serialization: 'advanced',
    },
  );
  let next = 0;
  const pending = new Map<number, (answer: unknown) => void>();
  child.on('message', (message: { id: number; answer: unknown }) => {
    pending.get(message.id)?.(message.answer);
    pending.delete(message.id);
  });
  child.on('exit', (code) => {
    for (const settle of pending.values()) settle({ error: `recogniser exited (${code})` });
  });
  const ask = <T>(request: Ask): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, (answer) => {
        const failed = (answer as { error?: string }).error;
        if (failed) reject(new Error(failed));
        else resolve(answer as T);
      });
      child.send({ ...request, id });
    });
  return {
    text: (text: string, today: string) => ask<RecognitionFields>({ op: 'text', text, today }),
    file: (bytes: Buffer, today: string) =>
      ask<FileAnswer>({ op: 'file', bytes: new Uint8Array(bytes), today }),
    close: async (): Promise<number> => {
      const peak = await ask<number>({ op: 'close' });
      child.disconnect();
      return peak;
    },
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
