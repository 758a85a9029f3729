import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { once } from '../http/idempotency.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { cleanLocation, cleanTitle } from '../http/fields.js';
import { EVENT_NOTE_MAX_CHARS, MAX_ID, MAX_MS, MIN_MS } from '../http/limits.js';
import { recordChange, scopeOf, touchAndRecord, touchScope } from '../db/versions.js';
import { notifyFamily } from '../notifications/queries.js';
import { moveTodosWithEvent } from '../todos/queries.js';
import { transact } from '../db/retry.js';
import { eventRecord, eventReply, exdateList } from './wire.js';
import {
  deleteEvent,
  eventOwner,
  findEvent,
  insertEvent,
  movedOccurrences,
  occurrenceMoved,
  updateEvent,
  type EventChanges,
} from './queries.js';
import {
  NOTICE_TYPES,
  noticeDateList,
  noticeDateReply,
  noticeDatesMember,
  noticeFileOf,
  storedNoticeDates,
} from './notice.js';
import { checkTiming } from './timing.js';
import { dropControls } from '../http/textGuard.js';
import { exactly, integer, notJson, ok, replies, text } from '../http/schemas.js';

/** The event members a request may set, shared by creation and change. */
const eventProperties = {
  title: { type: 'string', maxLength: 1000 },
  eventDate: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS },
  allDay: { type: 'boolean' },
  location: { type: 'string', maxLength: 1000 },
  remindDays: { type: 'integer', minimum: 0, maximum: REMIND_DAYS_MAX },
  note: { type: 'string', maxLength: 10000 },
  endDate: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
  rrule: { type: ['string', 'null'], maxLength: 1000 },
  // Counted in the route, so too many is refused in words of its own.
  exdates: { type: 'array', items: { type: 'integer', minimum: MIN_MS, maximum: MAX_MS } },
} as const;

/**
 * Only at creation: a moved occurrence names its series and the start it replaces; an event
 * moved from a guest's phone brings the notice it was saved from and the notice's other dates.
 */
const occurrenceProperties = {
  seriesId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
  recurrenceId: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
  sourceText: { type: 'string', maxLength: 100_000 },
  noticeDates: noticeDatesMember,
} as const;

// An absent "allDay" means a whole day, as every event was before times of day were kept.
const createBody = {
  type: 'object',
  required: ['title', 'eventDate'],
  properties: { ...eventProperties, ...occurrenceProperties },
} as const;
const changeBody = { type: 'object', minProperties: 1, properties: eventProperties } as const;

/**
 * Unlike a title, a note may end up empty, so sending '' on a change clears it.
 */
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
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const body = request.body;
        const title = cleanTitle(body.title, 'event');
        const location = cleanLocation(body.location ?? '');
        const note = cleanNote(body.note ?? '');
        const eventDate = body.eventDate;
        const allDay = body.allDay !== false;
        const remindDays = body.remindDays ?? 1;
        const endDate = body.endDate ?? null;
        const { rrule, exdates } = checkTiming({
          eventDate,
          endDate,
          rrule: body.rrule ?? null,
          exdates: body.exdates ?? [],
        });
        const sourceText = dropControls(body.sourceText ?? '').trim();
        if (sourceText.length > ctx.config.textLimitChars) {
          throw badRequest('event.sourceTooLong', { max: ctx.config.textLimitChars });
        }
        const noticeDates = storedNoticeDates(body.noticeDates);
        const seriesId = body.seriesId ?? null;
        const recurrenceId = body.recurrenceId ?? null;
        if ((seriesId === null) !== (recurrenceId === null)) {
          throw badRequest('event.occurrenceIncomplete');
        }
        if (seriesId !== null && rrule !== null) throw badRequest('event.occurrenceRepeats');
        const now = ctx.clock();
        const id = await transact(ctx.db, async (trx) => {
          const version = await touchScope(trx, me, ctx.dialect);
          if (seriesId !== null && recurrenceId !== null) {
            // Checked under the scope's lock, which every writer of the family takes first.
            const series = await findEvent(trx, me, seriesId);
            if (!series) throw notFound('event.seriesNotFound');
            if (series.rrule === null) throw badRequest('event.seriesNotRepeating');
            if (await occurrenceMoved(trx, seriesId, recurrenceId)) {
              throw conflict('event.occurrenceAlreadyChanged');
            }
          }
          const event = {
            title,
            eventDate,
            allDay,
            location,
            remindDays,
            note,
            now,
            version,
            endDate,
            rrule,
            exdates,
            seriesId,
            recurrenceId,
            sourceText: sourceText === '' ? null : sourceText,
            noticeDates,
          };
          const id = await insertEvent(trx, me, event);
          if (me.familyId !== null) await notifyFamily(trx, me, me.familyId, 'event', title, now);
          return id;
        });
        return eventRecord({
          id,
          title,
          event_date: eventDate,
          location,
          remind_days: remindDays,
          all_day: allDay ? 1 : 0,
          note,
          user_id: me.userId,
          end_date: endDate,
          rrule,
          exdates,
          series_id: seriesId,
          recurrence_id: recurrenceId,
        });
      });
    },
  );

  // Only the members sent are changed; the event's to-dos are rows of their own and stay.
  app.patch<{ Params: { id: string }; Body: FromSchema<typeof changeBody> }>(
    '/api/family/events/:id',
    { schema: { response: replies(eventReply), params: idParams, body: changeBody } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const id = parseId(request.params.id, 'event.notFound');
        const body = request.body;
        const changes: EventChanges = {};
        if (body.title !== undefined) changes.title = cleanTitle(body.title, 'event');
        if (body.eventDate !== undefined) changes.event_date = body.eventDate;
        if (body.allDay !== undefined) changes.all_day = body.allDay ? 1 : 0;
        if (body.location !== undefined) changes.location = cleanLocation(body.location);
        if (body.remindDays !== undefined) changes.remind_days = body.remindDays;
        if (body.note !== undefined) changes.note = cleanNote(body.note);
        const timed =
          body.eventDate !== undefined ||
          body.endDate !== undefined ||
          body.rrule !== undefined ||
          body.exdates !== undefined;
        if (Object.keys(changes).length === 0 && !timed) throw badRequest('event.nothingToChange');
        return transact(ctx.db, async (trx) => {
          // The scope moves first: its row lock orders this change among the family's.
          const version = await touchScope(trx, me, ctx.dialect);
          if (timed) {
            // What is not sent stays as stored; the whole timing is checked together.
            const stored = await findEvent(trx, me, id);
            if (!stored) throw notFound('event.notFound');
            const endDate = body.endDate === undefined ? stored.end_date : body.endDate;
            const rule = body.rrule === undefined ? stored.rrule : body.rrule;
            if (stored.series_id !== null && rule !== null) {
              throw badRequest('event.occurrenceRepeats');
            }
            // A rule taken away takes its removed dates with it.
            const keptExdates = body.exdates ?? (rule === null ? [] : exdateList(stored.exdates));
            const checked = checkTiming({
              eventDate: body.eventDate ?? stored.event_date,
              endDate,
              rrule: rule,
              exdates: keptExdates,
            });
            if (body.endDate !== undefined) changes.end_date = body.endDate;
            if (body.rrule !== undefined) changes.rrule = checked.rrule;
            if (body.rrule !== undefined || body.exdates !== undefined) {
              changes.exdates = checked.exdates;
            }
          }
          const row = await updateEvent(trx, me, id, changes, version, ctx.clock());
          // Throwing rolls the version bump back too.
          if (!row) throw notFound('event.notFound');
          // To-dos due with the event keep being due with it.
          if (changes.event_date !== undefined) {
            await moveTodosWithEvent(trx, me, id, row.event_date, version);
          }
          return eventRecord(row);
        });
      });
    },
  );

  // The notice an event was read from: asked for by its page only, so the overview stays small.
  // "file" names the kind of photo or PDF kept with it (fetched from /notice), null for none.
  app.get<{ Params: { id: string } }>(
    '/api/family/events/:id/source',
    {
      schema: {
        response: replies(
          exactly({
            text,
            file: { anyOf: [exactly({ kind: text, size: integer }), { type: 'null' }] },
            dates: { type: 'array', items: noticeDateReply },
          }),
        ),
        params: idParams,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'event.notFound');
      const row = await ctx.db
        .selectFrom('events')
        .select(['source_text', 'notice_dates'])
        .where('id', '=', id)
        .where(eventOwner(me))
        .executeTakeFirst();
      if (!row) throw notFound('event.notFound');
      const file = await noticeFileOf(ctx.db, me, id);
      return {
        text: row.source_text ?? '',
        file: file ? { kind: file.kind, size: file.size } : null,
        dates: noticeDateList(row.notice_dates),
      };
    },
  );

  // The notice's photo or PDF, for the members of the event's family only.
  app.get<{ Params: { id: string } }>(
    '/api/family/events/:id/notice',
    { schema: { response: replies(notJson('the notice photo or PDF')), params: idParams } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'event.notFound');
      const file = await ctx.db
        .selectFrom('notice_files')
        .select(['kind', 'bytes'])
        .where('event_id', '=', id)
        .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where(eventOwner(me)))
        .executeTakeFirst();
      if (!file) throw notFound('event.noticeFileMissing');
      return reply
        .type(NOTICE_TYPES[file.kind] ?? 'application/octet-stream')
        .header('cache-control', 'private, max-age=3600')
        .header('content-disposition', 'inline')
        .send(Buffer.from(file.bytes));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/events/:id',
    { schema: { response: replies(ok()), params: idParams } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      return once(ctx, request, reply, me.userId, async () => {
        const id = parseId(request.params.id, 'event.notFound');
        await transact(ctx.db, async (trx) => {
          // The scope row first, in the order every writer of the family takes its locks.
          const now = ctx.clock();
          const version = await touchAndRecord(trx, ctx.dialect, me, 'event_deleted', id, now);
          // A series' moved occurrences go with it (the database cascades): readers learn it too.
          for (const moved of await movedOccurrences(trx, me, id)) {
            await recordChange(trx, ctx.dialect, scopeOf(me), version, 'event_deleted', moved, now);
          }
          if (!(await deleteEvent(trx, me, id))) throw notFound('event.notFound');
        });
        return { ok: true };
      });
    },
  );
}
