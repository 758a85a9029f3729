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

const NOTE_MAX = 2000;

/** The event members a request may set, shared by creation and change. */
const eventProperties = {
  title: { type: 'string', maxLength: 1000 },
  eventDate: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS },
  allDay: { type: 'boolean' },
  location: { type: 'string', maxLength: 1000 },
  remindDays: { type: 'integer', minimum: 0, maximum: 3650 },
  note: { type: 'string', maxLength: 10000 },
} as const;

interface EventBody {
  title?: string;
  eventDate?: number;
  /** Absent: a whole day, as every event was before times of day were kept. */
  allDay?: boolean;
  location?: string;
  remindDays?: number;
  note?: string;
}

function cleanTitle(raw: string): string {
  const title = raw.trim();
  if (!title) throw badRequest('Please enter a title');
  if (title.length > 200) throw badRequest('The title can have at most 200 characters');
  return title;
}

function cleanNote(raw: string): string {
  const note = raw.trim();
  if (note.length > NOTE_MAX) throw badRequest(`The note can have at most ${NOTE_MAX} characters`);
  return note;
}

const cleanLocation = (raw: string) => raw.trim().slice(0, 200);

const eventColumns = [
  'id',
  'title',
  'event_date',
  'all_day',
  'location',
  'remind_days',
  'note',
] as const;

export function eventsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: EventBody & { title: string; eventDate: number } }>(
    '/api/family/events',
    {
      schema: {
        body: { type: 'object', required: ['title', 'eventDate'], properties: eventProperties },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const body = request.body;
      const values = {
        title: cleanTitle(body.title),
        event_date: body.eventDate,
        all_day: body.allDay === false ? 0 : 1,
        location: cleanLocation(body.location ?? ''),
        remind_days: body.remindDays ?? 1,
        note: cleanNote(body.note ?? ''),
      };
      const now = ctx.clock();
      const id = await ctx.db.transaction().execute(async (trx) => {
        const version = await touchScope(trx, me, ctx.dialect);
        const row = await trx
          .insertInto('events')
          .values({
            ...values,
            family_id: me.familyId,
            user_id: me.userId,
            created_at: now,
            version,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (me.familyId !== null) {
          await notifyFamily(trx, me, me.familyId, 'event', values.title, now);
        }
        return row.id;
      });
      return { id, ...values };
    },
  );

  // Only the members sent are changed; the event's to-dos are rows of their own and stay.
  app.patch<{ Params: { id: string }; Body: EventBody }>(
    '/api/family/events/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, properties: eventProperties },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'Event');
      const body = request.body;
      const changes: {
        title?: string;
        event_date?: number;
        all_day?: number;
        location?: string;
        remind_days?: number;
        note?: string;
      } = {};
      if (body.title !== undefined) changes.title = cleanTitle(body.title);
      if (body.eventDate !== undefined) changes.event_date = body.eventDate;
      if (body.allDay !== undefined) changes.all_day = body.allDay ? 1 : 0;
      if (body.location !== undefined) changes.location = cleanLocation(body.location);
      if (body.remindDays !== undefined) changes.remind_days = body.remindDays;
      if (body.note !== undefined) changes.note = cleanNote(body.note);
      if (Object.keys(changes).length === 0) throw badRequest('Nothing to change');
      return ctx.db.transaction().execute(async (trx) => {
        // The scope is moved first: its row lock orders this change among the family's.
        const version = await touchScope(trx, me, ctx.dialect);
        const row = await trx
          .updateTable('events')
          .set({ ...changes, version })
          .where('id', '=', id)
          .where(eventOwner(me))
          .returning(eventColumns)
          .executeTakeFirst();
        // Throwing rolls the version bump back too.
        if (!row) throw notFound('Event not found');
        return row;
      });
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
