// What an event keeps of the notice it was saved from: the text (events.source_text), the other
// dates it mentions (events.notice_dates) and, for a family's photo or PDF, the file itself
// (notice_files), which waits under its import until that is saved and is deleted with its event.
import {
  NOTICE_DATES_MAX,
  NOTICE_DATE_LABEL_MAX_CHARS,
  NOTICE_STORAGE_BYTES,
} from '@daravu/shared/limits';
import type { Me } from '../auth/session.js';
import type { Executor } from '../db/versions.js';
import { badRequest } from '../http/errors.js';
import { MAX_MS, MIN_MS } from '../http/limits.js';
import { dropControls } from '../http/textGuard.js';
import { exactly, flag, integer, text } from '../http/schemas.js';
import { eventOwner } from './queries.js';

/** A date the notice mentions besides the event's: when, and what it is for. */
export interface NoticeDate {
  date: number;
  allDay: boolean;
  label: string;
}

/** The body member that sends them (the app takes them from the recognition result). */
export const noticeDatesMember = {
  type: 'array',
  items: {
    type: 'object',
    required: ['date'],
    additionalProperties: false,
    properties: {
      date: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS },
      allDay: { type: 'boolean' },
      label: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

export const noticeDateReply = exactly({ date: integer, allDay: flag, label: text });

/** Checks what was sent and answers the stored form ('' for none). */
export function storedNoticeDates(
  sent: readonly { date: number; allDay?: boolean; label?: string }[] | undefined,
): string {
  if (!sent || sent.length === 0) return '';
  if (sent.length > NOTICE_DATES_MAX) {
    throw badRequest('event.noticeDatesLimit', { max: NOTICE_DATES_MAX });
  }
  const dates = sent.map((d) => {
    const label = dropControls(d.label ?? '').trim();
    if (label.length > NOTICE_DATE_LABEL_MAX_CHARS) {
      throw badRequest('event.noticeDateLabelTooLong', { max: NOTICE_DATE_LABEL_MAX_CHARS });
    }
    return { date: d.date, allDay: d.allDay !== false, label };
  });
  return JSON.stringify(dates);
}

export const noticeDateList = (stored: string): NoticeDate[] =>
  stored === '' ? [] : (JSON.parse(stored) as NoticeDate[]);

/** Keeps a file that came with an import, waiting for that import to be saved. */
export async function holdNoticeFile(
  db: Executor,
  file: { importId: number; userId: number; kind: string; bytes: Buffer; now: number },
) {
  await db
    .insertInto('notice_files')
    .values({
      import_id: file.importId,
      user_id: file.userId,
      kind: file.kind,
      size: file.bytes.length,
      bytes: file.bytes,
      created_at: file.now,
    })
    .execute();
}

/**
 * Moves the file waiting under one of the user's imports to its saved event, within what the
 * family may keep in all; false when there was none or it did not fit (then it is dropped).
 */
export async function keepNoticeFile(
  db: Executor,
  me: Me,
  importId: number,
  eventId: number | null,
): Promise<boolean> {
  const waiting = await db
    .selectFrom('notice_files')
    .select(['id', 'size'])
    .where('import_id', '=', importId)
    .where('user_id', '=', me.userId)
    .where('event_id', 'is', null)
    .executeTakeFirst();
  if (!waiting) return false;
  const used = await db
    .selectFrom('notice_files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where(eventOwner(me)))
    .executeTakeFirstOrThrow();
  if (eventId === null || Number(used.bytes ?? 0) + waiting.size > NOTICE_STORAGE_BYTES) {
    await db.deleteFrom('notice_files').where('id', '=', waiting.id).execute();
    return false;
  }
  await db
    .updateTable('notice_files')
    .set({ event_id: eventId })
    .where('id', '=', waiting.id)
    .execute();
  return true;
}

/**
 * Keeps a file with one of the user's events that has none (an event moved from a guest's phone
 * brings its notice's file this way). The file is recorded as an import of its own, saved at once.
 */
export async function attachNoticeFile(
  db: Executor,
  me: Me,
  file: { eventId: number; kind: string; bytes: Buffer; ip: string; now: number },
): Promise<'ok' | 'missing' | 'exists' | 'full'> {
  const event = await db
    .selectFrom('events')
    .select(['id', 'source_text'])
    .where('id', '=', file.eventId)
    .where(eventOwner(me))
    .executeTakeFirst();
  if (!event) return 'missing';
  const kept = await db
    .selectFrom('notice_files')
    .select('id')
    .where('event_id', '=', file.eventId)
    .executeTakeFirst();
  if (kept) return 'exists';
  const used = await db
    .selectFrom('notice_files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where(eventOwner(me)))
    .executeTakeFirstOrThrow();
  if (Number(used.bytes ?? 0) + file.bytes.length > NOTICE_STORAGE_BYTES) return 'full';
  const recorded = await db
    .insertInto('imports')
    .values({
      user_id: me.userId,
      source: file.kind,
      raw_text: event.source_text ?? '',
      result_json: '{}',
      ip: file.ip,
      created_at: file.now,
      committed_at: file.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('notice_files')
    .values({
      import_id: recorded.id,
      user_id: me.userId,
      event_id: file.eventId,
      kind: file.kind,
      size: file.bytes.length,
      bytes: file.bytes,
      created_at: file.now,
    })
    .execute();
  return 'ok';
}

/** The kind and size of the file kept with one of the user's events, if any. */
export function noticeFileOf(db: Executor, me: Me, eventId: number) {
  return db
    .selectFrom('notice_files')
    .select(['kind', 'size'])
    .where('event_id', '=', eventId)
    .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where(eventOwner(me)))
    .executeTakeFirst();
}

export const NOTICE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};
