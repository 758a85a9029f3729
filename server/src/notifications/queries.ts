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
  /** A member told otherwise (the one a new to-do is for). */
  except: number | null = null,
): Promise<void> {
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', '!=', me.userId)
    .where('id', '!=', except ?? me.userId)
    .execute();
  await notifyUsers(
    db,
    me,
    familyId,
    others.map((o) => o.id),
    kind,
    subject,
    now,
  );
}

/** Stores a notification for each of `userIds` and moves their notification versions. */
async function notifyUsers(
  db: Executor,
  me: Pick<Me, 'nickname' | 'phone'>,
  familyId: number,
  userIds: number[],
  kind: NotificationKind,
  subject: string,
  now: number,
): Promise<void> {
  if (userIds.length === 0) return;
  const actor = actorName(me);
  await db
    .insertInto('notifications')
    .values(
      userIds.map((id) => ({
        user_id: id,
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
    .where('id', 'in', userIds)
    .execute();
}

/** Tells one member of something `actor` caused (the owner, that a removal renewed the code). */
export async function notifyUser(
  db: Executor,
  actor: { nickname: string; phone: string | null },
  familyId: number,
  userId: number,
  kind: NotificationKind,
  subject: string,
  now: number,
): Promise<void> {
  await notifyUsers(
    db,
    { nickname: actor.nickname, phone: actor.phone ?? '' },
    familyId,
    [userId],
    kind,
    subject,
    now,
  );
}

/** Tells a member that `me` gave them a to-do (nobody is told of their own). */
export async function notifyAssignee(
  db: Executor,
  me: Me,
  assigneeId: number | null,
  subject: string,
  now: number,
): Promise<void> {
  if (assigneeId === null || assigneeId === me.userId || me.familyId === null) return;
  await notifyUsers(db, me, me.familyId, [assigneeId], 'assign', subject, now);
}

/** Marks all of the user's notifications read; answers how many were unread. */
export async function markAllRead(db: Executor, userId: number): Promise<number> {
  const r = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  const changed = Number(r.numUpdatedRows);
  if (changed > 0) {
    await db
      .updateTable('users')
      .set((eb) => ({ notif_version: eb('notif_version', '+', 1) }))
      .where('id', '=', userId)
      .execute();
  }
  return changed;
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
