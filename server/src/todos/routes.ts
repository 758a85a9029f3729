import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { MAX_MS, MIN_MS, TITLE_MAX_CHARS } from '../http/limits.js';
import { touchAndRecord, touchScope } from '../db/versions.js';
import { transact } from '../db/retry.js';
import { notifyFamily } from '../notifications/queries.js';
import { patchTodoDone } from '../family/overview/cache.js';
import { deleteTodo, insertTodo, toggleDone } from './queries.js';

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
      if (!title) throw badRequest('todo.titleMissing');
      if (title.length > TITLE_MAX_CHARS) {
        throw badRequest('todo.titleTooLong', { max: TITLE_MAX_CHARS });
      }
      const dueDate = request.body.dueDate ?? null;
      const now = ctx.clock();
      const id = await transact(ctx.db, async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const id = await insertTodo(trx, me, { title, dueDate, now, version });
        if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'todo', title, now);
        return id;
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
      const id = parseId(request.params.id, 'todo.notFound');
      const done = request.body.done ? 1 : 0;
      const version = await toggleDone(ctx, me, id, done);
      patchTodoDone(ctx, me, id, done, version);
      return { ok: true, id, done };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/todos/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'todo.notFound');
      await transact(ctx.db, async (trx) => {
        // The scope row first, as every writer of the family takes it: a toggle holding it
        // and waiting for this row would otherwise deadlock with this delete.
        await touchAndRecord(trx, ctx.dialect, me, 'todo_deleted', id, ctx.clock());
        if (!(await deleteTodo(trx, me, id))) throw notFound('todo.notFound');
      });
      return { ok: true };
    },
  );
}
