/*
 * Registers the endpoint that marks the caller's notifications read and answers how many were
 * unread. The user comes from authenticate and never from the request body, so a caller reaches
 * only their own rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { markAllRead } from './queries.js';
import { integer, ok, replies } from '../http/schemas.js';

export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post(
    '/api/notifications/read-all',
    { schema: { response: replies(ok({ marked: integer })) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      // Calling it again is harmless: with nothing unread it answers 0 and leaves the user's
      // notification version where it was.
      const marked = await markAllRead(ctx.db, me.userId);
      return { ok: true, marked };
    },
  );
}
