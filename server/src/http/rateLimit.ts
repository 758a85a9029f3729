// Rate limits as counters in the database, so every server process counts together. A
// sliding-window estimate (this window plus the overlapping share of the last one) keeps a
// burst across a window boundary from getting twice the limit.
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { tooMany } from './errors.js';
import type { MessageKey } from '../messages/index.js';

export async function hit(
  ctx: Ctx,
  key: string,
  windowMs: number,
  limit: number,
  message: Extract<MessageKey, `${string}.tooMany${string}`>,
): Promise<void> {
  const now = ctx.clock();
  const windowStart = now - (now % windowMs);
  const current = await ctx.db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`rate_limits.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (current.count > limit) throw tooMany(message);
  const previous = await ctx.db
    .selectFrom('rate_limits')
    .select('count')
    .where('key', '=', key)
    .where('window_start', '=', windowStart - windowMs)
    .executeTakeFirst();
  const overlap = 1 - (now - windowStart) / windowMs;
  if (previous && current.count + previous.count * overlap > limit) {
    throw tooMany(message);
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
