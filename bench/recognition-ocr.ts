// OCR benchmark: renders notices of the recognition corpus as clean pages and as phone-photo
// look-alikes (tilt, blur, noise, uneven light, JPEG), reads them back through the recogniser
// and prints the character error rate per language and the time per image.
//
//   npm run bench:ocr [-- --per-lang N] [-- --corpus FILE]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createRecognizer } from '../server/src/recognition/index.js';
import { BANDS_PER_PAGE } from '../server/src/recognition/ocr.js';
import { findCjkFont, renderPage } from '../server/test/render.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', '.out', 'ocr');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}
const corpusFile = path.resolve(
  option('corpus', path.join(root, '..', 'shared', 'recognition-corpus', 'notices.jsonl')),
);
const perLanguage = Number(option('per-lang', '5'));
// The server's default number of OCR workers.
const workers = Number(option('workers', '2'));

interface Notice {
  id: string;
  lang: string;
  refDate: string;
  text: string;
}

/** Deterministic pseudo-random numbers, so every run degrades the images alike. */
function random(seed: string): () => number {
  let h = 1779033703;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 3432918353);
  return () => {
    h = Math.imul(h ^ (h >>> 15), h | 1);
    h ^= h + Math.imul(h ^ (h >>> 7), h | 61);
    return ((h ^ (h >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A phone photo of the page: the page drawn at twice the clean size (a 12 MP camera framing an
 * A4 sheet), tilted, slightly out of focus, grainy, lit from one side, saved as JPEG.
 */
async function photoLike(png: Buffer, seed: string): Promise<Buffer> {
  const rand = random(seed);
  const angle = (rand() < 0.5 ? -1 : 1) * (1.5 + rand() * 2);
  const tilted = await sharp(png)
    .rotate(angle, { background: '#c8c4bc' })
    .blur(1 + rand() * 0.6)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { data, info } = tilted;
  const { width, height, channels } = info;
  const lightX = rand();
  const lightY = rand();
  const tint = [1, 0.97, 0.9];
  const gauss = (): number => {
    const u = Math.max(rand(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x / width - lightX;
      const dy = y / height - lightY;
      // From full light near the lamp to about 60 % in the far corner.
      const light = 1 - 0.4 * Math.min(1, Math.sqrt(dx * dx + dy * dy) / 1.2);
      const noise = gauss() * 8;
      for (let c = 0; c < channels; c++) {
        const i = (y * width + x) * channels + c;
        data[i] = Math.max(0, Math.min(255, data[i]! * light * tint[c]! + noise));
      }
    }
  }
  return sharp(data, { raw: { width, height, channels } }).jpeg({ quality: 80 }).toBuffer();
}

/** NFKC; Chinese without any whitespace, English with single spaces. */
function normalise(text: string, lang: string): string {
  const nfkc = text.normalize('NFKC');
  return lang === 'en' ? nfkc.replace(/\s+/gu, ' ').trim() : nfkc.replace(/\s+/gu, '');
}

function editDistance(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

interface Measure {
  lang: string;
  variant: 'clean' | 'photo';
  id: string;
  errors: number;
  length: number;
  /** The first read of the image. */
  firstMs: number;
  /** A second read of the same image, every worker it needs running. */
  ms: number;
  /** The fields from the image equal those from the notice's own text. */
  sameDate: boolean;
  samePlace: boolean;
}

async function main(): Promise<void> {
  const sans = findCjkFont('sans');
  if (!sans) throw new Error('No CJK font found (install fonts-noto-cjk)');
  const serif = findCjkFont('serif') ?? sans;
  const notices = readFileSync(corpusFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as Notice);
  const languages = [...new Set(notices.map((n) => n.lang))].sort();
  const sample: Notice[] = [];
  for (const lang of languages) {
    const ofLang = notices.filter((n) => n.lang === lang);
    const step = ofLang.length / Math.min(perLanguage, ofLang.length);
    for (let k = 0; k < Math.min(perLanguage, ofLang.length); k++) {
      sample.push(ofLang[Math.floor(k * step)]!);
    }
  }
  mkdirSync(outDir, { recursive: true });

  // Bands are read in parallel: other work on the machine shows in the times.
  const loadBefore = loadavg()[0]!;
  const recognizer = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: workers });
  let peakRss = 0;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 100);
  const measures: Measure[] = [];
  let cold: { ms: number; id: string } | undefined;
  try {
    for (const [n, notice] of sample.entries()) {
      const font = n % 2 === 0 ? sans : serif;
      const clean = renderPage(notice.text, { font });
      const page = renderPage(notice.text, { font, width: 2480, fontSize: 52, margin: 140 });
      const photo = await photoLike(page, notice.id);
      writeFileSync(path.join(outDir, `${notice.id}-clean.png`), clean);
      writeFileSync(path.join(outDir, `${notice.id}-photo.jpg`), photo);
      for (const [variant, bytes, kind] of [
        ['clean', clean, 'png'],
        ['photo', photo, 'jpeg'],
      ] as const) {
        let started = performance.now();
        const { rawText, result } = await recognizer.recognizeFile(bytes, kind, notice.refDate);
        const fromText = (await recognizer.recognizeText(notice.text, notice.refDate)).result;
        const firstMs = performance.now() - started;
        if (!cold) cold = { ms: firstMs, id: `${notice.id}-${variant}` };
        // Read again: the first read of a kind of page may also start workers.
        started = performance.now();
        await recognizer.recognizeFile(bytes, kind, notice.refDate);
        const ms = performance.now() - started;
        writeFileSync(path.join(outDir, `${notice.id}-${variant}.txt`), rawText);
        const reference = [...normalise(notice.text, notice.lang)];
        const read = [...normalise(rawText, notice.lang)];
        const errors = editDistance(reference, read);
        measures.push({
          lang: notice.lang,
          variant,
          id: notice.id,
          errors,
          length: reference.length,
          firstMs,
          ms,
          sameDate: result.eventDate === fromText.eventDate,
          samePlace: result.location === fromText.location,
        });
        console.log(
          `  ${notice.id.padEnd(12)} ${variant.padEnd(5)} CER ${pct(errors / reference.length).padStart(7)}  first ${firstMs.toFixed(0).padStart(5)} ms  warm ${ms.toFixed(0).padStart(5)} ms`,
        );
      }
    }
  } finally {
    clearInterval(sampler);
    await recognizer.close();
  }

  console.log(
    `\nocrWorkers ${workers} (pages read at once), up to ${Math.max(workers, Math.min(BANDS_PER_PAGE, 2 * workers))} workers per language; peak RSS of the bench process ${(peakRss / 2 ** 20).toFixed(0)} MB`,
  );
  console.log('OCR character error rate (NFKC, whitespace normalised) and time per image');
  console.log(
    'language  variant  images  CER      first p50   warm p50   warm max   date as text   place as text',
  );
  for (const lang of languages) {
    for (const variant of ['clean', 'photo'] as const) {
      const rows = measures.filter((m) => m.lang === lang && m.variant === variant);
      const errors = rows.reduce((sum, m) => sum + m.errors, 0);
      const length = rows.reduce((sum, m) => sum + m.length, 0);
      const warm = rows.map((m) => m.ms).sort((a, b) => a - b);
      const first = rows
        .filter((m) => `${m.id}-${m.variant}` !== cold?.id)
        .map((m) => m.firstMs)
        .sort((a, b) => a - b);
      console.log(
        `${lang.padEnd(9)} ${variant.padEnd(8)} ${String(rows.length).padStart(6)}  ${pct(errors / length).padEnd(8)} ${seconds(quantile(first, 0.5)).padStart(9)} ${seconds(quantile(warm, 0.5)).padStart(10)} ${seconds(warm.at(-1) ?? NaN).padStart(10)}   ${`${rows.filter((m) => m.sameDate).length}/${rows.length}`.padStart(12)}   ${`${rows.filter((m) => m.samePlace).length}/${rows.length}`.padStart(13)}`,
      );
    }
  }
  console.log(`cold (first image, engine start included): ${seconds(cold?.ms ?? NaN)}`);
  console.log(
    `machine: ${availableParallelism()} CPUs, 1-minute load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`,
  );
  console.log(`images and texts: ${path.relative(root, outDir)}/`);
}

const pct = (x: number): string => `${(100 * x).toFixed(2)} %`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
