// Events with a time of day or a whole day, and their change by hand.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBothDatabases, signUp, startServer, type TestServer } from './harness.js';

/**
 * Date.UTC counts months from 0, so this is 21 January 2027, 10:00 UTC. The tests move it by
 * multiples of 86_400_000 ms, which is one day.
 */
const EVENING = Date.UTC(2027, 0, 21, 10, 0); // 18:00 in Shanghai

describeBothDatabases('events by hand', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // Reads the events back through the overview, so a test compares what the server now holds and
  // not just the answer to its own write.
  const events = async (token: string) =>
    (await s.call('GET', '/api/family/overview', { token })).body.events;

  // The empty row pins the default: an event sent without allDay is stored as a whole day, all_day
  // 1. The flag goes in as a boolean and comes back as 0 or 1.
  test.each([
    [{ allDay: false }, 0],
    [{ allDay: true }, 1],
    [{}, 1],
  ])('created with %j the event is stored with all_day %i', async (extra, allDay) => {
    const u = await signUp(s);
    const r = await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Parents’ evening', eventDate: EVENING, ...extra },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ all_day: allDay, event_date: EVENING, note: '' });
    // The account is new, so its one event is the full list. The creation answer must therefore
    // have the same shape as the overview's entry.
    expect(await events(u.token)).toEqual([r.body]);
  });

  test('a family member edits an imported event; only the members sent change, the to-dos due with it move with it', async () => {
    const owner = await signUp(s);
    const member = await signUp(s);
    const code = (
      await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'E' } })
    ).body.family.inviteCode;
    await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
    // Leaves two deadlines null, so those to-dos take the event's date, while the third gets a
    // date three days earlier.
    const imported = await s.call('POST', '/api/family/import/commit', {
      token: owner.token,
      body: {
        title: 'Sports day',
        eventDate: EVENING,
        allDay: false,
        location: 'Field',
        remindDays: 2,
        todos: ['Trainers', 'Water bottle', 'Sign up'],
        // The last one has a deadline of its own, which stays where it is.
        todoDue: [null, null, EVENING - 3 * 86_400_000],
      },
    });
    const id = imported.body.eventId;
    // Taken before the change, because the later comparison needs the due dates as the import left
    // them.
    const todosBefore = (await s.call('GET', '/api/family/overview', { token: owner.token })).body
      .todos;
    // The member, not the creator, sends this change. Location and remindDays are left out and
    // must keep 'Field' and 2; the title comes back without its outer spaces, and created_by stays
    // the owner.
    const r = await s.call('PATCH', `/api/family/events/${id}`, {
      token: member.token,
      body: {
        title: '  Sports day (moved) ',
        eventDate: EVENING + 86_400_000,
        allDay: true,
        note: 'Bring a hat',
      },
    });
    expect(r.status).toBe(200);
    const expected = {
      id,
      title: 'Sports day (moved)',
      event_date: EVENING + 86_400_000,
      all_day: 1,
      location: 'Field',
      remind_days: 2,
      note: 'Bring a hat',
      created_by: owner.id,
      // A single event, as every event was before repeats and ends.
      end_date: null,
      rrule: null,
      exdates: [],
      series_id: null,
      recurrence_id: null,
    };
    expect(r.body).toEqual(expected);
    const after = (await s.call('GET', '/api/family/overview', { token: owner.token })).body;
    expect(after.events).toEqual([expected]);
    const dues = (todos: { title: string; due_date: number; event_id: number }[]) =>
      todos.map((t) => [t.title, t.due_date, t.event_id]);
    expect(dues(todosBefore)).toEqual([
      ['Trainers', EVENING, id],
      ['Water bottle', EVENING, id],
      ['Sign up', EVENING - 3 * 86_400_000, id],
    ]);
    // The event moved by one day, so the two to-dos without a deadline of their own move from
    // EVENING to EVENING + 1 day. 'Sign up' stays at EVENING - 3 days.
    expect(dues(after.todos)).toEqual([
      ['Trainers', EVENING + 86_400_000, id],
      ['Water bottle', EVENING + 86_400_000, id],
      ['Sign up', EVENING - 3 * 86_400_000, id],
    ]);

    // A date set on the to-do by hand is its own from then on.
    const trainers = after.todos[0].id as number;
    // Sets a date that differs from the event's current one (EVENING + 1 day), so a to-do that
    // wrongly kept following the event would show up after the next move.
    await s.call('PATCH', `/api/family/todos/${trainers}`, {
      token: member.token,
      body: { dueDate: EVENING },
    });
    // Sends nothing but the date. 'Water bottle' goes on to EVENING + 2 days, while 'Trainers'
    // keeps the date just set by hand.
    await s.call('PATCH', `/api/family/events/${id}`, {
      token: member.token,
      body: { eventDate: EVENING + 2 * 86_400_000 },
    });
    const last = (await s.call('GET', '/api/family/overview', { token: member.token })).body;
    expect(dues(last.todos)).toEqual([
      ['Trainers', EVENING, id],
      ['Water bottle', EVENING + 2 * 86_400_000, id],
      ['Sign up', EVENING - 3 * 86_400_000, id],
    ]);
  });

  test('an event keeps the notice it was read from, for its own page only', async () => {
    const owner = await signUp(s);
    const stranger = await signUp(s);
    const read = await s.call('POST', '/api/family/import-text', {
      token: owner.token,
      body: { text: 'Sports day on Friday.\nPlease bring trainers.' },
    });
    // The importId ties the saved event to the text that was read; the source route below depends
    // on it.
    const saved = await s.call('POST', '/api/family/import/commit', {
      token: owner.token,
      body: { title: 'Sports day', eventDate: EVENING, importId: read.body.importId },
    });
    const id = saved.body.eventId as number;
    const source = await s.call('GET', `/api/family/events/${id}/source`, { token: owner.token });
    expect(source.body).toEqual({
      text: 'Sports day on Friday.\nPlease bring trainers.',
      file: null,
      dates: [],
    });
    // Not in the overview, and nobody else's to read.
    expect(
      JSON.stringify((await s.call('GET', '/api/family/overview', { token: owner.token })).body),
    ).not.toContain('Please bring');
    const other = await s.call('GET', `/api/family/events/${id}/source`, { token: stranger.token });
    expect(other.status).toBe(404);
    const byHand = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Swim', eventDate: EVENING },
    });
    // An event made by hand has no notice behind it, yet its source answers the same shape with
    // empty values, so a caller needs no special case.
    expect(
      (await s.call('GET', `/api/family/events/${byHand.body.id}/source`, { token: owner.token }))
        .body,
    ).toEqual({ text: '', file: null, dates: [] });
  });

  // An empty change is refused as well as a bad value. The long rows hold 201 and 2001 characters,
  // and the blank title shows that spaces do not count as a name.
  test.each([
    [{}, 400],
    [{ title: '   ' }, 400],
    [{ title: 'x'.repeat(201) }, 400],
    [{ note: 'n'.repeat(2001) }, 400],
    [{ eventDate: 'tomorrow' }, 400],
    [{ allDay: 'yes' }, 400],
    [{ remindDays: -1 }, 400],
  ])('a change %j is refused with %i and changes nothing', async (body, status) => {
    const u = await signUp(s);
    const made = await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Keep', eventDate: EVENING },
    });
    const r = await s.call('PATCH', `/api/family/events/${made.body.id}`, { token: u.token, body });
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    // Compares the whole event with its creation answer, so a change refused halfway through would
    // be noticed too.
    expect(await events(u.token)).toEqual([made.body]);
  });
});
