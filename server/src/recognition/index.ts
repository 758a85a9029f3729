// Recognition entry points used by the import routes. The text path is pure; the file path
// reads PDFs and images (OCR) and then runs the same text path.
import { extractWithAi } from './ai.js';
import { RecognitionInputError } from './errors.js';
import { extractFields } from './text/index.js';
import { prepareImage, sniffImage, type PreparedPage } from './image.js';
import { meaningfulLength, normalizeText } from './normalize.js';
import { createOcrEngine, type OcrEngine, type OcrSession } from './ocr.js';
import { looksLikePdf, readPdfIsolated } from './pdf.js';

export { RecognitionInputError, UnsupportedLanguageError } from './errors.js';

export interface RecognitionFields {
  title: string;
  /** yyyy-MM-dd, optionally followed by " HH:mm"; null when the notice gives no date. */
  eventDate: string | null;
  location: string;
  remindDays: number;
  todos: string[];
  /**
   * Beside "todos", one entry each: the to-do's own due day ("yyyy-MM-dd" or
   * "yyyy-MM-dd HH:mm"), or null when it is due with the event.
   */
  todoDue: (string | null)[];
  /**
   * Where the event ends, in the form of `eventDate`: a last day (inclusive) and/or an end time;
   * null when the notice gives only the start.
   */
  eventEnd: string | null;
  /** A proposed repeat: an RRULE's value without "RRULE:" (e.g. "FREQ=WEEKLY;BYDAY=TU"), or null. */
  repeat: string | null;
  /**
   * The other days the notice names from its day on, each once in order of the day: `date` in
   * the form of `eventDate`, `label` the clause saying what happens then.
   */
  otherDates: { date: string; label: string }[];
}

export interface RecognitionOutcome {
  result: RecognitionFields;
  /** What was read (OCR / PDF text) or given. */
  rawText: string;
  /** True only when an AI model's answer produced the fields. */
  aiEnabled: boolean;
}

export type UploadKind = 'jpeg' | 'png' | 'webp' | 'pdf';

export interface RecognizerSettings {
  /** IANA zone in which notices' dates are resolved (default Asia/Shanghai). */
  timeZone: string;
  /** Concurrent OCR jobs at most. */
  ocrWorkers: number;
  /** Characters of text read from a file that are kept (as typed text is limited); 20,000. */
  textLimit?: number;
  /** Optional OpenAI-compatible chat endpoint; absent means nothing is sent anywhere. */
  ai?: { baseUrl: string; apiKey: string; model: string; timeoutMs: number };
}

export interface Recognizer {
  /**
   * `today` (yyyy-MM-dd) and `timeZone` (IANA) are the sender's: relative dates resolve against
   * them. The zone defaults to the settings' one, the day to the current day in the zone.
   */
  recognizeText(text: string, today?: string, timeZone?: string): Promise<RecognitionOutcome>;
  /** Throws RecognitionInputError for unreadable input (the route answers 400). */
  recognizeFile(
    bytes: Buffer,
    kind: UploadKind,
    today?: string,
    timeZone?: string,
  ): Promise<RecognitionOutcome>;
  close(): Promise<void>;
}

export interface RecognizerOptions {
  /**
   * Told why an AI answer was not used (the reason never holds the key); standard error by
   * default, so a broken endpoint or key does not go unnoticed.
   */
  warn?: (message: string) => void;
}

/** A text layer with fewer letters and digits than this is a scan (page numbers at most). */
const MIN_TEXT_LAYER = 20;

/** The calendar day (yyyy-MM-dd) of `now` in `timeZone`. */
export function dayIn(timeZone: string, now: Date = new Date()): string {
  // en-CA formats dates as yyyy-MM-dd.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

export function createRecognizer(
  settings: RecognizerSettings,
  options: RecognizerOptions = {},
): Recognizer {
  // Fails at start-up on a zone name Intl does not know.
  dayIn(settings.timeZone);
  const warn = options.warn ?? ((message: string) => console.warn(`recognition: ${message}`));
  let engine: OcrEngine | undefined;
  // The engine (and its workers) start with the first image, not with the server.
  const ocr = (): OcrEngine => (engine ??= createOcrEngine({ workers: settings.ocrWorkers }));

  const fields = async (
    text: string,
    today: string,
    timeZone: string,
  ): Promise<RecognitionOutcome['result'] & { ai: boolean }> => {
    if (settings.ai && text.trim().length > 0) {
      const answer = await extractWithAi(settings.ai, text, today, timeZone);
      // A title is never empty when the notice has text: the rules name it when the model did not.
      if (answer.ok && answer.fields.title === '') {
        const { title } = extractFields(text, { today, timeZone });
        return { ...answer.fields, title, ai: true };
      }
      if (answer.ok) return { ...answer.fields, ai: true };
      warn(`AI extraction not used (${answer.reason}); the rules answered`);
    }
    return { ...extractFields(text, { today, timeZone }), ai: false };
  };

  const outcome = async (
    read: string,
    rawText: string,
    today?: string,
    timeZone?: string,
  ): Promise<RecognitionOutcome> => {
    const zone = timeZone ?? settings.timeZone;
    const day = today ?? dayIn(zone);
    const { ai, ...result } = await fields(read, day, zone);
    return { result, rawText, aiEnabled: ai };
  };

  const readImage = (bytes: Buffer): Promise<string> =>
    ocr().run(async (session) => {
      const image = await prepareImage(bytes);
      return (await session.read(image)).text;
    });

  const textLimit = settings.textLimit ?? 20_000;
  const readPdf = async (bytes: Buffer): Promise<string> => {
    const { text, scans } = await readPdfIsolated(bytes, {
      textLimit,
      minTextLayer: MIN_TEXT_LAYER,
    });
    if (scans === null) return text;
    return await ocr().run((session) => readScan(session, scans));
  };

  return {
    recognizeText: (text, today, timeZone) => outcome(normalizeText(text), text, today, timeZone),

    async recognizeFile(bytes, kind, today, timeZone) {
      if (bytes.length === 0) throw new RecognitionInputError('The file is empty');
      // The content decides, not the name it was uploaded under.
      const isPdf = looksLikePdf(bytes) && !sniffImage(bytes);
      if (kind === 'pdf' && !isPdf && !sniffImage(bytes)) {
        throw new RecognitionInputError('The file is not a PDF');
      }
      const read = (isPdf ? await readPdf(bytes) : await readImage(bytes)).slice(0, textLimit);
      if (meaningfulLength(read) === 0) {
        throw new RecognitionInputError(
          isPdf ? 'No text could be read from the PDF' : 'No text could be read from the image',
        );
      }
      return outcome(read, read, today, timeZone);
    },

    async close() {
      await engine?.close();
    },
  };
}

async function readScan(session: OcrSession, pages: Buffer[]): Promise<string> {
  const texts: string[] = [];
  for (const rendered of pages) {
    let image: PreparedPage;
    try {
      image = await prepareImage(rendered);
    } catch (error) {
      // A blank page (the back of a sheet) is skipped, not an error.
      if (error instanceof RecognitionInputError) continue;
      throw error;
    }
    texts.push((await session.read(image)).text);
  }
  return texts.filter((text) => text.length > 0).join('\n\n');
}
