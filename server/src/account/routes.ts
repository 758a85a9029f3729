/*
 * Registers the endpoints with which signed-in users manage their own account: profile, password,
 * sessions and deletion. Each handler first calls authenticate and then works with the user id it
 * returns, so no route takes a user id from the request. Input is checked before anything is
 * written, and a refusal is thrown as a coded error. Writes that belong together share one
 * transaction through transact. The body schemas are used twice, by Fastify to validate and by
 * FromSchema to type the handlers.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { NICKNAME_MAX_CHARS } from '../http/limits.js';
import { hashPassword, verifyPassword } from '../users/crypto.js';
import { checkPassword } from '../users/rules.js';
import { authenticate, SESSION_IDLE_MS } from '../auth/session.js';
import { transact } from '../db/retry.js';
import { ID_MEMBER } from '../http/limits.js';
import { touchAndRecord, touchScope } from '../db/versions.js';
import { leaveFamily } from '../family/members.js';
import { userRecord } from '../users/records.js';
import { userReply } from '../users/wire.js';
import {
  currentFamilyOf,
  markDeleted,
  passwordHashOf,
  revokeSession,
  sessionsOf,
  updateProfile,
  userById,
} from './queries.js';
import { revokeSessions, setPasswordHash } from '../users/queries.js';
import { exactly, flag, integer, ok, replies, text } from '../http/schemas.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Rough caps on the raw text; the handler applies the exact limits after trimming, with an error
 * of their own. `as const` keeps the literal types that FromSchema needs.
 */
const profileBody = {
  type: 'object',
  required: ['nickname', 'email'],
  properties: {
    nickname: { type: 'string', maxLength: 200 },
    email: { type: 'string', maxLength: 500 },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  properties: {
    oldPassword: { type: 'string', maxLength: 200 },
    newPassword: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Neither member is required here, so the handler itself has to refuse a body that names no
 * session.
 */
const revokeBody = {
  type: 'object',
  properties: { all: { type: 'boolean' }, sessionId: ID_MEMBER },
} as const;

const deleteBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 200 } },
} as const;

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get(
    '/api/account',
    { schema: { response: replies(exactly({ user: userReply })) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      return { user: userRecord(await userById(ctx.db, me.userId)) };
    },
  );

  app.patch<{ Body: FromSchema<typeof profileBody> }>(
    '/api/account',
    {
      schema: {
        response: replies(ok()),
        body: profileBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const nickname = request.body.nickname.trim();
      const email = request.body.email.trim();
      if (nickname.length > NICKNAME_MAX_CHARS) {
        throw badRequest('account.nicknameTooLong', { max: NICKNAME_MAX_CHARS });
      }
      // An empty address skips the check, which is how a user removes it.
      if (email && (email.length > 254 || !EMAIL.test(email))) {
        throw badRequest('account.invalidEmail');
      }
      // The touch and the update share a transaction, so neither is kept without the other.
      await transact(ctx.db, async (trx) => {
        // Members are listed with their names in the family overview. The family row is
        // locked before the user's, in the order of every other family write.
        if (me.familyId !== null) {
          await touchAndRecord(trx, ctx.dialect, me, 'head', me.userId, ctx.clock());
        } else {
          await touchScope(trx, me, ctx.dialect);
        }
        await updateProfile(trx, me.userId, { nickname, email });
      });
      return { ok: true };
    },
  );

  app.post<{ Body: FromSchema<typeof passwordBody> }>(
    '/api/account/password',
    {
      schema: {
        response: replies(ok()),
        body: passwordBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const hash = await passwordHashOf(ctx.db, me.userId);
      if (!(await verifyPassword(request.body.oldPassword, hash))) {
        throw badRequest('account.wrongCurrentPassword');
      }
      checkPassword(request.body.newPassword, [me.phone, me.nickname]);
      // Hashing is slow on purpose, so it is done before the transaction opens and holds no locks
      // meanwhile.
      const newHash = await hashPassword(request.body.newPassword);
      // This device stays signed in; every other one has to sign in with the new password.
      await transact(ctx.db, async (trx) => {
        // Saved together with the revocations, so there is no moment when the new password holds
        // while the other sessions still work.
        await setPasswordHash(trx, me.userId, newHash);
        await revokeSessions(trx, me.userId, me.sessionId);
      });
      return { ok: true };
    },
  );

  app.get(
    '/api/account/sessions',
    {
      schema: {
        response: replies(
          exactly({
            sessions: {
              type: 'array',
              items: exactly({
                id: integer,
                device: text,
                ip: text,
                last_active: integer,
                created_at: integer,
                current: flag,
                revoked: integer,
              }),
            },
          }),
        ),
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      // Maintenance deletes by the same idle limit, but only when it runs. The cutoff here hides
      // sessions that are past the limit and still in the table. Revoked ones within it stay in
      // the list with their flag.
      const rows = await sessionsOf(ctx.db, me.userId, ctx.clock() - SESSION_IDLE_MS);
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
    },
  );

  app.post<{ Body: FromSchema<typeof revokeBody> }>(
    '/api/account/sessions/revoke',
    {
      schema: {
        response: replies(ok()),
        body: revokeBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      // The fallback lets an absent body end in the sessionMissing error below instead of failing
      // in the destructuring.
      const { all, sessionId } = request.body ?? {};
      // `all` wins when both members are sent and spares the session that asks; `all: false` falls
      // through to `sessionId`.
      if (all === true) {
        await revokeSessions(ctx.db, me.userId, me.sessionId);
        return { ok: true };
      }
      if (sessionId === undefined) throw badRequest('account.sessionMissing');
      if (sessionId === me.sessionId) {
        throw badRequest('account.thisSession');
      }
      // The update matches on session and user id together, so another user's session gets the
      // same answer as one that does not exist.
      if (!(await revokeSession(ctx.db, me.userId, sessionId))) {
        throw notFound('account.sessionNotFound');
      }
      return { ok: true };
    },
  );

  app.post<{ Body: FromSchema<typeof deleteBody> }>(
    '/api/account/delete',
    {
      schema: {
        response: replies(ok()),
        body: deleteBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const hash = await passwordHashOf(ctx.db, me.userId);
      // A valid session is not enough to delete the account; the password is asked for again.
      if (!(await verifyPassword(request.body.password, hash))) {
        throw badRequest('account.wrongPassword');
      }
      // One reading of the clock serves both the leaving and `deleted_at`, from which
      // eraseDeletedAccounts counts its 30 days.
      const now = ctx.clock();
      await transact(ctx.db, async (trx) => {
        // Leaving goes first, as the family page's "Leave" does it: the star passes on, to-dos
        // meant for the account are for anyone again, and the last member takes the family,
        // its invite code and all it holds along. The membership is read in the transaction,
        // not from the session, so a join or removal just before cannot be missed.
        const familyId = await currentFamilyOf(trx, me.userId);
        // Has to come before markDeleted, which clears `family_id`: read after that, the family
        // would be null and never be left.
        if (familyId !== null) await leaveFamily(trx, ctx.dialect, familyId, me.userId, now);
        // With null no session is spared, so this device is signed out too, unlike after a
        // password change.
        await revokeSessions(trx, me.userId, null);
        // The row and the user's own records stay for now. `deleted_at` is what makes the erase
        // job pick them up later.
        await markDeleted(trx, me.userId, me.phone, now);
      });
      return { ok: true };
    },
  );
}
