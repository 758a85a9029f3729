import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, apiError, badRequest, conflict, unauthorized } from '../http/errors.js';
import { NICKNAME_MAX_CHARS } from '../http/limits.js';
import { clientIp } from '../http/clientIp.js';
import { MINUTE, hit } from '../http/rateLimit.js';
import { userRecord } from '../users/records.js';
import { signedInReply } from '../users/wire.js';
import { revokeSessions, setPasswordHash } from '../users/queries.js';
import { isUniqueViolation, transact } from '../db/retry.js';
import { admitCodeRequest, consumeCode, issueCode } from './codes.js';
import { hashPassword, needsRehash, verifyAgainstDummy, verifyPassword } from '../users/crypto.js';
import { PURPOSES, checkPassword, normalisePhone } from '../users/rules.js';
import { authenticate, createSession } from './session.js';
import { deleteUnusedCodes, endSession, insertUser, userByPhone } from './queries.js';
import { ok, replies, text } from '../http/schemas.js';

const phone = { type: 'string', maxLength: 40 } as const;
/**
 * A coarse cap on the raw text, applied by the schema before a handler runs; the handlers check
 * the rest.
 */
const secret = { type: 'string', maxLength: 200 } as const;
/**
 * An unknown phone and a wrong password give this same key, so the answer does not tell which it
 * was.
 */
const WRONG_LOGIN = 'auth.wrongLogin';

/**
 * Sign-up, sign-in and reset share these keys, so tries at any of them add up in the same
 * 15-minute counts. The address is counted first: if that throws, the phone's count is left alone.
 * Both limits answer with the same message.
 */
async function limitSignIn(ctx: Ctx, request: FastifyRequest, phoneNumber: string) {
  const limits = ctx.config.rateLimits;
  const msg = 'auth.tooManySignIns';
  await hit(ctx, `login-ip:${clientIp(request)}`, 15 * MINUTE, limits.loginPerIp, msg);
  await hit(ctx, `login-phone:${phoneNumber}`, 15 * MINUTE, limits.loginPerPhone, msg);
}

/**
 * Answers that tell whether a number has an account take at least a fixed time, found or
 * not, so that asking costs about as much as a password sign-in.
 */
async function slowly<T>(ctx: Ctx, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    // The wait sits in finally, so a thrown refusal is held back just like a result. With a floor
    // of 300 ms, work that took 120 ms waits another 180, and work that took 350 is not delayed.
    const left = ctx.config.lookupFloorMs - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}

function noAccount(): ApiError {
  return badRequest('auth.noAccount');
}

const sendCodeBody = {
  type: 'object',
  required: ['phone', 'purpose'],
  properties: { phone, purpose: { type: 'string', enum: [...PURPOSES] } },
} as const;

const registerBody = {
  type: 'object',
  required: ['phone', 'code', 'password'],
  properties: {
    phone,
    code: secret,
    password: secret,
    nickname: { type: 'string', maxLength: 200 },
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone, code: secret, password: secret },
} as const;

const resetBody = {
  type: 'object',
  required: ['phone', 'code', 'password'],
  properties: { phone, code: secret, password: secret },
} as const;

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: FromSchema<typeof sendCodeBody> }>(
    '/api/auth/send-code',
    {
      schema: {
        response: replies({
          type: 'object',
          additionalProperties: false,
          required: ['ok'],
          // The code itself only where codes are disclosed for testing.
          properties: { ok: { const: true }, demoCode: text },
        }),
        body: sendCodeBody,
      },
    },
    async (request) => {
      const number = normalisePhone(request.body.phone);
      const purpose = request.body.purpose;
      if (!ctx.config.demoCodes && !ctx.config.smsHookUrl) {
        throw apiError('UNAVAILABLE', 'auth.smsNotSetUp');
      }
      const ip = clientIp(request);
      // Every number gets the same answer, so nobody learns from it which numbers have an
      // account. A code is stored either way; it is sent where it can be used: a registration
      // code to any number (its owner learns that it is registered only once the code proves
      // the phone is theirs), a sign-in or reset code only to a number with an account.
      const { code, deliver } = await slowly(ctx, async () => {
        await admitCodeRequest(ctx, number, purpose, ip);
        const user = await userByPhone(ctx.db, number);
        const issued = await issueCode(ctx, number, purpose, ip);
        return { code: issued, deliver: purpose === 'register' || user !== undefined };
      });
      if (ctx.config.demoCodes) return { ok: true, demoCode: code };
      if (!deliver) return { ok: true };
      try {
        await ctx.sendSms(number, code, purpose);
      } catch (err) {
        await deleteUnusedCodes(ctx.db, number, purpose);
        throw new ApiError('SMS_FAILED', 'auth.smsFailed', undefined, { cause: err });
      }
      return { ok: true };
    },
  );

  app.post<{ Body: FromSchema<typeof registerBody> }>(
    '/api/auth/register',
    {
      schema: {
        body: registerBody,
        response: replies(signedInReply),
      },
    },
    async (request) => {
      const number = normalisePhone(request.body.phone);
      const nickname = (request.body.nickname ?? '').trim();
      if (nickname.length > NICKNAME_MAX_CHARS) {
        throw badRequest('account.nicknameTooLong', { max: NICKNAME_MAX_CHARS });
      }
      checkPassword(request.body.password, [number, nickname]);
      await limitSignIn(ctx, request, number);
      // The code first: only who holds the phone learns that it is registered.
      await consumeCode(ctx, number, 'register', request.body.code);
      if (await userByPhone(ctx.db, number)) throw conflict('auth.phoneTaken');
      const passwordHash = await hashPassword(request.body.password);
      const now = ctx.clock();
      let id: number;
      try {
        id = await insertUser(ctx.db, { phone: number, passwordHash, nickname, now });
      } catch (err) {
        // A concurrent registration of the same number won the unique index.
        if (isUniqueViolation(err)) throw conflict('auth.phoneTaken');
        throw err;
      }
      const token = await createSession(ctx, id, request);
      return {
        token,
        user: userRecord({ id, phone: number, nickname, email: '', created_at: now }),
      };
    },
  );

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/api/auth/login',
    {
      schema: {
        body: loginBody,
        response: replies(signedInReply),
      },
    },
    async (request) => {
      const { code, password } = request.body;
      if ((code === undefined) === (password === undefined)) {
        throw badRequest('auth.passwordOrCode');
      }
      const number = normalisePhone(request.body.phone);
      await limitSignIn(ctx, request, number);
      let found;
      if (password !== undefined) {
        const user = await userByPhone(ctx.db, number);
        if (!user) {
          await verifyAgainstDummy(password);
          throw unauthorized(WRONG_LOGIN);
        }
        if (!(await verifyPassword(password, user.password_hash))) throw unauthorized(WRONG_LOGIN);
        if (needsRehash(user.password_hash)) {
          // The password is at hand only now: an old hash gets today's parameters.
          await setPasswordHash(ctx.db, user.id, await hashPassword(password));
        }
        found = user;
      } else {
        found = await slowly(ctx, async () => {
          // A number without an account was sent no code: the try fails as a wrong code does.
          await consumeCode(ctx, number, 'login', code ?? '');
          const user = await userByPhone(ctx.db, number);
          if (!user) throw noAccount();
          return user;
        });
      }
      const token = await createSession(ctx, found.id, request);
      return { token, user: userRecord(found) };
    },
  );

  app.post<{ Body: FromSchema<typeof resetBody> }>(
    '/api/auth/reset-password',
    {
      schema: {
        response: replies(ok()),
        body: resetBody,
      },
    },
    async (request) => {
      const number = normalisePhone(request.body.phone);
      checkPassword(request.body.password, [number]);
      await limitSignIn(ctx, request, number);
      const user = await slowly(ctx, async () => {
        await consumeCode(ctx, number, 'reset', request.body.code);
        const row = await userByPhone(ctx.db, number);
        if (!row) throw noAccount();
        return row;
      });
      const passwordHash = await hashPassword(request.body.password);
      // Whoever knew the old password is signed out everywhere, and the calendar address ends.
      await transact(ctx.db, async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash);
        await revokeSessions(trx, user.id, null);
      });
      return { ok: true };
    },
  );

  app.post('/api/auth/logout', { schema: { response: replies(ok()) } }, async (request) => {
    const me = await authenticate(ctx, request);
    await endSession(ctx.db, me.sessionId);
    return { ok: true };
  });
}
