// The private calendar address: turned on (or renewed, which ends the old address at once) and
// off by its owner, and read by calendar apps without a sign-in. Only the secret's hash is
// stored; the address is shown once, when it is made. A fetch is answered from its key (the
// scope's version, the reader's documents, the day, zone and language) before anything is
// written: 304 when the app has it, the cached copy when this process has it; only then is the
// feed written, in a thread of its own, within a window around today.
import { createHash } from 'node:crypto';
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { hashToken, newToken } from '../users/crypto.js';
import { ApiError, apiError, badRequest, notFound } from '../http/errors.js';
import { clientIp } from '../http/clientIp.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { message, requestLang } from '../messages/index.js';
import { eventOwner } from '../events/queries.js';
import { exdateList } from '../events/wire.js';
import { FeedBuilder, FeedBusyError } from './builder.js';
import { FeedCache } from './cache.js';
import { isTimeZone } from './calendar.js';
import { exactly, flag, notJson, ok, replies, text } from '../http/schemas.js';

/**
 * Used both for the addresses handed out and for the route that reads them, so the two cannot
 * drift apart.
 */
export const FEED_PREFIX = '/ics/';

const DAY_MS = 24 * 60 * 60 * 1000;
/** What one feed holds at most: a window around today, and counts within it. */
export const FEED_LIMITS = {
  pastDays: 180,
  past: 500,
  aheadDays: 5 * 365 + 1,
  upcoming: 1500,
  /** Repeating events with an occurrence in the window, the earliest started first. */
  series: 500,
  documents: 500,
};
// Part of every feed's key: a change of what feeds hold makes every cached copy stale.
const FEED_FORMAT = 4;
/** Feeds that may wait for the writer beyond the one being written; more answer 503. */
const FEEDS_WAITING = 8;
const CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The events a feed holds: the single ones, the latest of the last `pastDays` and the next
 * `aheadDays` from the start of today, earliest first; and the repeating ones begun before the
 * window's end with their moved occurrences, of which the feed's thread keeps those with an
 * occurrence in the window (see selectSeries).
 */
async function feedEvents(
  ctx: Ctx,
  me: { userId: number; familyId: number | null },
  today: number,
) {
  const to = today + FEED_LIMITS.aheadDays * DAY_MS;
  const [single, series, moved] = await Promise.all([
    singleEvents(ctx, me, today),
    ctx.db
      .selectFrom('events')
      .select(FEED_COLUMNS)
      .where(eventOwner(me))
      .where('rrule', 'is not', null)
      .where('series_id', 'is', null)
      .where('event_date', '<', to)
      .orderBy('event_date')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('events')
      .select(FEED_COLUMNS)
      .where(eventOwner(me))
      .where('series_id', 'is not', null)
      .orderBy('event_date')
      .orderBy('id')
      .execute(),
  ]);
  const wire = (rows: typeof single) => rows.map((e) => ({ ...e, exdates: exdateList(e.exdates) }));
  return {
    events: wire(single),
    series: {
      rows: wire(series),
      moved: wire(moved),
      from: today - FEED_LIMITS.pastDays * DAY_MS,
      to,
      limit: FEED_LIMITS.series,
    },
  };
}

const FEED_COLUMNS = [
  'id',
  'title',
  'event_date',
  'all_day',
  'location',
  'note',
  'remind_days',
  'created_at',
  'updated_at',
  'sequence',
  'end_date',
  'rrule',
  'exdates',
  'series_id',
  'recurrence_id',
] as const;

async function singleEvents(
  ctx: Ctx,
  me: { userId: number; familyId: number | null },
  today: number,
) {
  const columns = FEED_COLUMNS;
  const [past, upcoming] = await Promise.all([
    ctx.db
      .selectFrom('events')
      .select(columns)
      .where(eventOwner(me))
      .where('rrule', 'is', null)
      .where('event_date', '>=', today - FEED_LIMITS.pastDays * DAY_MS)
      .where('event_date', '<', today)
      .orderBy('event_date', 'desc')
      .orderBy('id', 'desc')
      .limit(FEED_LIMITS.past)
      .execute(),
    ctx.db
      .selectFrom('events')
      .select(columns)
      .where(eventOwner(me))
      .where('rrule', 'is', null)
      .where('event_date', '>=', today)
      .where('event_date', '<', today + FEED_LIMITS.aheadDays * DAY_MS)
      .orderBy('event_date')
      .orderBy('id')
      .limit(FEED_LIMITS.upcoming)
      .execute(),
  ]);
  return [...past.reverse(), ...upcoming];
}

/** Runs a rate-limit check; a refusal tells the calendar app when to come back. */
async function limited(reply: FastifyReply, check: () => Promise<void>) {
  try {
    await check();
  } catch (err) {
    if (err instanceof ApiError && err.code === 'RATE_LIMITED') reply.header('retry-after', '3600');
    throw err;
  }
}

/** The address as a calendar app is given it, from the address this request came in by. */
function feedUrls(request: FastifyRequest, secret: string) {
  const path = `${FEED_PREFIX}${secret}.ics`;
  const https = `${request.protocol}://${request.host}${path}`;
  // Only the scheme is replaced, whether the request came by http or https; host and path stay the
  // same.
  return { path, url: https, webcal: https.replace(/^https?:/, 'webcal:') };
}

const feedBody = {
  type: 'object',
  properties: { timeZone: { type: 'string', maxLength: 64 } },
} as const;

export function feedRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: FromSchema<typeof feedBody> }>(
    '/api/family/feed',
    {
      schema: {
        response: replies(ok({ timeZone: text, path: text, url: text, webcal: text })),
        body: feedBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const tz = request.body?.timeZone ?? 'UTC';
      if (!isTimeZone(tz)) throw badRequest('feed.timeZoneInvalid');
      const secret = newToken();
      await ctx.db
        .updateTable('users')
        .set({ feed_hash: hashToken(secret), feed_tz: tz })
        .where('id', '=', me.userId)
        .execute();
      return { ok: true, timeZone: tz, ...feedUrls(request, secret) };
    },
  );

  app.delete('/api/family/feed', { schema: { response: replies(ok()) } }, async (request) => {
    const me = await authenticate(ctx, request);
    await ctx.db
      .updateTable('users')
      .set({ feed_hash: null })
      .where('id', '=', me.userId)
      .execute();
    return { ok: true };
  });

  app.get(
    '/api/family/feed',
    { schema: { response: replies(exactly({ enabled: flag, timeZone: text })) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const row = await ctx.db
        .selectFrom('users')
        .select(['feed_hash', 'feed_tz'])
        .where('id', '=', me.userId)
        .executeTakeFirstOrThrow();
      return { enabled: row.feed_hash !== null, timeZone: row.feed_tz };
    },
  );

  const builder = new FeedBuilder(ctx.config.feed.buildBudgetMs, FEEDS_WAITING);
  const cache = new FeedCache(CACHE_BYTES);
  const inFlight = new Map<string, Promise<string>>();
  app.addHook('onClose', () => builder.close());

  app.get<{ Params: { file: string } }>(
    `${FEED_PREFIX}:file`,
    { schema: { response: replies(notJson('the family calendar, text/calendar')) } },
    async (request, reply) => {
      const m = /^([A-Za-z0-9_-]{43})\.ics$/.exec(request.params.file);
      if (!m?.[1]) throw notFound('feed.notFound');
      const limits = ctx.config.rateLimits;
      await limited(reply, () =>
        hit(ctx, `feed-ip:${clientIp(request)}`, HOUR, limits.feedPerIpHourly, 'feed.tooMany'),
      );
      const user = await ctx.db
        .selectFrom('users as u')
        .leftJoin('families as f', 'f.id', 'u.family_id')
        .select(['u.id', 'u.family_id', 'u.feed_tz', 'u.notif_version', 'f.version', 'f.name'])
        .where('u.feed_hash', '=', hashToken(m[1]))
        .where('u.deleted_at', 'is', null)
        .executeTakeFirst();
      if (!user) throw notFound('feed.notFound');
      await limited(reply, () =>
        hit(ctx, `feed:${user.id}`, HOUR, limits.feedPerAddressHourly, 'feed.tooMany'),
      );
      const me = { userId: user.id, familyId: user.family_id };
      const lang = requestLang(request);
      const tz = user.feed_tz;
      const today = DateTime.fromMillis(ctx.clock(), { zone: tz }).startOf('day');
      // The reader's own documents are few and have no version of their own: they go into the
      // key as they are. Everything else the feed shows moves the scope's version.
      const documents = (
        await ctx.db
          .selectFrom('certificates')
          .select(['id', 'title', 'expiry_date', 'remind_days', 'updated_at'])
          .where('user_id', '=', user.id)
          .orderBy('expiry_date')
          .orderBy('id')
          .limit(FEED_LIMITS.documents)
          .execute()
      ).map((d) => ({ ...d, summary: message(lang, 'feed.expires', { title: d.title }) }));
      const name =
        user.name !== null
          ? message(lang, 'feed.familyName', { name: user.name })
          : message(lang, 'feed.ownName');
      const key = JSON.stringify([
        FEED_FORMAT,
        me,
        user.family_id !== null ? user.version : user.notif_version,
        tz,
        today.toISODate(),
        name,
        documents,
      ]);
      const etag = `"${createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`;
      reply
        .header('cache-control', 'private, max-age=300')
        .header('etag', etag)
        .header('vary', 'accept-language');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      const slot = `${user.id}:${lang}`;
      let body = cache.get(slot, etag)?.body;
      if (body === undefined) {
        // Fetches of the same feed that arrive while it is being written wait for that one.
        let writing = inFlight.get(`${slot}:${etag}`);
        if (!writing) {
          writing = feedEvents(ctx, me, today.toMillis())
            .then(({ events, series }) => builder.build({ tz, name, events, series, documents }))
            .then((written) => {
              cache.set(slot, { etag, body: written });
              return written;
            })
            .finally(() => inFlight.delete(`${slot}:${etag}`));
          inFlight.set(`${slot}:${etag}`, writing);
        }
        try {
          body = await writing;
        } catch (err) {
          if (!(err instanceof FeedBusyError)) throw err;
          reply.header('retry-after', '30');
          throw apiError('UNAVAILABLE', 'feed.busy');
        }
      }
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}
