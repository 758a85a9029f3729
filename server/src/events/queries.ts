import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db/index.js';
import type { Me } from '../auth/session.js';
import type { Executor } from '../db/versions.js';

/** Events of the user's family, or the user's own when they have none. */
export function eventOwner(me: Pick<Me, 'familyId' | 'userId'>) {
  return (eb: ExpressionBuilder<DB, 'events'>) =>
    me.familyId !== null
      ? eb('family_id', '=', me.familyId)
      : eb.and([eb('user_id', '=', me.userId), eb('family_id', 'is', null)]);
}

export interface NewEvent {
  title: string;
  eventDate: number;
  /** A whole day (eventDate its local midnight), or eventDate is the start time. */
  allDay: boolean;
  location: string;
  remindDays: number;
  note: string;
  now: number;
  version: number;
  endDate?: number | null;
  rrule?: string | null;
  /** The stored form (see storedExdates). */
  exdates?: string;
  /** A moved occurrence: its series and the start it replaces. */
  seriesId?: number | null;
  recurrenceId?: number | null;
  /** The notice it was saved from, and the other dates it mentions (stored form). */
  sourceText?: string | null;
  noticeDates?: string;
}

/** The members an event record carries, as the overview and the event routes answer them. */
export const EVENT_COLUMNS = [
  'id',
  'title',
  'event_date',
  'location',
  'remind_days',
  'all_day',
  'note',
  'user_id',
  'end_date',
  'rrule',
  'exdates',
  'series_id',
  'recurrence_id',
] as const;

export interface EventChanges {
  title?: string;
  event_date?: number;
  all_day?: number;
  location?: string;
  remind_days?: number;
  note?: string;
  end_date?: number | null;
  rrule?: string | null;
  exdates?: string;
}

export async function insertEvent(db: Executor, me: Me, event: NewEvent): Promise<number> {
  const row = await db
    .insertInto('events')
    .values({
      family_id: me.familyId,
      user_id: me.userId,
      title: event.title,
      event_date: event.eventDate,
      all_day: event.allDay ? 1 : 0,
      location: event.location,
      remind_days: event.remindDays,
      note: event.note,
      created_at: event.now,
      version: event.version,
      end_date: event.endDate ?? null,
      rrule: event.rrule ?? null,
      exdates: event.exdates ?? '',
      series_id: event.seriesId ?? null,
      recurrence_id: event.recurrenceId ?? null,
      source_text: event.sourceText ?? null,
      notice_dates: event.noticeDates ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes one of the user's events and answers its record; undefined when there is none. */
export function updateEvent(
  db: Executor,
  me: Me,
  id: number,
  changes: EventChanges,
  version: number,
  now: number,
) {
  return db
    .updateTable('events')
    .set((eb) => ({ ...changes, version, updated_at: now, sequence: eb('sequence', '+', 1) }))
    .where('id', '=', id)
    .where(eventOwner(me))
    .returning(EVENT_COLUMNS)
    .executeTakeFirst();
}

/** One of the user's events as stored, for checks before a change; undefined when none. */
export function findEvent(db: Executor, me: Me, id: number) {
  return db
    .selectFrom('events')
    .select(['id', 'event_date', 'end_date', 'all_day', 'rrule', 'exdates', 'series_id'])
    .where('id', '=', id)
    .where(eventOwner(me))
    .executeTakeFirst();
}

/** Whether the series already has a moved copy of the occurrence that starts at `start`. */
export async function occurrenceMoved(db: Executor, seriesId: number, start: number) {
  const row = await db
    .selectFrom('events')
    .select('id')
    .where('series_id', '=', seriesId)
    .where('recurrence_id', '=', start)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids of a series' moved occurrences. */
export async function movedOccurrences(db: Executor, me: Me, seriesId: number) {
  const rows = await db
    .selectFrom('events')
    .select('id')
    .where('series_id', '=', seriesId)
    .where(eventOwner(me))
    .execute();
  return rows.map((r) => r.id);
}

/** Deletes one of the user's events; false when there is no such event. */
export async function deleteEvent(db: Executor, me: Me, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('events')
    .where('id', '=', id)
    .where(eventOwner(me))
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The user's events, or only those changed after version `since`. */
export function eventsSince(db: Executor, me: Me, since: number | null) {
  let q = db.selectFrom('events').select(EVENT_COLUMNS).where(eventOwner(me));
  if (since !== null) q = q.where('version', '>', since);
  return q.execute();
}
