// PDFs: the text layer when there is one; otherwise (a scan) the first pages rendered to
// images for OCR. pdfjs-dist's legacy build runs on Node 20; its character maps, fonts and
// decoders are read from the installed package, never fetched.
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api.js';
import { RecognitionInputError } from './errors.js';

/** Pages whose text layer is read; a notice is a page or two. */
const MAX_TEXT_PAGES = 20;
/** Pages of a scan that go through OCR (each costs about a second). */
export const MAX_SCANNED_PAGES = 3;
/** Longest side of a rendered page, in pixels. */
const RENDER_SIDE = 2000;
/**
 * Images in a page above this many pixels are not drawn: a scan of an A4 page at 600 dpi has
 * 35 million, a decompression bomb far more.
 */
export const MAX_PDF_IMAGE_PIXELS = 40_000_000;

const require = createRequire(import.meta.url);
const PDFJS_ROOT = path.dirname(require.resolve('pdfjs-dist/package.json'));
// pdfjs wants folder "URLs" with a trailing slash; in Node it reads them from disk.
const asset = (folder: string): string => path.join(PDFJS_ROOT, folder) + path.sep;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjsModule: Promise<PdfJs> | undefined;
const loadPdfJs = (): Promise<PdfJs> => (pdfjsModule ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

export function looksLikePdf(bytes: Buffer): boolean {
  // The header may follow a little leading junk, which readers accept.
  return bytes.subarray(0, 1024).includes('%PDF-');
}

export interface OpenedPdf {
  pageCount: number;
  /** The text layer of the first pages, one line per text line, cut after `limit` characters. */
  text(limit: number): Promise<string>;
  /** Page `pageNumber` (1-based) rendered as a PNG. */
  renderPage(pageNumber: number): Promise<Buffer>;
  close(): Promise<void>;
}

export async function openPdf(bytes: Buffer): Promise<OpenedPdf> {
  if (!looksLikePdf(bytes)) throw new RecognitionInputError('The file is not a PDF');
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    // pdfjs takes ownership of (and detaches) the array it is given.
    data: new Uint8Array(bytes),
    cMapUrl: asset('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: asset('standard_fonts'),
    wasmUrl: asset('wasm'),
    iccUrl: asset('iccs'),
    useSystemFonts: false,
    isEvalSupported: false,
    maxImageSize: MAX_PDF_IMAGE_PIXELS,
    stopAtErrors: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    if (error instanceof Error && error.name === 'PasswordException') {
      throw new RecognitionInputError('The PDF is password-protected');
    }
    throw new RecognitionInputError('The PDF could not be read (damaged or not a PDF)');
  }
  return {
    pageCount: doc.numPages,
    text: (limit) => readText(doc, limit),
    renderPage: (pageNumber) => renderPage(doc, pageNumber),
    close: () => doc.destroy(),
  };
}

async function readText(doc: PDFDocumentProxy, limit: number): Promise<string> {
  const pages: string[] = [];
  let length = 0;
  for (let n = 1; n <= Math.min(doc.numPages, MAX_TEXT_PAGES) && length < limit; n++) {
    const page = await doc.getPage(n);
    try {
      const text = await pageText(page, limit - length);
      if (text.length > 0) {
        pages.push(text);
        length += text.length + 2;
      }
    } finally {
      page.cleanup();
    }
  }
  return pages.join('\n\n').slice(0, limit);
}

/**
 * The text of one page, read as pdfjs streams it and abandoned once `limit` characters are in:
 * a small compressed page may hold millions of characters, and reading them all costs seconds.
 */
async function pageText(page: PDFPageProxy, limit: number): Promise<string> {
  const reader = page.streamTextContent().getReader() as ReadableStreamDefaultReader<{
    items: (TextItem | TextMarkedContent)[];
  }>;
  let text = '';
  let lastY: number | undefined;
  try {
    while (text.length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const item of value.items) {
        if (!('str' in item)) continue;
        // A jump in the baseline starts a new line even when the producer marked none.
        const y = item.transform[5] as number;
        if (lastY !== undefined && Math.abs(y - lastY) > 2 && !text.endsWith('\n')) text += '\n';
        text += item.str;
        if (item.hasEOL) text += '\n';
        lastY = y;
      }
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return text.trim().slice(0, limit);
}

/**
 * The part of pdfjs's Node canvas factory used here. It is backed by pdfjs's own optional
 * copy of @napi-rs/canvas, which is what scanned PDFs need at run time.
 */
interface NodeCanvasFactory {
  create(
    width: number,
    height: number,
  ): {
    canvas: { toBuffer(mime: 'image/png'): Buffer };
    context: { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
  };
}

async function renderPage(doc: PDFDocumentProxy, pageNumber: number): Promise<Buffer> {
  const page = await doc.getPage(pageNumber);
  try {
    const base = page.getViewport({ scale: 1 });
    const scale = Math.min(4, RENDER_SIDE / Math.max(base.width, base.height));
    const viewport = page.getViewport({ scale });
    const width = Math.ceil(viewport.width);
    const height = Math.ceil(viewport.height);
    // The canvas comes from pdfjs's own factory, so images it creates while painting belong
    // to the same canvas library.
    const factory = doc.canvasFactory as unknown as NodeCanvasFactory;
    const { canvas, context } = factory.create(width, height);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await page.render({ canvasContext: context as never, canvas: null, viewport }).promise;
    return canvas.toBuffer('image/png');
  } finally {
    page.cleanup();
  }
}

export interface PdfJobInput {
  bytes: Uint8Array;
  textLimit: number;
  /** A text layer with fewer letters and digits is a scan: its first pages are rendered. */
  minTextLayer: number;
}

export type PdfJobOutput =
  | { ok: true; text: string; scans: Uint8Array[] | null }
  /** `readable`: the message is one of ours, meant for the user. */
  | { ok: false; message: string; readable: boolean };

/** Longest a PDF may take to read or render; a notice takes well under a second. */
export const PDF_BUDGET_MS = 15_000;
/** Heap of the thread reading one PDF. */
const PDF_HEAP_MB = 384;

// Started from TypeScript (tests, tsx) the job's source is loaded through tsx's loader, which
// a worker thread does not inherit.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const JOB_URL = new URL(FROM_SOURCE ? './pdfJob.ts' : './pdfJob.js', import.meta.url);
const jobWorker = (options: WorkerOptions): Worker =>
  FROM_SOURCE
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(JOB_URL.href)}, ${JSON.stringify(JOB_URL.href)}))`,
        { ...options, eval: true },
      )
    : new Worker(JOB_URL, options);

export interface PdfReading {
  /** The text layer (normalised, wrapped lines joined), at most `textLimit` characters. */
  text: string;
  /** The first pages rendered as PNG when the text layer is too thin (a scan), else null. */
  scans: Buffer[] | null;
}

/**
 * Reads a PDF in a worker thread of its own, stopped when it runs over its time or memory:
 * RecognitionInputError for a file that cannot be read within them.
 */
export function readPdfIsolated(
  bytes: Buffer,
  options: { textLimit: number; minTextLayer: number; budgetMs?: number },
): Promise<PdfReading> {
  if (!looksLikePdf(bytes))
    return Promise.reject(new RecognitionInputError('The file is not a PDF'));
  const input: PdfJobInput = {
    bytes: new Uint8Array(bytes),
    textLimit: options.textLimit,
    minTextLayer: options.minTextLayer,
  };
  const worker = jobWorker({
    workerData: input,
    transferList: [input.bytes.buffer as ArrayBuffer],
    resourceLimits: { maxOldGenerationSizeMb: PDF_HEAP_MB, maxYoungGenerationSizeMb: 32 },
  });
  return new Promise<PdfReading>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            new RecognitionInputError('The PDF takes too long to read (too large or damaged)'),
          ),
        ),
      options.budgetMs ?? PDF_BUDGET_MS,
    );
    worker.once('message', (output: PdfJobOutput) =>
      finish(() => {
        if (output.ok) {
          resolve({ text: output.text, scans: output.scans?.map((s) => Buffer.from(s)) ?? null });
        } else {
          reject(
            new RecognitionInputError(
              output.readable ? output.message : `The PDF could not be read: ${output.message}`,
            ),
          );
        }
      }),
    );
    worker.once('error', (error) =>
      finish(() =>
        reject(
          new RecognitionInputError(
            (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? 'The PDF needs too much memory to read'
              : `The PDF could not be read: ${error.message}`,
          ),
        ),
      ),
    );
    worker.once('exit', (code) =>
      finish(() => reject(new RecognitionInputError(`The PDF could not be read (exit ${code})`))),
    );
  });
}
