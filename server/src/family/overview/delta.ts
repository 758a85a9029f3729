// What the overview reads from the database: a scope's whole content, or only what changed
// after a version.
import { sql } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Me } from '../../auth/session.js';
import { param, prepared } from '../../db/prepared.js';
import { scopeOf } from '../../db/versions.js';
import { eventsSince } from '../../events/queries.js';
import { todosSince } from '../../todos/queries.js';
import { familyHead } from '../queries.js';
import { NO_FAMILY_HEAD, headJson } from './wire.js';
import type { EventRow } from '../../events/wire.js';
import type { TodoRow } from '../../todos/wire.js';

/**
 * Turns database rows into the two inputs of a cached overview part: a full `Content`, from which
 * a new part is built, and a `Delta`, which is merged into an existing one. Both carry events and
 * to-dos in the same row shapes, so the part serializes them alike either way. A delta adds log
 * entries, since a deleted row can't turn up among the newer rows. For a family, one statement
 * gathers the whole delta with its version; without a family, separate queries do and the version
 * stays null.
 */
export interface Content {
  /** `"family":…,"members":…` */
  head: string;
  events: EventRow[];
  todos: TodoRow[];
}

/**
 * Passes null instead of a version, so events and to-dos are read without a lower bound. The three
 * reads are separate statements, so a row may be newer than the version the caller stamps on the
 * part; a later delta then brings it again and replaces it by id.
 */
export async function readAll(ctx: Ctx, me: Me): Promise<Content> {
  // Results are taken by position. `NO_FAMILY_HEAD` is a plain string, which `Promise.all` passes
  // through, so a user without a family costs no head query.
  const [head, events, todos] = await Promise.all([
    me.familyId === null
      ? NO_FAMILY_HEAD
      : familyHead(ctx.db, me.familyId).then(([f, m]) => headJson(f, m)),
    eventsSince(ctx.db, me, null),
    todosSince(ctx.db, me, null),
  ]);
  return { head, events, todos };
}

export interface Delta {
  changes: { kind: string; item_id: number }[];
  events: EventRow[];
  todos: TodoRow[];
  /** The scope's version in the same snapshot as the rows, where the query read it. */
  version: number | null;
}

// For a family, everything newer than `since` in one round trip: log entries, events and
// to-dos as rows of one union (k tells them apart), and the family's version in the same
// snapshot, which every row change up to it is part of: the part can move straight to it
// instead of only to the older version the request saw, so busy families are not read again
// and again.
const familyDelta = prepared((db) =>
  db
    .selectFrom('changes')
    .select([
      sql<string>`'c'`.as('k'),
      'item_id as id',
      'kind as text1',
      sql<string | null>`null`.as('text2'),
      sql<number | null>`null`.as('num1'),
      sql<number | null>`null`.as('num2'),
      sql<number | null>`null`.as('num3'),
      sql<string | null>`null`.as('text3'),
      sql<number | null>`null`.as('num4'),
      sql<number | null>`cast(null as integer)`.as('num5'),
      sql<number | null>`cast(null as integer)`.as('num6'),
      sql<string | null>`null`.as('text4'),
      sql<string | null>`null`.as('text5'),
      sql<number | null>`cast(null as bigint)`.as('num7'),
      sql<number | null>`cast(null as integer)`.as('num8'),
      sql<number | null>`cast(null as bigint)`.as('num9'),
    ])
    .where('scope', '=', param<string>('scope'))
    .where('version', '>', param<number>('since'))
    .unionAll((q) =>
      q
        .selectFrom('events')
        .select([
          sql<string>`'e'`.as('k'),
          'id',
          'title as text1',
          'location as text2',
          'event_date as num1',
          'remind_days as num2',
          'all_day as num3',
          'note as text3',
          'user_id as num4',
          sql<number | null>`cast(null as integer)`.as('num5'),
          sql<number | null>`cast(null as integer)`.as('num6'),
          'rrule as text4',
          'exdates as text5',
          'end_date as num7',
          'series_id as num8',
          'recurrence_id as num9',
        ])
        .where('family_id', '=', param<number>('familyId'))
        .where('version', '>', param<number>('since')),
    )
    .unionAll((q) =>
      q
        .selectFrom('todos')
        .select([
          sql<string>`'t'`.as('k'),
          'id',
          'title as text1',
          sql<string | null>`null`.as('text2'),
          'due_date as num1',
          'done as num2',
          'assignee_id as num3',
          sql<string | null>`null`.as('text3'),
          'user_id as num4',
          'event_id as num5',
          'due_with_event as num6',
          sql<string | null>`null`.as('text4'),
          sql<string | null>`null`.as('text5'),
          sql<number | null>`cast(null as bigint)`.as('num7'),
          sql<number | null>`cast(null as integer)`.as('num8'),
          sql<number | null>`cast(null as bigint)`.as('num9'),
        ])
        .where('family_id', '=', param<number>('familyId'))
        .where('version', '>', param<number>('since')),
    )
    .unionAll((q) =>
      q
        .selectFrom('families')
        .select([
          sql<string>`'v'`.as('k'),
          'id',
          sql<string>`''`.as('text1'),
          sql<string | null>`null`.as('text2'),
          'version as num1',
          sql<number | null>`null`.as('num2'),
          sql<number | null>`null`.as('num3'),
          sql<string | null>`null`.as('text3'),
          sql<number | null>`null`.as('num4'),
          sql<number | null>`cast(null as integer)`.as('num5'),
          sql<number | null>`cast(null as integer)`.as('num6'),
          sql<string | null>`null`.as('text4'),
          sql<string | null>`null`.as('text5'),
          sql<number | null>`cast(null as bigint)`.as('num7'),
          sql<number | null>`cast(null as integer)`.as('num8'),
          sql<number | null>`cast(null as bigint)`.as('num9'),
        ])
        .where('id', '=', param<number>('familyId')),
    ),
);

/**
 * `since` is exclusive: with 41, rows stamped 42 and up come back. The result is not applied here;
 * the caller first checks that the part is still at `since`.
 */
export async function readDelta(ctx: Ctx, me: Me, since: number): Promise<Delta> {
  if (me.familyId !== null) {
    const { rows } = await familyDelta(ctx.db, ctx.dialect, {
      scope: scopeOf(me),
      since,
      familyId: me.familyId,
    });
    // `version` stays null if no family row comes back; the caller then counts it as 0 in a
    // maximum, so the part never moves backwards.
    const delta: Delta = { changes: [], events: [], todos: [], version: null };
    // The union has no ordering, so rows are sorted out by `k` alone. Order within each list
    // doesn't matter, because the part keys its entries by id.
    for (const r of rows) {
      if (r.k === 'c') delta.changes.push({ kind: r.text1, item_id: r.id });
      else if (r.k === 'v') delta.version = Number(r.num1);
      else if (r.k === 'e') {
        // Numbers go through `Number` because a driver may return bigint columns as strings, which
        // would end up quoted in the JSON. Nullable ones are tested first, since `Number(null)` is
        // 0: an event without an end would otherwise get `end_date` 0.
        delta.events.push({
          id: r.id,
          title: r.text1,
          location: r.text2 ?? '',
          event_date: Number(r.num1),
          remind_days: Number(r.num2),
          all_day: Number(r.num3),
          note: r.text3 ?? '',
          user_id: Number(r.num4),
          end_date: r.num7 === null ? null : Number(r.num7),
          rrule: r.text4,
          exdates: r.text5 ?? '',
          series_id: r.num8 === null ? null : Number(r.num8),
          recurrence_id: r.num9 === null ? null : Number(r.num9),
        });
      } else {
        // The shared columns mean something else here: `num3` is the assignee, where an event has
        // `all_day`. A row with `num1` null, `num2` 1 and `num3` null becomes a done to-do with no
        // due date and no assignee.
        delta.todos.push({
          id: r.id,
          title: r.text1,
          due_date: r.num1 === null ? null : Number(r.num1),
          done: Number(r.num2),
          user_id: Number(r.num4),
          assignee_id: r.num3 === null ? null : Number(r.num3),
          event_id: r.num5 === null ? null : Number(r.num5),
          due_with_event: Number(r.num6 ?? 0),
        });
      }
    }
    return delta;
  }
  const [changes, events, todos] = await Promise.all([
    ctx.db
      .selectFrom('changes')
      .select(['kind', 'item_id'])
      .where('scope', '=', scopeOf(me))
      .where('version', '>', since)
      .execute(),
    eventsSince(ctx.db, me, since),
    todosSince(ctx.db, me, since),
  ]);
  // These reads share no statement that could vouch for a common version, so null leaves the part
  // at the version the request saw.
  return { changes, events, todos, version: null };
}
