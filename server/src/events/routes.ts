import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { cleanLocation, cleanTitle } from '../http/fields.js';
import { EVENT_NOTE_MAX_CHARS, MAX_MS, MIN_MS } from '../http/limits.js';
import { touchAndRecord, touchScope } from '../db/versions.js';
import { notifyFamily } from '../notifications/queries.js';
import { moveTodosWithEvent } from '../todos/queries.js';
import { transact } from '../db/retry.js';
import { eventRecord, eventReply } from './wire.js';
import { deleteEvent, eventOwner, insertEvent, updateEvent, type EventChanges } from './queries.js';
import { exactly, ok, replies, text } from '../http/schemas.js';

/** The event members a request may set, shared by creation and change. */
const eventProperties = {
  title: { type: 'string', maxLength: 1000 },
  eventDate: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS },
  allDay: { type: 'boolean' },
  location: { type: 'string', maxLength: 1000 },
  remindDays: { type: 'integer', minimum: 0, maximum: REMIND_DAYS_MAX },
  note: { type: 'string', maxLength: 10000 },
} as const;

// An absent "allDay" means a whole day, as every event was before times of day were kept.
const createBody = {
  type: 'object',
  required: ['title', 'eventDate'],
  properties: eventProperties,
} as const;
const changeBody = { type: 'object', minProperties: 1, properties: eventProperties } as const;

function cleanNote(raw: string): string {
  const note = raw.trim();
  if (note.length > EVENT_NOTE_MAX_CHARS) {
    throw badRequest('event.noteTooLong', { max: EVENT_NOTE_MAX_CHARS });
  }
  return note;
}

export function eventsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: FromSchema<typeof createBody> }>(
    '/api/family/events',
    { schema: { response: replies(eventReply), body: createBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const body = request.body;
      const title = cleanTitle(body.title, 'event');
      const location = cleanLocation(body.location ?? '');
      const note = cleanNote(body.note ?? '');
      const eventDate = body.eventDate;
      const allDay = body.allDay !== false;
      const remindDays = body.remindDays ?? 1;
      const now = ctx.clock();
      const id = await transact(ctx.db, async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const event = { title, eventDate, allDay, location, remindDays, note, now, version };
        const id = await insertEvent(trx, me, event);
        if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'event', title, now);
        return id;
      });
      return {
        id,
        title,
        event_date: eventDate,
        location,
        remind_days: remindDays,
        all_day: allDay ? 1 : 0,
        note,
        created_by: me.userId,
      };
    },
  );

  // Only the members sent are changed; the event's to-dos are rows of their own and stay.
  app.patch<{ Params: { id: string }; Body: FromSchema<typeof changeBody> }>(
    '/api/family/events/:id',
    { schema: { response: replies(eventReply), params: idParams, body: changeBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'event.notFound');
      const body = request.body;
      const changes: EventChanges = {};
      if (body.title !== undefined) changes.title = cleanTitle(body.title, 'event');
      if (body.eventDate !== undefined) changes.event_date = body.eventDate;
      if (body.allDay !== undefined) changes.all_day = body.allDay ? 1 : 0;
      if (body.location !== undefined) changes.location = cleanLocation(body.location);
      if (body.remindDays !== undefined) changes.remind_days = body.remindDays;
      if (body.note !== undefined) changes.note = cleanNote(body.note);
      if (Object.keys(changes).length === 0) throw badRequest('event.nothingToChange');
      return transact(ctx.db, async (trx) => {
        // The scope moves first: its row lock orders this change among the family's.
        const version = await touchScope(trx, me, ctx.dialect);
        const row = await updateEvent(trx, me, id, changes, version, ctx.clock());
        // Throwing rolls the version bump back too.
        if (!row) throw notFound('event.notFound');
        // To-dos due with the event keep being due with it.
        if (changes.event_date !== undefined) {
          await moveTodosWithEvent(trx, me, id, row.event_date, version);
        }
        return eventRecord(row);
      });
    },
  );

  // The notice an event was read from: asked for by its page only, so the overview stays small.
  app.get<{ Params: { id: string } }>(
    '/api/family/events/:id/source',
    { schema: { response: replies(exactly({ text })), params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'event.notFound');
      const row = await ctx.db
        .selectFrom('events')
        .select('source_text')
        .where('id', '=', id)
        .where(eventOwner(me))
        .executeTakeFirst();
      if (!row) throw notFound('event.notFound');
      return { text: row.source_text ?? '' };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/events/:id',
    { schema: { response: replies(ok()), params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'event.notFound');
      await transact(ctx.db, async (trx) => {
        // The scope row first, in the order every writer of the family takes its locks.
        await touchAndRecord(trx, ctx.dialect, me, 'event_deleted', id, ctx.clock());
        if (!(await deleteEvent(trx, me, id))) throw notFound('event.notFound');
      });
      return { ok: true };
    },
  );
}
