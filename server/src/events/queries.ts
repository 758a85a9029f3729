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
  location: string;
  remindDays: number;
  now: number;
  version: number;
}

export async function insertEvent(db: Executor, me: Me, event: NewEvent): Promise<number> {
  const row = await db
    .insertInto('events')
    .values({
      family_id: me.familyId,
      user_id: me.userId,
      title: event.title,
      event_date: event.eventDate,
      location: event.location,
      remind_days: event.remindDays,
      created_at: event.now,
      version: event.version,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
  let q = db
    .selectFrom('events')
    .select(['id', 'title', 'event_date', 'location', 'remind_days'])
    .where(eventOwner(me));
  if (since !== null) q = q.where('version', '>', since);
  return q.execute();
}
