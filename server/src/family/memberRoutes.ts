// Managing the family: leaving, the owner's removal of a member and handing over of the star,
// a new invite code, and each member's colour.
import { MEMBER_COLORS } from '@daravu/shared/limits';
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate, type Me } from '../auth/session.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { MAX_ID } from '../http/limits.js';
import { transact } from '../db/retry.js';
import type { Executor } from '../db/versions.js';
import { newInviteCode } from './inviteCode.js';
import { familyByInviteCode } from './queries.js';
import { leaveFamily, memberOf, touchHead } from './members.js';
import { notifyFamily, notifyUser } from '../notifications/queries.js';
import { actorName } from '../notifications/wording.js';
import { exactly, flag, ok, replies, text } from '../http/schemas.js';

/**
 * Runs before a transaction opens, on the family id the session gave, so it can be out of date by
 * the time the transaction reads. The owner routes therefore look the membership up again through
 * requireOwner.
 */
function familyOf(me: Me): number {
  if (me.familyId === null) throw notFound('family.none');
  return me.familyId;
}

/**
 * Reads the role from the database through the caller's own executor, not from the session, so
 * call it inside the transaction and after touchHead. A caller who has left the family since
 * signing in gets a 404, a plain member a 403.
 */
async function requireOwner(db: Executor, familyId: number, me: Me) {
  const row = await memberOf(db, familyId, me.userId);
  if (!row) throw notFound('family.none');
  if (row.family_role !== 'owner') throw forbidden('family.ownerOnly');
}

/** Another member of the family, by id; 404 for anyone else. */
async function otherMember(db: Executor, familyId: number, me: Me, id: number) {
  // An owner who wants to go uses the leave route, where leaveFamily passes the star on.
  if (id === me.userId) throw badRequest('family.notYourself');
  const row = await memberOf(db, familyId, id);
  if (!row) throw notFound('member.notFound');
  // memberOf selects just the id and role, so the name and phone that the removal notice needs
  // take a second read.
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'phone'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** An invite code no family holds; checked in the transaction that stores it. */
async function freeInviteCode(db: Executor): Promise<string> {
  // With 32^8, about 1.1 million million, possible codes a clash is rare. Five taken codes in a
  // row end in a plain Error, so nothing is stored.
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = newInviteCode();
    if (!(await familyByInviteCode(db, code))) return code;
  }
  throw new Error('could not find a free invite code');
}

/**
 * The `as const` keeps the literal types from which FromSchema derives the handler's body type.
 */
const ownerBody = {
  type: 'object',
  required: ['memberId'],
  properties: { memberId: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

/**
 * The schema bounds just the length; the handler checks the value against MEMBER_COLORS.
 */
const colorBody = {
  type: 'object',
  required: ['color'],
  properties: { color: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Routes that change the family call touchHead first in their transaction, then check and write;
 * leaving gets this from leaveFamily, which calls it itself.
 */
export function familyMemberRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post(
    '/api/family/leave',
    { schema: { response: replies(ok({ familyDeleted: flag })) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const familyId = familyOf(me);
      const { deleted } = await transact(ctx.db, async (trx) => {
        const left = await leaveFamily(trx, ctx.dialect, familyId, me.userId, ctx.clock());
        // Those who stay are told.
        if (!left.deleted) await notifyFamily(trx, me, familyId, 'leave', '', ctx.clock());
        return left;
      });
      return { ok: true, familyDeleted: deleted };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/family/members/:id',
    { schema: { response: replies(ok({ inviteCode: text })), params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const familyId = familyOf(me);
      const id = parseId(request.params.id, 'member.notFound');
      const now = ctx.clock();
      const inviteCode = await transact(ctx.db, async (trx) => {
        // Roles are read only once the family row is locked: a hand-over of the star that
        // commits meanwhile is then seen, on PostgreSQL too.
        await touchHead(trx, ctx.dialect, familyId, id, now);
        await requireOwner(trx, familyId, me);
        // Must come before leaveFamily, which clears family_id: afterwards memberOf would no
        // longer find the member and this would answer 404.
        const removed = await otherMember(trx, familyId, me, id);
        // The caller is still a member here, so the family cannot end up empty and the `deleted`
        // answer can be ignored. leaveFamily calls touchHead again, so one removal writes two
        // family versions.
        await leaveFamily(trx, ctx.dialect, familyId, id, now);
        // The old code would let the removed account straight back in.
        const code = await freeInviteCode(trx);
        // Stored in the same transaction as the removal, so the member's departure and the new
        // code take effect together.
        await trx
          .updateTable('families')
          .set({ invite_code: code })
          .where('id', '=', familyId)
          .execute();
        await notifyUser(trx, removed, familyId, me.userId, 'code', code, now);
        // The others are told who went; the owner is told the new code above.
        await notifyFamily(
          trx,
          me,
          familyId,
          'remove',
          actorName({ nickname: removed.nickname, phone: removed.phone ?? '' }),
          now,
        );
        return code;
      });
      return { ok: true, inviteCode };
    },
  );

  app.post<{ Body: FromSchema<typeof ownerBody> }>(
    '/api/family/owner',
    {
      schema: {
        response: replies(ok()),
        body: ownerBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const familyId = familyOf(me);
      const id = request.body.memberId;
      await transact(ctx.db, async (trx) => {
        // Taking the family row first puts hand-overs in sequence: if an owner sends the star to
        // two members at once, the second request finds the caller already a plain member and gets
        // a 403.
        await touchHead(trx, ctx.dialect, familyId, id, ctx.clock());
        await requireOwner(trx, familyId, me);
        await otherMember(trx, familyId, me, id);
        // The target was checked above, so the star is not given up for someone outside the
        // family. Both role updates share the transaction, so others never see the family between
        // them without an owner.
        await trx
          .updateTable('users')
          .set({ family_role: 'member' })
          .where('id', '=', me.userId)
          .execute();
        await trx.updateTable('users').set({ family_role: 'owner' }).where('id', '=', id).execute();
      });
      return { ok: true };
    },
  );

  app.post(
    '/api/family/invite-code',
    { schema: { response: replies(exactly({ inviteCode: text })) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const familyId = familyOf(me);
      const inviteCode = await transact(ctx.db, async (trx) => {
        // The invite code is part of the overview's head, and the 'head' entry makes refresh give
        // up and rebuild the cached part.
        await touchHead(trx, ctx.dialect, familyId, me.userId, ctx.clock());
        await requireOwner(trx, familyId, me);
        const code = await freeInviteCode(trx);
        await trx
          .updateTable('families')
          .set({ invite_code: code })
          .where('id', '=', familyId)
          .execute();
        return code;
      });
      return { inviteCode };
    },
  );

  app.post<{ Body: FromSchema<typeof colorBody> }>(
    '/api/family/color',
    {
      schema: {
        response: replies(ok({ color: text })),
        body: colorBody,
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const familyId = familyOf(me);
      // `includes` compares exactly, so the colour is lower-cased first, and that form is stored
      // and returned.
      const color = request.body.color.toLowerCase();
      if (!MEMBER_COLORS.includes(color)) throw badRequest('family.colorInvalid');
      await transact(ctx.db, async (trx) => {
        // No owner check: members change their own row here. Nor are the others' colours looked
        // at, so two members may pick the same one, though freeColor looks for an unused one on
        // joining.
        await touchHead(trx, ctx.dialect, familyId, me.userId, ctx.clock());
        await trx.updateTable('users').set({ color }).where('id', '=', me.userId).execute();
      });
      return { ok: true, color };
    },
  );
}
