import type { Me } from '../auth/session.js';
import type { Executor } from '../db/versions.js';
import { actorName, type NotificationKind } from './wording.js';

/** Tells every other member of the family what `me` did, and moves their notification version. */
export async function notifyFamily(
  db: Executor,
  me: Me,
  familyId: number,
  kind: NotificationKind,
  subject: string,
  now: number,
): Promise<void> {
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', '!=', me.userId)
    .execute();
  if (others.length === 0) return;
  const actor = actorName(me);
  await db
    .insertInto('notifications')
    .values(
      others.map((o) => ({
        user_id: o.id,
        family_id: familyId,
        kind,
        actor,
        subject: subject.slice(0, 200),
        is_read: 0,
        created_at: now,
      })),
    )
    .execute();
  await db
    .updateTable('users')
    .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
    .where(
      'id',
      'in',
      others.map((o) => o.id),
    )
    .execute();
}

/** The user's newest notifications, newest first. */
export function latestNotifications(db: Executor, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'actor', 'subject', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
