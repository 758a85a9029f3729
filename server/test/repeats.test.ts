// Repeating events, their removed and moved occurrences, and ends, through the routes and the
// overview (whose cache is brought up to date from what changed).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  describeBothDatabases,
  familyOfTwo,
  signUp,
  startServer,
  type TestServer,
} from './harness.js';
import { openLive } from './liveClient.js';

/**
 * Date.UTC counts months from 0, so 8 is September. The weekday matters: the weekly rules below
 * say BYDAY=TU, and the other starts are whole weeks counted from this one.
 */
const TUESDAY = Date.UTC(2026, 8, 1, 15, 0); // Tue 1 Sep 2026, 16:00 in London
/**
 * A fixed 604,800,000 ms, so adding it keeps the UTC time, not the London one. The removed and
 * moved starts reach at most 5 weeks on, 6 October, before British clocks go back, so they stay at
 * 16:00 there.
 */
const WEEK = 7 * 86_400_000;
/**
 * Written exactly as the server is expected to store it, because the first test sends a disguised
 * form of it and compares the answer with this text.
 */
const WEEKLY = 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20270701T000000Z';

describeBothDatabases('repeating events', (backend) => {
  // One server is shared by the whole block and keeps what earlier tests stored. Each test
  // therefore signs up its own users and looks only at their overviews.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  // A function, not a value: s is assigned in beforeAll, which runs after this describe body has
  // been collected.
  const family = () => familyOfTwo(s);
  // The status is not looked at. An answer without events gives undefined, which fails even the
  // comparisons with an empty list.
  const overviewEvents = async (token: string) =>
    (await s.call('GET', '/api/family/overview', { token })).body.events;

  test('a series with removed and moved occurrences reaches the other member, and goes with its moved ones', async () => {
    const { owner, member } = await family();
    // The member's overview is cached before any change, so what follows comes as changes.
    expect(await overviewEvents(member.token)).toEqual([]);
    // The input is untidy on purpose: a prefixed, lower-case rule, and removed starts for weeks 3,
    // 1 and 1. They must come back as 8 and 22 September, one of each. The end is 45 minutes after
    // the start.
    const series = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Swimming',
        eventDate: TUESDAY,
        endDate: TUESDAY + 45 * 60_000,
        allDay: false,
        rrule: `RRULE:${WEEKLY.toLowerCase()}`,
        exdates: [TUESDAY + 3 * WEEK, TUESDAY + WEEK, TUESDAY + WEEK],
      },
    });
    expect(series.status).toBe(200);
    // Stored without the name, in upper case, the removed starts once each and in order.
    expect(series.body).toMatchObject({
      rrule: WEEKLY,
      exdates: [TUESDAY + WEEK, TUESDAY + 3 * WEEK],
      end_date: TUESDAY + 45 * 60_000,
      series_id: null,
      recurrence_id: null,
    });
    // recurrenceId names the start being replaced, Tuesday 15 September, while eventDate is where
    // it goes, Wednesday the 16th. The member posts it to the owner's series, so both may change
    // the family's events.
    const moved = await s.call('POST', '/api/family/events', {
      token: member.token,
      body: {
        title: 'Swimming (gala)',
        eventDate: TUESDAY + 2 * WEEK + 86_400_000,
        allDay: false,
        seriesId: series.body.id,
        recurrenceId: TUESDAY + 2 * WEEK,
      },
    });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({
      series_id: series.body.id,
      recurrence_id: TUESDAY + 2 * WEEK,
      rrule: null,
    });
    // The array comparison fixes the order too. The series must equal its first answer, so storing
    // a moved occurrence neither adds its start to exdates nor changes another field.
    expect(await overviewEvents(member.token)).toEqual([series.body, moved.body]);

    // The whole list is sent, the two stored dates followed by week 5 (6 October), this time by
    // the member, with the owner reading the result.
    const removedOne = await s.call('PATCH', `/api/family/events/${series.body.id}`, {
      token: member.token,
      body: { exdates: [...series.body.exdates, TUESDAY + 5 * WEEK] },
    });
    expect(removedOne.body.exdates).toEqual([
      TUESDAY + WEEK,
      TUESDAY + 3 * WEEK,
      TUESDAY + 5 * WEEK,
    ]);
    expect(await overviewEvents(owner.token)).toEqual([removedOne.body, moved.body]);

    // Title and date differ from the gala's; only the series and the replaced start are the same.
    // That pair alone must cause the conflict.
    const again = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Twice',
        eventDate: TUESDAY,
        seriesId: series.body.id,
        recurrenceId: TUESDAY + 2 * WEEK,
      },
    });
    expect(again.status).toBe(409);

    // Only the series is named here, so empty overviews afterwards show that its moved occurrence
    // went with it.
    expect(
      (await s.call('DELETE', `/api/family/events/${series.body.id}`, { token: owner.token }))
        .status,
    ).toBe(200);
    expect(await overviewEvents(member.token)).toEqual([]);
    expect(await overviewEvents(owner.token)).toEqual([]);
  });

  test('the other member’s live stream tells of a removed occurrence, and the overview then has it', async () => {
    const { owner, member } = await family();
    const series = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Judo', eventDate: TUESDAY, rrule: 'FREQ=WEEKLY;COUNT=30' },
    });
    expect(await overviewEvents(member.token)).toEqual([series.body]);
    const live = await openLive(s.base, member.token);
    try {
      // Taken before the change is made, as the version to compare with. Read later, it might
      // already include the change, and the wait for a higher version would then have nothing left
      // to find.
      const first = await live.next();
      await s.call('PATCH', `/api/family/events/${series.body.id}`, {
        token: owner.token,
        body: { exdates: [TUESDAY + 2 * WEEK] },
      });
      const changed = await live.next((m) => m.version > first.version);
      expect(changed.type).toBe('family changed');
      // Spreading the first answer means that nothing but exdates may have changed.
      expect(await overviewEvents(member.token)).toEqual([
        { ...series.body, exdates: [TUESDAY + 2 * WEEK] },
      ]);
    } finally {
      live.close();
    }
  });

  test('an end and a rule are changed on their own, checked against what is stored', async () => {
    const u = await signUp(s);
    const e = await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Residential', eventDate: TUESDAY, allDay: true },
    });
    // The calls build on each other, so their order matters. The end goes from none to 4
    // September, then back to 1 September. The two refused calls must leave it there, and moving
    // the start to the 2nd is refused only because of that stored end.
    const patch = (body: object) =>
      s.call('PATCH', `/api/family/events/${e.body.id}`, { token: u.token, body });
    // A whole day's end is its last day: the same day is a one-day event.
    expect((await patch({ endDate: TUESDAY + 3 * 86_400_000 })).body.end_date).toBe(
      TUESDAY + 3 * 86_400_000,
    );
    expect((await patch({ endDate: TUESDAY })).status).toBe(200);
    expect((await patch({ endDate: TUESDAY - 1 })).status).toBe(400);
    // Moving the start past the stored end is refused too.
    expect((await patch({ eventDate: TUESDAY + 86_400_000 })).status).toBe(400);
    const ruled = await patch({ rrule: 'FREQ=YEARLY', exdates: [TUESDAY + 52 * WEEK] });
    expect(ruled.body).toMatchObject({ rrule: 'FREQ=YEARLY', exdates: [TUESDAY + 52 * WEEK] });
    // Taking the rule away takes its removed dates with it.
    expect((await patch({ rrule: null })).body).toMatchObject({ rrule: null, exdates: [] });
    // The same field was accepted a moment ago along with a rule. It is refused now because the
    // stored rule is gone.
    expect((await patch({ exdates: [TUESDAY] })).status).toBe(400);
    // The answer holds the whole event, so this last comparison also shows that the refused
    // patches left no trace in the overview.
    const renamed = await patch({ title: 'Residential trip' });
    expect(await overviewEvents(u.token)).toEqual([renamed.body]);
  });

  test('a saved notice keeps its end and its repeat; a repeat that cannot be read is refused before anything is saved', async () => {
    const u = await signUp(s);
    // The defaults make a valid notice, and extra is spread last so that a test can add to them or
    // replace them.
    const commit = (extra: object) =>
      s.call('POST', '/api/family/import/commit', {
        token: u.token,
        body: {
          title: 'Choir',
          eventDate: TUESDAY,
          allDay: false,
          todos: ['Music folder'],
          ...extra,
        },
      });
    const refused = await commit({ rrule: 'every week' });
    expect([refused.status, refused.body.message]).toEqual([
      400,
      expect.stringContaining('repeat'),
    ]);
    expect(await overviewEvents(u.token)).toEqual([]);
    // The list below must hold exactly one event, so the refused attempt cannot have left one
    // behind. No exdates are sent, yet an empty list is expected back.
    const saved = await commit({
      endDate: TUESDAY + 3_600_000,
      rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=10',
    });
    expect(saved.status).toBe(200);
    expect(await overviewEvents(u.token)).toEqual([
      expect.objectContaining({
        id: saved.body.eventId,
        end_date: TUESDAY + 3_600_000,
        rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=10',
        exdates: [],
      }),
    ]);
  });

  // One more than the limit of 1000, and all different, so that dropping duplicates cannot bring
  // the list back under it.
  const TOO_MANY = Array.from({ length: 1001 }, (_, i) => TUESDAY + i * WEEK);
  // The table is built while tests are collected, before the server starts, so series ids have to
  // be literals. Each row gives a name, the fields to add and a piece of the expected message. The
  // overlong rule has 18 characters before its days and 359 for 120 times MO with commas, 377
  // against a limit of 300.
  test.each([
    ['a rule that is not one', { rrule: 'every tuesday' }, 'This repeat setting cannot be read'],
    ['an unknown frequency', { rrule: 'FREQ=HOURLY' }, 'This repeat setting cannot be read'],
    [
      'a part the app never writes',
      { rrule: 'FREQ=DAILY;BYHOUR=9' },
      'This repeat setting cannot be read',
    ],
    [
      'a part given twice',
      { rrule: 'FREQ=DAILY;COUNT=2;COUNT=3' },
      'This repeat setting cannot be read',
    ],
    [
      'a day that is not one',
      { rrule: 'FREQ=WEEKLY;BYDAY=TX' },
      'This repeat setting cannot be read',
    ],
    [
      'a place in the month of a weekly rule',
      { rrule: 'FREQ=WEEKLY;BYDAY=2TU' },
      'This repeat setting cannot be read',
    ],
    [
      'an impossible until date',
      { rrule: 'FREQ=DAILY;UNTIL=20270231' },
      'This repeat setting cannot be read',
    ],
    [
      'both an end date and a count',
      { rrule: 'FREQ=DAILY;COUNT=3;UNTIL=20270101T000000Z' },
      'either on a date or after a number',
    ],
    ['too many times', { rrule: 'FREQ=DAILY;COUNT=1001' }, 'at most 1000 times'],
    ['no interval', { rrule: 'FREQ=DAILY;INTERVAL=0' }, 'at most every 99'],
    ['an until before the start', { rrule: 'FREQ=DAILY;UNTIL=20260801T000000Z' }, 'ends before'],
    [
      'a rule too long',
      { rrule: `FREQ=WEEKLY;BYDAY=${Array(120).fill('MO').join(',')}` },
      'at most 300 characters',
    ],
    [
      'an end before the start',
      { endDate: TUESDAY - 60_000 },
      'The end cannot be before the start',
    ],
    ['removed dates without a rule', { exdates: [TUESDAY] }, 'Only a repeating event'],
    [
      'too many removed dates',
      { rrule: 'FREQ=DAILY', exdates: TOO_MANY },
      'at most 1000 removed dates',
    ],
    ['a moved occurrence without its start', { seriesId: 1 }, 'needs both its series'],
    [
      'a moved occurrence that repeats',
      { seriesId: 1, recurrenceId: TUESDAY, rrule: 'FREQ=DAILY' },
      'cannot repeat on its own',
    ],
    [
      'a moved occurrence of no series',
      { seriesId: 999_999, recurrenceId: TUESDAY },
      'was not found',
    ],
  ])('%s is refused in words of its own', async (_name, extra, english) => {
    const u = await signUp(s);
    // Without extra this is a valid event, so the row's own fields are what gets it refused.
    const r = await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Club', eventDate: TUESDAY, allDay: false, ...extra },
    });
    // Any number passes here; the status is included so that a failure shows it beside the
    // message. The range is checked next, as the rows need not share one status.
    expect([r.status, r.body.message]).toEqual([
      expect.any(Number),
      expect.stringContaining(english),
    ]);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(await overviewEvents(u.token)).toEqual([]);
  });

  describe('refusals in the languages of the app', () => {
    test.each([
      ['zh-CN', '结束时间不能早于开始时间'],
      ['zh-TW', '結束時間不能早於開始時間'],
    ])('%s', async (lang, text) => {
      const u = await signUp(s);
      // The end is one millisecond too early. Here the full message is compared, not a piece of
      // it.
      const r = await s.call('POST', '/api/family/events', {
        token: u.token,
        headers: { 'accept-language': lang },
        body: { title: 'Club', eventDate: TUESDAY, endDate: TUESDAY - 1 },
      });
      expect([r.status, r.body.message]).toEqual([400, text]);
    });
  });

  test('a moved occurrence belongs to a series of the same family only', async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    const series = await s.call('POST', '/api/family/events', {
      token: a.token,
      body: { title: 'Piano', eventDate: TUESDAY, rrule: 'FREQ=WEEKLY' },
    });
    const single = await s.call('POST', '/api/family/events', {
      token: a.token,
      body: { title: 'Fair', eventDate: TUESDAY },
    });
    // The series exists and the start is one of its own, so only the family is wrong.
    const stranger = await s.call('POST', '/api/family/events', {
      token: b.token,
      body: { title: 'Piano', eventDate: TUESDAY, seriesId: series.body.id, recurrenceId: TUESDAY },
    });
    expect(stranger.status).toBe(404);
    // Now the family is right, but the event named as the series has no rule.
    const ofSingle = await s.call('POST', '/api/family/events', {
      token: a.token,
      body: { title: 'Fair', eventDate: TUESDAY, seriesId: single.body.id, recurrenceId: TUESDAY },
    });
    expect([ofSingle.status, ofSingle.body.message]).toEqual([400, 'That event does not repeat']);
  });
});
