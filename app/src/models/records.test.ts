/*
 * Fixes how loosely typed records become the typed members the rest of the app reads, and which
 * inputs are refused. Optional members that are absent get an empty or default value, while a
 * wrong type in a checked member of an event or to-do throws `RecordFormatError`. Recognition
 * results are treated more gently: doubtful dates inside the result are dropped or read as null,
 * but a response of the wrong outer shape still throws. The last group tests the small field
 * readers on their own.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeEvent,
  decodeFamily,
  decodeMember,
  memberName,
  decodeNotification,
  decodeRecognition,
  decodeSession,
  decodeTodo,
  initialRemind,
  initialTodos,
  parseEventDate,
  RecordFormatError,
} from './records';

// Set before the tables below build their dates.
process.env.TZ = 'Asia/Shanghai';

describe('events and to-dos', () => {
  // The flags 0 and 1 become booleans, and an entry of `exdates` that is no number is left out
  // without refusing the event. `toEqual` passes over undefined members, so `seriesId` and
  // `recurrenceId` may be missing from the result here, but not null.
  test('wire names become the typed members', () => {
    expect(
      decodeEvent({
        id: 3,
        title: 'Meeting',
        event_date: 5,
        location: 'Hall',
        remind_days: 2,
        all_day: 0,
        note: 'Bring the form',
        created_by: 7,
        end_date: 9,
        rrule: 'FREQ=WEEKLY;BYDAY=TU',
        exdates: [12, 'x', 19],
      }),
    ).toEqual({
      id: 3,
      title: 'Meeting',
      eventMs: 5,
      location: 'Hall',
      remindDays: 2,
      allDay: false,
      note: 'Bring the form',
      createdBy: 7,
      endMs: 9,
      rrule: 'FREQ=WEEKLY;BYDAY=TU',
      exdates: [12, 19],
    });
    expect(
      decodeTodo({
        id: 4,
        title: 'Form',
        due_date: 9,
        done: 1,
        created_by: 7,
        assignee_id: 8,
        event_id: 3,
        due_with_event: 1,
      }),
    ).toEqual({
      id: 4,
      title: 'Form',
      dueMs: 9,
      done: true,
      createdBy: 7,
      assigneeId: 8,
      eventId: 3,
      dueWithEvent: true,
    });
    // The empty nickname stays empty in the record; choosing a name to show is left to
    // `memberName`.
    expect(
      decodeMember({ id: 8, role: 'member', phone: '13800138000', nickname: '', color: '#ef4444' }),
    ).toEqual({
      id: 8,
      role: 'member',
      phone: '13800138000',
      nickname: '',
      color: '#ef4444',
    });
  });

  // A nickname of spaces counts as none. The phone then stands in with its first three and last
  // four digits showing, and a number as short as 12345 is shown whole.
  test.each([
    [{ nickname: 'Mum', phone: '13800138000' }, 'Mum'],
    [{ nickname: '  ', phone: '13800138000' }, '138****8000'],
    [{ nickname: '', phone: '12345' }, '12345'],
  ])('member %o is called %s', (member, name) => {
    expect(memberName(member)).toBe(name);
  });

  // An event without `all_day` is a whole day, and its missing reminder is null, not 0. The date 0
  // is a real value, the epoch, and must not be taken for an absent one.
  test('absent members read as empty; a to-do without "done" is open', () => {
    expect(decodeEvent({ title: 'x', event_date: 0 })).toEqual({
      id: null,
      title: 'x',
      eventMs: 0,
      location: '',
      remindDays: null,
      allDay: true,
      note: '',
      createdBy: null,
      endMs: null,
      rrule: null,
      exdates: [],
    });
    expect(decodeTodo({ title: 'x' })).toEqual({
      id: null,
      title: 'x',
      dueMs: null,
      done: false,
      createdBy: null,
      assigneeId: null,
      eventId: null,
      dueWithEvent: false,
    });
  });

  // Each row holds a function, so the decoding runs inside `expect` and its error can be caught
  // there; a direct call would throw while the table is being built. Times have to be whole
  // numbers, so 1.5 is refused, and `'1'` is not accepted for the flag 1.
  test.each<[string, () => unknown]>([
    ['a text "done"', () => decodeTodo({ title: 'x', done: '1' })],
    ['a real "due_date"', () => decodeTodo({ title: 'x', due_date: 1.5 })],
    ['a missing to-do title', () => decodeTodo({ due_date: null })],
    ['a text "event_date"', () => decodeEvent({ title: 'x', event_date: '2026-01-01' })],
    ['a missing "event_date"', () => decodeEvent({ title: 'x' })],
    ['a numeric event title', () => decodeEvent({ title: 5, event_date: 0 })],
    ['an event that is not an object', () => decodeEvent([1])],
  ])('%s is refused', (_name, decode) => {
    expect(decode).toThrow(RecordFormatError);
  });
});

describe('family, notifications and sessions', () => {
  test('a family without its members reads them as empty', () => {
    expect(decodeFamily({ name: 'Lee' })).toEqual({ id: null, name: 'Lee', inviteCode: '' });
  });

  // Only the number 0 marks a notification as unread. An absent member or a boolean false counts
  // as read, so a record of unclear state does not show up as new.
  test.each([
    [{ is_read: 0 }, true],
    [{ is_read: 1 }, false],
    [{}, false],
    [{ is_read: false }, false],
  ])('notification %j unread: %s', (record, unread) => {
    expect(decodeNotification({ title: 'n', ...record }).unread).toBe(unread);
  });

  // This flag has to be the boolean true; neither the number 1 nor the text `'true'` will do.
  test.each([
    [{ id: 1, current: true }, true],
    [{ id: 1, current: 'true' }, false],
    [{ id: 1, current: 1 }, false],
    [{ id: 1 }, false],
  ])('current %j', (s, expected) => {
    expect(decodeSession(s).current).toBe(expected);
  });

  // Here it is the other way round from `current`: the number 1 means revoked and the boolean true
  // does not. The two checks cannot be swapped for one another.
  test.each([
    [{ id: 1, revoked: 1 }, true],
    [{ id: 1, revoked: 0 }, false],
    [{ id: 1, revoked: true }, false],
    [{ id: 1 }, false],
  ])('revoked %j', (s, expected) => {
    expect(decodeSession(s).revoked).toBe(expected);
  });

  test('a session reads its wire names; a numeric address becomes text', () => {
    expect(decodeSession({ id: 2, device: 'Pixel', ip: 7, last_active: 10 })).toEqual({
      id: 2,
      device: 'Pixel',
      ip: '7',
      lastActiveMs: 10,
      current: false,
      revoked: false,
    });
  });
});

describe('recognition record', () => {
  // An entry needs both a real day and a label: 30 February, `'soon'`, the entry without a label
  // and the bare text all go, and the good ones stay. Midnight stands for a whole day, while 17:00
  // makes the entry a timed one.
  test('the other days read from the notice: what is not a day is left out', () => {
    const otherDates = [
      { date: '2026-05-12', label: 'Reply slip' },
      { date: '2026-05-15 17:00', label: 'Pay' },
      { date: '2026-02-30', label: 'No such day' },
      { date: 'soon', label: 'No date' },
      { date: '2026-05-16' },
      'x',
    ];
    expect(decodeRecognition({ result: { otherDates } }).fields.otherDates).toEqual([
      { date: new Date(2026, 4, 12), allDay: true, label: 'Reply slip' },
      { date: new Date(2026, 4, 15, 17), allDay: false, label: 'Pay' },
    ]);
    // A value that is no list reads as no dates and does not refuse the recognition.
    expect(decodeRecognition({ result: { otherDates: 'x' } }).fields.otherDates).toEqual([]);
  });

  // Only `result` has to be there. The reminder starts as the text `'1'`, since it fills a form
  // field, and the lists are empty, not null, so they can be walked without a check.
  test('defaults for absent members', () => {
    expect(decodeRecognition({ result: { title: 'x' } })).toEqual({
      fields: {
        title: 'x',
        location: '',
        remindText: '1',
        eventDate: null,
        timeText: '',
        endDay: null,
        endTimeText: '',
        repeat: null,
        todos: [],
        todoDue: [],
        otherDates: [],
      },
      rawText: '',
      importId: 0,
      aiEnabled: false,
    });
  });

  test('reads every field of the result', () => {
    const result = {
      title: 'Sports day',
      location: 'Field',
      remindDays: 2,
      eventDate: '2026-05-04',
      eventEnd: '2026-05-08',
      repeat: 'FREQ=YEARLY',
      todos: ['shoes', 3],
      todoDue: ['2026-05-01 17:30'],
      otherDates: [{ date: '2026-05-01', label: 'Reply slip' }],
    };
    const args = decodeRecognition({ result, rawText: 'r', importId: 7, aiEnabled: true });
    expect(args).toMatchObject({ rawText: 'r', importId: 7, aiEnabled: true });
    expect(args.fields).toEqual({
      title: 'Sports day',
      location: 'Field',
      remindText: '2',
      eventDate: new Date(2026, 4, 4),
      timeText: '',
      endDay: new Date(2026, 4, 8),
      endTimeText: '',
      repeat: 'FREQ=YEARLY',
      todos: ['shoes', '3'],
      todoDue: [new Date(2026, 4, 1, 17, 30), null],
      otherDates: [{ date: new Date(2026, 4, 1), allDay: true, label: 'Reply slip' }],
    });
  });

  // The end is split in two: a last day only when it differs from the start's day, and a time only
  // when the text names one. So 08:45 to 15:15 on one day gives null and `'15:15'`, while the same
  // end four days later gives both.
  test.each([
    ['2026-05-04 08:45', '2026-05-04 15:15', null, '15:15'],
    ['2026-05-04 08:45', '2026-05-08 15:15', new Date(2026, 4, 8), '15:15'],
    ['2026-05-04', '2026-05-08', new Date(2026, 4, 8), ''],
    // Before the start, or not a date: no end.
    ['2026-05-04 15:15', '2026-05-04 08:45', null, ''],
    ['2026-05-04', '2026-05-01', null, ''],
    ['2026-05-04', 'soon', null, ''],
  ])('"eventEnd" %s to %s: last day %o, end time %j', (eventDate, eventEnd, endDay, endTime) => {
    const { fields } = decodeRecognition({ result: { eventDate, eventEnd } });
    expect([fields.endDay, fields.endTimeText]).toEqual([endDay, endTime]);
  });

  test.each([
    [['2026-05-01'], [new Date(2026, 4, 1)]],
    [['2026-05-01 08:05'], [new Date(2026, 4, 1, 8, 5)]],
    // Doubtful entries leave the to-do due with the event.
    [['2026-02-30'], [null]],
    [['2026-05-01 24:00'], [null]],
    [[20260501], [null]],
    ['2026-05-01', [null]],
    [[], [null]],
  ])('"todoDue" %j reads as %j', (todoDue, want) => {
    const args = decodeRecognition({ result: { todos: ['a'], todoDue } });
    expect(args.fields.todoDue).toEqual(want);
  });

  // Absent `rawText`, `importId` and `aiEnabled` have defaults, but a wrong type in any of them is
  // refused, as is a `result` that is missing, a text or a list.
  test.each([
    [null],
    [{}],
    [{ result: 'text' }],
    [{ result: [] }],
    [{ result: {}, rawText: 5 }],
    [{ result: {}, importId: '3' }],
    [{ result: {}, aiEnabled: 'yes' }],
  ])('a response the page cannot use is refused: %j', (record) => {
    expect(() => decodeRecognition(record)).toThrow();
  });
});

describe('review fields', () => {
  // The time after the date is dropped, so 15:00 still gives local midnight. Month and day need
  // two digits each. 30 February has to be caught by a check, because `Date` alone would roll it
  // over to 2 March.
  test.each([
    ['2026-03-05T15:00:00', [2026, 2, 5]],
    ['2026-03-05', [2026, 2, 5]],
    ['2026-3-5', null],
    ['2026-02-30', null],
    ['tomorrow!!!', null],
    [null, null],
    [undefined, null],
  ])('eventDate %j', (input, expected) => {
    const d = parseEventDate(input);
    if (expected === null) expect(d).toBeNull();
    else {
      // The hour is compared too, to prove the result is local midnight. Should the date be null,
      // `d &&` passes null on and the comparison fails with a clear message instead of a type
      // error.
      expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([
        ...expected,
        0,
      ]);
    }
  });

  // A single text is not turned into a one-row list; anything but a list gives no rows. Numbers
  // inside a list become text, as the rows are edited as text.
  test.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['one text', []],
    [undefined, []],
    [
      [1, 'x'],
      ['1', 'x'],
    ],
  ])('to-do rows from %j', (input, rows) => {
    expect(initialTodos(input)).toEqual(rows);
  });

  // Null and undefined both fall back to one day, given as text for the input field.
  test.each([
    [3, '3'],
    [undefined, '1'],
    [null, '1'],
  ])('remind field from %j', (input, text) => {
    expect(initialRemind(input)).toBe(text);
  });
});
