// PDFs: the text layer when there is one; otherwise (a scan) the first pages rendered to
// images for OCR. pdfjs-dist's legacy build runs on Node 20; its character maps, fonts and
// decoders are read from the installed package, never fetched.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { RecognitionInputError } from './errors.js';

/** Pages whose text layer is read; a notice is a page or two. */
const MAX_TEXT_PAGES = 20;
/** Pages of a scan that go through OCR (each costs about a second). */
export const MAX_SCANNED_PAGES = 3;
/** Longest side of a rendered page, in pixels. */
const RENDER_SIDE = 2000;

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
  /** The text layer of the first pages, one line per text line. */
  text(): Promise<string>;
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
    text: () => readText(doc),
    renderPage: (pageNumber) => renderPage(doc, pageNumber),
    close: () => doc.destroy(),
  };
}

async function readText(doc: PDFDocumentProxy): Promise<string> {
  const pages: string[] = [];
  for (let n = 1; n <= Math.min(doc.numPages, MAX_TEXT_PAGES); n++) {
    const page = await doc.getPage(n);
    try {
      const content = await page.getTextContent();
      let text = '';
      let lastY: number | undefined;
      for (const item of content.items) {
        if (!('str' in item)) continue;
        // A jump in the baseline starts a new line even when the producer marked none.
        const y = item.transform[5] as number;
        if (lastY !== undefined && Math.abs(y - lastY) > 2 && !text.endsWith('\n')) text += '\n';
        text += item.str;
        if (item.hasEOL) text += '\n';
        lastY = y;
      }
      pages.push(text.trim());
    } finally {
      page.cleanup();
    }
  }
  return pages.filter((page) => page.length > 0).join('\n\n');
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
