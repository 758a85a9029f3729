// Saving a reviewed result: the event (when it has a date) and its to-dos, in one transaction,
// under the same title and place rules as an event or to-do added by hand.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { cleanLocation, cleanTitle } from '../http/fields.js';
import { MAX_ID, MAX_MS, MIN_MS, TITLE_MAX_CHARS } from '../http/limits.js';
import { transact } from '../db/retry.js';
import { touchScope } from '../db/versions.js';
import { notifyAssignee, notifyFamily } from '../notifications/queries.js';
import { insertEvent } from '../events/queries.js';
import { checkTiming } from '../events/timing.js';
import { keepNoticeFile, noticeDatesMember, storedNoticeDates } from '../events/notice.js';
import { checkAssignee, insertTodo } from '../todos/queries.js';
import { markImportSaved } from './queries.js';

// "todoDue" and "todoAssignees" stand beside "todos", one entry each: that to-do's due time
// (ms) or null for the event's, and the member it is for or null for anyone.
export const commitBody = {
  type: 'object',
  required: ['title', 'eventDate'],
  properties: {
    title: { type: 'string', maxLength: 1000 },
    eventDate: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
    allDay: { type: 'boolean' },
    location: { type: 'string', maxLength: 1000 },
    remindDays: { type: 'integer', minimum: 0, maximum: REMIND_DAYS_MAX },
    todos: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 1000 } },
    todoDue: {
      type: 'array',
      maxItems: 100,
      items: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
    },
    todoAssignees: {
      type: 'array',
      maxItems: 100,
      items: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
    },
    importId: { type: 'integer', minimum: 0, maximum: MAX_ID },
    endDate: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
    rrule: { type: ['string', 'null'], maxLength: 1000 },
    noticeDates: noticeDatesMember,
  },
} as const;

export type CommitBody = FromSchema<typeof commitBody>;

export async function commitImport(ctx: Ctx, me: Me, body: CommitBody) {
  const eventDate = body.eventDate;
  const due = body.todoDue ?? [];
  const assignees = body.todoAssignees ?? [];
  if (due.length > (body.todos ?? []).length) throw badRequest('import.todoDueTooMany');
  if (assignees.length > (body.todos ?? []).length) {
    throw badRequest('import.todoAssigneesTooMany');
  }
  // Each to-do with its own due time, paired before blank rows are left out.
  const rows = (body.todos ?? [])
    .map((t, i) => ({
      title: t.trim(),
      due: due[i] ?? null,
      assignee: assignees[i] ?? null,
    }))
    .filter((r) => r.title.length > 0);
  const todos = rows.map((r) => r.title);
  if (todos.some((t) => t.length > TITLE_MAX_CHARS)) {
    throw badRequest('import.todoTooLong', { max: TITLE_MAX_CHARS });
  }
  // Without an event only to-dos are saved, and the event's title may stay blank.
  const title = cleanTitle(body.title, 'event', eventDate === null);
  if (eventDate === null && todos.length === 0) throw badRequest('import.nothingToSave');
  const importId = body.importId ?? 0;
  const endDate = body.endDate ?? null;
  const timing =
    eventDate === null
      ? { rrule: null, exdates: '' }
      : checkTiming({ eventDate, endDate, rrule: body.rrule ?? null, exdates: [] });
  const noticeDates = storedNoticeDates(body.noticeDates);
  const now = ctx.clock();
  const location = cleanLocation(body.location ?? '');
  const created = await transact(ctx.db, async (trx) => {
    // The scope row first, in the order every writer of the family takes its locks.
    const version = await touchScope(trx, me, ctx.dialect);
    if (importId !== 0) {
      const marked = await markImportSaved(trx, me.userId, importId, now);
      if (marked === 'missing') throw notFound('import.notFound');
      if (marked === 'saved') throw conflict('import.alreadySaved');
    }
    const remindDays = body.remindDays ?? 1;
    const eventId =
      eventDate === null
        ? null
        : await insertEvent(trx, me, {
            title,
            eventDate,
            allDay: body.allDay !== false,
            location,
            remindDays,
            note: '',
            now,
            version,
            endDate,
            rrule: timing.rrule,
            noticeDates,
          });
    if (eventId !== null && importId !== 0) {
      // The notice stays with its event, for the event's page.
      await trx
        .updateTable('events')
        .set((eb) => ({
          source_text: eb
            .selectFrom('imports')
            .select('raw_text')
            .where('id', '=', importId)
            .where('user_id', '=', me.userId),
        }))
        .where('id', '=', eventId)
        .execute();
    }
    // The photo or PDF, when the notice was one, stays with the event too.
    const fileKept = importId !== 0 && (await keepNoticeFile(trx, me, importId, eventId));
    const todoIds: number[] = [];
    for (const r of rows) {
      const dueDate = r.due ?? eventDate;
      const assigneeId = await checkAssignee(trx, me, r.assignee);
      // Saved with its event; without a date of its own it is due with it, and moves with it.
      const todo = {
        title: r.title,
        dueDate,
        assigneeId,
        now,
        version,
        eventId,
        dueWithEvent: eventId !== null && r.due === null,
      };
      todoIds.push(await insertTodo(trx, me, todo));
      await notifyAssignee(trx, me, assigneeId, r.title, now);
    }
    if (me.familyId !== null) {
      await notifyFamily(trx, me, me.familyId, 'import', title || (todos[0] ?? ''), now);
    }
    return { eventId, todoIds, fileKept };
  });
  return { ok: true, ...created };
}
