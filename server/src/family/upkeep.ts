// What the erase job mends in families: a family nobody belongs to any more is removed with
// all it holds, a family without an owner gets one, and to-dos meant for someone who is no
// longer a member are for anyone again. Leaving and deleting an account keep these true; this
// catches what older versions of the server left behind. Each family is mended under its own
// row's lock, in the order of every other family write, so it is safe beside live requests and
// in several processes at once.
import type { Kysely } from 'kysely';
import type { DB, Dialect } from '../db/index.js';
import { transact } from '../db/retry.js';
import { touchFamily } from '../db/versions.js';
import { deleteFamilyContents, touchHead } from './members.js';

async function mendFamily(db: Kysely<DB>, dialect: Dialect, familyId: number, now: number) {
  await transact(db, async (trx) => {
    const locked = await trx
      .updateTable('families')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', familyId)
      .returning('version')
      .executeTakeFirst();
    if (!locked) return;
    const members = await trx
      .selectFrom('users')
      .select(['id', 'family_role'])
      .where('family_id', '=', familyId)
      .orderBy('id')
      .execute();
    const first = members[0];
    if (!first) {
      await deleteFamilyContents(trx, familyId);
      return;
    }
    if (!members.some((m) => m.family_role === 'owner')) {
      await touchHead(trx, dialect, familyId, first.id, now);
      await trx
        .updateTable('users')
        .set({ family_role: 'owner' })
        .where('id', '=', first.id)
        .execute();
    }
    const ids = members.map((m) => m.id);
    const stray = await trx
      .selectFrom('todos')
      .select('id')
      .where('family_id', '=', familyId)
      .where('assignee_id', 'is not', null)
      .where('assignee_id', 'not in', ids)
      .execute();
    if (stray.length > 0) {
      const version = await touchFamily(trx, familyId, dialect);
      await trx
        .updateTable('todos')
        .set({ assignee_id: null, version })
        .where(
          'id',
          'in',
          stray.map((t) => t.id),
        )
        .execute();
    }
  });
}

/** Mends every family that needs it; answers how many were looked at. */
export async function mendFamilies(db: Kysely<DB>, dialect: Dialect, now: number) {
  const rows = await db
    .selectFrom('families as f')
    .select('f.id')
    .where((eb) => {
      const held = () =>
        eb.selectFrom('users as m').select('m.id').whereRef('m.family_id', '=', 'f.id');
      return eb.or([
        eb.not(eb.exists(held())),
        eb.not(eb.exists(held().where('m.family_role', '=', 'owner'))),
        eb.exists(
          eb
            .selectFrom('todos as t')
            .select('t.id')
            .whereRef('t.family_id', '=', 'f.id')
            .where('t.assignee_id', 'is not', null)
            .where((inner) =>
              inner.not(
                inner.exists(
                  inner
                    .selectFrom('users as a')
                    .select('a.id')
                    .whereRef('a.id', '=', 't.assignee_id')
                    .whereRef('a.family_id', '=', 'f.id'),
                ),
              ),
            ),
        ),
      ]);
    })
    .execute();
  for (const { id } of rows) await mendFamily(db, dialect, id, now);
  return rows.length;
}
