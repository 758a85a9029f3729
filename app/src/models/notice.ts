// What an event keeps of the notice it was saved from: its text, the other dates it mentions and,
// where one was kept, its photo or PDF. Only this module knows the wire's and the device
// record's member names for them.
import { isJsonMap, type JsonMap } from './records';

/** A date the notice mentions besides the event's own. */
export interface NoticeDate {
  readonly date: Date;
  readonly allDay: boolean;
  /** What it is for, as the notice put it ("Reply slip"); may be empty. */
  readonly label: string;
}

export interface EventNotice {
  readonly text: string;
  /** The kept photo or PDF: its media type; null when none was kept. */
  readonly file: { readonly mime: string } | null;
  readonly dates: readonly NoticeDate[];
}

export const NO_NOTICE: EventNotice = { text: '', file: null, dates: [] };

const MIME_OF_KIND: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export const isPdf = (mime: string) => mime === 'application/pdf';

/** The dates as stored and sent: `[{date, allDay, label}]` with epoch ms. */
export function noticeDatesJson(dates: readonly NoticeDate[]) {
  return dates.map((d) => ({ date: d.date.getTime(), allDay: d.allDay, label: d.label }));
}

function decodeDates(v: unknown): NoticeDate[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((d) => {
    if (!isJsonMap(d) || typeof d['date'] !== 'number' || !Number.isFinite(d['date'])) return [];
    const label = typeof d['label'] === 'string' ? d['label'] : '';
    return [{ date: new Date(d['date']), allDay: d['allDay'] !== false, label }];
  });
}

/** The server's `/source` answer; an older server's `{text}` alone reads as text only. */
export function decodeNotice(value: unknown): EventNotice {
  if (!isJsonMap(value)) return NO_NOTICE;
  const text = typeof value['text'] === 'string' ? value['text'] : '';
  const file = value['file'];
  const kind = isJsonMap(file) && typeof file['kind'] === 'string' ? file['kind'] : null;
  const mime = kind !== null ? MIME_OF_KIND[kind] : undefined;
  return { text, file: mime ? { mime } : null, dates: decodeDates(value['dates']) };
}

/** A device event record's notice; its file is in the photo vault under `notice_file`. */
export function storedNotice(record: JsonMap | undefined): EventNotice & { fileKey: string } {
  if (!record) return { ...NO_NOTICE, fileKey: '' };
  const text = typeof record['source_text'] === 'string' ? record['source_text'] : '';
  const fileKey = typeof record['notice_file'] === 'string' ? record['notice_file'] : '';
  const mime = typeof record['notice_mime'] === 'string' ? record['notice_mime'] : '';
  return {
    text,
    file: fileKey !== '' && mime !== '' ? { mime } : null,
    dates: decodeDates(record['notice_dates']),
    fileKey,
  };
}

/** The media type of a picked notice file, by its content type or its name. */
export function noticeMime(name: string, type: string, isImage: boolean): string {
  if (!isImage) return 'application/pdf';
  if (Object.values(MIME_OF_KIND).includes(type)) return type;
  const ext = /\.(\w+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The other dates of a reviewed notice: the days its to-dos are due by (a reply slip, a payment)
 * and the further days the reading found in it, that are not the event's own, each once,
 * earliest first. A day a to-do is due is named by the to-do, as the review left it.
 */
export function otherNoticeDates(
  eventDate: Date | null,
  todos: readonly { text: string; due: Date | null }[],
  read: readonly NoticeDate[] = [],
): NoticeDate[] {
  const out: NoticeDate[] = [];
  const add = (d: NoticeDate) => {
    if (d.label.trim() === '') return;
    if (eventDate !== null && sameDay(d.date, eventDate)) return;
    if (out.some((o) => sameDay(o.date, d.date))) return;
    out.push({ ...d, label: d.label.trim() });
  };
  for (const t of todos) {
    const due = t.due;
    if (due === null) continue;
    add({ date: due, allDay: due.getHours() === 0 && due.getMinutes() === 0, label: t.text });
  }
  for (const d of read) add(d);
  return out.sort((a, b) => a.date.getTime() - b.date.getTime());
}
