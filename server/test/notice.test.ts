// The notice stays with the event saved from it: its text, its other dates and, for a family,
// its photo or PDF, which every member sees, nobody else does, and which goes with the event.
import { NOTICE_STORAGE_BYTES } from '@daravu/shared/limits';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  describeBothDatabases,
  familyOfTwo,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './harness.js';

/**
 * These 72 bytes, eight leading ones and 64 of filler, hold no drawable picture, yet the import
 * takes them as a png. Tests that compare sizes therefore expect 72.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Written as latin1 so that each character becomes exactly one byte. In UTF-8 the four accented
 * characters would take two bytes each and the content would differ.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n', 'latin1');
/**
 * Months count from zero in Date.UTC, so this is 5 March 2026, 07:00 UTC.
 */
const DAY = Date.UTC(2026, 2, 5, 7, 0);

/**
 * The blob is given no media type, so the kind of a file has to come from its name or its bytes. A
 * new form is built for each request.
 */
function upload(bytes: Buffer, name: string): FormData {
  const fd = new FormData();
  fd.append('file', new Blob([bytes]), name);
  return fd;
}

// The tests of a block share one server and its database, so rows left by one are still there for
// the next. Checks therefore filter by event or user, or compare a count before and after.
describeBothDatabases('the notice kept with its event', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  const family = () => familyOfTwo(s);

  // Saving takes two requests: the upload answers with an importId, and the commit turns that
  // import into an event. The extra fields are spread last, so they can replace a default, as
  // eventDate: null does below. Only the upload's status is checked here; the commit's answer goes
  // back unchecked for the caller to judge.
  async function importAndSave(u: TestUser, bytes: Buffer, name: string, extra: object = {}) {
    const read = await s.call('POST', '/api/family/import', {
      token: u.token,
      raw: upload(bytes, name),
    });
    expect(read.status).toBe(200);
    return s.call('POST', '/api/family/import/commit', {
      token: u.token,
      body: { title: 'Trip', eventDate: DAY, importId: read.body.importId, ...extra },
    });
  }
  // Reads the rows of the whole server, not of one family. A row whose event_id is null belongs to
  // an import that has not been saved with an event.
  const fileRows = () => s.app.ctx.db.selectFrom('notice_files').select(['event_id']).execute();

  test.each([
    ['a photo', PNG, 'notice.png', 'png', 'image/png'],
    ['a PDF', PDF, 'letter.pdf', 'pdf', 'application/pdf'],
  ])(
    '%s is kept for every member of the family and nobody else, and goes with its event',
    async (_n, bytes, name, kind, type) => {
      const { owner, member } = await family();
      const stranger = await signUp(s);
      // The other date falls four days before the event, on 1 March at 07:00 UTC, and the event
      // ends three hours after it starts, at 10:00.
      const saved = await importAndSave(owner, bytes, name, {
        noticeDates: [{ date: DAY - 4 * 86_400_000, allDay: true, label: 'Reply slip' }],
        endDate: DAY + 3 * 3_600_000,
        allDay: false,
      });
      expect(saved.body).toMatchObject({ ok: true, fileKept: true });
      const id = saved.body.eventId;
      const source = await s.call('GET', `/api/family/events/${id}/source`, {
        token: member.token,
      });
      // The member reads this, not the owner who saved it. toEqual also fails on an extra field
      // with a value, so the answer cannot quietly start to carry more than these three.
      expect(source.body).toEqual({
        text: `From ${kind}`,
        file: { kind, size: bytes.length },
        dates: [{ date: DAY - 4 * 86_400_000, allDay: true, label: 'Reply slip' }],
      });
      // Fetched directly because the check needs the content type header and the raw bytes, which
      // must come back exactly as they were uploaded.
      const file = await fetch(`${s.base}/api/family/events/${id}/notice`, {
        headers: { authorization: `Bearer ${member.token}` },
      });
      expect([file.status, file.headers.get('content-type')]).toEqual([200, type]);
      expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
      // A stranger gets 404 for both paths, the same status as an event without a file, so the
      // answer does not tell that the event exists.
      for (const path of ['notice', 'source']) {
        const r = await s.call('GET', `/api/family/events/${id}/${path}`, {
          token: stranger.token,
        });
        expect(r.status).toBe(404);
      }
      // The row has to be seen before the deletion; otherwise the empty list afterwards would
      // prove nothing.
      const before = (await fileRows()).filter((r) => r.event_id === id);
      expect(before).toHaveLength(1);
      // The member deletes an event the owner saved, and the file row must go with it.
      await s.call('DELETE', `/api/family/events/${id}`, { token: member.token });
      expect((await fileRows()).filter((r) => r.event_id === id)).toEqual([]);
    },
  );

  test('a typed notice keeps its text and no file; one saved without an event keeps no file', async () => {
    const u = await signUp(s);
    const typed = await s.call('POST', '/api/family/import-text', {
      token: u.token,
      body: { text: 'Concert' },
    });
    const saved = await s.call('POST', '/api/family/import/commit', {
      token: u.token,
      body: { title: 'Concert', eventDate: DAY, importId: typed.body.importId },
    });
    expect(saved.body.fileKept).toBe(false);
    const source = await s.call('GET', `/api/family/events/${saved.body.eventId}/source`, {
      token: u.token,
    });
    expect(source.body).toEqual({ text: 'Concert', file: null, dates: [] });
    const missing = await s.call('GET', `/api/family/events/${saved.body.eventId}/notice`, {
      token: u.token,
    });
    // The event exists and its text can be read, so the message speaks of the missing photo or PDF
    // and not of a missing event.
    expect([missing.status, missing.body.message]).toEqual([
      404,
      'This event has no photo or PDF of its notice',
    ]);

    // A file saved without an event has no event id to look for, so the total is compared. The
    // upload adds a row that waits with a null event_id, and an unchanged total means the commit
    // removed it again.
    const before = (await fileRows()).length;
    const todosOnly = await importAndSave(u, PNG, 'a.png', { eventDate: null, todos: ['Pay'] });
    expect(todosOnly.body).toMatchObject({ eventId: null, fileKept: false });
    expect((await fileRows()).length).toBe(before);
  });

  test('past the family’s room for notices the event is saved without its file', async () => {
    const { owner } = await family();
    const first = await importAndSave(owner, PNG, 'a.png');
    // As if the family had kept notices up to its limit.
    await s.app.ctx.db
      .updateTable('notice_files')
      .set({ size: NOTICE_STORAGE_BYTES })
      .where('event_id', '=', first.body.eventId)
      .execute();
    // The first file now counts for the whole allowance, so even 72 more bytes go over it. The
    // upload still succeeds; the limit shows at the commit, which saves the event and reports
    // fileKept as false.
    const second = await importAndSave(owner, PNG, 'b.png');
    expect(second.body).toMatchObject({ ok: true, fileKept: false, eventId: expect.any(Number) });
    const source = await s.call('GET', `/api/family/events/${second.body.eventId}/source`, {
      token: owner.token,
    });
    expect(source.body).toMatchObject({ text: 'From png', file: null });
  });

  test('an unsaved import’s file is dropped after a day; a saved one stays', async () => {
    const u = await signUp(s);
    // Never committed, so its row keeps a null event_id.
    await s.call('POST', '/api/family/import', { token: u.token, raw: upload(PNG, 'waiting.png') });
    const saved = await importAndSave(u, PNG, 'kept.png');
    // Filtered by the uploader, since a waiting row has no event to find it by.
    const mine = async () =>
      (
        await s.app.ctx.db
          .selectFrom('notice_files')
          .select('event_id')
          .where('user_id', '=', u.id)
          .execute()
      ).map((r) => r.event_id);
    // Both sides are sorted because the query sets no order. The default sort compares values as
    // text, which copes with null beside a number.
    expect((await mine()).sort()).toEqual([saved.body.eventId, null].sort());
    // 25 hours is one hour past the day an unsaved file may wait. Both files are equally old by
    // then, so only the link to an event can explain why one stays.
    s.advance(25 * 3_600_000);
    await s.app.runMaintenance();
    expect(await mine()).toEqual([saved.body.eventId]);
  });

  test('the last member leaving takes the family’s notice files with its events', async () => {
    // The owner is the only member, so leaving empties the family.
    const owner = await signUp(s);
    await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'Solo' } });
    const saved = await importAndSave(owner, PNG, 'a.png');
    expect((await s.call('POST', '/api/family/leave', { token: owner.token })).status).toBe(200);
    const left = await s.app.ctx.db
      .selectFrom('notice_files')
      .select('id')
      .where('event_id', '=', saved.body.eventId)
      .execute();
    expect(left).toEqual([]);
  });

  test('an event moved from a guest’s phone brings its notice text, its dates and its to-dos’ links', async () => {
    const { owner, member } = await family();
    // The event is created directly, with no importId, so its text and dates come from the request
    // itself.
    const event = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Sports day',
        eventDate: DAY,
        sourceText: '  Sports day on Thursday. Bring trainers. ',
        noticeDates: [{ date: DAY + 86_400_000, label: 'Rain day' }],
      },
    });
    expect(event.status).toBe(200);
    const todo = await s.call('POST', '/api/family/todos', {
      token: owner.token,
      body: { title: 'Trainers', dueDate: DAY, eventId: event.body.id, dueWithEvent: true },
    });
    // The row comes back with the database's column names, and the flag as 1 instead of true.
    expect(todo.body).toMatchObject({ event_id: event.body.id, due_with_event: 1 });
    const source = await s.call('GET', `/api/family/events/${event.body.id}/source`, {
      token: member.token,
    });
    // The text has lost its outer spaces, and the date sent without allDay counts as an all-day
    // one.
    expect(source.body).toEqual({
      text: 'Sports day on Thursday. Bring trainers.',
      file: null,
      dates: [{ date: DAY + 86_400_000, allDay: true, label: 'Rain day' }],
    });
    // Due with its event, the to-do moves when the event does.
    await s.call('PATCH', `/api/family/events/${event.body.id}`, {
      token: member.token,
      body: { eventDate: DAY + 2 * 86_400_000 },
    });
    // The event moved from 5 to 7 March, and the to-do's due date must follow without being sent
    // itself.
    const todos = (await s.call('GET', '/api/family/overview', { token: member.token })).body.todos;
    expect(todos).toEqual([
      expect.objectContaining({ title: 'Trainers', due_date: DAY + 2 * 86_400_000 }),
    ]);

    const stranger = await signUp(s);
    // Linking a to-do to another family's event is refused as not found.
    const foreign = await s.call('POST', '/api/family/todos', {
      token: stranger.token,
      body: { title: 'Peek', eventId: event.body.id },
    });
    expect(foreign.status).toBe(404);
  });

  test('a file is kept with an event that has none, once, within the family’s room', async () => {
    const { owner, member } = await family();
    const stranger = await signUp(s);
    const event = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Moved from the phone', eventDate: DAY, sourceText: 'Fair on Friday' },
    });
    // Each call tries to attach to the same event, so the order below matters: the two refused
    // attempts must leave it without a file for the PDF to be accepted.
    const attach = (u: TestUser, bytes: Buffer, name: string) =>
      s.call('POST', `/api/family/events/${event.body.id}/notice`, {
        token: u.token,
        raw: upload(bytes, name),
      });
    expect((await attach(stranger, PNG, 'a.png')).status).toBe(404);
    // The name ends in .png but the content is plain text, so the name alone does not get a file
    // accepted.
    const bad = await attach(owner, Buffer.from('not a picture at all, just some text'), 'a.png');
    expect(bad.status).toBe(400);
    expect((await attach(owner, PDF, 'letter.pdf')).body).toEqual({ ok: true });
    // Another member and another kind of file still meet the conflict; the source read next shows
    // that the PDF was not replaced.
    const again = await attach(member, PNG, 'b.png');
    expect([again.status, again.body.message]).toEqual([
      409,
      'This event already keeps a photo or PDF of its notice',
    ]);
    const source = await s.call('GET', `/api/family/events/${event.body.id}/source`, {
      token: member.token,
    });
    expect(source.body).toEqual({
      text: 'Fair on Friday',
      file: { kind: 'pdf', size: PDF.length },
      dates: [],
    });
    // As if the family had kept notices up to its limit.
    await s.app.ctx.db
      .updateTable('notice_files')
      .set({ size: NOTICE_STORAGE_BYTES })
      .where('event_id', '=', event.body.id)
      .execute();
    // A second event is needed here, because the first already has a file and would answer 409
    // whatever the room left.
    const second = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: { title: 'Another', eventDate: DAY },
    });
    const full = await s.call('POST', `/api/family/events/${second.body.id}/notice`, {
      token: owner.token,
      raw: upload(PNG, 'c.png'),
    });
    // Unlike the commit of an import, which still saves the event, this request brings nothing but
    // the file, so it fails as a whole.
    expect([full.status, full.body.message]).toEqual([413, expect.stringContaining('200 MB')]);
  });

  // Each case is one past its limit: 31 dates against 30, 201 characters against 200, and 20,001
  // against 20,000.
  test.each([
    [
      'too many other dates',
      { noticeDates: Array.from({ length: 31 }, () => ({ date: DAY })) },
      'at most 30 other dates',
    ],
    [
      'a date described at length',
      { noticeDates: [{ date: DAY, label: 'x'.repeat(201) }] },
      'at most 200 characters',
    ],
    ['a notice text too long', { sourceText: 'x'.repeat(20_001) }, 'at most 20000 characters'],
  ])('%s is refused', async (_n, extra, english) => {
    const u = await signUp(s);
    const r = await s.call('POST', '/api/family/events', {
      token: u.token,
      body: { title: 'Fair', eventDate: DAY, ...extra },
    });
    expect([r.status, r.body.message]).toEqual([400, expect.stringContaining(english)]);
  });
});
