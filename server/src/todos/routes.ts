import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../context.js';
import type { DB, SqliteHandle } from '../db/index.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { MAX_MS, MIN_MS } from '../http/limits.js';
import {
  bumpFamily,
  bumpUser,
  notifyFamily,
  recordChange,
  scopeOf,
  touchScope,
} from '../notifications/notify.js';
import { patchTodoDone } from '../family/overview.js';
import { idleSqlite, param, prepared } from '../db/prepared.js';
import { transact, withRetry } from '../db/retry.js';

export function todoOwner(me: Me) {
  return (eb: ExpressionBuilder<DB, 'todos'>) =>
    me.familyId !== null
      ? eb('family_id', '=', me.familyId)
      : eb.and([eb('user_id', '=', me.userId), eb('family_id', 'is', null)]);
}

// The to-do toggle is the most frequent write: its two forms are built once.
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

// On PostgreSQL the family toggle is one statement: the family row's lock, which orders the
// family's versions, is held only while it runs instead of across a transaction's round trips.
const toggleInFamilyAtOnce = prepared((db) =>
  db
    .with('t', (q) =>
      q
        .selectFrom('todos')
        .select('id')
        .where('id', '=', param<number>('id'))
        .where('family_id', '=', param<number>('familyId')),
    )
    .with('v', (q) =>
      q
        .updateTable('families')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', param<number>('familyId'))
        .where((eb) => eb.exists(eb.selectFrom('t').select('t.id')))
        .returning('version'),
    )
    .updateTable('todos')
    .set((eb) => ({
      done: param<number>('done'),
      version: eb.selectFrom('v').select('v.version'),
    }))
    .where('id', 'in', (eb) => eb.selectFrom('t').select('t.id'))
    .returning('version'),
);

// better-sqlite3 builds a transaction function on every call of transaction(): one per
// connection, built once.
const sqliteToggles = new WeakMap<
  SqliteHandle,
  (ctx: Ctx, me: Me, id: number, done: number) => number
>();

/** The toggle, synchronous on the connection: nothing else can run in between. */
function toggleOnSqlite(sqlite: SqliteHandle, ctx: Ctx, me: Me, id: number, done: number) {
  let run = sqliteToggles.get(sqlite);
  if (!run) {
    run = sqlite.raw.transaction((ctx: Ctx, me: Me, id: number, done: number) => {
      const bumped =
        me.familyId !== null
          ? bumpFamily.sync(sqlite, ctx.db, { familyId: me.familyId })
          : bumpUser.sync(sqlite, ctx.db, { userId: me.userId });
      const version = bumped.rows[0]?.version;
      const r =
        me.familyId !== null
          ? setDoneInFamily.sync(sqlite, ctx.db, { done, id, v: version, familyId: me.familyId })
          : setDoneOwn.sync(sqlite, ctx.db, { done, id, v: version, userId: me.userId });
      // Throwing rolls the version bump back too.
      if (r.changes !== 1 || version === undefined) throw notFound('To-do not found');
      return version;
    });
    sqliteToggles.set(sqlite, run);
  }
  return run(ctx, me, id, done);
}

export function todosRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: { title: string; dueDate?: number | null } }>(
    '/api/family/todos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: { type: 'string', maxLength: 1000 },
            dueDate: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const title = request.body.title.trim();
      if (!title) throw badRequest('Please enter a to-do');
      if (title.length > 200) throw badRequest('The to-do can have at most 200 characters');
      const dueDate = request.body.dueDate ?? null;
      const now = ctx.clock();
      const id = await transact(ctx.db, async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const row = await trx
          .insertInto('todos')
          .values({
            family_id: me.familyId,
            user_id: me.userId,
            title,
            due_date: dueDate,
            done: 0,
            created_at: now,
            version,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'todo', title, now);
        return row.id;
      });
      return { id, title, due_date: dueDate, done: 0 };
    },
  );

  app.patch<{ Params: { id: string }; Body: { done: boolean } }>(
    '/api/family/todos/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['done'], properties: { done: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'To-do');
      const done = request.body.done ? 1 : 0;
      if (ctx.dialect === 'postgres' && me.familyId !== null) {
        const familyId = me.familyId;
        const r = await withRetry(() =>
          toggleInFamilyAtOnce(ctx.db, ctx.dialect, { done, id, familyId }),
        );
        const row = r.rows[0];
        if (!row) throw notFound('To-do not found');
        patchTodoDone(ctx, me, id, done, row.version);
        return { ok: true, id, done };
      }
      const sqlite = idleSqlite(ctx.sqlite);
      if (sqlite) {
        const v = toggleOnSqlite(sqlite, ctx, me, id, done);
        patchTodoDone(ctx, me, id, done, v);
        return { ok: true, id, done };
      }
      const version = await transact(ctx.db, async (trx) => {
        const v = await touchScope(trx, me, ctx.dialect);
        const r =
          me.familyId !== null
            ? await setDoneInFamily(trx, ctx.dialect, { done, id, v, familyId: me.familyId })
            : await setDoneOwn(trx, ctx.dialect, { done, id, v, userId: me.userId });
        // Throwing rolls the version bump back too.
        if (Number(r.numAffectedRows ?? 0) !== 1) throw notFound('To-do not found');
        return v;
      });
      patchTodoDone(ctx, me, id, done, version);
      return { ok: true, id, done };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/todos/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'To-do');
      await transact(ctx.db, async (trx) => {
        // The scope row first, as every writer of the family takes it: a toggle holding it
        // and waiting for this row would otherwise deadlock with this delete.
        const version = await touchScope(trx, me, ctx.dialect);
        const r = await trx
          .deleteFrom('todos')
          .where('id', '=', id)
          .where(todoOwner(me))
          .executeTakeFirst();
        if (Number(r.numDeletedRows) !== 1) throw notFound('To-do not found');
        await recordChange(trx, ctx.dialect, scopeOf(me), version, 'todo_deleted', id, ctx.clock());
      });
      return { ok: true };
    },
  );
}
