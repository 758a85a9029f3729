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
  rawText: string;
  aiEnabled: boolean;
}

export interface RecognizeOptions {
  /** The day the notice is read on, yyyy-MM-dd in `timeZone`. */
  today: string;
  timeZone: string;
}

/** Placeholder until the recogniser lands: echoes the first line as the title. */
export async function recognizeText(text: string, _opts: RecognizeOptions): Promise<RecognitionOutcome> {
  const title = text.trim().split('\n')[0]?.slice(0, 60) ?? '';
  return { result: { title, eventDate: null, location: '', remindDays: 1, todos: [] }, rawText: text, aiEnabled: false };
}

export type UploadKind = 'jpeg' | 'png' | 'webp' | 'pdf';

/** Placeholder until the recogniser lands. */
export async function recognizeFile(
  _bytes: Buffer,
  _kind: UploadKind,
  opts: RecognizeOptions,
): Promise<RecognitionOutcome> {
  return recognizeText('', opts);
}
