// The work on one PDF, run in a worker thread (see readPdfIsolated): a hostile file can cost
// seconds of CPU and much memory, which must not stall the server's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { RecognitionInputError } from './errors.js';
import { joinWrappedLines, meaningfulLength, normalizeText } from './normalize.js';
import { MAX_SCANNED_PAGES, openPdf, type PdfJobInput, type PdfJobOutput } from './pdf.js';

async function job(input: PdfJobInput): Promise<PdfJobOutput> {
  const pdf = await openPdf(Buffer.from(input.bytes));
  try {
    // Lines broken by the page's width are joined again, as for photos.
    const layer = joinWrappedLines(normalizeText(await pdf.text(input.textLimit))).slice(
      0,
      input.textLimit,
    );
    if (meaningfulLength(layer) >= input.minTextLayer)
      return { ok: true, text: layer, scans: null };
    const scans: Uint8Array[] = [];
    for (let n = 1; n <= Math.min(pdf.pageCount, MAX_SCANNED_PAGES); n++) {
      scans.push(new Uint8Array(await pdf.renderPage(n)));
    }
    return { ok: true, text: layer, scans };
  } finally {
    // Not awaited: after a text stream was abandoned pdfjs may never finish closing, and the
    // thread is ended as soon as its answer is in.
    void pdf.close().catch(() => {});
  }
}

job(workerData as PdfJobInput).then(
  (output) => {
    const transfer =
      output.ok && output.scans ? output.scans.map((s) => s.buffer as ArrayBuffer) : [];
    parentPort?.postMessage(output, transfer);
  },
  (error: unknown) => {
    // Anything pdfjs throws on the way (a cyclic page tree, a broken stream) means the file
    // cannot be read; its message names the defect for the log.
    const message = error instanceof Error ? error.message : String(error);
    const readable = error instanceof RecognitionInputError;
    parentPort?.postMessage({ ok: false, message, readable } satisfies PdfJobOutput);
  },
);
