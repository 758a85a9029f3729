// The calendar feed under load and hostile input: a window around today, written once per
// version, in a thread within a budget, rate-limited, and every text escaped.
import ICAL from 'ical.js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  describeBothDatabases,
  freshDatabase,
  signUp,
  startServer,
  T0,
  type FreshDatabase,
  type TestServer,
  type TestUser,
} from './harness.js';
import { MAX_MS, MIN_MS } from '../src/http/limits.js';

const DAY = 24 * 3600_000;

/**
 * ICAL.parse throws on a malformed stream, so a feed that gets through here is known to parse. The
 * vevents are the calendar's direct children, in the order written.
 */
function parseFeed(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  return { cal, events: cal.getAllSubcomponents('vevent') };
}

describeBothDatabases('the calendar feed', (backend) => {
  // Made here and handed to startServer, so that tests can start a second server with other
  // settings on the same data. A server given its database does not drop it on close, hence the
  // drop in afterAll.
  let database: FreshDatabase;
  let s: TestServer;
  beforeAll(async () => {
    database = await freshDatabase(backend);
    s = await startServer(backend, { database });
  });
  afterAll(async () => {
    await s.close();
    await database.drop();
  });

  // Every call signs up a new owner, so feeds do not mix although the tests share a database. path
  // is relative to a server's base and works on any server over this database. With familyName
  // null no family is created and familyId stays null.
  async function withFeed(familyName: string | null = 'Lee') {
    const owner = await signUp(s);
    let familyId: number | null = null;
    if (familyName !== null) {
      const created = await s.call('POST', '/api/family/create', {
        token: owner.token,
        body: { name: familyName },
      });
      familyId = created.body.family.id;
    }
    const on = await s.call('POST', '/api/family/feed', {
      token: owner.token,
      body: { timeZone: 'UTC' },
    });
    return { owner, familyId, path: on.body.path as string };
  }

  /** Events written straight into the table, many at once. */
  async function insertEvents(
    owner: TestUser,
    familyId: number | null,
    rows: { title: string; at: number }[],
  ) {
    const db = s.app.ctx.db;
    // A row binds at most 7 values, so a batch of 400 stays within 2,800 per statement; databases
    // cap the number of bound parameters. 1,604 rows go in as five statements, the last with 4
    // rows.
    for (let i = 0; i < rows.length; i += 400) {
      await db
        .insertInto('events')
        .values(
          rows.slice(i, i + 400).map((r) => ({
            family_id: familyId,
            user_id: owner.id,
            title: r.title,
            event_date: r.at,
            location: '',
            remind_days: 0,
            created_at: T0,
          })),
        )
        .execute();
    }
  }

  // Keeps the order of the feed, unsorted, so that callers can check it too.
  const titles = async (server: TestServer, path: string) => {
    const res = await fetch(server.base + path);
    expect(res.status).toBe(200);
    return parseFeed(await res.text()).events.map((e) =>
      String(e.getFirstPropertyValue('summary')),
    );
  };

  test('the feed holds a window around today, with at most so many events in it', async () => {
    const { owner, familyId, path } = await withFeed();
    // The 1,600 'soon' events lie a minute apart from one day ahead, the last 1,599 minutes (26 h
    // 39 min) after the first. 'next year' comes after all of them in time.
    await insertEvents(owner, familyId, [
      { title: 'long ago', at: T0 - 181 * DAY },
      { title: 'last month', at: T0 - 30 * DAY },
      { title: 'next year', at: T0 + 365 * DAY },
      { title: 'far ahead', at: T0 + 5 * 366 * DAY },
      ...Array.from({ length: 1600 }, (_, i) => ({
        title: `soon ${i}`,
        at: T0 + DAY + i * 60_000,
      })),
    ]);
    // Written straight into the table: the next change of the family makes it seen.
    await s.call('POST', '/api/family/todos', { token: owner.token, body: { title: 'x' } });
    const seen = await titles(s, path);
    expect(seen[0]).toBe('last month');
    // 'last month' is there besides these 1,500, so the past event does not use up one of their
    // places. Ending at 'soon 1499' shows that the earliest are kept and the latest 100 dropped.
    expect(seen.filter((t) => t.startsWith('soon '))).toHaveLength(1500);
    expect(seen.at(-1)).toBe('soon 1499');
    expect(seen).not.toContain('long ago');
    expect(seen).not.toContain('far ahead');
    expect(seen).not.toContain('next year');
  });

  test('a feed is written once per version of the family and served from then on', async () => {
    const { owner, familyId, path } = await withFeed();
    const made = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Swim', eventDate: T0 + DAY },
    });
    // This first read makes the server write its copy. Without it the direct update below would
    // already be in the first writing, and the next check would fail.
    expect(await titles(s, path)).toEqual(['Swim']);
    // A change that bypasses the family's version is not seen: the copy is not written again.
    await s.app.ctx.db
      .updateTable('events')
      .set({ title: 'Changed behind its back' })
      .where('id', '=', made.body.id)
      .execute();
    expect(await titles(s, path)).toEqual(['Swim']);
    // Goes through the route, so the version changes. The title differs from both earlier ones,
    // and seeing it proves a new writing.
    await s.call('PATCH', `/api/family/events/${made.body.id}`, {
      token: owner.token,
      body: { title: 'Swim gala' },
    });
    expect(await titles(s, path)).toEqual(['Swim gala']);
    expect(familyId).not.toBeNull();
  });

  test('a feed that cannot be written within its budget answers 503, a known one still 304', async () => {
    const { owner, path } = await withFeed();
    await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Swim', eventDate: T0 + DAY },
    });
    const first = await fetch(s.base + path);
    const etag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    // A second server on the same data, with 1 ms to write a feed in. The copy that s wrote is of
    // no use to it.
    const slow = await startServer(backend, { database, config: { feed: { buildBudgetMs: 1 } } });
    try {
      // The tag came from the other server, so it has to depend on the data and not on the
      // process. The 503 that follows shows that no written feed was at hand for this 304.
      const known = await fetch(slow.base + path, { headers: { 'if-none-match': etag } });
      expect(known.status).toBe(304);
      const fresh = await fetch(slow.base + path);
      expect(fresh.status).toBe(503);
      expect(fresh.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await fresh.json()) as { message: string }).message).toBe(
        'The calendar is being prepared. Please try again in a moment',
      );
      // Running out of budget must not stop the server from answering its other routes.
      expect((await slow.call('GET', '/api/health')).status).toBe(200);
    } finally {
      await slow.close();
    }
  });

  test('a dozen fetches of a feed at once share one writing and are all answered', async () => {
    const { owner, familyId, path } = await withFeed();
    await insertEvents(
      owner,
      familyId,
      Array.from({ length: 300 }, (_, i) => ({ title: `e${i}`, at: T0 + DAY + i * 60_000 })),
    );
    await s.call('POST', '/api/family/todos', { token: owner.token, body: { title: 'x' } });
    // More than may wait for the writer: each waiting on its own would be refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        // One distinct status and one distinct length over all twelve mean that none was refused
        // and none got a shorter body than the rest.
        const res = await fetch(s.base + path);
        return [res.status, (await res.text()).length] as const;
      }),
    );
    expect(new Set(answers.map(([status]) => status))).toEqual(new Set([200]));
    expect(new Set(answers.map(([, length]) => length)).size).toBe(1);
  });

  test('one calendar address read too often is told to come back later', async () => {
    // The limit is part of the configuration a server starts with, so this test needs a server of
    // its own.
    const limited = await startServer(backend, {
      database,
      env: { RATE_FEED_PER_HOUR: '3' },
    });
    try {
      const owner = await signUp(limited);
      const on = await limited.call('POST', '/api/family/feed', {
        token: owner.token,
        body: { timeZone: 'UTC' },
      });
      const statuses = [];
      // One after another, so that the order of the statuses is fixed: three reads fit the limit,
      // the fourth does not.
      for (let i = 0; i < 4; i++) statuses.push((await fetch(limited.base + on.body.path)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await fetch(limited.base + on.body.path, {
        headers: { 'accept-language': 'zh-CN' },
      });
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await refused.json()) as { message: string }).message).toBe(
        '此日历地址读取过于频繁，请稍后再试',
      );
    } finally {
      await limited.close();
    }
  });

  // The first column just fills %s in the test's name. Either name would start a new content line
  // if it reached the feed unescaped.
  test.each([
    ['a line feed', 'x\nBEGIN:VEVENT'],
    ['a carriage return and line feed', 'x\r\nBEGIN:VEVENT'],
  ])('a family name with %s is refused', async (_, name) => {
    const u = await signUp(s);
    const r = await s.call('POST', '/api/family/create', { token: u.token, body: { name } });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('The family name must fit on one line');
  });

  test('every text the feed writes is escaped, a stored name with line breaks included', async () => {
    const { owner, familyId, path } = await withFeed();
    // As older servers stored it.
    await s.app.ctx.db
      .updateTable('families')
      .set({ name: 'x\r\nBEGIN:VEVENT' })
      .where('id', '=', familyId!)
      .execute();
    // Holds a CRLF, a lone CR and the characters iCalendar text must escape: semicolon, comma and
    // backslash.
    const hostile = 'a\r\nBEGIN:VEVENT\rSUMMARY:b;c,d\\';
    await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: hostile,
        eventDate: T0 + DAY,
        location: hostile,
        note: hostile,
        remindDays: 1,
      },
    });
    // The title would close the calendar early if its line feed were written as it is.
    await s.call('POST', '/api/certificates', {
      token: owner.token,
      body: {
        typeId: 'passport',
        title: 'P\nEND:VCALENDAR',
        hasPhoto: 'false',
        expiryDate: String(T0 + 10 * DAY),
        remindDays: '3',
        note: '',
      },
    });
    const res = await fetch(s.base + path);
    expect(res.status).toBe(200);
    const text = await res.text();
    const { cal, events } = parseFeed(text);
    // One event and one certificate: a BEGIN:VEVENT breaking out of a text would change the count
    // or fail the parse.
    expect(events).toHaveLength(2);
    // ical.js leaves these two as written; each must stay one content line.
    expect(text).toContain('\r\nNAME:x\\nBEGIN:VEVENT (Daravu)\r\n');
    expect(text).toContain('\r\nX-WR-CALNAME:x\\nBEGIN:VEVENT (Daravu)\r\n');
    expect(cal.getAllSubcomponents('vcalendar')).toEqual([]);
    const event = events.find((e) =>
      e.getFirstPropertyValue('uid')!.toString().startsWith('event'),
    )!;
    // What the parser gives back after undoing the escapes. The CRLF and the lone CR have each
    // become one line feed; semicolon, comma and backslash return unchanged.
    const asStored = 'a\nBEGIN:VEVENT\nSUMMARY:b;c,d\\';
    expect(event.getFirstPropertyValue('summary')).toBe(asStored);
    expect(event.getFirstPropertyValue('location')).toBe(asStored);
    expect(event.getFirstPropertyValue('description')).toBe(asStored);
    // The reminder repeats the title; it too stays one line.
    expect(event.getFirstSubcomponent('valarm')?.getFirstPropertyValue('description')).toBe(
      asStored,
    );
  });

  test('items at the edges of the stored date range leave the rest of the feed readable', async () => {
    const { owner, familyId, path } = await withFeed();
    await insertEvents(owner, familyId, [
      { title: 'latest possible', at: MAX_MS },
      { title: 'earliest possible', at: MIN_MS },
      { title: 'Swim', at: T0 + DAY },
    ]);
    // The route has to accept both ends of the range. With remindDays 1 the reminder for MIN_MS
    // would fall a day below MIN_MS itself.
    for (const expiry of [MAX_MS, MIN_MS]) {
      const r = await s.call('POST', '/api/certificates', {
        token: owner.token,
        body: {
          typeId: 'passport',
          title: 'Edge',
          hasPhoto: 'false',
          expiryDate: String(expiry),
          remindDays: '1',
          note: '',
        },
      });
      expect(r.status).toBe(200);
    }
    // The edge items are left out and do not make the writing fail.
    expect(await titles(s, path)).toEqual(['Swim']);
  });
});
