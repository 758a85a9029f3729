/*
 * Covers the import review from its raw fields to the saved result. The small helpers for reminder
 * days, to-do rows, description, duplicate check and punctuation are tested with tables, next to
 * the calendar answer keys and picker range the review relies on. The saveResult tests use a fake
 * phone calendar that plays back queued answers and logs its calls. They follow one order:
 * permission, calendar entry, commit, with a memo object carrying a written entry's answer from
 * one attempt to the next.
 */
import { describe, expect, test } from 'vitest';
import {
  chinesePunctuation,
  collectTodos,
  eventDescription,
  remindDaysOrOne,
  sameEventSaved,
  saveResult,
} from './resultLogic';
import { addToPhoneCalendar, calendarResultKey } from '../../services/phoneCalendar';
import { pickerInitial, pickerRange } from '../../ui/pickerRange';

// Set before the tables below build their dates.
process.env.TZ = 'Asia/Shanghai';

describe('review fields', () => {
  // Only a whole number is accepted after trimming, so "2.5" falls back to 1 and is not cut down
  // to 2.
  test.each([
    ['3', 3],
    [' 7 ', 7],
    ['', 1],
    ['2.5', 1],
    ['abc', 1],
  ])('remind text %j saves %i days', (text, days) => {
    expect(remindDaysOrOne(text)).toBe(days);
  });

  // A row is dropped as a unit. If texts and due times were filtered separately, 2 March would
  // slide onto "pay fee".
  test('blank rows are left out with their due times, order kept', () => {
    const due = new Date(2026, 2, 1);
    expect(
      collectTodos([
        { text: ' sign form ', due },
        { text: '   ', due: new Date(2026, 2, 2) },
        { text: 'pay fee', due: null },
      ]),
    ).toEqual([
      { text: 'sign form', due },
      { text: 'pay fee', due: null },
    ]);
  });
});

// Each line appears only when it has content, so an event with neither place nor to-dos gives an
// empty string, with no bare label or stray line break.
describe('phone-calendar description', () => {
  const labels = { location: 'Location', todos: 'To-dos' };
  test.each([
    ['Hall', ['a', 'b'], 'Location: Hall\nTo-dos: a, b'],
    ['', ['a', 'b'], 'To-dos: a, b'],
    ['Hall', [], 'Location: Hall'],
    ['', [], ''],
  ])('location %j, to-dos %j', (location, todos, text) => {
    expect(eventDescription(location, todos, labels)).toBe(text);
  });

  // Answers from 1 up mean the entry was written, the same limit saveResult uses when it decides
  // what to remember. Zero is grouped with the denied answers.
  test.each([
    [42, 'cert.savedToSystemCal'],
    [1, 'cert.savedToSystemCal'],
    [-2, 'perm.calendar'],
    [-1, 'perm.denied'],
    [0, 'perm.denied'],
    [-3, 'import.savedInApp'],
  ])('answer %i gives %s', (code, key) => {
    expect(calendarResultKey(code)).toBe(key);
  });
});

describe('date picker range', () => {
  const now = new Date(2026, 5, 15, 10);
  test('from 1 January last year to 1 January five years ahead', () => {
    const { first, last } = pickerRange(now);
    expect(first).toEqual(new Date(2025, 0, 1));
    expect(last).toEqual(new Date(2031, 0, 1));
  });
  // No date opens the picker at now, a date outside the range moves to the nearer end, and one
  // inside it is kept.
  test.each([
    [null, now],
    [new Date(2020, 0, 1), new Date(2025, 0, 1)],
    [new Date(2040, 0, 1), new Date(2031, 0, 1)],
    [new Date(2027, 1, 2), new Date(2027, 1, 2)],
  ])('initial date for %s', (date, expected) => {
    expect(pickerInitial(date, now)).toEqual(expected);
  });
});

describe('saving a result', () => {
  const labels = { location: 'Location', todos: 'To-dos' };

  // Answers are handed out in order, one per writeEvent call, and the array passed in is used up.
  // Asking for permission only raises a counter: with permitted false, hasPermission stays false
  // afterwards.
  function fakeCalendar(answers: number[], permitted = true, present = true) {
    const calls = {
      has: 0,
      request: 0,
      add: [] as [string, Date, number, string, boolean][],
      more: [] as unknown[],
    };
    return {
      calls,
      calendar: {
        present,
        hasPermission: async () => {
          calls.has++;
          return permitted;
        },
        requestPermission: async () => {
          calls.request++;
        },
        writeEvent: async (
          title: string,
          start: Date,
          days: number,
          description: string,
          allDay: boolean,
          more?: unknown,
        ) => {
          calls.add.push([title, start, days, description, allDay]);
          // The end and repeat rule are logged apart from the other arguments, so most tests can
          // compare an entry without them.
          calls.more.push(more);
          // Once the queue is empty the answer is -1, so an unexpected extra write is not mistaken
          // for a written entry.
          return answers.shift() ?? -1;
        },
      },
    };
  }

  // Shared by the save tests and untidy on purpose: the place needs trimming, "x" is no number and
  // so becomes 1 day, the empty time means a whole day, and the middle row is blank.
  const input = {
    title: 'Parent meeting',
    location: ' Hall ',
    remindText: 'x',
    eventDate: new Date(2026, 2, 5),
    timeText: '',
    todoRows: [
      { text: 'sign form', due: new Date(2026, 2, 1, 17, 0) },
      // A blank row's assignee goes with it.
      { text: '  ', due: null, assigneeId: 3 },
      { text: 'pay fee ', due: null, assigneeId: 7 },
    ],
    importId: 9,
  };

  test('an event made by hand goes into the phone calendar with its place and note', async () => {
    const { calendar, calls } = fakeCalendar([5], false);
    const event = {
      title: ' Dentist ',
      start: new Date(2026, 2, 5, 10, 30),
      allDay: false,
      location: ' Clinic ',
      remindDays: 2,
      note: 'bring the card',
    };
    // Permission is still refused after the request, yet the entry is attempted: the calendar's
    // answer decides the outcome, not the permission check.
    await expect(addToPhoneCalendar(calendar, event, labels)).resolves.toBe(5);
    expect(calls.request).toBe(1);
    expect(calls.add).toEqual([
      ['Dentist', event.start, 2, 'Location: Clinic\nbring the card', false],
    ]);
    // No phone calendar (a browser): nothing asked, nothing written.
    const absent = fakeCalendar([5], true, false);
    await expect(addToPhoneCalendar(absent.calendar, event, labels)).resolves.toBeNull();
    expect(absent.calls).toEqual({ has: 0, request: 0, add: [], more: [] });
  });

  test('writes the phone-calendar entry, then commits what the page shows', async () => {
    const { calendar, calls } = fakeCalendar([42]);
    const commits: unknown[] = [];
    // A residential week, every year.
    const end = new Date(2026, 2, 9);
    const spanned = { ...input, end, rrule: 'FREQ=YEARLY' };
    const code = await saveResult(spanned, calendar, async (a) => void commits.push(a), labels, {
      calendarCode: null,
    });
    expect(code).toBe(42);
    expect(calls.add).toEqual([
      ['Parent meeting', input.eventDate, 1, 'Location: Hall\nTo-dos: sign form, pay fee', true],
    ]);
    expect(calls.more).toEqual([{ end, rrule: 'FREQ=YEARLY' }]);
    // The three to-do arrays share one index. With the blank row gone, "pay fee" sits at index 1
    // in each, so assignee 7 stays with it and 3 disappears.
    expect(commits).toEqual([
      {
        eventDate: input.eventDate,
        allDay: true,
        end,
        rrule: 'FREQ=YEARLY',
        importId: 9,
        location: 'Hall',
        remindDays: 1,
        title: 'Parent meeting',
        todos: ['sign form', 'pay fee'],
        todoDue: [new Date(2026, 2, 1, 17, 0), null],
        todoAssignees: [null, 7],
      },
    ]);
  });

  // "25:00" is not a valid time, so it is treated like an empty field: midnight, whole day.
  test.each([
    ['18:00', new Date(2026, 2, 5, 18, 0), false],
    ['07:05', new Date(2026, 2, 5, 7, 5), false],
    ['', new Date(2026, 2, 5), true],
    ['25:00', new Date(2026, 2, 5), true],
  ])(
    'the time field %j starts the entry and the event at %s (all day: %s)',
    async (timeText, start, allDay) => {
      const { calendar, calls } = fakeCalendar([42]);
      const commits: { eventDate: Date | null; allDay: boolean }[] = [];
      await saveResult(
        { ...input, timeText },
        calendar,
        async (a) => void commits.push(a),
        labels,
        {
          calendarCode: null,
        },
      );
      // In a logged call, index 1 is the start and index 4 the all-day flag. Entry and commit have
      // to agree on both.
      expect(calls.add[0]?.[1]).toEqual(start);
      expect(calls.add[0]?.[4]).toBe(allDay);
      expect(commits[0]).toMatchObject({ eventDate: start, allDay });
    },
  );

  test('a retry after a failed commit does not write a second phone-calendar entry', async () => {
    const { calendar, calls } = fakeCalendar([42, 43]);
    // Both attempts must share this one object. The first stores 42 in it before the commit fails;
    // the second finds 42 there and leaves 43 in the queue.
    const memo = { calendarCode: null };
    let fail = true;
    const commit = async () => {
      if (fail) throw new Error('Exception: offline');
    };
    await expect(saveResult(input, calendar, commit, labels, memo)).rejects.toThrow('offline');
    fail = false;
    await expect(saveResult(input, calendar, commit, labels, memo)).resolves.toBe(42);
    expect(calls.add).toHaveLength(1);
  });

  // Only answers of 1 or more are remembered. The -2 leaves the memo at null, so the second
  // attempt writes again and gets 7.
  test('an entry that was not written is tried again on the next attempt', async () => {
    const { calendar, calls } = fakeCalendar([-2, 7]);
    const memo = { calendarCode: null };
    let fail = true;
    const commit = async () => {
      if (fail) throw new Error('offline');
    };
    await expect(saveResult(input, calendar, commit, labels, memo)).rejects.toThrow();
    fail = false;
    await expect(saveResult(input, calendar, commit, labels, memo)).resolves.toBe(7);
    expect(calls.add).toHaveLength(2);
  });

  // Permission is skipped when no calendar is present, but writeEvent is still called, and its -3
  // is passed on to the caller.
  test('where there is no phone calendar nothing is asked; the answer says so', async () => {
    const { calendar, calls } = fakeCalendar([-3], false, false);
    const code = await saveResult(input, calendar, async () => undefined, labels, {
      calendarCode: null,
    });
    expect(code).toBe(-3);
    expect([calls.has, calls.request]).toEqual([0, 0]);
  });

  // The permission step comes before the date is looked at, so it runs here too. The result is
  // null because no entry was attempted, which differs from a calendar answer that reports a
  // failure.
  test('without a date: permission still asked, no entry, commit with no date', async () => {
    const { calendar, calls } = fakeCalendar([42], false);
    const commits: { eventDate: Date | null }[] = [];
    const code = await saveResult(
      { ...input, eventDate: null },
      calendar,
      async (a) => void commits.push(a),
      labels,
      { calendarCode: null },
    );
    expect(code).toBeNull();
    expect([calls.has, calls.request, calls.add.length]).toEqual([1, 1, 0]);
    expect(commits[0]?.eventDate).toBeNull();
  });

  // A calendar that refuses does not stop the save: the commit runs and the answer is returned for
  // the page to show.
  test.each([[-2], [-1]])('a phone-calendar answer of %i still commits', async (answer) => {
    const { calendar } = fakeCalendar([answer]);
    let committed = false;
    const code = await saveResult(
      input,
      calendar,
      async () => {
        committed = true;
      },
      labels,
      { calendarCode: null },
    );
    expect([code, committed]).toEqual([answer, true]);
  });
});

// Titles are compared without case, spaces or punctuation, and dates by local calendar day, so
// 15:00 and midnight on 12 March match.
describe('sameEventSaved', () => {
  const saved = [
    { title: 'Parent Meeting', eventMs: new Date(2030, 2, 12, 15).getTime() },
    { title: '家长会', eventMs: new Date(2030, 2, 14).getTime() },
  ];
  test.each([
    ['the same title on the same day, another hour', 'parent meeting!', new Date(2030, 2, 12), 0],
    ['a Chinese title with spaces', '家长 会', new Date(2030, 2, 14, 9), 1],
    ['the same title another day', 'Parent Meeting', new Date(2030, 2, 13), null],
    ['another title the same day', 'Sports day', new Date(2030, 2, 12), null],
    ['no date', 'Parent Meeting', null, null],
  ])('%s', (_name, title, day, index) => {
    // toBe checks identity: the match is the saved event itself, not a copy.
    expect(sameEventSaved(saved, title, day)).toBe(index === null ? undefined : saved[index]);
  });
});

// A mark turns full-width when its nearest non-space neighbour on either side is Chinese. In the
// first row the colon follows a bracket but precedes "带", which is enough. In "3:30" both
// neighbours are digits, so it stays, and the space after "春游." goes once the stop is full-width.
test.each([
  ['家长会(三年级):带水杯,雨伞', '家长会（三年级）：带水杯，雨伞'],
  ['请带上雨伞!', '请带上雨伞！'],
  ['春游. 请准时到校.', '春游。请准时到校。'],
  ['下午3:30在礼堂', '下午3:30在礼堂'],
  ['Parents evening (Year 3): 3:30pm, hall', 'Parents evening (Year 3): 3:30pm, hall'],
  ['Sign the form.', 'Sign the form.'],
])('chinesePunctuation(%j) is %j', (raw, expected) => {
  expect(chinesePunctuation(raw)).toBe(expected);
});
