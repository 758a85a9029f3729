// Bearer tokens: one session each, stored only as a hash. A session unused for 90 days ends.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { unauthorized } from '../http/errors.js';
import { clientIp, userAgent } from '../http/clientIp.js';
import { hashToken, newToken } from '../users/crypto.js';
import { sql } from 'kysely';
import { idleSqlite, param, prepared } from '../db/prepared.js';
import { coalesced, type Loader } from '../db/coalesce.js';

/**
 * What authenticate hands to a route. A user without a family has familyId null and familyVersion
 * 0.
 */
export interface Me {
  userId: number;
  sessionId: number;
  familyId: number | null;
  phone: string;
  nickname: string;
  /** Versions the overview cache is checked against. */
  familyVersion: number;
  notifVersion: number;
}

/**
 * Unknown, revoked, idle and deleted-account sessions share this message, so the client cannot
 * tell them apart.
 */
const ENDED = 'auth.sessionEnded';

/**
 * Counted from last_active, so use extends a session without a fixed end.
 */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * The plain token exists only in this return value; it cannot be read back from the row.
 */
export async function createSession(ctx: Ctx, userId: number, request: FastifyRequest) {
  const token = newToken();
  const now = ctx.clock();
  await ctx.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device: userAgent(request),
      ip: clientIp(request),
      created_at: now,
      last_active: now,
      revoked: 0,
    })
    .execute();
  return token;
}

/**
 * The scheme is matched with exactly this case and one space. An empty token or one over 200
 * characters counts as none, which spares hashing and a lookup.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length > 0 && token.length <= 200 ? token : null;
}

/**
 * Looks at the header's form only; true does not mean that the session exists or is still valid.
 */
export function hasBearer(request: FastifyRequest): boolean {
  return bearer(request) !== null;
}

/**
 * Revoked sessions and deleted users are selected too, and authenticate turns them away. The
 * family comes by a left join, so its version can be null.
 */
const SESSION_COLUMNS = [
  's.id as session_id',
  's.revoked',
  's.last_active',
  's.ip',
  'u.id as user_id',
  'u.phone',
  'u.nickname',
  'u.family_id',
  'u.deleted_at',
  'u.notif_version',
  'f.version as family_version',
] as const;

// Every authenticated request runs this query.
const sessionByToken = prepared((db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('families as f', 'f.id', 'u.family_id')
    .select(SESSION_COLUMNS)
    .where('s.token_hash', '=', param<string>('hash')),
);

// On PostgreSQL the requests that arrive together look their sessions up in one query.
const sessionsByTokens = prepared((db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('families as f', 'f.id', 'u.family_id')
    .select([...SESSION_COLUMNS, 's.token_hash'])
    .where(sql<boolean>`s.token_hash = ANY(${param<string[]>('hashes')}::text[])`),
);

type SessionRow = Awaited<ReturnType<typeof sessionsByTokens>>['rows'][number];

/**
 * Keyed by the database object, so two apps in one process never share a batch, and weak, so a
 * loader does not outlive its database.
 */
const sessionLoaders = new WeakMap<object, Loader<string, SessionRow>>();

function sessionLoader(ctx: Ctx): Loader<string, SessionRow> {
  let loader = sessionLoaders.get(ctx.db);
  if (!loader) {
    // Rows may come back in any order and unknown hashes bring none, so each is filed under its
    // own token_hash.
    loader = coalesced(async (hashes) => {
      const r = await sessionsByTokens(ctx.db, ctx.dialect, { hashes });
      return new Map(r.rows.map((row) => [row.token_hash, row]));
    });
    sessionLoaders.set(ctx.db, loader);
  }
  return loader;
}

const touchSession = prepared((db) =>
  db
    .updateTable('sessions')
    .set({ last_active: param<number>('now'), ip: param<string>('ip') })
    .where('id', '=', param<number>('id')),
);

/**
 * Resolves the bearer token to its user, or throws unauthorized. As a side effect it may renew
 * last_active and the address.
 */
export async function authenticate(ctx: Ctx, request: FastifyRequest): Promise<Me> {
  const token = bearer(request);
  if (!token) throw unauthorized('auth.signInFirst');
  const hash = hashToken(token);
  // With an idle SQLite handle the lookup runs synchronously. Otherwise PostgreSQL goes through
  // the batching loader and SQLite through the asynchronous query; all three give the same columns
  // or undefined.
  const direct = idleSqlite(ctx.sqlite);
  const row = direct
    ? sessionByToken.sync(direct, ctx.db, { hash }).rows[0]
    : ctx.dialect === 'postgres'
      ? await sessionLoader(ctx)(hash)
      : (await sessionByToken(ctx.db, ctx.dialect, { hash })).rows[0];
  if (!row || row.revoked !== 0 || row.deleted_at !== null || row.phone === null) {
    throw unauthorized(ENDED);
  }
  const now = ctx.clock();
  // Exactly 90 days still passes. This must precede the write below, which would otherwise revive
  // an expired session.
  if (now - row.last_active > SESSION_IDLE_MS) throw unauthorized(ENDED);
  const ip = clientIp(request);
  // At most one write a minute per session keeps reads cheap.
  if (now - row.last_active >= 60_000 || ip !== row.ip) {
    // With the same address, a request 59,999 ms after the last write skips this and one at 60,000
    // ms writes. A changed address is written at once.
    const values = { now, ip, id: row.session_id };
    // Asked afresh, since the connection may have become busy or idle during an awaited lookup.
    const idle = idleSqlite(ctx.sqlite);
    if (idle) touchSession.sync(idle, ctx.db, values);
    else await touchSession(ctx.db, ctx.dialect, values);
  }
  return {
    userId: row.user_id,
    sessionId: row.session_id,
    familyId: row.family_id,
    phone: row.phone,
    nickname: row.nickname,
    familyVersion: row.family_version ?? 0,
    notifVersion: row.notif_version,
  };
}
