import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from '../context.js';
import { authenticate, type Me } from '../auth/session.js';
import { once } from '../http/idempotency.js';
import { notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { cleanTitle } from '../http/fields.js';
import { MAX_ID, MAX_MS, MIN_MS } from '../http/limits.js';
import { touchAndRecord, touchScope, type Executor } from '../db/versions.js';
import { transact } from '../db/retry.js';
import { notifyAssignee, notifyFamily } from '../notifications/queries.js';
import { todoRecord, todoReply } from './wire.js';
import {
  checkAssignee,
  deleteTodo,
  insertTodo,
  todoById,
  toggleDone,
  updateTodo,
  type TodoChanges,
} from './queries.js';
import { integer, ok, replies } from '../http/schemas.js';

/**
 * Null passes the schema and means no due date. In a create, leaving the member out means the
 * same; in a patch, leaving it out keeps the stored value.
 */
const dueDate = { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS } as const;
const assigneeId = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const;

// "eventId" links the to-do to an event of the same family (as one saved from a notice is, or
// one moved from a guest's phone), "dueWithEvent" has it move when the event moves.
const addBody = {
  type: 'object',
  required: ['title'],
  properties: {
    title: { type: 'string', maxLength: 1000 },
    dueDate,
    assigneeId,
    eventId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
    dueWithEvent: { type: 'boolean' },
  },
} as const;

const changeBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    done: { type: 'boolean' },
    title: { type: 'string', maxLength: 1000 },
    dueDate,
    assigneeId,
  },
} as const;

/** Whether the user's family (or the user, outside one) has event `id`. */
async function ownEvent(db: Executor, me: Me, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('events')
    .select('id')
    .where('id', '=', id)
    .where((eb) =>
      me.familyId !== null
        ? eb('family_id', '=', me.familyId)
        : eb.and([eb('user_id', '=', me.userId), eb('family_id', 'is', null)]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Told when this process has set a to-do's state and moved the scope to `newVersion`, so a
 * reader's cache can follow without a reload (the overview's, handed in by app.ts).
 */
export type TodoToggled = (me: Me, todoId: number, done: number, newVersion: number) => void;

export function todosRoutes(app: FastifyInstance, ctx: Ctx, onToggled: TodoToggled) {
  app.post<{ Body: FromSchema<typeof addBody> }>(
    '/api/family/todos',
    { schema: { response: replies(todoReply), body: addBody } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const title = cleanTitle(request.body.title, 'todo');
        const due = request.body.dueDate ?? null;
        const eventId = request.body.eventId ?? null;
        const dueWithEvent = eventId !== null && request.body.dueWithEvent === true;
        const now = ctx.clock();
        const { id, assignee } = await transact(ctx.db, async (trx) => {
          const version = await touchScope(trx, me, ctx.dialect);
          const assignee = await checkAssignee(trx, me, request.body.assigneeId);
          if (eventId !== null && !(await ownEvent(trx, me, eventId))) {
            throw notFound('event.notFound');
          }
          const todo = {
            title,
            dueDate: due,
            assigneeId: assignee,
            now,
            version,
            eventId,
            dueWithEvent,
          };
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
          event_id: eventId,
          due_with_event: dueWithEvent ? 1 : 0,
        };
      });
    },
  );

  // Ticking a to-do off is the frequent case and keeps its own quick path; a body with any
  // other member corrects the to-do.
  app.patch<{ Params: { id: string }; Body: FromSchema<typeof changeBody> }>(
    '/api/family/todos/:id',
    {
      schema: {
        response: replies({
          anyOf: [ok({ id: integer, done: integer }), ok(todoReply.properties)],
        }),
        params: idParams,
        body: changeBody,
      },
    },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const id = parseId(request.params.id, 'todo.notFound');
        const body = request.body;
        const onlyDone = Object.keys(body).every((k) => k === 'done');
        if (onlyDone && body.done !== undefined) {
          const done = body.done ? 1 : 0;
          await toggleDone(ctx, me, id, done, (version) => onToggled(me, id, done, version));
          return { ok: true, id, done };
        }
        const changes: TodoChanges = {};
        if (body.title !== undefined) changes.title = cleanTitle(body.title, 'todo');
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
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/todos/:id',
    { schema: { response: replies(ok()), params: idParams } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const id = parseId(request.params.id, 'todo.notFound');
        await transact(ctx.db, async (trx) => {
          // The scope row first, as every writer of the family takes it: a toggle holding it
          // and waiting for this row would otherwise deadlock with this delete.
          await touchAndRecord(trx, ctx.dialect, me, 'todo_deleted', id, ctx.clock());
          if (!(await deleteTodo(trx, me, id))) throw notFound('todo.notFound');
        });
        return { ok: true };
      });
    },
  );
}
