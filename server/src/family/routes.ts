import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { DB } from '../db/index.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { notifyFamily, recordChange } from '../notifications/notify.js';
import { newInviteCode, normaliseInviteCode } from './inviteCode.js';
import { overviewBody, pickEncoding } from './overview.js';
import { transact } from '../db/retry.js';

const ALREADY = 'You are already in a family';

/** Puts the user into the family and takes their own events and to-dos along. */
async function enterFamily(ctx: Ctx, trx: Transaction<DB>, me: Me, familyId: number, role: string) {
  // The family row before the user's, in the order of every other family write.
  const { version } = await trx
    .updateTable('families')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', familyId)
    .returning('version')
    .executeTakeFirstOrThrow();
  const moved = await trx
    .updateTable('users')
    .set({ family_id: familyId, family_role: role })
    .where('id', '=', me.userId)
    .where('family_id', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(ALREADY);
  await trx
    .updateTable('events')
    .set({ family_id: familyId, version })
    .where('user_id', '=', me.userId)
    .where('family_id', 'is', null)
    .execute();
  await trx
    .updateTable('todos')
    .set({ family_id: familyId, version })
    .where('user_id', '=', me.userId)
    .where('family_id', 'is', null)
    .execute();
  await recordChange(trx, ctx.dialect, `f:${familyId}`, version, 'head', me.userId, ctx.clock());
}

export function familyRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/family/overview', async (request, reply) => {
    const me = await authenticate(ctx, request);
    // The largest answer of the API goes out compressed to clients that accept it (every
    // WebView does).
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = await overviewBody(ctx, me, request.headers['accept-language'], encoding);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.post<{ Body: { name: string } }>(
    '/api/family/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const name = request.body.name.trim();
      if (!name) throw badRequest('Please enter a family name');
      if (name.length > 30) throw badRequest('The family name can have at most 30 characters');
      if (me.familyId !== null) throw conflict(ALREADY);
      const now = ctx.clock();
      for (let attempt = 0; attempt < 5; attempt++) {
        const inviteCode = newInviteCode();
        const taken = await ctx.db
          .selectFrom('families')
          .select('id')
          .where('invite_code', '=', inviteCode)
          .executeTakeFirst();
        if (taken) continue;
        const family = await transact(ctx.db, async (trx) => {
          const row = await trx
            .insertInto('families')
            .values({ name, invite_code: inviteCode, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await enterFamily(ctx, trx, me, row.id, 'owner');
          return { id: row.id, name, inviteCode };
        });
        return { family };
      }
      throw new Error('could not find a free invite code');
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/family/join',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const code = normaliseInviteCode(request.body.code);
      if (!code) throw badRequest('Please enter an invite code');
      if (me.familyId !== null) throw conflict(ALREADY);
      await hit(
        ctx,
        `join:${me.userId}`,
        HOUR,
        ctx.config.rateLimits.joinPerUserHourly,
        'Too many invite codes tried. Please try again later',
      );
      const family = await ctx.db
        .selectFrom('families')
        .select(['id', 'name', 'invite_code'])
        .where('invite_code', '=', code)
        .executeTakeFirst();
      if (!family) throw notFound('No family has this invite code');
      const now = ctx.clock();
      await transact(ctx.db, async (trx) => {
        await enterFamily(ctx, trx, me, family.id, 'member');
        await notifyFamily(trx, me, family.id, 'join', '', now);
      });
      return { family: { id: family.id, name: family.name, inviteCode: family.invite_code } };
    },
  );
}
