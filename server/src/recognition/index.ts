// Recognition entry points used by the import routes. The text path is pure; the file path
// reads PDFs and images (OCR) and then runs the same text path.

export interface RecognitionFields {
  title: string;
  /** yyyy-MM-dd, optionally followed by " HH:mm"; null when the notice gives no date. */
  eventDate: string | null;
  location: string;
  remindDays: number;
  todos: string[];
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
  /** Optional OpenAI-compatible chat endpoint; absent means nothing is sent anywhere. */
  ai?: { baseUrl: string; apiKey: string; model: string; timeoutMs: number };
}

export interface Recognizer {
  /** `today` (yyyy-MM-dd) defaults to the current day in the settings' time zone. */
  recognizeText(text: string, today?: string): Promise<RecognitionOutcome>;
  /** Throws RecognitionInputError for unreadable input (the route answers 400). */
  recognizeFile(bytes: Buffer, kind: UploadKind, today?: string): Promise<RecognitionOutcome>;
  close(): Promise<void>;
}

/** Input the recogniser cannot read (empty or broken image, unreadable PDF). */
export class RecognitionInputError extends Error {}

/** Placeholder until the recogniser lands: echoes the first line as the title. */
export function createRecognizer(_settings: RecognizerSettings): Recognizer {
  const recognizeText = async (text: string): Promise<RecognitionOutcome> => {
    const title = text.trim().split('\n')[0]?.slice(0, 60) ?? '';
    return {
      result: { title, eventDate: null, location: '', remindDays: 1, todos: [] },
      rawText: text,
      aiEnabled: false,
    };
  };
  return {
    recognizeText,
    recognizeFile: async () => recognizeText(''),
    close: async () => {},
  };
}
