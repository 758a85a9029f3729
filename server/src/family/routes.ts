/*
 * Registers the family overview, create and join endpoints on the Fastify app. Each handler
 * resolves the caller first. Create and join then check the input and the caller's family before
 * opening a transaction. That family was read earlier and may be out of date, so the deciding
 * check is the conditional update inside enterFamily. Its false answer is turned into a throw,
 * which makes the transaction undo all it has written.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { FAMILY_NAME_MAX_CHARS } from '../http/limits.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { notifyFamily } from '../notifications/queries.js';
import { newInviteCode, normaliseInviteCode } from './inviteCode.js';
import { overviewBody } from './overview/cache.js';
import { pickEncoding } from './overview/body.js';
import { enterFamily, familyByInviteCode, insertFamily } from './queries.js';
import { transact } from '../db/retry.js';
import { exactly, replies } from '../http/schemas.js';
import { familyReply, overviewReply } from './overview/reply.js';

const ALREADY = 'family.already';

const createBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 1000 } },
} as const;

const joinBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 100 } },
} as const;

export function familyRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get(
    '/api/family/overview',
    { schema: { response: replies(overviewReply) } },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      // The largest answer of the API goes out compressed to clients that accept it (every
      // WebView does).
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = await overviewBody(ctx, me, request.headers['accept-language'], encoding);
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  );

  app.post<{ Body: FromSchema<typeof createBody> }>(
    '/api/family/create',
    {
      schema: {
        response: replies(exactly({ family: familyReply })),
        body: createBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      // Trimming comes before the checks: a name of spaces alone counts as missing, and "Home\n"
      // passes the one-line test as "Home".
      const name = request.body.name.trim();
      if (!name) throw badRequest('family.nameMissing');
      // The name heads every member's calendar feed and lists, which hold one line.
      if (/[\r\n\u2028\u2029\u0085]/.test(name)) throw badRequest('family.nameOneLine');
      // The schema's 1000 characters bound the raw input; this limit applies to the trimmed name
      // that is stored.
      if (name.length > FAMILY_NAME_MAX_CHARS) {
        throw badRequest('family.nameTooLong', { max: FAMILY_NAME_MAX_CHARS });
      }
      if (me.familyId !== null) throw conflict(ALREADY);
      const now = ctx.clock();
      // A code that is already taken uses up one attempt. The first free one ends in a return or a
      // throw, so the error after the loop means five codes in a row were taken.
      for (let attempt = 0; attempt < 5; attempt++) {
        const inviteCode = newInviteCode();
        if (await familyByInviteCode(ctx.db, inviteCode)) continue;
        const family = await transact(ctx.db, async (trx) => {
          const id = await insertFamily(trx, { name, inviteCode, now });
          // The family row has to exist first, because enterFamily bumps its version and points
          // the user at its id. Throwing instead of returning keeps a refused creation from
          // leaving a family without members.
          if (!(await enterFamily(trx, ctx.dialect, me, id, 'owner', now))) {
            throw conflict(ALREADY);
          }
          return { id, name, inviteCode };
        });
        return { family };
      }
      throw new Error('could not find a free invite code');
    },
  );

  app.post<{ Body: FromSchema<typeof joinBody> }>(
    '/api/family/join',
    {
      schema: {
        response: replies(exactly({ family: familyReply })),
        body: joinBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const code = normaliseInviteCode(request.body.code);
      if (!code) throw badRequest('family.codeMissing');
      if (me.familyId !== null) throw conflict(ALREADY);
      // Counted before the lookup, so wrong codes use up the hourly allowance too; empty codes and
      // callers already in a family are turned away above without being counted.
      await hit(
        ctx,
        `join:${me.userId}`,
        HOUR,
        ctx.config.rateLimits.joinPerUserHourly,
        'family.tooManyCodes',
      );
      const family = await familyByInviteCode(ctx.db, code);
      if (!family) throw notFound('family.codeUnknown');
      const now = ctx.clock();
      await transact(ctx.db, async (trx) => {
        // Two joins by one user can both pass the earlier familyId check; the update matches only
        // while family_id is null, so the second is refused here and notifies nobody.
        if (!(await enterFamily(trx, ctx.dialect, me, family.id, 'member', now))) {
          throw conflict(ALREADY);
        }
        await notifyFamily(trx, me, family.id, 'join', '', now);
      });
      return { family: { id: family.id, name: family.name, inviteCode: family.invite_code } };
    },
  );
}
