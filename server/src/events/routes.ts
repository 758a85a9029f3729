import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { MAX_MS, MIN_MS } from '../http/limits.js';
import { touchAndRecord, touchScope } from '../db/versions.js';
import { notifyFamily } from '../notifications/queries.js';
import { deleteEvent, insertEvent } from './queries.js';

export function eventsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: { title: string; eventDate: number; location?: string; remindDays?: number } }>(
    '/api/family/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'eventDate'],
          properties: {
            title: { type: 'string', maxLength: 1000 },
            eventDate: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS },
            location: { type: 'string', maxLength: 1000 },
            remindDays: { type: 'integer', minimum: 0, maximum: 3650 },
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const title = request.body.title.trim();
      if (!title) throw badRequest('Please enter a title');
      if (title.length > 200) throw badRequest('The title can have at most 200 characters');
      const location = (request.body.location ?? '').trim().slice(0, 200);
      const eventDate = request.body.eventDate;
      const remindDays = request.body.remindDays ?? 1;
      const now = ctx.clock();
      const id = await ctx.db.transaction().execute(async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const event = { title, eventDate, location, remindDays, now, version };
        const id = await insertEvent(trx, me, event);
        if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'event', title, now);
        return id;
      });
      return { id, title, event_date: eventDate, location, remind_days: remindDays };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/events/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'Event');
      await ctx.db.transaction().execute(async (trx) => {
        if (!(await deleteEvent(trx, me, id))) throw notFound('Event not found');
        await touchAndRecord(trx, ctx.dialect, me, 'event_deleted', id, ctx.clock());
      });
      return { ok: true };
    },
  );
}
