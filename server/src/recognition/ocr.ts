// The OCR engine: tesseract.js (WebAssembly) with the language data installed from npm, so it
// runs offline. Each language has a small pool of workers, started on first use; one stays for
// the life of the process, the others stop after a minute without work to give their memory
// back. A page is cut into bands of text lines that the pool reads in parallel; at most
// `workers` pages are in progress at once and further jobs wait in order, so a burst of
// uploads queues instead of multiplying memory.
import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import Tesseract from 'tesseract.js';
import { cropRows, turnAround, type PreparedPage } from './image.js';
import { languageDataFolder, type OcrLanguage } from './langdata.js';
import {
  cleanOcrText,
  hanShare,
  joinPair,
  LIST_START,
  meaningfulLength,
  SENTENCE_END,
} from './normalize.js';
import {
  inSimplified,
  TRADITIONAL_EVIDENCE,
  traditionalEvidence,
  type ReadSymbol,
} from './script.js';
import { combineReadings } from './vote.js';

export interface OcrReading {
  /** Cleaned text (see cleanOcrText), lines broken by the page's width joined again. */
  text: string;
  /** The engine's mean confidence, 0–100. */
  confidence: number;
  language: OcrLanguage;
}

/** What a job may do while it holds its turn. */
export interface OcrSession {
  read(page: PreparedPage): Promise<OcrReading>;
}

export interface OcrEngine {
  /** Runs `job` as soon as fewer than `workers` jobs are running. */
  run<T>(job: (session: OcrSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Below this share of Chinese characters a text is taken for English. */
const MIN_HAN_SHARE = 0.2;
/** Lines read with less confidence than these are also tried with the other script's model. */
const DOUBTFUL_ENGLISH = 75;
const DOUBTFUL_CHINESE = 60;
/** An English reading replaces a doubtful line of a Chinese page only this confidently. */
const SURE_ENGLISH = 75;
/** Lines read by both Chinese models to choose the language. */
const PROBE_LINES = 4;
/** A sample with fewer letters than this (Chinese characters count) tells no language. */
const MIN_SAMPLE_LETTERS = 8;
/** Bands of one page read in parallel (each by its own worker). */
export const BANDS_PER_PAGE = 3;
/**
 * A page whose sample lines are read with less confidence than this by every model is tried
 * upside down; below the lower figure after that, it holds no text worth reading and the rest
 * of it is not read.
 */
const DOUBTFUL_PAGE = 55;
const UNREADABLE_PAGE = 30;
/** Doubtful lines read again at most, and the share of a page's lines beyond which none are. */
const MAX_RECHECKS = 6;
/** Lines the engine left out of a band, read alone at most, per page. */
const MAX_MISSED_LINES = 3;
/** Height (pixels) a line read alone is enlarged to: the engine drops a lone line of 22 px. */
const LONE_LINE_TEXT = 40;
const MAX_DOUBTFUL_SHARE = 0.4;
/** Longest a band may take; a band takes well under a second. */
const BAND_TIMEOUT_MS = 60_000;
/** A worker beyond the first of its language stops after this long without work. */
const IDLE_MS = 60_000;

const require = createRequire(import.meta.url);
// Wired explicitly so the engine never resolves anything against a URL.
const WORKER_PATH = require.resolve('tesseract.js/src/worker-script/node/index.js');

async function startWorker(lang: OcrLanguage): Promise<Tesseract.Worker> {
  const worker = await Tesseract.createWorker(lang, Tesseract.OEM.LSTM_ONLY, {
    langPath: languageDataFolder(lang),
    workerPath: WORKER_PATH,
    gzip: true,
    // Otherwise the engine writes a copy of the language data into the working directory.
    cacheMethod: 'none',
    // Without a handler the engine rethrows a failed call inside its message listener, which
    // is an uncaught exception; the call's own promise rejects either way.
    errorHandler: () => {},
    logger: () => {},
  });
  // Images reach the engine rescaled, so their resolution is unknown; a fixed value also keeps
  // the engine from printing its estimate for every image.
  await worker.setParameters({ user_defined_dpi: '300' });
  return worker;
}

/** A line as the engine read it, placed in the page's rows. */
interface Line {
  text: string;
  confidence: number;
  top: number;
  bottom: number;
  /** Right end of the ink and width of the first word, in the page's pixels. */
  right: number;
  lead: number;
  /** The line starts with a Chinese character (and `lead` is that character's width). */
  hanLead: boolean;
  /** Distance from one Chinese character to the next in the line; 0 when there are none. */
  pitch: number;
  symbols: ReadSymbol[];
}

function leadOf(line: Tesseract.Line): { lead: number; hanLead: boolean } {
  const word = line.words[0];
  if (!word) return { lead: 0, hanLead: false };
  const first = word.symbols[0];
  const hanLead = first !== undefined && /\p{Script=Han}/u.test(first.text);
  const box = hanLead ? first.bbox : word.bbox;
  return { lead: box.x1 - box.x0, hanLead };
}

/** The median step between neighbouring Chinese characters of a line; 0 without two. */
function pitchOf(line: Tesseract.Line): number {
  const starts = line.words
    .flatMap((word) => word.symbols)
    .map((symbol) => (/\p{Script=Han}/u.test(symbol.text) ? symbol.bbox.x0 : NaN));
  const steps: number[] = [];
  for (let i = 1; i < starts.length; i++) {
    const step = starts[i]! - starts[i - 1]!;
    if (step > 0) steps.push(step);
  }
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length / 2)] ?? 0;
}

interface Pass {
  text: string;
  confidence: number;
  lines: Line[];
}

/** What a worker returns: lines in the band image's own coordinates. */
interface Reading {
  confidence: number;
  lines: {
    text: string;
    confidence: number;
    x1: number;
    y0: number;
    y1: number;
    /** Width of the line's first word (first character in Chinese). */
    lead: number;
    hanLead: boolean;
    pitch: number;
    symbols: ReadSymbol[];
  }[];
}

/**
 * Workers of every language together, at most `limit` (each holds 60–90 MB): when it is
 * reached, an idle worker of another language is stopped to make room, or the request waits.
 */
class WorkerBudget {
  private readonly pools: WorkerPool[] = [];
  private running = 0;

  constructor(private readonly limit: number) {}

  join(pool: WorkerPool): void {
    this.pools.push(pool);
  }

  /** True when `asking` may start a worker (counted from now on). */
  claim(asking: WorkerPool): boolean {
    if (this.running < this.limit) {
      this.running++;
      return true;
    }
    // One stopped, one started: the count stays. The worker idle longest goes: a language
    // not read for a while makes room before the other Chinese model, needed by every page.
    const others = this.pools.filter((pool) => pool !== asking && pool.idleSince() !== undefined);
    others.sort((a, b) => a.idleSince()! - b.idleSince()!);
    return others[0]?.stopIdle() ?? false;
  }

  /** A worker has gone: waiting requests of any language may start one. */
  release(): void {
    this.running--;
    for (const pool of this.pools) pool.dispatch();
  }
}

/** Up to `size` workers of one language; requests beyond that wait in order. */
class WorkerPool {
  private readonly idle: Tesseract.Worker[] = [];
  private readonly retire = new Map<Tesseract.Worker, NodeJS.Timeout>();
  private readonly restedAt = new WeakMap<Tesseract.Worker, number>();
  private readonly queue: {
    image: Buffer;
    singleLine: boolean;
    resolve: (reading: Reading) => void;
    reject: (error: Error) => void;
  }[] = [];
  /** How to fail the request each busy worker is reading. */
  private readonly running = new Map<Tesseract.Worker, (error: Error) => void>();
  private started = 0;
  /** Workers being started: one per waiting request at most. */
  private starting = 0;

  constructor(
    private readonly lang: OcrLanguage,
    private readonly size: number,
    private readonly budget: WorkerBudget,
  ) {
    budget.join(this);
  }

  /** When the worker idle longest began to rest (ms), or undefined when none is idle. */
  idleSince(): number | undefined {
    const worker = this.idle[0];
    return worker && this.restedAt.get(worker);
  }

  /** Stops the worker idle longest to give its memory to another language; false when none is. */
  stopIdle(): boolean {
    const worker = this.idle.shift();
    if (!worker) return false;
    clearTimeout(this.retire.get(worker));
    this.retire.delete(worker);
    this.started--;
    void worker.terminate().catch(() => {});
    return true;
  }

  /** `singleLine`: the image holds one line of text, which the engine is told. */
  recognize(image: Buffer, singleLine = false): Promise<Reading> {
    return new Promise((resolve, reject) => {
      this.queue.push({ image, singleLine, resolve, reject });
      this.dispatch();
    });
  }

  /** Back to the idle list; extra workers stop if nothing comes for a while (memory). */
  private rest(worker: Tesseract.Worker): void {
    this.idle.push(worker);
    this.restedAt.set(worker, performance.now());
    if (this.started > 1) {
      const timer = setTimeout(() => {
        this.retire.delete(worker);
        const at = this.idle.indexOf(worker);
        if (at < 0 || this.started <= 1) return;
        this.idle.splice(at, 1);
        this.started--;
        void worker.terminate().catch(() => {});
        this.budget.release();
      }, IDLE_MS);
      timer.unref();
      this.retire.set(worker, timer);
    }
  }

  dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop();
      if (worker) {
        clearTimeout(this.retire.get(worker));
        this.retire.delete(worker);
        this.execute(worker, this.queue.shift()!);
      } else if (
        this.started < this.size &&
        this.starting < this.queue.length &&
        this.budget.claim(this)
      ) {
        this.started++;
        this.starting++;
        startWorker(this.lang).then(
          (started) => {
            this.starting--;
            this.watch(started);
            this.rest(started);
            this.dispatch();
          },
          (error: unknown) => {
            this.starting--;
            this.started--;
            // The request that asked for this worker fails; later ones try again.
            this.queue.shift()?.reject(asError(error));
            this.budget.release();
          },
        );
      } else {
        return;
      }
    }
  }

  /**
   * A worker whose thread dies (out of memory, a crash in the engine) fails its request at
   * once and leaves the pool; an unwatched thread error would also end the process.
   */
  private watch(worker: Tesseract.Worker): void {
    const thread = (worker as unknown as { worker?: EventEmitter }).worker;
    const died = (): void => {
      const fail = this.running.get(worker);
      if (fail) {
        fail(new Error('OCR worker stopped'));
        return;
      }
      const at = this.idle.indexOf(worker);
      if (at >= 0) {
        this.idle.splice(at, 1);
        clearTimeout(this.retire.get(worker));
        this.retire.delete(worker);
        this.started--;
        this.budget.release();
      }
    };
    thread?.on('error', died);
    thread?.once('exit', died);
  }

  private execute(worker: Tesseract.Worker, task: WorkerPool['queue'][number]): void {
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      this.running.delete(worker);
      clearTimeout(timer);
      // The worker's state is unknown after a failure: replace it.
      this.started--;
      void worker.terminate().catch(() => {});
      task.reject(error);
      this.budget.release();
    };
    // A worker that never answers (its thread died) must not hold the request forever.
    const timer = setTimeout(() => fail(new Error('OCR timed out')), BAND_TIMEOUT_MS);
    this.running.set(worker, fail);
    readWith(worker, task.image, task.singleLine).then(
      ({ data }) => {
        if (settled) return;
        settled = true;
        this.running.delete(worker);
        clearTimeout(timer);
        this.rest(worker);
        const lines = (data.blocks ?? []).flatMap((block) =>
          block.paragraphs.flatMap((paragraph) =>
            paragraph.lines.map((line) => ({
              text: cleanOcrText(line.text),
              confidence: line.confidence,
              x1: line.bbox.x1,
              y0: line.bbox.y0,
              y1: line.bbox.y1,
              ...leadOf(line),
              pitch: pitchOf(line),
              symbols: line.words.flatMap((word) =>
                word.symbols.map((symbol) => ({
                  text: symbol.text,
                  confidence: symbol.confidence,
                })),
              ),
            })),
          ),
        );
        task.resolve({ confidence: data.confidence, lines });
        this.dispatch();
      },
      (error: unknown) => fail(asError(error)),
    );
  }

  async close(): Promise<void> {
    for (const task of this.queue.splice(0)) task.reject(new Error('OCR engine is closed'));
    for (const timer of this.retire.values()) clearTimeout(timer);
    this.retire.clear();
    await Promise.all(this.idle.splice(0).map((worker) => worker.terminate()));
  }
}

/**
 * The engine's own layout analysis sometimes drops a lone line (a heading, a signature) as
 * noise; told the image is one line, it reads it. The worker goes back to reading blocks.
 */
async function readWith(worker: Tesseract.Worker, image: Buffer, singleLine: boolean) {
  if (!singleLine) return worker.recognize(image, {}, { text: true, blocks: true });
  await worker.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.SINGLE_LINE });
  try {
    return await worker.recognize(image, {}, { text: true, blocks: true });
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.SINGLE_BLOCK });
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(`OCR failed: ${String(error)}`);
}

interface Band {
  first: number;
  /** One past the last line. */
  end: number;
}

/** Rows of the page around lines [first, end): up to halfway to the neighbouring lines. */
function bandRows(page: PreparedPage, band: Band): [number, number] {
  const { lines } = page;
  const first = lines[band.first]!;
  const last = lines[band.end - 1]!;
  const pad = Math.max(6, Math.round((last.bottom - first.top) / (band.end - band.first) / 2));
  const before = lines[band.first - 1];
  const after = lines[band.end];
  const top = before ? Math.round((before.bottom + first.top) / 2) : first.top - pad;
  const bottom = after ? Math.round((last.bottom + after.top) / 2) : last.bottom + pad;
  return [Math.max(0, top), Math.min(page.height, bottom)];
}

/**
 * A line of noise: the edge of the sheet, a shadow or a pattern read as characters. Few letters
 * among its marks, or read with very little confidence; on a Chinese page, a short run of
 * Latin letters read without confidence.
 */
function isNoise(line: Line, language: OcrLanguage): boolean {
  const marks = line.text.replace(/\s+/gu, '').length;
  const meaningful = meaningfulLength(line.text);
  if (meaningful === 0 || line.confidence < 25) return true;
  if (line.confidence < 50 && meaningful / marks < 0.6) return true;
  return language !== 'eng' && line.confidence < 45 && hanShare(line.text) === 0 && meaningful < 8;
}

/**
 * The page's lines with those broken by the page's width joined again: a line continues on the
 * next when the gap it leaves before the right edge of the text is narrower than the next
 * line's first word (plus a space), unless it ends a sentence or the next line starts a list
 * item. Headings and short last lines of paragraphs leave wider gaps and keep their lines.
 * Chinese breaks after any character, so there the gap must be narrower than one character
 * (with its spacing) for the next line's first to have been pushed down: a heading one
 * character short of the edge keeps its line.
 */
function joinWrapped(lines: Line[]): string {
  const kept = lines.filter((line) => line.text.length > 0);
  if (kept.length === 0) return '';
  const rights = kept.map((line) => line.right).sort((a, b) => a - b);
  // The text's right edge: the widest lines, one stray mark beyond them aside.
  const edge = rights[Math.max(0, rights.length - 1 - Math.floor(rights.length / 10))]!;
  const heights = kept.map((line) => line.bottom - line.top).sort((a, b) => a - b);
  const lineHeight = heights[Math.floor(heights.length / 2)]!;
  const pitches = kept.map((line) => line.pitch).filter((p) => p > 0);
  pitches.sort((a, b) => a - b);
  // A Chinese character's width with its spacing: the gap a wrapped line leaves is narrower.
  const pitch = pitches[Math.floor(pitches.length / 2)] ?? lineHeight;
  const out: string[] = [kept[0]!.text];
  for (let i = 1; i < kept.length; i++) {
    const previous = kept[i - 1]!;
    const line = kept[i]!;
    const gap = edge - previous.right;
    const wrapped =
      gap < (line.hanLead ? 0.93 * pitch : line.lead + 0.8 * lineHeight) &&
      !SENTENCE_END.test(previous.text.trimEnd()) &&
      !LIST_START.test(line.text);
    if (wrapped) out[out.length - 1] = joinPair(out.at(-1)!, line.text);
    else out.push(line.text);
  }
  return out.join('\n');
}

function joinLines(lines: { text: string }[]): string {
  return lines
    .map((line) => line.text)
    .filter((text) => text.length > 0)
    .join('\n');
}

/** The confidence of passes together, each weighted by the length of its text. */
function mean(passes: Pass[]): number {
  const weight = passes.reduce((sum, pass) => sum + pass.text.length, 0);
  return weight === 0
    ? 0
    : passes.reduce((sum, pass) => sum + pass.confidence * pass.text.length, 0) / weight;
}

/** Lines [from, to) in `bands` bands of neighbouring lines, as even as can be. */
function split(from: number, to: number, bands: number): Band[] {
  const out: Band[] = [];
  for (let k = 0; k < bands; k++) {
    const first = from + Math.round((k * (to - from)) / bands);
    const end = from + Math.round(((k + 1) * (to - from)) / bands);
    if (end > first) out.push({ first, end });
  }
  return out;
}

/**
 * The lines of a Simplified page voted on by the Traditional model's reading of the same rows
 * (see combineReadings): each model misreads characters the other reads right. A line is
 * matched to the other reading's line that covers most of its height.
 */
function withSecondOpinion(lines: Line[], others: Line[]): Line[] {
  return lines.map((line) => {
    const height = line.bottom - line.top;
    let match: Line | undefined;
    let most = height / 2;
    for (const other of others) {
      const overlap = Math.min(line.bottom, other.bottom) - Math.max(line.top, other.top);
      if (overlap > most) {
        most = overlap;
        match = other;
      }
    }
    if (!match) return line;
    const text = combineReadings(line.text, line.symbols, [inSimplified(match.symbols)]);
    return text === line.text ? line : { ...line, text };
  });
}

export function createOcrEngine(options: { workers: number }): OcrEngine {
  const size = Math.max(1, Math.floor(options.workers));
  // Workers per language: enough to read a page's bands at once, within twice the number of
  // pages read at once (each worker holds about 60 MB).
  const poolSize = Math.max(size, Math.min(BANDS_PER_PAGE, 2 * size));
  // Room for a page's sample (one worker of each Chinese model) and its bands in any language,
  // so that pages in different languages do not stop and start each other's workers.
  const budget = new WorkerBudget(Math.max(BANDS_PER_PAGE + 2, 2 * size + 1));
  const pools = new Map<OcrLanguage, WorkerPool>();
  const pool = (lang: OcrLanguage): WorkerPool => {
    let existing = pools.get(lang);
    if (!existing) {
      existing = new WorkerPool(lang, poolSize, budget);
      pools.set(lang, existing);
    }
    return existing;
  };

  const readRows = async (
    page: PreparedPage,
    top: number,
    bottom: number,
    lang: OcrLanguage,
    singleLine = false,
  ): Promise<Pass> => {
    const { image, scale, left } = await cropRows(
      page,
      top,
      bottom,
      singleLine ? LONE_LINE_TEXT : undefined,
    );
    const reading = await pool(lang).recognize(image, singleLine);
    const lines = reading.lines
      .filter((line) => line.text.length > 0)
      .map((line) => ({
        text: line.text,
        confidence: line.confidence,
        top: top + Math.floor(line.y0 / scale),
        bottom: top + Math.ceil(line.y1 / scale),
        right: left + line.x1 / scale,
        lead: line.lead / scale,
        hanLead: line.hanLead,
        pitch: line.pitch / scale,
        symbols: line.symbols,
      }));
    return { text: joinLines(lines), confidence: reading.confidence, lines };
  };
  const readBand = (page: PreparedPage, band: Band, lang: OcrLanguage): Promise<Pass> =>
    readRows(page, ...bandRows(page, band), lang);

  /**
   * The band, with the page's lines the engine left out of its reading read one by one (a few
   * per page at most: on a page of noise every line would be); a band of one line is read as
   * one line at once.
   */
  const readBandWhole = async (
    page: PreparedPage,
    band: Band,
    lang: OcrLanguage,
    budget: { left: number },
  ): Promise<Pass> => {
    const lone = band.end - band.first === 1;
    const pass = lone
      ? await readRows(page, ...bandRows(page, band), lang, true)
      : await readBand(page, band, lang);
    if (lone) return pass;
    const missed = page.lines.slice(band.first, band.end).filter((row) => {
      const height = row.bottom - row.top;
      return !pass.lines.some(
        (line) => Math.min(line.bottom, row.bottom) - Math.max(line.top, row.top) > height / 2,
      );
    });
    const chosen = missed.slice(0, Math.max(0, budget.left));
    budget.left -= chosen.length;
    if (chosen.length === 0) return pass;
    const found = await Promise.all(
      chosen.map((row) => {
        const pad = Math.max(4, Math.round((row.bottom - row.top) / 2));
        return readRows(page, row.top - pad, row.bottom + pad, lang, true);
      }),
    );
    const lines = [...pass.lines, ...found.flatMap((p) => p.lines)].sort((a, b) => a.top - b.top);
    return { ...pass, text: joinLines(lines), lines };
  };

  /**
   * A line read with little confidence may be in the other script (a notice that mixes
   * Chinese and English): it is read again with the other model, whose reading is kept when
   * it is clearly more confident.
   */
  const recheck = async (
    page: PreparedPage,
    pass: Pass,
    language: OcrLanguage,
    chosen: Set<Line>,
  ): Promise<Pass> => {
    const english = language === 'eng';
    const lines = await Promise.all(
      pass.lines.map(async (line) => {
        if (!chosen.has(line)) return line;
        // A little white above and below, as the engine likes.
        const pad = Math.max(4, Math.round((line.bottom - line.top) / 3));
        const other = await readRows(
          page,
          line.top - pad,
          line.bottom + pad,
          english ? 'chi_sim' : 'eng',
        );
        const better =
          other.confidence > line.confidence + 10 &&
          other.text.length > 0 &&
          // A line whose box took in the sheet's edge spans its neighbours too: their text,
          // read again, would come twice.
          other.lines.length === 1 &&
          // On a Chinese page, English read from a blurred or shadowed Chinese line comes out
          // as a few confident-looking capitals; real English reads far more surely.
          (english ? hanShare(other.text) > 0 : other.confidence >= SURE_ENGLISH);
        return better ? { ...line, text: other.text, confidence: other.confidence } : line;
      }),
    );
    return { ...pass, text: joinLines(lines), lines };
  };

  /** Sample lines from the middle of the page, in one band, read by each of `langs`. */
  const probe = async (page: PreparedPage, langs: OcrLanguage[], from?: number) => {
    const count = page.lines.length;
    const first = from ?? Math.max(0, Math.floor(count / 2) - PROBE_LINES / 2);
    const end = Math.min(count, first + PROBE_LINES);
    const bands = split(first, end, 1);
    const readings = await Promise.all(
      bands.map(async (band) => ({
        band,
        passes: await Promise.all(langs.map((lang) => readBand(page, band, lang))),
      })),
    );
    const byLanguage = (k: number): Pass[] => readings.map((r) => r.passes[k]!);
    return { first, end, readings, byLanguage };
  };

  /**
   * Four lines from the middle of the page, in one band, are read by both Chinese models. A
   * page no model reads with confidence is tried upside down; one that still reads as noise is
   * given up (its text is empty) rather than read in full. Little Chinese means English;
   * otherwise the characters that exist in one script only decide between Simplified and
   * Traditional (see script.ts). The rest of the page is then read by the chosen model in a few
   * bands at once; lines of noise are dropped and a few doubtful lines are checked in the other
   * script while time allows (see recheck).
   */
  const read = async (prepared: PreparedPage): Promise<OcrReading> => {
    let page = prepared;
    const count = page.lines.length;
    if (count === 0) return { text: '', confidence: 0, language: 'chi_sim' };
    let sample = await probe(page, ['chi_sim', 'chi_tra']);
    const best = (p: typeof sample): number =>
      Math.max(...p.readings.flatMap((r) => r.passes.map((pass) => pass.confidence)));
    // Sample lines without letters (a column of dates or numbers) cannot tell the language, nor
    // which way up the page is (digits read either way up, the worse the print the likelier):
    // the page's first lines are read instead, before the page is judged.
    const letters = (p: typeof sample): number =>
      (
        p
          .byLanguage(0)
          .map((pass) => pass.text)
          .join('')
          .match(/\p{L}/gu) ?? []
      ).length;
    if (letters(sample) < MIN_SAMPLE_LETTERS && sample.first > 0) {
      const top = await probe(page, ['chi_sim', 'chi_tra'], 0);
      if (letters(top) > letters(sample)) sample = top;
    }
    if (best(sample) < DOUBTFUL_PAGE) {
      const turned = turnAround(page);
      const other = await probe(turned, ['chi_sim', 'chi_tra'], sample.first === 0 ? 0 : undefined);
      if (best(other) > best(sample) + 10) {
        page = turned;
        sample = other;
      }
      if (best(sample) < UNREADABLE_PAGE) {
        const english = await probe(page, ['eng']);
        if (best(english) < UNREADABLE_PAGE)
          return { text: '', confidence: 0, language: 'chi_sim' };
      }
    }
    const simplified = sample.byLanguage(0);
    const traditionalRead = sample.byLanguage(1);
    const isEnglish = hanShare(simplified.map((p) => p.text).join('\n')) < MIN_HAN_SHARE;
    const symbols = (passes: Pass[]): ReadSymbol[] =>
      passes.flatMap((p) => p.lines.flatMap((line) => line.symbols));
    const traditional =
      !isEnglish &&
      traditionalEvidence(symbols(simplified), symbols(traditionalRead)) > TRADITIONAL_EVIDENCE;
    const language: OcrLanguage = isEnglish ? 'eng' : traditional ? 'chi_tra' : 'chi_sim';
    const probed = isEnglish
      ? []
      : sample.readings.map((r, k) => ({
          band: r.band,
          pass: traditional ? traditionalRead[k]! : simplified[k]!,
        }));
    // What is left, in up to BANDS_PER_PAGE bands shared out by size.
    const gaps: [number, number][] = isEnglish
      ? [[0, count]]
      : [
          [0, sample.first],
          [sample.end, count],
        ];
    const left = gaps.reduce((sum, [from, to]) => sum + to - from, 0);
    const rest = gaps.flatMap(([from, to]) =>
      to > from
        ? split(from, to, Math.max(1, Math.round((BANDS_PER_PAGE * (to - from)) / left)))
        : [],
    );
    const missedBudget = { left: MAX_MISSED_LINES };
    // A Simplified page is read by the Traditional model as well, alongside: its worker from the
    // sample is free, and the sample's lines it has read already. One band after another, on
    // that one worker: in parallel they started a second Traditional worker (about 20 MB more
    // at the peak) for 0.05–0.1 s. Without that reading (a worker failed) the first stands alone.
    const secondReading: Promise<Pass[]> =
      language === 'chi_sim'
        ? (async () => {
            const out: Pass[] = [];
            for (const band of rest) out.push(await readBand(page, band, 'chi_tra'));
            return out;
          })().catch(() => [])
        : Promise.resolve([]);
    const read = await Promise.all(
      rest.map(async (band) => ({
        band,
        pass: await readBandWhole(page, band, language, missedBudget),
      })),
    );
    const passes = [...read, ...probed].sort((a, b) => a.band.first - b.band.first);
    // Doubtful lines, when few: on a page that reads badly throughout another model does not
    // help, and the time is better kept.
    const threshold = language === 'eng' ? DOUBTFUL_ENGLISH : DOUBTFUL_CHINESE;
    const doubtful = passes
      .flatMap(({ pass }) => pass.lines)
      .filter((line) => line.confidence < threshold);
    const all = passes.reduce((sum, { pass }) => sum + pass.lines.length, 0);
    const chosen = new Set(
      doubtful.length <= all * MAX_DOUBTFUL_SHARE
        ? doubtful.sort((a, b) => a.confidence - b.confidence).slice(0, MAX_RECHECKS)
        : [],
    );
    const checked =
      chosen.size === 0
        ? passes
        : await Promise.all(
            passes.map(async ({ band, pass }) => ({
              band,
              pass: await recheck(page, pass, language, chosen),
            })),
          );
    // Lines of noise go last, so a line in the other script is first read by its own model.
    const kept = checked
      .flatMap(({ pass }) => pass.lines)
      .filter((line) => !isNoise(line, language));
    const lines =
      language === 'chi_sim'
        ? withSecondOpinion(
            kept,
            [...traditionalRead, ...(await secondReading)].flatMap((pass) => pass.lines),
          )
        : kept;
    return {
      // Cleaned again once joined: a repair may need both sides of a line break.
      text: cleanOcrText(joinWrapped(lines)),
      confidence: mean(checked.map(({ pass }) => pass)),
      language,
    };
  };

  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const running = new Set<Promise<unknown>>();
  let active = 0;
  let closed = false;

  const turn = (): Promise<void> => {
    if (closed) return Promise.reject(new Error('OCR engine is closed'));
    if (active < size) {
      active++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const done = (): void => {
    const next = waiting.shift();
    if (next) next.resolve();
    else active--;
  };

  return {
    async run(job) {
      await turn();
      const work = job({ read });
      running.add(work);
      try {
        return await work;
      } finally {
        running.delete(work);
        done();
      }
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new Error('OCR engine is closed'));
      // Jobs already reading finish first: a worker stopped mid-read never answers.
      await Promise.allSettled([...running]);
      await Promise.all([...pools.values()].map((p) => p.close()));
    },
  };
}
