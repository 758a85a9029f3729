import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../context.js';
import type { DB } from '../db/index.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { notifyFamily, recordChange, scopeOf, touchScope } from '../notifications/notify.js';
import { MAX_MS, MIN_MS } from '../http/limits.js';

/** Events of the user's family, or the user's own when they have none. */
export function eventOwner(me: Me) {
  return (eb: ExpressionBuilder<DB, 'events'>) =>
    me.familyId !== null
      ? eb('family_id', '=', me.familyId)
      : eb.and([eb('user_id', '=', me.userId), eb('family_id', 'is', null)]);
}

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
            remindDays: { type: 'integer', minimum: 0, maximum: REMIND_DAYS_MAX },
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
      const now = ctx.clock();
      const id = await ctx.db.transaction().execute(async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const row = await trx
          .insertInto('events')
          .values({
            family_id: me.familyId,
            user_id: me.userId,
            title,
            event_date: request.body.eventDate,
            location,
            remind_days: request.body.remindDays ?? 1,
            created_at: now,
            version,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'event', title, now);
        return row.id;
      });
      return {
        id,
        title,
        event_date: request.body.eventDate,
        location,
        remind_days: request.body.remindDays ?? 1,
      };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/events/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'Event');
      await ctx.db.transaction().execute(async (trx) => {
        const r = await trx
          .deleteFrom('events')
          .where('id', '=', id)
          .where(eventOwner(me))
          .executeTakeFirst();
        if (Number(r.numDeletedRows) !== 1) throw notFound('Event not found');
        const version = await touchScope(trx, me, ctx.dialect);
        await recordChange(
          trx,
          ctx.dialect,
          scopeOf(me),
          version,
          'event_deleted',
          id,
          ctx.clock(),
        );
      });
      return { ok: true };
    },
  );
}
