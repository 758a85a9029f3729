// Fixed-window counters kept in the database, so every server process counts together.
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { tooMany } from './errors.js';

export async function hit(
  ctx: Ctx,
  key: string,
  windowMs: number,
  limit: number,
  message: string,
): Promise<void> {
  const now = ctx.clock();
  const windowStart = now - (now % windowMs);
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`rate_limits.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (row.count > limit) throw tooMany(message);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
