// The OCR engine: tesseract.js (WebAssembly) with the language data installed from npm, so it
// runs offline. Each language has a small pool of workers, started on first use; one stays for
// the life of the process, the others stop after a minute without work to give their memory
// back. A page is cut into bands of text lines that the pool reads in parallel; at most
// `workers` pages are in progress at once and further jobs wait in order, so a burst of
// uploads queues instead of multiplying memory.
import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import Tesseract from 'tesseract.js';
import { cropRows, type PreparedPage } from './image.js';
import { languageDataFolder, type OcrLanguage } from './langdata.js';
import { cleanOcrText, hanShare, joinWrappedLines } from './normalize.js';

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
/**
 * Confidence by which the Traditional model must beat the Simplified one: on Simplified text
 * both models are about as confident, on Traditional text the Traditional model leads clearly.
 */
const TRADITIONAL_LEAD = 2;
/** Lines read by both Chinese models to choose the language. */
const PROBE_LINES = 4;
/** Bands of one page read in parallel (each by its own worker). */
export const BANDS_PER_PAGE = 4;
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
}

interface Pass {
  text: string;
  confidence: number;
  lines: Line[];
}

/** What a worker returns: lines in the band image's own coordinates. */
interface Reading {
  confidence: number;
  lines: { text: string; confidence: number; y0: number; y1: number }[];
}

/** Up to `size` workers of one language; requests beyond that wait in order. */
class WorkerPool {
  private readonly idle: Tesseract.Worker[] = [];
  private readonly retire = new Map<Tesseract.Worker, NodeJS.Timeout>();
  private readonly queue: {
    image: Buffer;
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
  ) {}

  recognize(image: Buffer): Promise<Reading> {
    return new Promise((resolve, reject) => {
      this.queue.push({ image, resolve, reject });
      this.dispatch();
    });
  }

  /** Back to the idle list; extra workers stop if nothing comes for a while (memory). */
  private rest(worker: Tesseract.Worker): void {
    this.idle.push(worker);
    if (this.started > 1) {
      const timer = setTimeout(() => {
        this.retire.delete(worker);
        const at = this.idle.indexOf(worker);
        if (at < 0 || this.started <= 1) return;
        this.idle.splice(at, 1);
        this.started--;
        void worker.terminate().catch(() => {});
      }, IDLE_MS);
      timer.unref();
      this.retire.set(worker, timer);
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop();
      if (worker) {
        clearTimeout(this.retire.get(worker));
        this.retire.delete(worker);
        this.execute(worker, this.queue.shift()!);
      } else if (this.started < this.size && this.starting < this.queue.length) {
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
            this.dispatch();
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
      this.dispatch();
    };
    // A worker that never answers (its thread died) must not hold the request forever.
    const timer = setTimeout(() => fail(new Error('OCR timed out')), BAND_TIMEOUT_MS);
    this.running.set(worker, fail);
    worker.recognize(task.image, {}, { text: true, blocks: true }).then(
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
              y0: line.bbox.y0,
              y1: line.bbox.y1,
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

export function createOcrEngine(options: { workers: number }): OcrEngine {
  const size = Math.max(1, Math.floor(options.workers));
  // Workers per language: enough to read a page's bands at once, within twice the number of
  // pages read at once (each worker holds about 60 MB).
  const poolSize = Math.max(size, Math.min(BANDS_PER_PAGE, 2 * size));
  const pools = new Map<OcrLanguage, WorkerPool>();
  const pool = (lang: OcrLanguage): WorkerPool => {
    let existing = pools.get(lang);
    if (!existing) {
      existing = new WorkerPool(lang, poolSize);
      pools.set(lang, existing);
    }
    return existing;
  };

  const readRows = async (
    page: PreparedPage,
    top: number,
    bottom: number,
    lang: OcrLanguage,
  ): Promise<Pass> => {
    const { image, scale } = await cropRows(page, top, bottom);
    const reading = await pool(lang).recognize(image);
    const lines = reading.lines
      .filter((line) => line.text.length > 0)
      .map((line) => ({
        text: line.text,
        confidence: line.confidence,
        top: top + Math.floor(line.y0 / scale),
        bottom: top + Math.ceil(line.y1 / scale),
      }));
    return { text: joinLines(lines), confidence: reading.confidence, lines };
  };
  const readBand = (page: PreparedPage, band: Band, lang: OcrLanguage): Promise<Pass> =>
    readRows(page, ...bandRows(page, band), lang);

  /**
   * A line read with little confidence may be in the other script (a notice that mixes
   * Chinese and English): it is read again with the other model, whose reading is kept when
   * it is clearly more confident.
   */
  const recheck = async (page: PreparedPage, pass: Pass, language: OcrLanguage): Promise<Pass> => {
    const english = language === 'eng';
    const lines = await Promise.all(
      pass.lines.map(async (line) => {
        if (line.confidence >= (english ? DOUBTFUL_ENGLISH : DOUBTFUL_CHINESE)) return line;
        // A little white above and below, as the engine likes.
        const pad = Math.max(4, Math.round((line.bottom - line.top) / 3));
        const other = await readRows(
          page,
          line.top - pad,
          line.bottom + pad,
          english ? 'chi_sim' : 'eng',
        );
        const better = other.confidence > line.confidence + 10 && other.text.length > 0;
        return better && (!english || hanShare(other.text) > 0)
          ? { ...line, text: other.text }
          : line;
      }),
    );
    return { ...pass, text: joinLines(lines), lines };
  };

  /**
   * Four lines from the middle of the page, in two bands, are read by both Chinese models:
   * little Chinese means English; otherwise the Traditional model must be clearly more
   * confident than the Simplified one to be chosen. The rest of the page is then read by the
   * chosen model in a few bands at once, and its doubtful lines are checked in the other
   * script (see recheck).
   */
  const read = async (page: PreparedPage): Promise<OcrReading> => {
    const count = page.lines.length;
    if (count === 0) return { text: '', confidence: 0, language: 'chi_sim' };
    const probeFirst = Math.max(0, Math.floor(count / 2) - PROBE_LINES / 2);
    const probeEnd = Math.min(count, probeFirst + PROBE_LINES);
    const probeBands = split(probeFirst, probeEnd, 2);
    const probes = await Promise.all(
      probeBands.map(async (band) => {
        const [simplified, traditional] = await Promise.all([
          readBand(page, band, 'chi_sim'),
          readBand(page, band, 'chi_tra'),
        ]);
        return { band, simplified, traditional };
      }),
    );
    const isEnglish = hanShare(probes.map((p) => p.simplified.text).join('\n')) < MIN_HAN_SHARE;
    const traditional =
      !isEnglish &&
      mean(probes.map((p) => p.traditional)) >
        mean(probes.map((p) => p.simplified)) + TRADITIONAL_LEAD;
    const language: OcrLanguage = isEnglish ? 'eng' : traditional ? 'chi_tra' : 'chi_sim';
    const probed = isEnglish
      ? []
      : probes.map((p) => ({ band: p.band, pass: traditional ? p.traditional : p.simplified }));
    // What is left, in up to BANDS_PER_PAGE bands shared out by size.
    const gaps: [number, number][] = isEnglish
      ? [[0, count]]
      : [
          [0, probeFirst],
          [probeEnd, count],
        ];
    const left = gaps.reduce((sum, [from, to]) => sum + to - from, 0);
    const rest = gaps.flatMap(([from, to]) =>
      to > from
        ? split(from, to, Math.max(1, Math.round((BANDS_PER_PAGE * (to - from)) / left)))
        : [],
    );
    const passes = await Promise.all([
      ...rest.map(async (band) => ({
        band,
        pass: await recheck(page, await readBand(page, band, language), language),
      })),
      ...probed.map(async ({ band, pass }) => ({
        band,
        pass: await recheck(page, pass, language),
      })),
    ]);
    passes.sort((a, b) => a.band.first - b.band.first);
    return {
      text: joinWrappedLines(
        passes
          .map(({ pass }) => pass.text)
          .filter((text) => text.length > 0)
          .join('\n'),
      ),
      confidence: mean(passes.map(({ pass }) => pass)),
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
