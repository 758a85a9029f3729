import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { MAX_ID, MAX_MS, MIN_MS, TITLE_MAX_CHARS } from '../http/limits.js';
import { touchAndRecord, touchScope } from '../db/versions.js';
import { transact } from '../db/retry.js';
import { notifyAssignee, notifyFamily } from '../notifications/queries.js';
import { patchTodoDone } from '../family/overview/cache.js';
import { todoRecord } from '../family/overview/wire.js';
import {
  checkAssignee,
  deleteTodo,
  insertTodo,
  todoById,
  toggleDone,
  updateTodo,
  type TodoChanges,
} from './queries.js';

const dueDate = { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS } as const;
const assigneeId = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const;

function cleanTitle(raw: string): string {
  const title = raw.trim();
  if (!title) throw badRequest('todo.titleMissing');
  if (title.length > TITLE_MAX_CHARS) {
    throw badRequest('todo.titleTooLong', { max: TITLE_MAX_CHARS });
  }
  return title;
}

interface TodoPatch {
  done?: boolean;
  title?: string;
  dueDate?: number | null;
  assigneeId?: number | null;
}

export function todosRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: { title: string; dueDate?: number | null; assigneeId?: number | null } }>(
    '/api/family/todos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: { type: 'string', maxLength: 1000 }, dueDate, assigneeId },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const title = cleanTitle(request.body.title);
      const due = request.body.dueDate ?? null;
      const now = ctx.clock();
      const { id, assignee } = await transact(ctx.db, async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const assignee = await checkAssignee(trx, me, request.body.assigneeId);
        const todo = { title, dueDate: due, assigneeId: assignee, now, version };
        const id = await insertTodo(trx, me, todo);
        if (me.familyId !== null) {
          await notifyFamily(trx, me, me.familyId, 'todo', title, now, assignee);
        }
        await notifyAssignee(trx, me, assignee, title, now);
        return { id, assignee };
      });
      return {
        id,
        title,
        due_date: due,
        done: 0,
        created_by: me.userId,
        assignee_id: assignee,
      };
    },
  );

  // Ticking a to-do off is the frequent case and keeps its own quick path; a body with any
  // other member corrects the to-do.
  app.patch<{ Params: { id: string }; Body: TodoPatch }>(
    '/api/family/todos/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            done: { type: 'boolean' },
            title: { type: 'string', maxLength: 1000 },
            dueDate,
            assigneeId,
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'todo.notFound');
      const body = request.body;
      const onlyDone = Object.keys(body).every((k) => k === 'done');
      if (onlyDone && body.done !== undefined) {
        const done = body.done ? 1 : 0;
        await toggleDone(ctx, me, id, done, (version) => patchTodoDone(ctx, me, id, done, version));
        return { ok: true, id, done };
      }
      const changes: TodoChanges = {};
      if (body.title !== undefined) changes.title = cleanTitle(body.title);
      if (body.dueDate !== undefined) {
        changes.due_date = body.dueDate;
        // A date set by hand is the to-do's own: it no longer moves with its event.
        changes.due_with_event = 0;
      }
      if (body.done !== undefined) changes.done = body.done ? 1 : 0;
      const now = ctx.clock();
      const row = await transact(ctx.db, async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const before = await todoById(trx, me, id);
        if (!before) throw notFound('todo.notFound');
        if (body.assigneeId !== undefined) {
          changes.assignee_id = await checkAssignee(trx, me, body.assigneeId);
        }
        const row = await updateTodo(trx, me, id, changes, version);
        if (!row) throw notFound('todo.notFound');
        if (row.assignee_id !== before.assignee_id) {
          await notifyAssignee(trx, me, row.assignee_id, row.title, now);
        }
        return row;
      });
      return { ok: true, ...todoRecord(row) };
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
