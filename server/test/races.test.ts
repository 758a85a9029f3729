// Members of one family writing at the same time: every request gets its answer, none a 500
// (on PostgreSQL such races used to deadlock), and nothing is half-applied.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  describeBothDatabases,
  pgAdminUrl,
  signUp,
  startServer,
  type Reply,
  type TestServer,
} from './harness.js';

// One server and one family of two serve both tests, which run in order and share their data: the
// second counts notifications the first left behind. The owner's token is a, the joined member's
// is b.
describeBothDatabases('family members racing', (backend) => {
  let s: TestServer;
  let a: string;
  let b: string;
  beforeAll(async () => {
    s = await startServer(backend);
    const owner = await signUp(s);
    const member = await signUp(s);
    a = owner.token;
    b = member.token;
    const created = await s.call('POST', '/api/family/create', {
      body: { name: 'Home' },
      token: a,
    });
    const joined = await s.call('POST', '/api/family/join', {
      body: { code: created.body.family.inviteCode },
      token: b,
    });
    expect(joined.status).toBe(200);
  });
  afterAll(() => s.close());

  async function addTodo(token: string, title: string): Promise<number> {
    const r = await s.call('POST', '/api/family/todos', { body: { title }, token });
    expect(r.status).toBe(200);
    return r.body.id as number;
  }

  test('toggling to-dos while another member deletes them', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 40; i++) ids.push(await addTodo(a, `Task ${i}`));
    // Three requests for each of 40 to-dos, 120 in flight together. Promise.all keeps the order of
    // the requests whatever order they finish in, so indexes 2, 5, 8 and so on are the deletes;
    // the check on i % 3 relies on this.
    const answers = await Promise.all(
      ids.flatMap((id) => [
        s.call('PATCH', `/api/family/todos/${id}`, { body: { done: true }, token: a }),
        s.call('PATCH', `/api/family/todos/${id}`, { body: { done: false }, token: a }),
        s.call('DELETE', `/api/family/todos/${id}`, { token: b }),
      ]),
    );
    const statuses = answers.map((r) => r.status);
    // A toggle that loses to the delete may answer 404; anything else besides 200 is a failure.
    expect(statuses.filter((x) => x !== 200 && x !== 404)).toEqual([]);
    // Every delete went through, and the toggles that came later found nothing.
    expect(statuses.filter((x, i) => i % 3 === 2 && x === 200)).toHaveLength(ids.length);
    // An empty list shows that no late toggle brought a deleted to-do back.
    const overview = await s.call('GET', '/api/family/overview', { token: b });
    expect(overview.body.todos).toEqual([]);
  });

  test('adding to-dos while another member edits their profile', async () => {
    const before = await s.call('GET', '/api/family/overview', { token: a });
    // The pairs are flattened so that adds and profile edits alternate, which makes them overlap
    // as they go out.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => [
        s.call('POST', '/api/family/todos', { body: { title: `Buy ${i}` }, token: a }),
        s.call('PATCH', '/api/account', { body: { nickname: `Dad ${i}`, email: '' }, token: b }),
      ]).flat(),
    );
    expect(answers.map((r) => r.status).filter((x) => x !== 200)).toEqual([]);
    const after = await s.call('GET', '/api/family/overview', { token: b });
    // Compared with the count taken before, so only the 30 added here matter.
    expect(after.body.todos.length - before.body.todos.length).toBe(30);
    // Each added to-do told the other member once.
    const notes = await s.app.ctx.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'todo')
      .executeTakeFirstOrThrow();
    // 40 from the first test's to-dos and 30 from this one. Deleting those 40 left their
    // notifications in place, and a toggle adds none of this kind. Number() is there because the
    // PostgreSQL driver returns counts as strings.
    expect(Number(notes.n)).toBe(40 + 30);
  });
});

// The family row held by another transaction lines the requests up in a known order: the
// first waits for it, the second takes what it takes before waiting too. Writers that lock
// in different orders deadlock once it is let go.
describe.skipIf(!pgAdminUrl())('lock order on PostgreSQL', () => {
  let s: TestServer;
  let a: string;
  let b: string;
  let familyId: number;
  beforeAll(async () => {
    s = await startServer('postgres');
    a = (await signUp(s)).token;
    b = (await signUp(s)).token;
    const created = await s.call('POST', '/api/family/create', {
      body: { name: 'Home' },
      token: a,
    });
    familyId = created.body.family.id;
    await s.call('POST', '/api/family/join', {
      body: { code: created.body.family.inviteCode },
      token: b,
    });
  });
  afterAll(() => s.close());

  // Holds the family row in a transaction of its own, starts the two requests 150 ms apart, then
  // commits and returns both replies in order. The pauses give each request time to reach its lock
  // before the next step; without them the order would be left to chance.
  async function lineUp(first: () => Promise<Reply>, second: () => Promise<Reply>) {
    const holder = new pg.Client({ connectionString: s.app.ctx.config.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [familyId]);
      // Not awaited: the request may be waiting for the row that this function releases only at
      // the COMMIT further down, so awaiting it here would hang.
      const one = first();
      await new Promise((resolve) => setTimeout(resolve, 150));
      const two = second();
      await new Promise((resolve) => setTimeout(resolve, 150));
      await holder.query('COMMIT');
      return await Promise.all([one, two]);
    } finally {
      // Ending the connection also rolls back a transaction left open by an error, which frees the
      // row for the requests still waiting.
      await holder.end();
    }
  }

  // The danger is a delete that holds the to-do and waits for the family while the toggle gets the
  // family and wants the to-do. PostgreSQL breaks such a circle by aborting one side, so two 200s
  // show that it did not form.
  test('a toggle waiting for the family, then a delete of the same to-do', async () => {
    const todo = await s.call('POST', '/api/family/todos', { body: { title: 'Milk' }, token: a });
    const [toggled, deleted] = await lineUp(
      () =>
        s.call('PATCH', `/api/family/todos/${todo.body.id}`, { body: { done: true }, token: a }),
      () => s.call('DELETE', `/api/family/todos/${todo.body.id}`, { token: b }),
    );
    expect([toggled.status, deleted.status]).toEqual([200, 200]);
  });

  // The requests look unrelated, one adding to the family and one changing a member's own details,
  // yet they must not block each other in a circle either.
  test('a to-do added while the other member saves their profile', async () => {
    const [added, saved] = await lineUp(
      () => s.call('POST', '/api/family/todos', { body: { title: 'Bread' }, token: a }),
      () => s.call('PATCH', '/api/account', { body: { nickname: 'Dad', email: '' }, token: b }),
    );
    expect([added.status, saved.status]).toEqual([200, 200]);
  });
});
