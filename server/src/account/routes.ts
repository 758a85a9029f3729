import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { hashPassword, verifyPassword } from '../auth/crypto.js';
import { checkPassword } from '../auth/rules.js';
import { authenticate, endSessions, SESSION_IDLE_MS } from '../auth/session.js';
import { recordChange, scopeOf, touchScope } from '../notifications/notify.js';
import { ID_MEMBER } from '../http/limits.js';
import { USER_COLUMNS, userRecord } from './records.js';
import { transact } from '../db/retry.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/account', async (request) => {
    const me = await authenticate(ctx, request);
    const row = await ctx.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    return { user: userRecord(row) };
  });

  app.patch<{ Body: { nickname: string; email: string } }>(
    '/api/account',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nickname', 'email'],
          properties: {
            nickname: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const nickname = request.body.nickname.trim();
      const email = request.body.email.trim();
      if (nickname.length > 20) throw badRequest('The nickname can have at most 20 characters');
      if (email && (email.length > 254 || !EMAIL.test(email))) {
        throw badRequest('Please enter a valid e-mail address');
      }
      await transact(ctx.db, async (trx) => {
        // Members are listed with their names in the family overview. The family row is
        // locked before the user's, in the order of every other family write.
        const version = await touchScope(trx, me, ctx.dialect);
        await trx
          .updateTable('users')
          .set({ nickname, email })
          .where('id', '=', me.userId)
          .execute();
        if (me.familyId !== null) {
          await recordChange(
            trx,
            ctx.dialect,
            scopeOf(me),
            version,
            'head',
            me.userId,
            ctx.clock(),
          );
        }
      });
      return { ok: true };
    },
  );

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/account/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: {
            oldPassword: { type: 'string', maxLength: 200 },
            newPassword: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const row = await ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', me.userId)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(request.body.oldPassword, row.password_hash))) {
        throw badRequest('The current password is wrong');
      }
      checkPassword(request.body.newPassword);
      const passwordHash = await hashPassword(request.body.newPassword);
      // This device stays signed in; every other one has to sign in with the new password.
      await transact(ctx.db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', me.userId)
          .execute();
        await endSessions(trx, me.userId, me.sessionId);
      });
      return { ok: true };
    },
  );

  app.get('/api/account/sessions', async (request) => {
    const me = await authenticate(ctx, request);
    const rows = await ctx.db
      .selectFrom('sessions')
      .select(['id', 'device', 'ip', 'last_active', 'revoked', 'created_at'])
      .where('user_id', '=', me.userId)
      .where('last_active', '>=', ctx.clock() - SESSION_IDLE_MS)
      .orderBy('last_active', 'desc')
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return {
      sessions: rows.map((s) => ({
        id: s.id,
        device: s.device,
        ip: s.ip,
        last_active: s.last_active,
        created_at: s.created_at,
        current: s.id === me.sessionId,
        revoked: s.revoked,
      })),
    };
  });

  app.post<{ Body: { all?: boolean; sessionId?: number } }>(
    '/api/account/sessions/revoke',
    {
      schema: {
        body: {
          type: 'object',
          properties: { all: { type: 'boolean' }, sessionId: ID_MEMBER },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const { all, sessionId } = request.body ?? {};
      if (all === true) {
        await endSessions(ctx.db, me.userId, me.sessionId);
        return { ok: true };
      }
      if (sessionId === undefined) throw badRequest('Say which session to sign out');
      if (sessionId === me.sessionId) {
        throw badRequest('This device cannot be signed out from here; use Sign out instead');
      }
      const result = await ctx.db
        .updateTable('sessions')
        .set({ revoked: 1 })
        .where('id', '=', sessionId)
        .where('user_id', '=', me.userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw notFound('Session not found');
      return { ok: true };
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/account/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const row = await ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', me.userId)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(request.body.password, row.password_hash))) {
        throw badRequest('The password is wrong');
      }
      const now = ctx.clock();
      await transact(ctx.db, async (trx) => {
        const version = me.familyId !== null ? await touchScope(trx, me, ctx.dialect) : null;
        await trx
          .updateTable('sessions')
          .set({ revoked: 1 })
          .where('user_id', '=', me.userId)
          .execute();
        // The number is freed at once; the rest waits for the erase job.
        await trx
          .updateTable('users')
          .set({
            phone: null,
            deleted_phone: me.phone,
            deleted_at: now,
            family_id: null,
            family_role: null,
          })
          .where('id', '=', me.userId)
          .execute();
        if (version !== null) {
          await recordChange(trx, ctx.dialect, scopeOf(me), version, 'head', me.userId, now);
        }
      });
      return { ok: true };
    },
  );
}
