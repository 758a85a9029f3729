/*
 * Drives the family API over HTTP as several accounts and checks the effects through the accounts
 * that should, or should not, see them. The tests share one server per database but sign up their
 * own accounts, mostly through `family`, so they do not meet each other's records. They act with
 * `s.call` and read back with `overview`, which gives the caller's view of members, events, to-dos
 * and notifications. The feed test instead fetches the published calendar without a token and
 * reads it with ical.js.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  describeBothDatabases,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './harness.js';

describeBothDatabases('family members, assignments, the calendar feed', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Asks with the given user's own token, so the same call shows what each side sees. Only the
  // body is returned; the status is not checked here.
  const overview = async (u: TestUser) =>
    (await s.call('GET', '/api/family/overview', { token: u.token })).body;

  /** An owner with a family and one member who joined it. */
  async function family(name = 'Lee') {
    // Notification texts checked further down are built from this name: `family()` gives "Lee Mum"
    // and `family('Park')` gives "Park Mum".
    const owner = await signUp(s, undefined, `${name} Mum`);
    // Signed up without a name on purpose of no test that needs one: the nickname check below
    // expects an empty string for this account.
    const member = await signUp(s);
    const created = await s.call('POST', '/api/family/create', {
      token: owner.token,
      body: { name },
    });
    const joined = await s.call('POST', '/api/family/join', {
      token: member.token,
      body: { code: created.body.family.inviteCode },
    });
    // A failed join stops the test here instead of showing up later as a missing member.
    expect(joined.status).toBe(200);
    return { owner, member, code: created.body.family.inviteCode as string };
  }

  // Returns the whole response, so callers can take the new id or check a refusal.
  const addTodo = async (u: TestUser, body: Record<string, unknown>) =>
    s.call('POST', '/api/family/todos', { token: u.token, body });

  test('the family is told when a member is removed and when one leaves', async () => {
    const { owner, member, code } = await family('Park');
    const third = await signUp(s, undefined, 'Kim');
    await s.call('POST', '/api/family/join', { token: third.token, body: { code } });
    const removed = await s.call('DELETE', `/api/family/members/${member.id}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(200);
    // Notification texts in the order the server lists them. The checks below read index 0, so
    // they rely on the newest coming first.
    const told = (u: TestUser) =>
      overview(u).then((o) => (o.notifications as { body: string }[]).map((n) => n.body));
    expect((await overview(owner)).members).toHaveLength(2);
    // The removed member has no nickname, so the pattern leaves open how the text refers to them.
    expect((await told(third))[0]).toMatch(/^Park Mum removed .+ from the family$/);
    await s.call('POST', '/api/family/leave', { token: third.token });
    expect((await told(owner))[0]).toBe('Kim left the family');
  });

  test('members carry a nickname and colours of their own; a member changes theirs', async () => {
    const { owner, member } = await family();
    const o = await overview(owner);
    // The order is part of the check: the owner, who was there first, is followed by the member,
    // and the lines below index on that.
    expect(o.members).toEqual([
      expect.objectContaining({ id: owner.id, nickname: 'Lee Mum', color: expect.any(String) }),
      expect.objectContaining({ id: member.id, nickname: '', phone: member.phone }),
    ]);
    const [a, b] = o.members;
    expect(a.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(b.color).not.toBe(a.color);
    const set = await s.call('POST', '/api/family/color', {
      token: member.token,
      body: { color: '#EC4899' },
    });
    // Sent in upper case and answered in lower case, which is also the form the overview gives
    // back.
    expect(set.body).toEqual({ ok: true, color: '#ec4899' });
    expect((await overview(owner)).members[1].color).toBe('#ec4899');
  });

  test('a to-do given to a member tells them, shows who added it, and can be corrected', async () => {
    const { owner, member } = await family();
    const r = await addTodo(owner, { title: 'Sign form', assigneeId: member.id });
    expect(r.body).toMatchObject({ due_date: null, created_by: owner.id, assignee_id: member.id });
    const seen = await overview(member);
    // A full `toEqual` on the to-do, so a field added to or dropped from the overview fails here.
    // The flags are the numbers 0 and 1, not booleans.
    expect(seen.todos).toEqual([
      {
        id: r.body.id,
        title: 'Sign form',
        due_date: null,
        done: 0,
        created_by: owner.id,
        assignee_id: member.id,
        event_id: null,
        due_with_event: 0,
      },
    ]);
    expect(seen.notifications[0]).toMatchObject({
      title: 'A to-do for you',
      body: 'Lee Mum gave you a to-do: Sign form',
      is_read: 0,
      created_at: expect.any(Number),
    });

    // Months count from 0 in `Date.UTC`, so this is 2 April 2026, 10:30 UTC.
    const due = Date.UTC(2026, 3, 2, 10, 30);
    // The member edits a to-do the owner created, so correcting is not limited to its author. An
    // explicit null takes the assignee away, while a field left out stays as it was.
    const edited = await s.call('PATCH', `/api/family/todos/${r.body.id}`, {
      token: member.token,
      body: { title: 'Sign the trip form', dueDate: due, assigneeId: null },
    });
    expect(edited.body).toMatchObject({ ok: true, title: 'Sign the trip form', due_date: due });
    expect((await overview(owner)).todos[0]).toMatchObject({
      title: 'Sign the trip form',
      due_date: due,
      assignee_id: null,
      done: 0,
    });
    // Ticking off keeps working beside the correction.
    await s.call('PATCH', `/api/family/todos/${r.body.id}`, {
      token: owner.token,
      body: { done: true },
    });
    // The due date survives a PATCH that carries only `done`.
    expect((await overview(member)).todos[0]).toMatchObject({ done: 1, due_date: due });

    const read = await s.call('POST', '/api/notifications/read-all', { token: member.token });
    // Exactly one was unread, the assignment: neither joining the family nor the later edits left
    // the member another notification.
    expect(read.body).toEqual({ ok: true, marked: 1 });
    expect(
      (await overview(member)).notifications.every((n: { is_read: number }) => n.is_read),
    ).toBe(true);
  });

  // Each row names a request from the map in the test body. 'self' and 'stranger' stand for
  // account ids that exist only once the test has signed its users up.
  test.each([
    ['a to-do of another family', 'PATCH', 'todo', { title: 'x' }, 404],
    ['assigning a to-do of another family', 'PATCH', 'todo', { assigneeId: 'self' }, 404],
    ['assigning to a non-member', 'PATCH', 'own-todo', { assigneeId: 'stranger' }, 400],
    ['adding a to-do for a non-member', 'POST', 'new-todo', { assigneeId: 'stranger' }, 400],
    ['an empty correction', 'PATCH', 'own-todo', {}, 400],
    ['removing another family’s member', 'DELETE', 'member', null, 404],
    ['removing a member as a non-owner', 'DELETE', 'own-member', null, 403],
    ['handing the star to a non-member', 'POST', 'owner', { memberId: 'stranger' }, 404],
    ['renewing the invite code as a non-owner', 'POST', 'code', null, 403],
    ['a colour not offered', 'POST', 'color', { color: '#123456' }, 400],
  ])('%s is refused', async (_, method, target, body, status) => {
    // Two complete families, so that the foreign ids sent are real ones and a refusal comes from
    // membership, not from an id that does not exist.
    const mine = await family('Mine');
    const theirs = await family('Theirs');
    const stranger = theirs.member;
    const theirTodo = (await addTodo(theirs.owner, { title: 'Theirs' })).body.id;
    const ownTodo = (await addTodo(mine.owner, { title: 'Ours' })).body.id;
    const resolve = (v: unknown) =>
      v === 'stranger' ? stranger.id : v === 'self' ? mine.owner.id : v;
    // A null body stays null and is then sent as no body at all, while `{}` remains an empty
    // object. That keeps "an empty correction" distinct from the rows without a body.
    const sent = body && Object.fromEntries(Object.entries(body).map(([k, v]) => [k, resolve(v)]));
    const asOwner = { token: mine.owner.token, body: sent ?? undefined };
    // The values are functions so that only the chosen request is sent; plain calls here would run
    // all of them and change the data under test.
    const r = await {
      todo: () => s.call(method, `/api/family/todos/${theirTodo}`, asOwner),
      'own-todo': () => s.call(method, `/api/family/todos/${ownTodo}`, asOwner),
      'new-todo': () =>
        s.call(method, '/api/family/todos', { ...asOwner, body: { title: 't', ...sent } }),
      member: () => s.call(method, `/api/family/members/${stranger.id}`, asOwner),
      'own-member': () =>
        s.call(method, `/api/family/members/${mine.owner.id}`, { token: mine.member.token }),
      // Sent by the real owner, so the refusal is about the person chosen and not about the
      // sender's role, unlike the invite code row, which uses the member's token.
      owner: () => s.call(method, '/api/family/owner', asOwner),
      code: () => s.call(method, '/api/family/invite-code', { token: mine.member.token }),
      color: () => s.call(method, '/api/family/color', asOwner),
    }[target]!();
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    // Nothing of the other family moved.
    expect((await overview(theirs.owner)).todos).toEqual([
      expect.objectContaining({ id: theirTodo, title: 'Theirs', assignee_id: null }),
    ]);
    // Removing the foreign member must not have worked behind the 404.
    expect((await overview(theirs.owner)).members).toHaveLength(2);
  });

  const commit = (u: TestUser, body: Record<string, unknown>) =>
    s.call('POST', '/api/family/import/commit', { token: u.token, body });

  test('to-dos of a reviewed notice go to the members chosen, who are told', async () => {
    const { owner, member } = await family();
    const r = await commit(owner, {
      title: 'Trip',
      eventDate: Date.UTC(2026, 4, 1),
      todos: ['Pay fee', '  ', 'Sign form', 'Pack lunch'],
      todoDue: [null, null, Date.UTC(2026, 3, 28, 9)],
      // The blank row's entry is left out with it; the last row has no entry.
      todoAssignees: [member.id, owner.id, null],
    });
    expect(r.status).toBe(200);
    const seen = await overview(member);
    // Keyed by title, so the order of the to-dos does not matter, while comparing the whole object
    // still shows that the blank row was not saved.
    const byTitle = Object.fromEntries(
      seen.todos.map((t: { title: string }) => [t.title, t] as const),
    );
    expect(byTitle).toEqual({
      'Pay fee': expect.objectContaining({ assignee_id: member.id, created_by: owner.id }),
      'Sign form': expect.objectContaining({
        assignee_id: null,
        due_date: Date.UTC(2026, 3, 28, 9),
      }),
      'Pack lunch': expect.objectContaining({ assignee_id: null }),
    });
    // Filtered by title, so other notifications of the import do not disturb the exact list
    // expected below.
    const assigned = seen.notifications.filter(
      (n: { title: string }) => n.title === 'A to-do for you',
    );
    expect(assigned.map((n: { body: string }) => n.body)).toEqual([
      'Lee Mum gave you a to-do: Pay fee',
    ]);
    // The owner gave nothing to themself worth telling.
    expect(
      (await overview(owner)).notifications.some(
        (n: { title: string }) => n.title === 'A to-do for you',
      ),
    ).toBe(false);
  });

  test.each([
    ['a member of another family', 'stranger', 400],
    ['more assignees than to-dos', 'extra', 400],
    ['a member of no family', 'loner', 400],
  ])('a reviewed to-do for %s is refused and nothing is saved', async (_, who, status) => {
    const mine = await family('Mine');
    const theirs = await family('Theirs');
    const loner = await signUp(s);
    // In `extra` the second entry is null and still counts: two assignees for one to-do are
    // refused even though the surplus one names nobody.
    const assignees = {
      stranger: [theirs.member.id],
      loner: [loner.id],
      extra: [mine.member.id, null],
    }[who]!;
    const r = await commit(mine.owner, {
      title: 'Trip',
      eventDate: Date.UTC(2026, 4, 1),
      todos: ['Pay fee'],
      todoAssignees: assignees,
    });
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    const o = await overview(mine.owner);
    // The event was valid by itself, so its absence shows that one bad assignee stops the whole
    // notice.
    expect([o.events, o.todos]).toEqual([[], []]);
    // The outsider named as assignee must not hear of the to-do either.
    const told = (await overview(theirs.member)).notifications.map((n: { body: string }) => n.body);
    expect(told.filter((b: string) => b.includes('Pay fee'))).toEqual([]);
  });

  test('a to-do of a reviewed notice without a family is only for its author', async () => {
    const solo = await signUp(s);
    const other = await signUp(s);
    // With no family, the author's own id is the one assignee accepted here; the second commit
    // names another existing account and is refused.
    const own = await commit(solo, {
      title: '',
      eventDate: null,
      todos: ['Mine'],
      todoAssignees: [solo.id],
    });
    expect(own.status).toBe(200);
    expect((await overview(solo)).todos).toEqual([
      expect.objectContaining({ title: 'Mine', assignee_id: solo.id }),
    ]);
    const r = await commit(solo, {
      title: '',
      eventDate: null,
      todos: ['Theirs'],
      todoAssignees: [other.id],
    });
    expect(r.status).toBe(400);
  });

  test('a removed member no longer reads the family; what they added stays', async () => {
    const { owner, member } = await family();
    // Added by the member before the removal, so that the check below can find it still listed
    // under their id.
    await s.call('POST', '/api/family/events', {
      token: member.token,
      body: { title: 'Swim', eventDate: Date.UTC(2026, 4, 1) },
    });
    // Assigned to the member who is about to go: the to-do has to stay with the family and lose
    // only its assignee.
    const given = await addTodo(owner, { title: 'Bring towel', assigneeId: member.id });
    const r = await s.call('DELETE', `/api/family/members/${member.id}`, { token: owner.token });
    expect(r.status).toBe(200);
    // The account and its session outlive the removal. The same token still gets an overview, now
    // with no family and empty lists.
    const gone = await overview(member);
    expect(gone).toMatchObject({ family: null, members: [], events: [], todos: [] });
    const o = await overview(owner);
    expect(o.members.map((m: { id: number }) => m.id)).toEqual([owner.id]);
    expect(o.events).toEqual([expect.objectContaining({ title: 'Swim', created_by: member.id })]);
    expect(o.todos).toEqual([expect.objectContaining({ id: given.body.id, assignee_id: null })]);
    // Even the former assignee gets the 404 that a to-do of another family gives.
    const edit = await s.call('PATCH', `/api/family/todos/${given.body.id}`, {
      token: member.token,
      body: { title: 'mine now' },
    });
    expect(edit.status).toBe(404);
  });

  test('the star is handed over; the owner leaving passes it on; the last one leaving deletes the family', async () => {
    const { owner, member, code } = await family();
    const third = await signUp(s);
    // Joining third matters: the order owner, member, third decides who inherits the star below.
    await s.call('POST', '/api/family/join', { token: third.token, body: { code } });
    await s.call('POST', '/api/family/owner', {
      token: owner.token,
      body: { memberId: member.id },
    });
    // Pairs of id and role in the order of the member list, so the checks cover both the roles and
    // the order.
    const roles = async (u: TestUser) =>
      (await overview(u)).members.map((m: { id: number; role: string }) => [m.id, m.role]);
    expect(await roles(owner)).toEqual([
      [owner.id, 'member'],
      [member.id, 'owner'],
      [third.id, 'member'],
    ]);
    // The new owner leaves without handing over: the longest member gets the star.
    const left = await s.call('POST', '/api/family/leave', { token: member.token });
    expect(left.body).toEqual({ ok: true, familyDeleted: false });
    // The first owner had handed the star over but has been a member longer than the third, so it
    // returns to them.
    expect(await roles(third)).toEqual([
      [owner.id, 'owner'],
      [third.id, 'member'],
    ]);
    // Its author leaves next, so the family still holds a to-do when its last member goes.
    await addTodo(third, { title: 'Left behind' });
    expect(
      (await s.call('POST', '/api/family/leave', { token: third.token })).body.familyDeleted,
    ).toBe(false);
    const last = await s.call('POST', '/api/family/leave', { token: owner.token });
    expect(last.body).toEqual({ ok: true, familyDeleted: true });
    // The invite code dies with the family, so it cannot bring an empty one back.
    const again = await s.call('POST', '/api/family/join', { token: third.token, body: { code } });
    expect(again.status).toBe(404);
    expect(await overview(owner)).toMatchObject({ family: null, todos: [] });
    // Leaving without a family is refused, not treated as done.
    expect((await s.call('POST', '/api/family/leave', { token: owner.token })).status).toBe(404);
  });

  test('a renewed invite code replaces the old one', async () => {
    const { owner, code } = await family();
    const r = await s.call('POST', '/api/family/invite-code', { token: owner.token });
    expect(r.body.inviteCode).toMatch(/^[2-9A-HJ-NP-Z]{8}$/);
    expect(r.body.inviteCode).not.toBe(code);
    expect((await overview(owner)).family.inviteCode).toBe(r.body.inviteCode);
    // The same account tries both codes, so the only difference between the 404 and the 200 is the
    // code.
    const late = await signUp(s);
    expect(
      (await s.call('POST', '/api/family/join', { token: late.token, body: { code } })).status,
    ).toBe(404);
    const ok = await s.call('POST', '/api/family/join', {
      token: late.token,
      body: { code: r.body.inviteCode },
    });
    expect(ok.status).toBe(200);
  });

  // Parses a feed for the checks below. ical.js looks up a TZID in its time zone service, so the
  // zones the feed carries are registered before a start time is turned into an instant.
  function parseFeed(text: string) {
    const cal = new ICAL.Component(ICAL.parse(text));
    for (const vtz of cal.getAllSubcomponents('vtimezone')) {
      ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
    }
    return { cal, events: cal.getAllSubcomponents('vevent') };
  }

  // 15:30 in Shanghai is 08:30 summer time in London; a whole day is its local midnight.
  test.each([
    ['Asia/Shanghai', Date.UTC(2026, 5, 10, 16, 0), '15:30'],
    ['Europe/London', Date.UTC(2026, 5, 10, 23, 0), '08:30'],
  ])(
    'the feed in %s holds timed and all-day events, reminders and stable UIDs',
    async (tz, midnight, local) => {
      const { owner, member } = await family();
      const timedAt = Date.UTC(2026, 5, 10, 7, 30);
      // Added by the member while the feed belongs to the owner, so finding it there shows the
      // feed covers the family's events and not just the owner's.
      const timed = await s.call('POST', '/api/family/events', {
        token: member.token,
        body: {
          title: 'Concert',
          eventDate: timedAt,
          allDay: false,
          remindDays: 1,
          location: 'Hall',
        },
      });
      await s.call('POST', '/api/family/events', {
        token: owner.token,
        body: { title: 'Sports day', eventDate: midnight, allDay: true, remindDays: 0 },
      });
      // The certificate's number and date fields go in as strings, unlike those of the events. Its
      // expiry date is expected in the feed as an entry of its own.
      await s.call('POST', '/api/certificates', {
        token: owner.token,
        body: {
          typeId: 'passport',
          title: 'Passport',
          hasPhoto: 'false',
          expiryDate: String(midnight),
          remindDays: '30',
          note: '',
        },
      });
      const on = await s.call('POST', '/api/family/feed', {
        token: owner.token,
        body: { timeZone: tz },
      });
      expect(on.status).toBe(200);
      expect(on.body.path).toMatch(/^\/ics\/[A-Za-z0-9_-]{43}\.ics$/);
      expect(on.body.webcal).toMatch(/^webcal:\/\//);
      // No token is sent: the path alone opens the feed. It is a function because the same address
      // is read again after the edit and once more after the renewal.
      const fetchFeed = () => fetch(`${s.base}${on.body.path}`);
      const res = await fetchFeed();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const text = await res.text();
      const { cal, events } = parseFeed(text);
      expect(cal.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(tz);
      const byTitle = new Map(events.map((e) => [String(e.getFirstPropertyValue('summary')), e]));
      const concert = byTitle.get('Concert')!;
      const start = concert.getFirstProperty('dtstart')!;
      expect(start.getParameter('tzid')).toBe(tz);
      // The value prints like `2026-06-10T15:30:00`, so characters 11 to 15 are the local hour and
      // minute.
      expect(String(start.getFirstValue()).slice(11, 16)).toBe(local);
      // Checks the reverse direction: the local time, read with the zone rules in the feed, has to
      // give back the original instant. ical.js counts seconds, hence the factor 1000.
      expect(new ICAL.Event(concert).startDate.toUnixTime() * 1000).toBe(timedAt);
      // One reminder day becomes an alarm one day before the start; the sports day, with 0 days,
      // gets no alarm at all.
      expect(
        concert.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString(),
      ).toBe('-P1D');
      const day = byTitle.get('Sports day')!;
      const dayStart = day.getFirstPropertyValue('dtstart') as ICAL.Time;
      expect(dayStart.isDate).toBe(true);
      // 16:00 UTC on 10 June plus 8 hours, and 23:00 UTC plus 1 hour, are both midnight on 11
      // June. A date taken from UTC would come out as the 10th.
      expect(dayStart.toString()).toBe('2026-06-11');
      expect(day.getFirstSubcomponent('valarm')).toBeNull();
      // Matched by part of the summary, so the feed may add words around the certificate's title.
      const passport = events.find((e) =>
        String(e.getFirstPropertyValue('summary')).includes('Passport'),
      )!;
      expect((passport.getFirstPropertyValue('dtstart') as ICAL.Time).toString()).toBe(
        '2026-06-11',
      );

      const uid = concert.getFirstPropertyValue('uid');
      // The title changes and the start moves by one hour, so the UID can depend on neither.
      await s.call('PATCH', `/api/family/events/${timed.body.id}`, {
        token: member.token,
        body: { title: 'Concert (moved)', eventDate: timedAt + 3600_000 },
      });
      const after = parseFeed(await (await fetchFeed()).text()).events;
      // Concert, sports day and passport: the edit replaced its entry and did not add a fourth.
      expect(after).toHaveLength(3);
      const moved = after.find((e) => e.getFirstPropertyValue('summary') === 'Concert (moved)')!;
      expect(moved.getFirstPropertyValue('uid')).toBe(uid);
      // The edit is a new version of the entry: its sequence and last change move, in UTC.
      expect(concert.getFirstPropertyValue('sequence')).toBe(0);
      expect(moved.getFirstPropertyValue('sequence')).toBe(1);
      const modified = moved.getFirstPropertyValue('last-modified') as ICAL.Time;
      // Feed times have whole seconds, so this equality also needs the test clock to stand on a
      // whole second and not to have moved since the edit.
      expect([modified.zone?.tzid, modified.toJSDate().getTime()]).toEqual(['UTC', s.now()]);
      expect((moved.getFirstPropertyValue('dtstamp') as ICAL.Time).zone?.tzid).toBe('UTC');

      // Nothing changes between these two requests, so the tag has to be the same for both,
      // otherwise the second would answer 200 with a full body.
      const etag = (await fetchFeed()).headers.get('etag')!;
      expect(
        (await fetch(`${s.base}${on.body.path}`, { headers: { 'if-none-match': etag } })).status,
      ).toBe(304);

      // Turning the feed on again issues a new address and ends the old one, which is how a shared
      // address is withdrawn.
      const renewed = await s.call('POST', '/api/family/feed', {
        token: owner.token,
        body: { timeZone: tz },
      });
      expect(renewed.body.path).not.toBe(on.body.path);
      expect((await fetchFeed()).status).toBe(404);
      expect((await fetch(`${s.base}${renewed.body.path}`)).status).toBe(200);
      // The exact object shows that this route does not repeat the address; the tests learn it
      // from the POST answer alone.
      expect((await s.call('GET', '/api/family/feed', { token: owner.token })).body).toEqual({
        enabled: true,
        timeZone: tz,
      });
      await s.call('DELETE', '/api/family/feed', { token: owner.token });
      expect((await fetch(`${s.base}${renewed.body.path}`)).status).toBe(404);
    },
  );

  // Both zones are strings, so the refusal comes from checking the name itself. The second would
  // lead out of a folder if a name were ever used as a file path.
  test.each([
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, 400],
    ['a zone name with a path in it', { timeZone: '../../etc/passwd' }, 400],
  ])('turning the feed on with %s is refused', async (_, body, status) => {
    const u = await signUp(s);
    expect((await s.call('POST', '/api/family/feed', { token: u.token, body })).status).toBe(
      status,
    );
  });

  // Three ways to miss: too short, the right shape but never issued, and the right length with
  // another extension. Each gets the same 404, which tells a caller nothing about which part was
  // wrong.
  test.each(['/ics/short.ics', `/ics/${'A'.repeat(43)}.ics`, `/ics/${'A'.repeat(43)}.txt`])(
    'an unknown feed address %s answers 404',
    async (path) => {
      expect((await fetch(`${s.base}${path}`)).status).toBe(404);
    },
  );
});
