/*
 * Runs the move of guest data to the cloud against a test backend that records requests. Each test
 * seeds the device lists or fills them through the store, runs the move, then compares the counts
 * it answers, the requests sent and what is left on the device. Together they fix the main rule: a
 * record leaves the device only once it has arrived, and one that failed stays for the next run.
 */
import { describe, expect, test } from 'vitest';
import type { Certificate } from '../../models/certificate';
import type { PrefValue } from '../../platform/preferences';
import { addDocument } from '../../providers/documentWrites';
import {
  CLOUD_PHOTO_MAP,
  LOCAL_CERTIFICATES,
  LOCAL_CUSTOM_TYPES,
  LOCAL_EVENTS,
  LOCAL_NEXT_ID,
  LOCAL_TODOS,
} from '../../services/localStore';
import {
  docRecord,
  ms,
  ORIGIN,
  passportInput,
  PHOTO,
  setup,
  type Harness,
} from '../../testing/appStateHarness';
import { ApiService } from '../../services/apiService';
import { syncLocalToCloud } from './moveToAccount';

/**
 * Passes no photoVault. The test that moves a notice's photo needs one and calls syncLocalToCloud
 * directly.
 */
const move = (s: Harness) =>
  syncLocalToCloud(s.state, {
    api: s.api,
    localStore: s.localStore,
    notificationService: s.notificationService,
  });

describe('moving guest data to the cloud', () => {
  // Only the reference is compared; no test reads a file under it.
  const photoRef = 'vault:00112233445566778899aabbccddeeff';
  // Six records with ids 1 to 6, a custom type using 7 and the counter at 8. The second document
  // lacks a photo, lead and note and has a fractional expiry date, to show the defaults and the
  // rounding. Built anew on each call, so tests do not share it.
  const guestData = (): Record<string, PrefValue> => ({
    [LOCAL_CERTIFICATES]: JSON.stringify([
      docRecord(1, { photoKey: photoRef, note: 'n' }),
      { id: 2, typeId: 'visa', title: 'Visa', expiryDate: 1.7e12 + 0.5 },
    ]),
    [LOCAL_EVENTS]: JSON.stringify([{ id: 3, title: 'Meeting', event_date: ms(2026, 5, 1) }]),
    [LOCAL_TODOS]: JSON.stringify([
      { id: 4, title: 'a', due_date: null, done: 1 },
      { id: 5, title: 'b', due_date: ms(2026, 5, 2), done: 0 },
      { id: 6, title: 'c', due_date: null, done: 0 },
    ]),
    [LOCAL_CUSTOM_TYPES]: JSON.stringify([{ id: 'custom_7', name: 'Gym' }]),
    [LOCAL_NEXT_ID]: 8,
  });

  test('without a token nothing happens', async () => {
    const s = setup({ prefs: guestData() });
    // No failed count in this answer, unlike a run with a token, which reports failed even when it
    // is 0.
    expect(await move(s)).toEqual({ certs: 0, events: 0, todos: 0 });
    expect(s.backend.sent).toEqual([]);
    // The 2 documents, 1 event and 3 to-dos; the custom type is not counted.
    expect(s.localStore.itemCount()).toBe(6);
  });

  test('everything arrives: lists emptied, custom types and counter kept, photo linked', async () => {
    const s = setup({ token: 't', prefs: guestData() });
    expect(await move(s)).toEqual({ certs: 2, events: 1, todos: 3, failed: 0 });

    // The order matters in this comparison: documents, then events, then to-dos. Document values
    // go out as strings, with 1.7e12 + 0.5 cut to 1700000000000 and the missing lead sent as 7.
    // The ticked to-do takes two requests, as its creation carries no done member.
    expect(s.backend.writes().map((r) => [r.path, r.body])).toEqual([
      [
        '/api/certificates',
        {
          typeId: 'passport',
          title: 'Doc 1',
          hasPhoto: 'true',
          expiryDate: String(ms(2026, 6, 1)),
          remindDays: '30',
          note: 'n',
        },
      ],
      [
        '/api/certificates',
        {
          typeId: 'visa',
          title: 'Visa',
          hasPhoto: 'false',
          expiryDate: '1700000000000',
          remindDays: '7',
          note: '',
        },
      ],
      [
        '/api/family/events',
        {
          title: 'Meeting',
          eventDate: ms(2026, 5, 1),
          location: '',
          remindDays: 1,
          allDay: true,
          note: '',
          endDate: null,
          rrule: null,
          exdates: [],
        },
      ],
      ['/api/family/todos', { title: 'a', dueDate: null }],
      // Ticked as a guest, ticked in the cloud.
      [expect.stringMatching(/^\/api\/family\/todos\/\d+$/), { done: true }],
      ['/api/family/todos', { title: 'b', dueDate: ms(2026, 5, 2) }],
      ['/api/family/todos', { title: 'c', dueDate: null }],
    ]);
    expect(s.backend.db.todos.map((t) => [t['title'], t['done']])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);
    expect(s.localStore.itemCount()).toBe(0);
    expect(s.stored(LOCAL_CUSTOM_TYPES)).toEqual([{ id: 'custom_7', name: 'Gym' }]);
    expect(s.platform.prefs.getInt(LOCAL_NEXT_ID)).toBe(8);
    // The counter was kept, so a new guest record gets 8 and reuses none of the earlier ids.
    expect(await s.localStore.addTodo({ title: 'later' })).toBe(8);
    // The first document came back as id 100 with "local"; its photo shows through the link.
    expect(s.stored(CLOUD_PHOTO_MAP)).toEqual({ 100: photoRef });
    // The test never loads the state itself, so the move must have refreshed it: the documents now
    // carry cloud ids. The second had no photo, so it gets no link.
    expect(s.state.certificates.map((c) => [c.id, c.photoKey])).toEqual([
      [100, photoRef],
      [101, ''],
    ]);
    expect(s.state.todos).toHaveLength(3);
  });

  test('an event saved from a notice arrives with its text, its dates and its to-dos still linked', async () => {
    const rainDay = ms(2026, 5, 8);
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_EVENTS]: JSON.stringify([
          {
            id: 3,
            title: 'Sports day',
            event_date: ms(2026, 5, 7),
            source_text: 'Sports day on Thursday. Rain day Friday.',
            notice_dates: [{ date: rainDay, allDay: true, label: 'Rain day' }],
          },
        ]),
        [LOCAL_TODOS]: JSON.stringify([
          {
            id: 4,
            title: 'Trainers',
            due_date: ms(2026, 5, 7),
            done: 0,
            event_id: 3,
            due_with_event: 1,
          },
          {
            id: 5,
            title: 'Reply slip',
            due_date: ms(2026, 5, 4),
            done: 0,
            event_id: 3,
            due_with_event: 0,
          },
          // Its event is gone: it arrives as a to-do of its own.
          { id: 6, title: 'Orphan', due_date: null, done: 0, event_id: 99, due_with_event: 1 },
        ]),
      },
    });
    // A fixed cloud id, so the change of the device's event id 3 to 50 can be seen in the to-dos
    // below.
    s.backend.overrides.set('POST /api/family/events', () => ({ id: 50, title: 'Sports day' }));
    expect(await move(s)).toEqual({ certs: 0, events: 1, todos: 3, failed: 0 });
    // The event has to go first, because its to-dos need the id the server answers. The stored 1
    // and 0 become true and false. The orphan loses both its event link and its due_with_event
    // flag, yet counts as moved.
    expect(s.backend.writes().map((r) => r.body)).toEqual([
      expect.objectContaining({
        title: 'Sports day',
        sourceText: 'Sports day on Thursday. Rain day Friday.',
        noticeDates: [{ date: rainDay, allDay: true, label: 'Rain day' }],
      }),
      { title: 'Trainers', dueDate: ms(2026, 5, 7), eventId: 50, dueWithEvent: true },
      { title: 'Reply slip', dueDate: ms(2026, 5, 4), eventId: 50, dueWithEvent: false },
      { title: 'Orphan', dueDate: null },
    ]);
  });

  test('a notice’s photo moves with its event and leaves the phone’s vault once it arrived', async () => {
    const s = setup({ token: 't' });
    const key = await s.photoVault.store(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]));
    await s.localStore.addEvent({
      title: 'Trip',
      event_date: ms(2026, 5, 7),
      location: '',
      remind_days: 1,
      notice_file: key,
      notice_mime: 'image/png',
    });
    s.backend.overrides.set('POST /api/family/events', () => ({ id: 60, title: 'Trip' }));
    let uploaded: Blob | null = null;
    s.backend.overrides.set('POST /api/family/events/60/notice', () => ({ ok: true }));
    // Wraps the backend's fetch to keep the uploaded file, then passes the request on unchanged.
    const sent = s.backend.fetch;
    s.backend.fetch = (input, init) => {
      if (init?.body instanceof FormData) uploaded = init.body.get('file') as Blob;
      return sent(input, init);
    };
    // This api looks up s.backend.fetch at each call, so its requests run through the wrapper set
    // above.
    const result = await syncLocalToCloud(s.state, {
      api: new ApiService(s.platform.prefs, {
        origin: ORIGIN,
        fetch: (i, n) => s.backend.fetch(i, n),
      }),
      localStore: s.localStore,
      notificationService: s.notificationService,
      photoVault: s.photoVault,
    });
    expect(result).toMatchObject({ events: 1, failed: 0 });
    expect(s.backend.requests('POST /api/family/events/60/notice')).toHaveLength(1);
    // If nothing was uploaded, the empty blob makes the comparison fail instead of breaking on
    // null.
    expect(new Uint8Array(await (uploaded ?? new Blob()).arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]),
    );
    // The vault held only this photo. Unlike a document's photo, which stays on the phone, a
    // notice's photo is removed after its upload.
    expect(s.vaultFiles()).toEqual([]);
  });

  test('a partial migration removes exactly what arrived; the next one sends only the rest', async () => {
    const s = setup({ token: 't', prefs: guestData() });
    // Rejects only the to-do "b". The others are accepted with an answer that has no id, and the
    // ticked "a" still counts as moved.
    s.backend.overrides.set('POST /api/family/todos', (b) =>
      b['title'] === 'b' ? { status: 400, body: { message: 'Rejected' } } : { ok: true },
    );
    expect(await move(s)).toEqual({ certs: 2, events: 1, todos: 2, failed: 1 });
    expect(s.stored(LOCAL_CERTIFICATES)).toEqual([]);
    expect(s.stored(LOCAL_EVENTS)).toEqual([]);
    expect(s.stored(LOCAL_TODOS)).toEqual([
      { id: 5, title: 'b', due_date: ms(2026, 5, 2), done: 0 },
    ]);
    expect(s.stored(LOCAL_CUSTOM_TYPES)).toHaveLength(1);

    s.backend.overrides.clear();
    // Marks where the first run's requests end, so the check below sees only those of the second.
    const before = s.backend.writes().length;
    expect(await move(s)).toEqual({ certs: 0, events: 0, todos: 1, failed: 0 });
    expect(
      s.backend
        .writes()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ title: 'b', dueDate: ms(2026, 5, 2) }]);
    expect(s.localStore.itemCount()).toBe(0);
  });

  test('moved documents keep one reminder, under the cloud id; a failed one keeps its own', async () => {
    // Starts without a token, so loadAll reads the guest documents and schedules their reminders
    // under the device ids 1 and 2.
    const s = setup({ prefs: guestData() });
    await s.state.loadAll();
    expect([...s.platform.notifications.pendingById.keys()]).toEqual([1, 2]);
    await s.api.setToken('t');
    s.backend.overrides.set('POST /api/certificates', (b) =>
      b['title'] === 'Visa' ? { status: 400, body: { message: 'Rejected' } } : { id: 100 },
    );
    // The override answers with id 100 but stores nothing, so the document is added by hand for
    // the state to find after the move.
    s.backend.db.certificates.push(docRecord(100));
    await move(s);
    expect(s.platform.notifications.cancelled).toEqual([1]);
    // Needs the numeric comparison: the default sort compares as text and would put 100 before 2.
    expect([...s.platform.notifications.pendingById.keys()].sort((a, b) => a - b)).toEqual([
      2, 100,
    ]);
  });

  // One fault in each list: a to-do without a title, an event whose date is text, and a document
  // whose photoKey is a number.
  test('records with missing or mistyped members fail without a request and stay', async () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_TODOS]: JSON.stringify([{ id: 1, due_date: null }]),
        [LOCAL_EVENTS]: JSON.stringify([{ id: 2, title: 'x', event_date: 'soon' }]),
        [LOCAL_CERTIFICATES]: JSON.stringify([
          { id: 3, typeId: 'visa', title: 'v', expiryDate: 0, photoKey: 5 },
        ]),
      },
    });
    expect(await move(s)).toEqual({ certs: 0, events: 0, todos: 0, failed: 3 });
    expect(s.backend.writes()).toEqual([]);
    expect(s.localStore.itemCount()).toBe(3);
  });

  // The start 5.9 is cut to 5. The end lies one day later (86,400,000 ms) and the excluded date
  // seven days later (604,800,000 ms), on the second weekly occurrence. The lead of 3 is sent in
  // place of the default 1.
  test('an event with location, lead, end and repeat sends them', async () => {
    const s = setup({
      token: 't',
      prefs: {
        [LOCAL_EVENTS]: JSON.stringify([
          {
            id: 2,
            title: 'x',
            event_date: 5.9,
            location: 'Hall',
            remind_days: 3,
            end_date: 86_400_005,
            rrule: 'FREQ=WEEKLY;COUNT=4',
            exdates: [604_800_005],
          },
        ]),
      },
    });
    await move(s);
    expect(s.backend.writes()[0]?.body).toEqual({
      title: 'x',
      eventDate: 5,
      location: 'Hall',
      remindDays: 3,
      allDay: true,
      note: '',
      endDate: 86_400_005,
      rrule: 'FREQ=WEEKLY;COUNT=4',
      exdates: [604_800_005],
    });
  });

  test('the encrypted photo file stays on the phone', async () => {
    const s = setup({ token: 't' });
    // The token is taken away while the document is added, so that it is stored as a guest's, and
    // set again for the move.
    await s.api.clearToken();
    await s.state.write((store) => addDocument(store, s.photoVault, passportInput, PHOTO));
    await s.api.setToken('t');
    const files = s.vaultFiles();
    await move(s);
    expect(s.vaultFiles()).toEqual(files);
    // The document now comes from the cloud, yet its photoKey must still open the file left in the
    // vault.
    const cert: Certificate = s.state.certificates[0]!;
    expect(await s.photoVault.read(cert.photoKey)).toEqual(PHOTO);
  });

  test('with empty device lists nothing is sent and custom types stay', async () => {
    const s = setup({
      token: 't',
      prefs: { [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_1","name":"x"}]', [LOCAL_NEXT_ID]: 2 },
    });
    expect(await move(s)).toEqual({ certs: 0, events: 0, todos: 0, failed: 0 });
    expect(s.backend.writes()).toEqual([]);
    expect(s.state.allTypes).toHaveLength(8);
    expect(s.platform.prefs.getInt(LOCAL_NEXT_ID)).toBe(2);
  });
});
