// The private calendar address: turned on (or renewed, which ends the old address at once) and
// off by its owner, and read by calendar apps without a sign-in. Only the secret's hash is
// stored; the address is shown once, when it is made.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { hashToken, newToken } from '../auth/crypto.js';
import { badRequest, notFound } from '../http/errors.js';
import { message, requestLang } from '../messages/index.js';
import { eventOwner } from '../events/queries.js';
import { isTimeZone, writeFeed } from './calendar.js';

/**
 * Used both for the addresses handed out and for the route that reads them, so the two cannot
 * drift apart.
 */
export const FEED_PREFIX = '/ics/';

/** The address as a calendar app is given it, from the address this request came in by. */
function feedUrls(request: FastifyRequest, secret: string) {
  const path = `${FEED_PREFIX}${secret}.ics`;
  const https = `${request.protocol}://${request.host}${path}`;
  // Only the scheme is replaced, whether the request came by http or https; host and path stay the
  // same.
  return { path, url: https, webcal: https.replace(/^https?:/, 'webcal:') };
}

export function feedRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: { timeZone?: string } }>(
    '/api/family/feed',
    {
      schema: {
        body: {
          type: 'object',
          properties: { timeZone: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      // The body may be missing altogether, in which case the feed is in UTC.
      const tz = request.body?.timeZone ?? 'UTC';
      // Checked before it is stored, because the reading route passes the stored zone to writeFeed
      // without checking it again.
      if (!isTimeZone(tz)) throw badRequest('feed.timeZoneInvalid');
      const secret = newToken();
      // Each user has one hash column, so writing the new hash is also what makes the previous
      // address stop matching.
      await ctx.db
        .updateTable('users')
        .set({ feed_hash: hashToken(secret), feed_tz: tz })
        .where('id', '=', me.userId)
        .execute();
      return { ok: true, timeZone: tz, ...feedUrls(request, secret) };
    },
  );

  app.delete('/api/family/feed', async (request) => {
    const me = await authenticate(ctx, request);
    // The time zone stays stored, so the status route still reports it while the feed is off.
    await ctx.db
      .updateTable('users')
      .set({ feed_hash: null })
      .where('id', '=', me.userId)
      .execute();
    return { ok: true };
  });

  app.get('/api/family/feed', async (request) => {
    const me = await authenticate(ctx, request);
    const row = await ctx.db
      .selectFrom('users')
      .select(['feed_hash', 'feed_tz'])
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    // Tells only whether a feed is on. The address cannot be given again, since it cannot be
    // worked out from the hash.
    return { enabled: row.feed_hash !== null, timeZone: row.feed_tz };
  });

  app.get<{ Params: { file: string } }>(`${FEED_PREFIX}:file`, async (request, reply) => {
    // Exactly 43 base64url characters, the length of 32 bytes without padding, and then the
    // extension. Anything else is refused before the database is asked, with the same answer as an
    // unknown secret.
    const m = /^([A-Za-z0-9_-]{43})\.ics$/.exec(request.params.file);
    if (!m?.[1]) throw notFound('feed.notFound');
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'family_id', 'feed_tz'])
      .where('feed_hash', '=', hashToken(m[1]))
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) throw notFound('feed.notFound');
    // There is no session here, so the two fields that eventOwner gets come from the row the
    // secret matched.
    const me = { userId: user.id, familyId: user.family_id };
    // The three reads do not depend on each other and run together. A user without a family has no
    // name to read, and the feed then takes the title for one's own calendar.
    const [family, events, documents] = await Promise.all([
      me.familyId === null
        ? undefined
        : ctx.db
            .selectFrom('families')
            .select('name')
            .where('id', '=', me.familyId)
            .executeTakeFirst(),
      ctx.db
        .selectFrom('events')
        .select([
          'id',
          'title',
          'event_date',
          'all_day',
          'location',
          'note',
          'remind_days',
          'created_at',
        ])
        .where(eventOwner(me))
        .orderBy('event_date')
        .orderBy('id')
        .execute(),
      ctx.db
        .selectFrom('certificates')
        .select(['id', 'title', 'expiry_date', 'remind_days', 'updated_at'])
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute(),
    ]);
    const lang = requestLang(request);
    const texts = {
      name: family
        ? message(lang, 'feed.familyName', { name: family.name })
        : message(lang, 'feed.ownName'),
      expires: (title: string) => message(lang, 'feed.expires', { title }),
    };
    const body = writeFeed(user.feed_tz, texts, events, documents);
    // The tag depends on the text alone: entries are stamped with their stored times and sorted
    // with the id as tie-breaker, so unchanged data gives the same tag. 27 of the hash's 43
    // characters are kept, which is 162 bits.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    // Set before the comparison, so a 304 carries the same caching headers as a full answer.
    reply
      .header('cache-control', 'private, max-age=300')
      .header('etag', etag)
      .header('vary', 'accept-language');
    // The feed has been read and written out by now, so a match saves sending the body, not the
    // work of making it.
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('text/calendar; charset=utf-8').send(body);
  });
}
