/*
 * Runs commitImport against the harness's app state and checks where the result ends up. Without a
 * token the event and to-dos go into the local store and a notice file into the vault; with one,
 * the result is posted to the family's commit path. The tests therefore look at both the stored
 * keys and the requests sent.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../models/records';
import { LOCAL_EVENTS, LOCAL_TODOS } from '../../services/localStore';
import { setup } from '../../testing/appStateHarness';
import { commitImport } from './saveImport';

describe('import', () => {
  test.each([[-1], [3651]])(
    'a reminder lead of %i is refused before anything is saved',
    async (days) => {
      // Both modes are tried because each could leave something behind in a different place: the
      // guest in the local store, the family on the server.
      for (const token of [null, 't']) {
        const s = setup({ token });
        const commit = commitImport(s.state, {
          eventDate: new Date(2026, 4, 20),
          importId: 0,
          location: '',
          remindDays: days,
          title: 'Meeting',
          todos: ['Sign form'],
        });
        // The rejection has to be awaited first; checking the stores earlier could pass simply
        // because nothing had happened yet.
        await expect(commit).rejects.toThrow(/reminder lead/);
        expect(s.stored(LOCAL_EVENTS)).toBeNull();
        expect(s.backend.sent).toEqual([]);
      }
    },
  );

  test('guest commit with a date stores the event and to-dos due on its date', async () => {
    const s = setup();
    const date = new Date(2026, 4, 20, 18, 30);
    await commitImport(s.state, {
      eventDate: date,
      importId: 0,
      location: 'Hall',
      remindDays: 2,
      title: 'Parents meeting',
      todos: ['Sign form', 'Bring book'],
      // The first to-do has a deadline of its own; the second is due with the event.
      todoDue: [new Date(2026, 2, 1, 17, 0), null],
      // On the device there is nobody to give a to-do to: the assignee is not kept.
      todoAssignees: [5, null],
    });
    // No allDay was passed, so the event is stored as a whole day although its date keeps 18:30.
    // Event and to-dos draw on one run of ids: 1 here, then 2 and 3 below.
    expect(s.stored(LOCAL_EVENTS)).toEqual([
      {
        title: 'Parents meeting',
        event_date: date.getTime(),
        location: 'Hall',
        remind_days: 2,
        all_day: 1,
        id: 1,
      },
    ]);
    expect(
      (s.stored(LOCAL_TODOS) as JsonMap[]).map((t) => [t['title'], t['due_date'], t['id']]),
    ).toEqual([
      ['Sign form', new Date(2026, 2, 1, 17, 0).getTime(), 2],
      ['Bring book', date.getTime(), 3],
    ]);
    // Looks for the key itself, so even a stored null assignee would fail.
    expect((s.stored(LOCAL_TODOS) as JsonMap[]).some((t) => 'assignee_id' in t)).toBe(false);
    expect(s.state.events).toHaveLength(1);
  });

  // A to-do without its own due time takes the event's date; with no event there is none to take,
  // so both stay null.
  test('guest commit without a date stores only the to-dos, undated', async () => {
    const s = setup();
    await commitImport(s.state, {
      eventDate: null,
      importId: 0,
      location: '',
      remindDays: 1,
      title: 'T',
      todos: ['a', 'b'],
    });
    expect(s.stored(LOCAL_EVENTS)).toBeNull();
    expect((s.stored(LOCAL_TODOS) as JsonMap[]).map((t) => t['due_date'])).toEqual([null, null]);
  });

  test('cloud commit posts the result with its import id', async () => {
    const s = setup({ token: 't' });
    await commitImport(s.state, {
      eventDate: null,
      importId: 31,
      location: '',
      remindDays: 1,
      title: 'T',
      todos: ['a', 'b'],
      todoDue: [new Date(2026, 2, 1, 17, 0)],
      todoAssignees: [null, 5],
    });
    const [commit] = s.backend.writes();
    expect(commit?.path).toBe('/api/family/import/commit');
    // toEqual on the body ignores key order, so the names and their order are checked here. The
    // end and repeat rule were not given and do not appear.
    expect(Object.keys(commit?.body as JsonMap)).toEqual([
      'title',
      'eventDate',
      'location',
      'remindDays',
      'todos',
      'todoDue',
      'todoAssignees',
      'importId',
      'allDay',
    ]);
    expect(commit?.body).toEqual({
      title: 'T',
      eventDate: null,
      location: '',
      remindDays: 1,
      todos: ['a', 'b'],
      // One entry per to-do: its own due time, or null for the event's day.
      todoDue: [new Date(2026, 2, 1, 17, 0).getTime(), null],
      // One entry per to-do: the member it is for, or null for anyone.
      todoAssignees: [null, 5],
      importId: 31,
      allDay: true,
    });
    // After the commit the family's data is fetched once, so the state shows what the server now
    // holds.
    expect(s.backend.requests('GET /api/family/overview')).toHaveLength(1);
  });

  test('a guest’s notice photo stays on the phone with its event, is read back for its page and goes with it', async () => {
    const s = setup();
    const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const id = await commitImport(s.state, {
      eventDate: new Date(2026, 4, 20),
      importId: 0,
      location: '',
      remindDays: 1,
      title: 'Trip',
      todos: [],
      sourceText: 'Trip to the zoo',
      noticeDates: [{ date: new Date(2026, 4, 15), allDay: true, label: 'Pay' }],
      noticeFile: { bytes: photo, mime: 'image/png' },
    });
    // A dated guest import resolves with the new event's id. The later fallbacks to 0 only satisfy
    // the type checker, since this check has already ruled out null.
    expect(id).not.toBeNull();
    expect(s.vaultFiles()).toHaveLength(1);
    expect(await s.state.eventNotice(id ?? 0)).toEqual({
      text: 'Trip to the zoo',
      file: { mime: 'image/png' },
      dates: [{ date: new Date(2026, 4, 15), allDay: true, label: 'Pay' }],
    });
    const kept = await s.state.noticeFile(id ?? 0);
    // If no file came back, the empty Blob would give zero bytes and the comparison would fail.
    expect(new Uint8Array(await (kept ?? new Blob()).arrayBuffer())).toEqual(photo);
    expect(s.backend.sent).toEqual([]);

    // A second event without a notice must give empty answers, which shows that the text and photo
    // are looked up by event and not shared.
    const typed = await commitImport(s.state, {
      eventDate: new Date(2026, 5, 1),
      importId: 0,
      location: '',
      remindDays: 1,
      title: 'Concert',
      todos: [],
    });
    expect(await s.state.eventNotice(typed ?? 0)).toEqual({ text: '', file: null, dates: [] });
    expect(await s.state.noticeFile(typed ?? 0)).toBeNull();

    // The second event kept no file, so deleting the first must leave the vault empty.
    await s.state.deleteEvent(id ?? 0);
    expect(s.vaultFiles()).toEqual([]);
  });
});
