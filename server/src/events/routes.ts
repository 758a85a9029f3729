import {
  EXDATES_MAX,
  REMIND_DAYS_MAX,
  REPEAT_COUNT_MAX,
  REPEAT_INTERVAL_MAX,
  RRULE_MAX_CHARS,
} from '@daravu/shared/limits';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { cleanLocation, cleanTitle } from '../http/fields.js';
import { EVENT_NOTE_MAX_CHARS, MAX_ID, MAX_MS, MIN_MS } from '../http/limits.js';
import { recordChange, scopeOf, touchAndRecord, touchScope } from '../db/versions.js';
import { notifyFamily } from '../notifications/queries.js';
import { moveTodosWithEvent } from '../todos/queries.js';
import { transact } from '../db/retry.js';
import { eventRecord, eventReply, exdateList, storedExdates } from './wire.js';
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
import { RepeatError, normalRepeat, parseRepeat, type RepeatFault } from './repeat.js';
import { exactly, ok, replies, text } from '../http/schemas.js';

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

/** Only at creation: a moved occurrence names its series and the start it replaces. */
const occurrenceProperties = {
  seriesId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
  recurrenceId: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
} as const;

// An absent "allDay" means a whole day, as every event was before times of day were kept.
const createBody = {
  type: 'object',
  required: ['title', 'eventDate'],
  properties: { ...eventProperties, ...occurrenceProperties },
} as const;
const changeBody = { type: 'object', minProperties: 1, properties: eventProperties } as const;

function cleanNote(raw: string): string {
  const note = raw.trim();
  if (note.length > EVENT_NOTE_MAX_CHARS) {
    throw badRequest('event.noteTooLong', { max: EVENT_NOTE_MAX_CHARS });
  }
  return note;
}

const REPEAT_REFUSALS = {
  malformed: () => badRequest('event.repeatInvalid'),
  tooLong: () => badRequest('event.repeatTooLong', { max: RRULE_MAX_CHARS }),
  countAndUntil: () => badRequest('event.repeatCountAndUntil'),
  count: () => badRequest('event.repeatCount', { max: REPEAT_COUNT_MAX }),
  interval: () => badRequest('event.repeatInterval', { max: REPEAT_INTERVAL_MAX }),
} satisfies Record<RepeatFault, () => Error>;

/** An event's timing as it will be stored. */
interface Timing {
  eventDate: number;
  endDate: number | null;
  rrule: string | null;
  exdates: readonly number[];
}

/**
 * Checks a timing and answers the rule and removed dates in their stored form. A whole day's
 * end is its last day, so it may equal the start; a time's end may not come before it.
 */
function checkTiming(t: Timing): { rrule: string | null; exdates: string } {
  if (t.endDate !== null && t.endDate < t.eventDate) throw badRequest('event.endBeforeStart');
  if (t.exdates.length > EXDATES_MAX) throw badRequest('event.exdatesLimit', { max: EXDATES_MAX });
  if (t.rrule === null || t.rrule.trim() === '') {
    if (t.exdates.length > 0) throw badRequest('event.exdatesWithoutRepeat');
    return { rrule: null, exdates: '' };
  }
  let until: number | null;
  try {
    until = parseRepeat(t.rrule).until;
  } catch (err) {
    if (err instanceof RepeatError) throw REPEAT_REFUSALS[err.fault]();
    throw err;
  }
  if (until !== null && until < t.eventDate) throw badRequest('event.repeatEndsBeforeStart');
  return { rrule: normalRepeat(t.rrule), exdates: storedExdates(t.exdates) };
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
      const endDate = body.endDate ?? null;
      const { rrule, exdates } = checkTiming({
        eventDate,
        endDate,
        rrule: body.rrule ?? null,
        exdates: body.exdates ?? [],
      });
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
        const now = ctx.clock();
        const version = await touchAndRecord(trx, ctx.dialect, me, 'event_deleted', id, now);
        // A series' moved occurrences go with it (the database cascades): readers learn it too.
        for (const moved of await movedOccurrences(trx, me, id)) {
          await recordChange(trx, ctx.dialect, scopeOf(me), version, 'event_deleted', moved, now);
        }
        if (!(await deleteEvent(trx, me, id))) throw notFound('event.notFound');
      });
      return { ok: true };
    },
  );
}
