/*
 * Drives the family, to-do, event and document routes over HTTP against real servers, on both
 * databases. Tests sign up their own accounts, act through one of them and then read the overview
 * or list again, so the assertions cover stored and cached state as well as direct answers. The
 * ownership suite instead shares accounts and item ids that its setup creates before the tests
 * look them up. The last two suites compare plain with gzip answers, and two servers working on
 * one database, where a change made through one must appear in the other's next answer.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { INVITE_ALPHABET } from '../src/family/inviteCode.js';
import {
  describeBothDatabases,
  freshDatabase,
  signUp,
  startServer,
  type FreshDatabase,
  type TestServer,
  type TestUser,
} from './harness.js';

/**
 * A complete, valid document form in which every value is a string, numbers and booleans included.
 * The overrides are spread last, so a test can spoil one field and leave the others valid.
 */
const cert = (over: Record<string, string> = {}) => ({
  typeId: 'passport',
  title: 'Passport',
  hasPhoto: 'true',
  expiryDate: '1900000000000',
  remindDays: '30',
  note: 'blue cover',
  ...over,
});

// One server serves the whole suite. The tests do not disturb one another because each signs up
// accounts of its own.
describeBothDatabases('families, events, to-dos, documents', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Reads the overview as the given account. The language goes into the request header because
  // notification texts depend on it.
  const overview = async (u: TestUser, lang = 'en') =>
    (
      await s.call('GET', '/api/family/overview', {
        token: u.token,
        headers: { 'accept-language': lang },
      })
    ).body;

  test('without a family the overview holds the user’s own items and no family', async () => {
    const u = await signUp(s);
    await s.call('POST', '/api/family/todos', {
      token: u.token,
      body: { title: 'Solo', dueDate: 1772000000000 },
    });
    const o = await overview(u);
    // Compares the complete body, so a member added to or dropped from the overview fails here.
    // Without a family the lists are empty arrays and the family itself is null.
    expect(o).toEqual({
      family: null,
      members: [],
      events: [],
      todos: [
        {
          id: expect.any(Number),
          title: 'Solo',
          due_date: 1772000000000,
          done: 0,
          created_by: u.id,
          assignee_id: null,
          event_id: null,
          due_with_event: 0,
        },
      ],
      notifications: [],
      me: u.id,
    });
  });

  test('creating a family makes the owner, a readable code, and takes the user’s items along', async () => {
    const u = await signUp(s, undefined, 'Mum');
    // Made before the family exists: the overview after the creation must still list it, now as a
    // family event.
    await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Before', eventDate: 1772500000000, location: 'School', remindDays: 2 },
    });
    const created = await s.call('POST', '/api/family/create', {
      token: u.token,
      body: { name: 'Lee family' },
    });
    expect(created.status).toBe(200);
    const code: string = created.body.family.inviteCode;
    expect(code).toHaveLength(8);
    expect([...code].every((c) => INVITE_ALPHABET.includes(c))).toBe(true);
    // Excludes the characters that are easily confused when a code is read aloud or copied by
    // hand: 0 with O, and 1 with I.
    expect(code).not.toMatch(/[01OI]/);
    const o = await overview(u);
    expect(o.family).toMatchObject({ name: 'Lee family', inviteCode: code });
    expect(o.members).toEqual([expect.objectContaining({ role: 'owner', phone: u.phone })]);
    expect(o.events).toEqual([
      {
        id: expect.any(Number),
        title: 'Before',
        event_date: 1772500000000,
        location: 'School',
        remind_days: 2,
        all_day: 1,
        note: '',
        created_by: u.id,
        end_date: null,
        rrule: null,
        exdates: [],
        series_id: null,
        recurrence_id: null,
      },
    ]);
    // An account belongs to one family at a time, so a second creation conflicts and answers 409.
    const again = await s.call('POST', '/api/family/create', {
      token: u.token,
      body: { name: 'Second' },
    });
    expect(again.status).toBe(409);
  });

  test('invite codes are unique', async () => {
    const codes = new Set<string>();
    // A new account is needed on each turn, since one that already has a family gets 409. The set
    // reaches size 8 only if no code repeats.
    for (let i = 0; i < 8; i++) {
      const u = await signUp(s);
      codes.add(
        (await s.call('POST', '/api/family/create', { token: u.token, body: { name: `F${i}` } }))
          .body.family.inviteCode,
      );
    }
    expect(codes.size).toBe(8);
  });

  test('joining shares items both ways and notifies the other members', async () => {
    const owner = await signUp(s, undefined, 'Dad');
    const code = (
      await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'Home' } })
    ).body.family.inviteCode as string;
    const kid = await signUp(s, undefined, 'Kid');
    // Created before joining, so that its appearance in the owner's overview shows that joining
    // brings existing items along.
    await s.call('POST', '/api/family/todos', {
      token: kid.token,
      body: { title: 'Kid todo', dueDate: null },
    });
    // Has the length of a real code but belongs to no family, so the answer is 404 with a message
    // about the code.
    const unknown = await s.call('POST', '/api/family/join', {
      token: kid.token,
      body: { code: 'ZZZZZZZZ' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toBe('No family has this invite code');
    // The code is sent as people type it. ABCD2345, for instance, would go out as ' abcd-2345 ',
    // so case, hyphen and outer spaces must not matter.
    const joined = await s.call('POST', '/api/family/join', {
      token: kid.token,
      body: { code: ` ${code.slice(0, 4).toLowerCase()}-${code.slice(4)} ` },
    });
    expect(joined.status).toBe(200);
    // The code is valid, but the kid is already in a family, so this is a conflict and not an
    // unknown code.
    const twice = await s.call('POST', '/api/family/join', { token: kid.token, body: { code } });
    expect(twice.status).toBe(409);
    await s.call('POST', '/api/family/events', {
      token: kid.token,
      body: { title: 'Match', eventDate: 1773000000000, location: '', remindDays: 1 },
    });
    const o = await overview(owner);
    expect(o.todos.map((t: { title: string }) => t.title)).toContain('Kid todo');
    expect(o.events.map((e: { title: string }) => e.title)).toContain('Match');
    expect(o.members.map((m: { role: string }) => m.role)).toEqual(['owner', 'member']);
    // The newest notification comes first: the event was added after the joining. Two entries are
    // the whole list, so neither action notifies the owner twice.
    expect(o.notifications).toEqual([
      {
        id: expect.any(Number),
        title: 'New event',
        body: 'Kid added an event: Match',
        is_read: 0,
        created_at: expect.any(Number),
      },
      {
        id: expect.any(Number),
        title: 'New member',
        body: 'Kid joined the family',
        is_read: 0,
        created_at: expect.any(Number),
      },
    ]);
    // The acting member is not notified of their own additions.
    expect((await overview(kid)).notifications).toEqual([]);
    // The same notification was read in English above. Its language therefore follows the reader's
    // header on each request and is not fixed when the notification is made.
    const zh = await overview(owner, 'zh-CN,zh;q=0.9');
    expect(zh.notifications[0].title).toBe('新日程');
    // Traditional Chinese has its own wording, 新行程 where the simplified text says 新日程, so zh-TW
    // must not fall back to the zh-CN text.
    expect((await overview(owner, 'zh-TW')).notifications[0].title).toBe('新行程');
  });

  test('to-dos toggle and delete; the overview follows every change', async () => {
    const u = await signUp(s);
    const todo = (
      await s.call('POST', '/api/family/todos', {
        token: u.token,
        body: { title: 'T', dueDate: null },
      })
    ).body;
    // The overview is read between the writes on purpose: an answer cached before a toggle and
    // served after it would be caught at the next step.
    expect((await overview(u)).todos[0].done).toBe(0);
    expect(
      (
        await s.call('PATCH', `/api/family/todos/${todo.id}`, {
          token: u.token,
          body: { done: true },
        })
      ).status,
    ).toBe(200);
    expect((await overview(u)).todos[0].done).toBe(1);
    await s.call('PATCH', `/api/family/todos/${todo.id}`, {
      token: u.token,
      body: { done: false },
    });
    expect((await overview(u)).todos[0].done).toBe(0);
    expect(
      (await s.call('DELETE', `/api/family/todos/${todo.id}`, { token: u.token })).status,
    ).toBe(200);
    expect((await overview(u)).todos).toEqual([]);
  });

  test('documents: the creation answers the record; edit replaces it; list and delete', async () => {
    const u = await signUp(s);
    const created = await s.call('POST', '/api/certificates', { token: u.token, body: cert() });
    expect(created.status).toBe(200);
    // The form's strings come back typed: '30' as 30 and 'true' as true. The photoKey is 'local'
    // when hasPhoto is set and empty when it is not, as the edit below shows.
    expect(created.body).toEqual({
      id: expect.any(Number),
      typeId: 'passport',
      title: 'Passport',
      expiryDate: 1900000000000,
      remindDays: 30,
      note: 'blue cover',
      photoKey: 'local',
      hasPhoto: true,
    });
    const id = created.body.id as number;
    // An edit sends the whole form again, not just the changed members, so the empty note clears
    // the old one.
    const edited = await s.call('PATCH', `/api/certificates/${id}`, {
      token: u.token,
      body: cert({
        title: 'Old passport',
        hasPhoto: 'false',
        expiryDate: '1950000000000',
        remindDays: '7',
        note: '',
      }),
    });
    expect(edited.body).toMatchObject({
      id,
      title: 'Old passport',
      expiryDate: 1950000000000,
      photoKey: '',
      note: '',
    });
    const list = await s.call('GET', '/api/certificates', { token: u.token });
    // The list must hold exactly what the edit answered, which shows that the answer reflects the
    // stored record.
    expect(list.body.certificates).toEqual([edited.body]);
    expect((await s.call('DELETE', `/api/certificates/${id}`, { token: u.token })).status).toBe(
      200,
    );
    expect(
      (await s.call('GET', '/api/certificates', { token: u.token })).body.certificates,
    ).toEqual([]);
  });

  // Each row spoils one field of the valid form, so the message must name that field. The 17-digit
  // expiry is a number, but it lies beyond the 8.64e15 ms that a JavaScript date can hold.
  test.each([
    [{ title: '  ' }, 'Please enter a name'],
    [{ expiryDate: 'soon' }, 'Please choose a valid expiry date'],
    [{ expiryDate: '99999999999999999' }, 'Please choose a valid expiry date'],
    [{ remindDays: '-1' }, 'The reminder lead must be a whole number of days from 0 to 3650'],
    [{ typeId: '../x' }, 'Please choose a document type'],
  ])('document %j is refused', async (over, message) => {
    const u = await signUp(s);
    const r = await s.call('POST', '/api/certificates', { token: u.token, body: cert(over) });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });

  test('a family member’s documents stay private', async () => {
    const owner = await signUp(s);
    const code = (
      await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'H' } })
    ).body.family.inviteCode;
    const member = await signUp(s);
    await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
    // Created after the member joined. The family link is thus in place, and the empty list below
    // shows that documents do not follow the sharing of events and to-dos.
    const doc = (await s.call('POST', '/api/certificates', { token: owner.token, body: cert() }))
      .body;
    expect(
      (await s.call('GET', '/api/certificates', { token: member.token })).body.certificates,
    ).toEqual([]);
    expect(
      (await s.call('DELETE', `/api/certificates/${doc.id}`, { token: member.token })).status,
    ).toBe(404);
  });
});

// Four accounts cover the relations to an item: the owner, a member of the same family, someone in
// another family and someone in none. The items belong to the owner, and the tests try their ids
// from the other accounts.
describeBothDatabases('ownership: another account’s or family’s ids answer 404', (backend) => {
  let s: TestServer;
  let owner: TestUser;
  let member: TestUser;
  let stranger: TestUser;
  let otherFamily: TestUser;
  // Filled by the setup below. Tables for test.each are built before the hooks run, so they carry
  // a key into this record and the id is looked up inside the test.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await startServer(backend);
    owner = await signUp(s);
    member = await signUp(s);
    stranger = await signUp(s);
    otherFamily = await signUp(s);
    const code = (
      await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'A' } })
    ).body.family.inviteCode;
    // The member joins before the items are made. The tests can then tell what the family shares,
    // such as the to-do, from what stays with one account, such as the import.
    await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
    await s.call('POST', '/api/family/create', { token: otherFamily.token, body: { name: 'B' } });
    ids.event = (
      await s.call('POST', '/api/family/events', {
        token: owner.token,
        body: { title: 'E', eventDate: 1, location: '', remindDays: 1 },
      })
    ).body.id;
    ids.todo = (
      await s.call('POST', '/api/family/todos', {
        token: owner.token,
        body: { title: 'T', dueDate: null },
      })
    ).body.id;
    ids.cert = (
      await s.call('POST', '/api/certificates', { token: owner.token, body: cert() })
    ).body.id;
    // Read but not committed: the import test below tries to commit it from the three other
    // accounts.
    ids.import = (
      await s.call('POST', '/api/family/import-text', {
        token: owner.token,
        body: { text: 'Notice' },
      })
    ).body.importId;
  });
  afterAll(() => s.close());

  // Method, path prefix, key into ids, and body. The PATCH bodies are valid, so a 404 comes from
  // the ownership check and not from a complaint about the content.
  const routes: [string, string, string, unknown][] = [
    ['DELETE', '/api/family/events/', 'event', undefined],
    ['PATCH', '/api/family/events/', 'event', { title: 'Mine now' }],
    ['PATCH', '/api/family/todos/', 'todo', { done: true }],
    ['DELETE', '/api/family/todos/', 'todo', undefined],
    ['PATCH', '/api/certificates/', 'cert', cert()],
    ['DELETE', '/api/certificates/', 'cert', undefined],
  ];

  test.each(routes)(
    '%s %s<id> by an account without a family',
    async (method, prefix, kind, body) => {
      const r = await s.call(method, `${prefix}${ids[kind]}`, { token: stranger.token, body });
      expect(r.status).toBe(404);
      // No item has this id. Comparing the bodies ensures that the answer does not reveal whether
      // an id is absent or belongs to someone else.
      const missing = await s.call(method, `${prefix}999999`, { token: stranger.token, body });
      expect(missing.body).toEqual(r.body);
    },
  );

  // This account does have a family, so a check that merely asks for some family, without
  // comparing which one, would fail here.
  test.each(routes)('%s %s<id> by another family', async (method, prefix, kind, body) => {
    const r = await s.call(method, `${prefix}${ids[kind]}`, { token: otherFamily.token, body });
    expect(r.status).toBe(404);
  });

  // The owner's token rules out ownership as the reason. JavaScript would read '1e3' as 1000, and
  // the last value exceeds even an unsigned 64-bit integer; both must be turned down before they
  // reach a lookup.
  test.each(['abc', '0', '-1', '1e3', '99999999999999999999'])(
    'a malformed id %j answers 404',
    async (id) => {
      expect(
        (await s.call('DELETE', `/api/family/todos/${id}`, { token: owner.token })).status,
      ).toBe(404);
    },
  );

  test('another account’s import cannot be committed, even by a family member', async () => {
    // The member is refused too: an import belongs to the account that read it, even though the
    // event made from it would be shared. The rest of the body is valid, so the importId alone
    // decides.
    for (const u of [stranger, otherFamily, member]) {
      const r = await s.call('POST', '/api/family/import/commit', {
        token: u.token,
        body: {
          title: 'X',
          eventDate: 1,
          location: '',
          remindDays: 1,
          todos: [],
          importId: ids.import,
        },
      });
      expect(r.status).toBe(404);
      expect(r.body.message).toBe('Import not found');
    }
  });

  test('family items are shared with the member: their ids work for them', async () => {
    // Tests run in order, so this also shows that the to-do outlived the earlier attempts to
    // delete it from other accounts.
    expect(
      (
        await s.call('PATCH', `/api/family/todos/${ids.todo}`, {
          token: member.token,
          body: { done: true },
        })
      ).status,
    ).toBe(200);
    // The untouched items are still there for their owners.
    expect(
      (await s.call('GET', '/api/certificates', { token: owner.token })).body.certificates,
    ).toHaveLength(1);
  });
});

describeBothDatabases('overview encoding', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Uses http.get because it hands over the body as it was sent, still compressed, together with
  // the content-encoding header. That allows both to be checked.
  const raw = (token: string, encoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.get(
        `${s.base}/api/family/overview`,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined before anything is decoded, since a chunk may end in the middle
          // of a character or of the gzip data.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
    });

  test('the gzip answer, assembled from cached parts, decodes to the plain one after every change', async () => {
    const a = await signUp(s, undefined, 'A');
    const b = await signUp(s, undefined, 'B');
    const code = (
      await s.call('POST', '/api/family/create', { token: a.token, body: { name: 'Z' } })
    ).body.family.inviteCode;
    await s.call('POST', '/api/family/join', { token: b.token, body: { code } });
    // The title has characters of several bytes in UTF-8, so a length counted in characters
    // instead of bytes would break the answer.
    const todo = (
      await s.call('POST', '/api/family/todos', {
        token: a.token,
        body: { title: '通知 ✓', dueDate: null },
      })
    ).body;
    // Step 0 reads the to-do untouched, step 1 marks it done and step 2 takes that back, so the
    // expected done values are 0, 1, 0. Returning to an earlier state shows whether an outdated
    // part is reused.
    for (const step of [0, 1, 2]) {
      if (step > 0) {
        await s.call('PATCH', `/api/family/todos/${todo.id}`, {
          token: b.token,
          body: { done: step === 1 },
        });
      }
      // B makes the changes and both accounts read, so neither the one who acts nor the other may
      // get an old answer.
      for (const u of [a, b]) {
        const plain = await raw(u.token, 'identity');
        const packed = await raw(u.token, 'gzip, deflate, br');
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(packed.headers['content-encoding']).toBe('gzip');
        const decoded = gunzipSync(packed.body).toString('utf8');
        // Compares the text itself and not the parsed JSON, so order of keys and spacing must
        // agree as well.
        expect(decoded).toBe(plain.body.toString('utf8'));
        expect(JSON.parse(decoded).todos[0]).toMatchObject({
          id: todo.id,
          done: step === 1 ? 1 : 0,
        });
      }
    }
  });
});

describeBothDatabases('two servers over one database', (backend) => {
  let db: FreshDatabase;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // The suite creates the database itself and hands it to both servers, so neither of them gets
    // a database of its own.
    db = await freshDatabase(backend);
    a = await startServer(backend, { database: db });
    b = await startServer(backend, { database: db });
  });
  // The database is dropped last, because PostgreSQL refuses to drop one that still has open
  // connections.
  afterAll(async () => {
    await a.close();
    await b.close();
    await db.drop();
  });

  test('each one’s overview follows every change made through the other', async () => {
    const owner = await signUp(a, undefined, 'Ann');
    const code = (
      await a.call('POST', '/api/family/create', { token: owner.token, body: { name: 'Q' } })
    ).body.family.inviteCode;
    // Reads as the owner through either server. The account was created through the first one, so
    // its token has to work on the second as well.
    const view = async (s: TestServer) =>
      (await s.call('GET', '/api/family/overview', { token: owner.token })).body;
    const t1 = (
      await a.call('POST', '/api/family/todos', {
        token: owner.token,
        body: { title: 'one', dueDate: null },
      })
    ).body;
    const e1 = (
      await a.call('POST', '/api/family/events', {
        token: owner.token,
        body: { title: 'late', eventDate: 2000, location: '', remindDays: 1 },
      })
    ).body;
    // Both servers now hold the overview in their caches.
    expect((await view(a)).todos).toHaveLength(1);
    expect((await view(b)).todos).toHaveLength(1);

    await a.call('PATCH', `/api/family/todos/${t1.id}`, {
      token: owner.token,
      body: { done: true },
    });
    // There is no wait between the change and this read: the second server must notice at once
    // that its cached overview is out of date.
    expect((await view(b)).todos[0].done).toBe(1);
    await b.call('PATCH', `/api/family/todos/${t1.id}`, {
      token: owner.token,
      body: { done: false },
    });
    expect((await view(a)).todos[0].done).toBe(0);

    await b.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'early', eventDate: 1000, location: '', remindDays: 1 },
    });
    // Events are ordered by date and not by creation: 'early' at 1000 precedes 'late' at 2000
    // although it was added afterwards.
    expect((await view(a)).events.map((e: { title: string }) => e.title)).toEqual([
      'early',
      'late',
    ]);
    // Both items were created through the first server and are deleted through the second, whose
    // own 'early' event must survive in the first one's answer.
    await b.call('DELETE', `/api/family/events/${e1.id}`, { token: owner.token });
    await b.call('DELETE', `/api/family/todos/${t1.id}`, { token: owner.token });
    const afterDelete = await view(a);
    expect(afterDelete.events.map((e: { title: string }) => e.title)).toEqual(['early']);
    expect(afterDelete.todos).toEqual([]);

    const joiner = await signUp(b, undefined, 'Ben');
    // Created while the joiner has no family yet, so the first server has to pick up a new member
    // and an older to-do from a single join.
    await b.call('POST', '/api/family/todos', {
      token: joiner.token,
      body: { title: 'brought along', dueDate: null },
    });
    await b.call('POST', '/api/family/join', { token: joiner.token, body: { code } });
    const joined = await view(a);
    expect(joined.members.map((m: { nickname: string }) => m.nickname)).toEqual(['Ann', 'Ben']);
    expect(joined.todos.map((t: { title: string }) => t.title)).toEqual(['brought along']);
    // Changes the account and not the family, yet the nickname is part of the overview, so the
    // first server's cached member list must be renewed too.
    await b.call('PATCH', '/api/account', {
      token: joiner.token,
      body: { nickname: 'Benny', email: '' },
    });
    expect((await view(a)).members[1].nickname).toBe('Benny');
    // Plain and compressed answers agree in both servers.
    expect(await view(a)).toEqual(await view(b));
  });

  test('with many to-dos, toggles through either server keep both answers right in both encodings', async () => {
    const owner = await signUp(a, undefined, 'Cy');
    await a.call('POST', '/api/family/create', { token: owner.token, body: { name: 'R' } });
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Odd items go through the first server and even ones through the second, so each creates 30
      // of the 60 and must take in the other's additions.
      const t = await (i % 2 ? a : b).call('POST', '/api/family/todos', {
        token: owner.token,
        body: { title: `item ${i} 项`, dueDate: null },
      });
      ids.push(t.body.id as number);
    }
    const fetchRaw = (s: TestServer, encoding: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.get(
          `${s.base}/api/family/overview`,
          { headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
      });
    // The expected state of all to-dos. A Map keeps the order of insertion, and setting an
    // existing key does not move it, so its entries stay in creation order for the comparison
    // below.
    const done = new Map<number, number>(ids.map((id) => [id, 0]));
    // First, middle and last to-dos, neighbours, and one toggled back.
    const steps: [TestServer, number, boolean][] = [
      [a, 0, true],
      [b, 59, true],
      [a, 24, true],
      [b, 25, true],
      [a, 26, true],
      [b, 0, false],
      [a, 49, true],
      [b, 50, true],
    ];
    // The steps build on one another. After the sixth, item 0 is back to 0 while 24, 25, 26 and 59
    // remain 1, so a change that disturbed its neighbours would show.
    for (const [server, index, value] of steps) {
      const id = ids[index] as number;
      const r = await server.call('PATCH', `/api/family/todos/${id}`, {
        token: owner.token,
        body: { done: value },
      });
      expect(r.status).toBe(200);
      done.set(id, value ? 1 : 0);
      // Both servers are asked after each step, the one that made the change and the one that has
      // to learn of it.
      for (const s of [a, b]) {
        const plain = await fetchRaw(s, 'identity');
        const packed = await fetchRaw(s, 'gzip');
        expect(packed.headers['content-encoding']).toBe('gzip');
        const decoded = gunzipSync(packed.body).toString('utf8');
        expect(decoded).toBe(plain.body.toString('utf8'));
        const todos = JSON.parse(decoded).todos as { id: number; done: number }[];
        // Checks all 60 ids with their state and order, not just the one toggled, because a
        // misplaced part could damage another entry.
        expect(todos.map((t) => [t.id, t.done])).toEqual([...done]);
      }
    }
  });
});
