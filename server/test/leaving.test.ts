// Data leaves with its owner: deleting an account leaves the family as "Leave" does, the erase
// job removes what no member holds, and a removed member cannot walk back in.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  describeBothDatabases,
  pgAdminUrl,
  PASSWORD,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './harness.js';

describeBothDatabases('leaving with the account', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  const overview = async (u: TestUser) =>
    (await s.call('GET', '/api/family/overview', { token: u.token })).body;

  // The size counts the owner, so family(1) has an empty others list. The code returned is the one
  // made at creation; tests use it later to see whether it still opens the family.
  async function family(size: number) {
    // One after the other, so the order of joining is the order of ids.
    const users: TestUser[] = [];
    for (let i = 0; i < size; i++) users.push(await signUp(s, undefined, `Member ${i}`));
    const [owner, ...others] = users;
    const created = await s.call('POST', '/api/family/create', {
      token: owner!.token,
      body: { name: 'Lee' },
    });
    const code = created.body.family.inviteCode as string;
    // Each join is checked here, so a failed setup shows at once and not as a puzzling member list
    // later.
    for (const u of others) {
      const joined = await s.call('POST', '/api/family/join', { token: u.token, body: { code } });
      expect(joined.status).toBe(200);
    }
    return { owner: owner!, others, code, familyId: created.body.family.id as number };
  }

  // Deletion takes the account's password as well as its token.
  const deleteAccount = (u: TestUser) =>
    s.call('POST', '/api/account/delete', { token: u.token, body: { password: PASSWORD } });

  const rowsOf = async (familyId: number) => {
    const db = s.app.ctx.db;
    const [families, events, todos] = await Promise.all([
      db.selectFrom('families').select('id').where('id', '=', familyId).execute(),
      db.selectFrom('events').select('id').where('family_id', '=', familyId).execute(),
      db.selectFrom('todos').select('id').where('family_id', '=', familyId).execute(),
    ]);
    return { families: families.length, events: events.length, todos: todos.length };
  };

  test('the last member deleting their account takes the family, its items and its code along', async () => {
    const { owner, code, familyId } = await family(1);
    await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Clinic', eventDate: Date.UTC(2026, 4, 1), location: '12 Home Road' },
    });
    await s.call('POST', '/api/family/todos', { token: owner.token, body: { title: 'Pay' } });
    expect((await deleteAccount(owner)).status).toBe(200);
    expect(await rowsOf(familyId)).toEqual({ families: 0, events: 0, todos: 0 });
    // A new account tries the old code: it must get a 404 and still have no family afterwards.
    const stranger = await signUp(s);
    const join = await s.call('POST', '/api/family/join', {
      token: stranger.token,
      body: { code },
    });
    expect(join.status).toBe(404);
    expect(await overview(stranger)).toMatchObject({ family: null, events: [], todos: [] });
  });

  test('the owner deleting their account passes the star on; to-dos meant for them are for anyone', async () => {
    const { owner, others } = await family(3);
    const [second, third] = others as [TestUser, TestUser];
    // The second member writes this to-do and the owner is only its assignee, so deleting the
    // owner must clear the assignment and keep the record.
    const given = await s.call('POST', '/api/family/todos', {
      token: second.token,
      body: { title: 'Sign form', assigneeId: owner.id },
    });
    expect((await deleteAccount(owner)).status).toBe(200);
    const seen = await overview(third);
    // Sign-up order is id order, so of the two who remain the second member has the lower id and
    // is expected to become owner.
    expect(seen.members.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([
      [second.id, 'owner'],
      [third.id, 'member'],
    ]);
    expect(seen.todos).toEqual([expect.objectContaining({ id: given.body.id, assignee_id: null })]);
    // The new owner can do what an owner does.
    const renewed = await s.call('POST', '/api/family/invite-code', { token: second.token });
    expect(renewed.status).toBe(200);
    // This comes last because the third member's token was needed for the overview above.
    const removed = await s.call('DELETE', `/api/family/members/${third.id}`, {
      token: second.token,
    });
    expect(removed.status).toBe(200);
  });

  test('the erase job removes a family nobody belongs to and mends one without an owner', async () => {
    // As older servers left them: members taken out without leaving.
    const empty = await family(1);
    await s.call('POST', '/api/family/todos', { token: empty.owner.token, body: { title: 'x' } });
    const orphaned = await family(3);
    const [second, third] = orphaned.others as [TestUser, TestUser];
    const meant = await s.call('POST', '/api/family/todos', {
      token: second.token,
      body: { title: 'For the owner', assigneeId: orphaned.owner.id },
    });
    const db = s.app.ctx.db;
    // Writing to the table goes round the leave route: the first family keeps its row, to-do and
    // code with no members, and the second keeps two members, no owner and a to-do assigned to
    // someone outside it.
    await db
      .updateTable('users')
      .set({ family_id: null, family_role: null })
      .where('id', 'in', [empty.owner.id, orphaned.owner.id])
      .execute();
    // One run has to handle both families: remove the empty one with its items, and make the
    // second member owner of the other.
    await s.app.runMaintenance();
    expect(await rowsOf(empty.familyId)).toEqual({ families: 0, events: 0, todos: 0 });
    const join = await s.call('POST', '/api/family/join', {
      token: (await signUp(s)).token,
      body: { code: empty.code },
    });
    expect(join.status).toBe(404);
    // The outcome matches the test above where the owner deletes their account: same successor,
    // and the to-do is open to anyone.
    const seen = await overview(third);
    expect(seen.members.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([
      [second.id, 'owner'],
      [third.id, 'member'],
    ]);
    expect(seen.todos).toEqual([expect.objectContaining({ id: meant.body.id, assignee_id: null })]);
  });

  test('a removed member cannot rejoin with the code they knew; the owner is given the new one', async () => {
    const { owner, others, code } = await family(2);
    const member = others[0]!;
    const removed = await s.call('DELETE', `/api/family/members/${member.id}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(200);
    expect(removed.body.inviteCode).toMatch(/^[2-9A-HJ-NP-Z]{8}$/);
    expect(removed.body.inviteCode).not.toBe(code);
    // The member's account still works; it is the code they joined with that no longer leads
    // anywhere.
    const back = await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
    expect(back.status).toBe(404);
    const seen = await overview(owner);
    expect(seen.family.inviteCode).toBe(removed.body.inviteCode);
    // The new code reaches the owner in three places that must agree: the answer to the removal,
    // the family in the overview, and the first notification listed.
    expect(seen.notifications[0]).toMatchObject({
      title: 'Invite code renewed',
      body: expect.stringContaining(removed.body.inviteCode),
    });
    // The same notification is read again in another language, so its text is worded when it is
    // read.
    const zh = await s.call('GET', '/api/family/overview', {
      token: owner.token,
      headers: { 'accept-language': 'zh-TW' },
    });
    expect(zh.body.notifications[0].title).toBe('邀請碼已更新');
  });

  test('opposing removals racing a hand-over of the star never empty the family', async () => {
    // Which request gets in first varies from run to run, so ten new families give different
    // orders a chance.
    for (let round = 0; round < 10; round++) {
      const { owner, others, familyId } = await family(2);
      const member = others[0]!;
      // If the hand-over wins, the old owner may no longer remove the member, but the member, now
      // owner, may remove them. If the owner's removal wins, the member is gone and can neither
      // receive the star nor remove anyone. Both orders leave one person.
      const answers = await Promise.all([
        s.call('POST', '/api/family/owner', { token: owner.token, body: { memberId: member.id } }),
        s.call('DELETE', `/api/family/members/${member.id}`, { token: owner.token }),
        s.call('DELETE', `/api/family/members/${owner.id}`, { token: member.token }),
      ]);
      // Losing the race has to end in an ordinary refusal; a deadlock or another database error
      // surfacing as a 5xx fails the round.
      expect(answers.map((a) => a.status).filter((x) => x >= 500)).toEqual([]);
      // The first answer belongs to the hand-over, so slice(1) leaves the two removals. Had both
      // succeeded, nobody would be left.
      const removals = answers.slice(1).filter((a) => a.status === 200);
      expect(removals.length).toBeLessThanOrEqual(1);
      expect((await rowsOf(familyId)).families).toBe(1);
      const left = await s.app.ctx.db
        .selectFrom('users')
        .select(['id', 'family_role'])
        .where('family_id', '=', familyId)
        .execute();
      expect(left.length).toBeGreaterThanOrEqual(1);
      // Exactly one: a family with members but no owner fails here, and so does one with two.
      expect(left.filter((m) => m.family_role === 'owner')).toHaveLength(1);
    }
  });
});

// Deterministic on PostgreSQL: the removal is made to wait for the family row while the star is
// handed over and committed; the removal must then see that its sender is no owner any more.
(pgAdminUrl() ? describe : describe.skip)('owner checks under the family lock [postgres]', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('postgres');
  });
  afterAll(() => s.close());

  test('a removal waiting for the family sees the star handed over meanwhile', async () => {
    const owner = await signUp(s);
    const member = await signUp(s);
    const created = await s.call('POST', '/api/family/create', {
      token: owner.token,
      body: { name: 'Lee' },
    });
    const familyId = created.body.family.id as number;
    await s.call('POST', '/api/family/join', {
      token: member.token,
      body: { code: created.body.family.inviteCode },
    });
    // A connection of the test's own, so that its transaction can stay open while the server works
    // through its other connections.
    const holder = new pg.Client({ connectionString: s.app.ctx.config.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // FOR UPDATE keeps this row locked until the COMMIT below, and a removal that wants the same
      // lock has to wait for it.
      await holder.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [familyId]);
      // Not awaited here: the request cannot finish before the COMMIT further down, so awaiting it
      // now would hang the test.
      const removal = s.call('DELETE', `/api/family/members/${member.id}`, {
        token: owner.token,
      });
      // Until the removal is waiting for the row the holder keeps.
      for (let i = 0; i < 100; i++) {
        // Asks the server whether any session in this database is waiting for a lock. With 20 ms
        // between tries, 100 tries take about two seconds, after which the test goes on
        // regardless.
        const waiting = await holder.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (waiting.rows[0].n > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The star changes hands inside the holder's transaction, so other sessions see neither
      // update until the COMMIT, which also frees the family row.
      await holder.query(`UPDATE users SET family_role = 'member' WHERE id = $1`, [owner.id]);
      await holder.query(`UPDATE users SET family_role = 'owner' WHERE id = $1`, [member.id]);
      await holder.query('COMMIT');
      // The sender was owner when the request went out. A 403 shows that the role was read after
      // the lock was obtained; a role read earlier would have let the removal through.
      expect((await removal).status).toBe(403);
    } finally {
      // If a step above fails before the COMMIT, closing the connection ends the transaction and
      // frees the row, so the removal is not left waiting.
      await holder.end();
    }
    const left = await s.app.ctx.db
      .selectFrom('users')
      .select(['id', 'family_role'])
      .where('family_id', '=', familyId)
      .orderBy('id')
      .execute();
    expect(left).toEqual([
      { id: owner.id, family_role: 'member' },
      { id: member.id, family_role: 'owner' },
    ]);
  });
});
