// Verification codes: six random digits, stored as keyed hashes, ten minutes, five tries.
import { CODE_LENGTH, CODE_TRIES, CODE_VALID_MINUTES } from '@daravu/shared/limits';
import type { Ctx } from '../context.js';
import { badRequest, tooMany } from '../http/errors.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { hashCode, newCode, sameHash } from '../users/crypto.js';
import type { Purpose } from '../users/rules.js';

const CODE_TTL_MS = CODE_VALID_MINUTES * 60_000;
const MAX_TRIES = CODE_TRIES;
const codeShape = new RegExp(`^[0-9]{${CODE_LENGTH}}$`);

/**
 * Counts a code request in the per-address and per-phone limits, or refuses it. It runs
 * before the phone is looked up, so that finding out which numbers have an account costs
 * requests like any other.
 */
export async function admitCodeRequest(
  ctx: Ctx,
  phone: string,
  purpose: Purpose,
  ip: string,
): Promise<void> {
  const now = ctx.clock();
  const limits = ctx.config.rateLimits;
  const last = await ctx.db
    .selectFrom('codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const waitMs = last ? last.created_at + limits.codeResendSeconds * 1000 - now : 0;
  if (waitMs > 0) {
    throw tooMany('code.wait', { seconds: Math.ceil(waitMs / 1000) });
  }
  await hit(ctx, `code-ip:${ip}`, HOUR, limits.codePerIpHourly, 'code.tooManyFromNetwork');
  await hit(ctx, `code-phone:${phone}`, HOUR, limits.codePerPhoneHourly, 'code.tooManyForPhone');
}

/** A new code, after `admitCodeRequest` let the request through. */
export async function issueCode(
  ctx: Ctx,
  phone: string,
  purpose: Purpose,
  ip: string,
): Promise<string> {
  const now = ctx.clock();
  const code = newCode();
  await ctx.db
    .insertInto('codes')
    .values({
      phone,
      purpose,
      code_hash: hashCode(ctx.codeKey, phone, purpose, code),
      ip,
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      attempts: 0,
      used: 0,
    })
    .execute();
  return code;
}

/** Checks and uses up the newest live code for this phone and purpose, or throws. */
export async function consumeCode(
  ctx: Ctx,
  phone: string,
  purpose: Purpose,
  code: string,
): Promise<void> {
  const now = ctx.clock();
  const row = await ctx.db
    .selectFrom('codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw badRequest('code.requestFirst');
  if (row.expires_at <= now) throw badRequest('code.expired');
  // Counting the try before comparing makes concurrent guesses share the five tries.
  const counted = await ctx.db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_TRIES)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) {
    throw badRequest('code.tooManyTries');
  }
  const given = codeShape.test(code.trim()) ? code.trim() : '';
  if (!given || !sameHash(hashCode(ctx.codeKey, phone, purpose, given), row.code_hash)) {
    throw badRequest('code.wrong');
  }
  const used = await ctx.db
    .updateTable('codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw badRequest('code.requestFirst');
}
