// GET /api/family/stream: server-sent events telling a signed-in app that what it shows has
// changed ({"type":"family changed","version":N}); the app then loads as it always does.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import sseModule, { type SSEPluginOptions } from '@fastify/sse';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { apiError, tooMany } from '../http/errors.js';
import { LiveStream, type StreamScope } from './stream.js';
import type { Signals } from './signals.js';
import { notJson, replies } from '../http/schemas.js';

/** A stream whose message has waited this long for a client that does not read is ended. */
const STALLED_MS = 60_000;
/** Bytes queued in the process for one stream beyond which it is ended. */
const MAX_QUEUED_BYTES = 16 * 1024;

export interface LiveStats {
  streams: number;
  /** Bytes written to streams and not yet taken by the network, summed over all streams. */
  queuedBytes: number;
}

async function readScope(ctx: Ctx, sessionId: number): Promise<StreamScope | null> {
  const row = await ctx.db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('families as f', 'f.id', 'u.family_id')
    .select([
      's.id as session_id',
      's.revoked',
      'u.id as user_id',
      'u.phone',
      'u.deleted_at',
      'u.family_id',
      'u.notif_version',
      'f.version as family_version',
    ])
    .where('s.id', '=', sessionId)
    .executeTakeFirst();
  if (!row || row.revoked !== 0 || row.deleted_at !== null || row.phone === null) return null;
  return {
    userId: row.user_id,
    sessionId: row.session_id,
    familyId: row.family_id,
    familyVersion: row.family_version ?? 0,
    userVersion: row.notif_version,
  };
}

// The package is CommonJS: its module object is the plugin, wrapped so that it decorates the
// whole server (its `default` member is the bare, encapsulated function).
const sse = sseModule as unknown as FastifyPluginAsync<SSEPluginOptions>;

export async function liveRoutes(app: FastifyInstance, ctx: Ctx, signals: Signals) {
  await app.register(sse, { heartbeatInterval: ctx.config.live.heartbeatMs });
  const open = new Map<LiveStream, { queued: () => number }>();
  const perUser = new Map<number, number>();

  signals.onResync(() => {
    for (const stream of open.keys()) void stream.recheck();
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [stream, info] of open) {
      const stalled = stream.blockedSince !== null && now - stream.blockedSince > STALLED_MS;
      if (stalled || info.queued() > MAX_QUEUED_BYTES) stream.close();
    }
  }, 5_000);
  sweep.unref();

  app.decorate('liveStats', (): LiveStats => {
    let queuedBytes = 0;
    for (const info of open.values()) queuedBytes += info.queued();
    return { streams: open.size, queuedBytes };
  });

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const stream of [...open.keys()]) stream.close();
  });

  app.get(
    '/api/family/stream',
    {
      schema: { response: replies(notJson('server-sent events, text/event-stream')) },
      sse: 'only',
    },
    async (request, reply) => {
      const me = await authenticate(ctx, request);
      if (open.size >= ctx.config.live.streamsPerProcess) {
        // Another process behind the balancer, or this one a little later, has room.
        reply.header('retry-after', String(10 + Math.floor(Math.random() * 20)));
        throw apiError('UNAVAILABLE', 'server.busy');
      }
      const count = perUser.get(me.userId) ?? 0;
      if (count >= ctx.config.live.streamsPerUser) {
        throw tooMany('live.tooManyStreams');
      }
      perUser.set(me.userId, count + 1);
      const raw = reply.raw;
      const stream = new LiveStream(
        {
          userId: me.userId,
          sessionId: me.sessionId,
          familyId: me.familyId,
          familyVersion: me.familyVersion,
          userVersion: me.notifVersion,
        },
        signals,
        {
          send: (message) => reply.sse.send(message),
          close: () => reply.sse.close(),
        },
        (sessionId) => readScope(ctx, sessionId),
        Date.now,
        () => {
          open.delete(stream);
          const left = (perUser.get(me.userId) ?? 1) - 1;
          if (left > 0) perUser.set(me.userId, left);
          else perUser.delete(me.userId);
        },
      );
      open.set(stream, { queued: () => raw.writableLength });
      reply.header('x-accel-buffering', 'no');
      reply.sse.keepAlive();
      reply.sse.onClose(() => stream.close());
      // The answer's head goes out now: the handler's end must not be taken for an empty reply.
      reply.sse.sendHeaders();
      await stream.start();
    },
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    liveStats(): LiveStats;
  }
}
