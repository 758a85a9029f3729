import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../context.js';
import type { DB, SqliteHandle } from '../db/index.js';
import type { Me } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idleSqlite, param, prepared, type Prepared } from '../db/prepared.js';
import { bumpFamily, bumpUser, type Executor } from '../db/versions.js';
import { transact } from '../db/retry.js';
import { toggleBatched } from './toggleBatch.js';

/** To-dos of the user's family, or the user's own when they have none. */
export function todoOwner(me: Pick<Me, 'familyId' | 'userId'>) {
  return (eb: ExpressionBuilder<DB, 'todos'>) =>
    me.familyId !== null
      ? eb('family_id', '=', me.familyId)
      : eb.and([eb('user_id', '=', me.userId), eb('family_id', 'is', null)]);
}

/** A to-do's assignee as asked for: a member of the user's family (or the user), or nobody. */
export async function checkAssignee(
  db: Executor,
  me: Pick<Me, 'familyId' | 'userId'>,
  assigneeId: number | null | undefined,
): Promise<number | null> {
  if (assigneeId === null || assigneeId === undefined) return null;
  if (assigneeId === me.userId) return assigneeId;
  if (me.familyId !== null) {
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', assigneeId)
      .where('family_id', '=', me.familyId)
      .executeTakeFirst();
    if (member) return assigneeId;
  }
  throw badRequest('todo.assigneeNotMember');
}

/** The members a to-do record carries. */
export const TODO_COLUMNS = [
  'id',
  'title',
  'due_date',
  'done',
  'user_id',
  'assignee_id',
  'event_id',
  'due_with_event',
] as const;

export async function insertTodo(
  db: Executor,
  me: Me,
  todo: {
    title: string;
    dueDate: number | null;
    assigneeId: number | null;
    now: number;
    version: number;
    /** The event it is saved with, and whether it is due with it. */
    eventId?: number | null;
    dueWithEvent?: boolean;
  },
): Promise<number> {
  const row = await db
    .insertInto('todos')
    .values({
      family_id: me.familyId,
      user_id: me.userId,
      title: todo.title,
      due_date: todo.dueDate,
      assignee_id: todo.assigneeId,
      event_id: todo.eventId ?? null,
      due_with_event: todo.dueWithEvent === true ? 1 : 0,
      done: 0,
      created_at: todo.now,
      version: todo.version,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface TodoChanges {
  title?: string;
  due_date?: number | null;
  assignee_id?: number | null;
  done?: number;
  due_with_event?: number;
}

/** Moves the open and done to-dos due with event `eventId` to its new start. */
export function moveTodosWithEvent(
  db: Executor,
  me: Me,
  eventId: number,
  start: number,
  version: number,
) {
  return db
    .updateTable('todos')
    .set({ due_date: start, version })
    .where('event_id', '=', eventId)
    .where('due_with_event', '=', 1)
    .where(todoOwner(me))
    .execute();
}

/** Changes one of the user's to-dos and answers its record; undefined when there is none. */
export function updateTodo(
  db: Executor,
  me: Me,
  id: number,
  changes: TodoChanges,
  version: number,
) {
  return db
    .updateTable('todos')
    .set({ ...changes, version })
    .where('id', '=', id)
    .where(todoOwner(me))
    .returning(TODO_COLUMNS)
    .executeTakeFirst();
}

/** One of the user's to-dos as it stands. */
export function todoById(db: Executor, me: Me, id: number) {
  return db
    .selectFrom('todos')
    .select(TODO_COLUMNS)
    .where('id', '=', id)
    .where(todoOwner(me))
    .executeTakeFirst();
}

/** Deletes one of the user's to-dos; false when there is no such to-do. */
export async function deleteTodo(db: Executor, me: Me, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('todos')
    .where('id', '=', id)
    .where(todoOwner(me))
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The user's to-dos, or only those changed after version `since`. */
export function todosSince(db: Executor, me: Me, since: number | null) {
  let q = db.selectFrom('todos').select(TODO_COLUMNS).where(todoOwner(me));
  if (since !== null) q = q.where('version', '>', since);
  return q.execute();
}

// The toggle is the most frequent write; its statements are built once.
const setDoneInFamily = prepared((db) =>
  db
    .updateTable('todos')
    .set({ done: param<number>('done'), version: param<number>('v') })
    .where('id', '=', param<number>('id'))
    .where('family_id', '=', param<number>('familyId')),
);
const setDoneOwn = prepared((db) =>
  db
    .updateTable('todos')
    .set({ done: param<number>('done'), version: param<number>('v') })
    .where('id', '=', param<number>('id'))
    .where('user_id', '=', param<number>('userId'))
    .where('family_id', 'is', null),
);

interface Step<R> {
  query: Prepared<R>;
  values: Record<string, unknown>;
}

/** SQLite's toggle: move the scope's version, then stamp the to-do with it. */
function sqliteSteps(me: Me, id: number, done: number) {
  const bump: Step<{ version: number }> =
    me.familyId !== null
      ? { query: bumpFamily, values: { familyId: me.familyId } }
      : { query: bumpUser, values: { userId: me.userId } };
  const set = (v: number): Step<unknown> =>
    me.familyId !== null
      ? { query: setDoneInFamily, values: { done, id, v, familyId: me.familyId } }
      : { query: setDoneOwn, values: { done, id, v, userId: me.userId } };
  return { bump, set };
}

// better-sqlite3 builds a transaction function on every call of transaction(): one per
// connection, built once.
const sqliteToggles = new WeakMap<
  SqliteHandle,
  (db: Executor, me: Me, id: number, done: number) => number
>();

/** The toggle, synchronous on the connection: nothing else can run in between. */
function toggleOnSqlite(sqlite: SqliteHandle, db: Executor, me: Me, id: number, done: number) {
  let run = sqliteToggles.get(sqlite);
  if (!run) {
    run = sqlite.raw.transaction((db: Executor, me: Me, id: number, done: number) => {
      const { bump, set } = sqliteSteps(me, id, done);
      const version = bump.query.sync(sqlite, db, bump.values).rows[0]?.version;
      if (version === undefined) throw notFound('todo.notFound');
      const step = set(version);
      // Throwing rolls the version bump back too.
      if (step.query.sync(sqlite, db, step.values).changes !== 1) {
        throw notFound('todo.notFound');
      }
      return version;
    });
    sqliteToggles.set(sqlite, run);
  }
  return run(db, me, id, done);
}

/**
 * Sets one of the user's to-dos done or not and moves their scope to a new version, which it
 * returns; a to-do that is not theirs is not found. `applied` hears the new version as soon as
 * it is committed, before other requests of this process can see it.
 */
export async function toggleDone(
  ctx: Ctx,
  me: Me,
  id: number,
  done: number,
  applied?: (version: number) => void,
): Promise<number> {
  if (ctx.dialect === 'postgres') {
    const version = await toggleBatched(ctx, me, id, done, applied);
    if (version === null) throw notFound('todo.notFound');
    return version;
  }
  const sqlite = idleSqlite(ctx.sqlite);
  const version = sqlite
    ? toggleOnSqlite(sqlite, ctx.db, me, id, done)
    : // The connection is inside another request's transaction: queue behind it.
      await transact(ctx.db, async (trx) => {
        const { bump, set } = sqliteSteps(me, id, done);
        const version = (await bump.query(trx, ctx.dialect, bump.values)).rows[0]?.version;
        if (version === undefined) throw notFound('todo.notFound');
        const step = set(version);
        const r = await step.query(trx, ctx.dialect, step.values);
        // Throwing rolls the version bump back too.
        if (Number(r.numAffectedRows ?? 0) !== 1) throw notFound('todo.notFound');
        return version;
      });
  applied?.(version);
  return version;
}
