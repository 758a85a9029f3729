// To-do toggles that arrive together: on PostgreSQL those of one family are committed as one
// batch, and must come out as if they had run one by one in the order they came.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Me } from '../src/auth/session.js';
import { toggleDone } from '../src/todos/queries.js';
import {
  describeBothDatabases,
  freshDatabase,
  signUp,
  startServer,
  type FreshDatabase,
  type TestServer,
  type TestUser,
} from './harness.js';

describeBothDatabases('to-do toggles arriving together', (backend) => {
  let database: FreshDatabase;
  let s: TestServer;
  let other: TestServer;
  let member: TestUser;
  let familyId: number;
  let loner: TestUser;
  let strangerTodo: number;
  beforeAll(async () => {
    // Both servers run on this one database, like two processes of one deployment, so it may be
    // dropped only after both are closed.
    database = await freshDatabase(backend);
    s = await startServer(backend, { database });
    other = await startServer(backend, { database });
    member = await signUp(s);
    const created = await s.call('POST', '/api/family/create', {
      body: { name: 'Home' },
      token: member.token,
    });
    familyId = created.body.family.id;
    // Never joins a family, so this user's to-dos fall under the "own" scope.
    loner = await signUp(s);
    const stranger = await signUp(s);
    await s.call('POST', '/api/family/create', {
      body: { name: 'Next door' },
      token: stranger.token,
    });
    const r = await s.call('POST', '/api/family/todos', {
      body: { title: 'Not yours' },
      token: stranger.token,
    });
    strangerTodo = r.body.id;
  });
  afterAll(async () => {
    await s.close();
    await other.close();
    await database.drop();
  });

  // Stands in for the signed-in user that a request would carry, since the burst calls toggleDone
  // directly. Only the user and family matter here; the session and version fields are filled with
  // zeros.
  const meOf = (user: TestUser, family: number | null): Me => ({
    userId: user.id,
    familyId: family,
    sessionId: 0,
    phone: user.phone,
    nickname: '',
    familyVersion: 0,
    notifVersion: 0,
  });

  // A family's to-dos count on families.version, those of a user without one on
  // users.notif_version. Number() evens out the drivers, as PostgreSQL's returns 64-bit integers
  // as strings.
  async function scopeVersion(scope: 'family' | 'own'): Promise<number> {
    const db = s.app.ctx.db;
    const row =
      scope === 'family'
        ? await db
            .selectFrom('families')
            .select('version')
            .where('id', '=', familyId)
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom('users')
            .select('notif_version as version')
            .where('id', '=', loner.id)
            .executeTakeFirstOrThrow();
    return Number(row.version);
  }

  test.each(['family', 'own'] as const)(
    '%s to-dos: each toggle has its own version in the order sent, the last one wins',
    async (scope) => {
      const user = scope === 'family' ? member : loner;
      const me = meOf(user, scope === 'family' ? familyId : null);
      const ids: number[] = [];
      for (const title of ['Milk', 'Bread', 'Eggs']) {
        const r = await s.call('POST', '/api/family/todos', { body: { title }, token: user.token });
        ids.push(r.body.id);
      }
      const [t1, t2, t3] = ids as [number, number, number];
      // Warms the overview cache of the other process, which must follow the whole burst.
      await other.call('GET', '/api/family/overview', { token: user.token });
      // Read after the three to-dos exist, so that nothing but the toggles adds to the difference.
      const before = await scopeVersion(scope);
      // Followed in order, t1 goes 1, 0, 1 and ends at 1, t2 goes 1, 0 and ends at 0, and t3 ends
      // at 1. The stranger's to-do sits in the middle so that its refusal falls among toggles that
      // must still succeed.
      const sent: [number, number][] = [
        [t1, 1],
        [t2, 1],
        [t1, 0],
        [strangerTodo, 1],
        [t3, 1],
        [t1, 1],
        [t2, 0],
      ];
      // Started in one go, so all but the first wait for the first batch's commit.
      const answers = await Promise.allSettled(
        sent.map(([id, done]) => toggleDone(s.app.ctx, me, id, done)),
      );
      // Drops the refused toggle but keeps the order sent, which the ascending check below relies
      // on.
      const versions = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
      expect(versions).toHaveLength(sent.length - 1);
      expect(versions).toEqual([...versions].sort((x, y) => x - y));
      // Ascending order alone would let two toggles share a version; the set rules that out.
      expect(new Set(versions).size).toBe(versions.length);
      const refused = answers[3];
      expect(refused?.status).toBe('rejected');
      expect((refused as PromiseRejectedResult).reason).toMatchObject({ statusCode: 404 });
      // The refused toggle uses up no version: from 10, seven toggles with one refused lead to 16.
      expect(await scopeVersion(scope)).toBe(before + versions.length);
      // Each to-do carries the version its last toggle moved the scope to, so a reader that
      // holds any older version finds it among the changes.
      const answered = new Map<number, number>();
      // A later toggle overwrites an earlier one of the same to-do. From 10, the answers are 11,
      // 12, 13, refused, 14, 15 and 16, which leaves t1 at 15, t2 at 16 and t3 at 14.
      sent.forEach(([id], i) => {
        const answer = answers[i];
        if (answer?.status === 'fulfilled') answered.set(id, answer.value);
      });
      const stamped = await s.app.ctx.db
        .selectFrom('todos')
        .select(['id', 'version'])
        .where('id', 'in', ids)
        .execute();
      // Compared as maps because the query sets no row order.
      expect(new Map(stamped.map((t) => [t.id, Number(t.version)]))).toEqual(answered);
      expect(Math.max(...versions)).toBe(before + versions.length);

      const expected = { [t1]: 1, [t2]: 0, [t3]: 1 };
      // The second server took no part in the burst and had cached the overview before it, so a
      // stale cache would show here as three to-dos not done.
      for (const server of [s, other]) {
        const overview = await server.call('GET', '/api/family/overview', { token: user.token });
        const done = Object.fromEntries(
          (overview.body.todos as { id: number; done: number }[])
            .filter((t) => ids.includes(t.id))
            .map((t) => [t.id, t.done]),
        );
        expect(done).toEqual(expected);
      }
      // Read from the database, since neither user's overview is the place to look for another
      // family's to-do.
      const stranger = await s.app.ctx.db
        .selectFrom('todos')
        .select('done')
        .where('id', '=', strangerTodo)
        .executeTakeFirstOrThrow();
      expect(stranger.done).toBe(0);
    },
  );
});

describeBothDatabases('a tick keeps who added the to-do', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  test('the overview read after a tick still names the adder, for every member', async () => {
    const adder = await signUp(s);
    // Adder and ticker are different people on purpose: with one user, a tick that overwrote
    // created_by with whoever ticked would go unnoticed.
    const ticker = await signUp(s);
    const created = await s.call('POST', '/api/family/create', {
      body: { name: 'Home' },
      token: adder.token,
    });
    await s.call('POST', '/api/family/join', {
      body: { code: created.body.family.inviteCode },
      token: ticker.token,
    });
    const todo = await s.call('POST', '/api/family/todos', {
      body: { title: 'Pack the bag' },
      token: adder.token,
    });
    // Read once, so the tick patches the overview the server keeps rather than rebuilding it.
    await s.call('GET', '/api/family/overview', { token: ticker.token });
    const tick = await s.call('PATCH', `/api/family/todos/${String(todo.body.id)}`, {
      body: { done: true },
      token: ticker.token,
    });
    expect(tick.status).toBe(200);
    for (const user of [adder, ticker]) {
      const overview = await s.call('GET', '/api/family/overview', { token: user.token });
      // Matching against an array also fixes its length, so the tick must leave exactly one to-do
      // in the overview, not a second copy.
      expect(overview.body.todos).toMatchObject([{ done: 1, created_by: adder.id }]);
    }
  });
});
