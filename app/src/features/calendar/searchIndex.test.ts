import { describe, expect, test } from 'vitest';
import type { CalendarEvent, Todo } from '../../models/records';
import { SearchIndex, type Searchable } from './searchIndex';

process.env.TZ = 'Asia/Hong_Kong';

const now = new Date(2027, 2, 10, 9, 0);
const day = (d: number, m = 3) => new Date(2027, m - 1, d).getTime();

const event = (
  id: number,
  title: string,
  eventMs: number,
  more: Partial<CalendarEvent> = {},
): CalendarEvent => ({
  id,
  title,
  eventMs,
  location: '',
  remindDays: null,
  allDay: true,
  note: '',
  createdBy: null,
  endMs: null,
  rrule: null,
  exdates: [],
  ...more,
});
const todo = (id: number, title: string, dueMs: number | null): Todo => ({
  id,
  title,
  dueMs,
  done: false,
  createdBy: null,
  assigneeId: null,
  eventId: null,
  dueWithEvent: false,
});

const events = [
  event(1, '下周二下午游泳课改到体育馆', day(16)),
  event(2, '家長會', day(20), { location: '禮堂', note: '請家長準時出席' }),
  event(3, 'Swimming gala', day(2), { location: 'Kowloon Park pool' }),
  event(4, 'Swimming lesson', day(24)),
  event(5, 'Swimming trial', day(11)),
  event(6, 'Class trip', day(1, 4)),
  event(7, 'Swimming (old)', day(20, 1)),
];
const todos = [todo(1, '交游泳课报名表', day(12)), todo(2, 'Pack swimming goggles', null)];
const documents = [
  { id: 1, title: '游泳池会员卡', note: '', expiryMs: day(30, 6) },
  { id: 2, title: 'Passport', note: 'swimming club copy', expiryMs: day(1, 1) },
];
const notices = new Map([[6, '春游请带午餐和雨衣']]);
const index = new SearchIndex({ events, todos, documents, notices });
const ids = (query: string) => {
  const r = index.search(query, now);
  return {
    events: r.events.map((e) => e.id),
    todos: r.todos.map((t) => t.id),
    documents: r.documents.map((d) => d.id),
  };
};

describe('search', () => {
  test.each([
    // query, events, to-dos, documents
    ['游泳课', [1], [1], []], // a word inside unspaced text, in a title of each kind
    ['体育馆', [1], [], []],
    ['课', [1], [1], []], // one character
    ['泳馆', [], [], []], // characters that are not next to each other are no word
    ['游泳', [1], [1], [1]],
    ['家長會', [2], [], []], // Traditional
    ['家长会', [2], [], []], // the same word in Simplified
    ['體育館', [1], [], []], // and the other way round
    ['禮堂', [2], [], []], // in the place
    ['準時', [2], [], []], // in the note
    ['雨衣', [6], [], []], // in the kept notice
    ['swimming', [5, 4, 3, 7], [2], [2]], // to come, soonest first; then past, latest first
    ['SWIM', [5, 4, 3, 7], [2], [2]], // a word being typed, in any case
    ['ｓｗｉｍｍｉｎｇ　ｌｅｓｓｏｎ', [4], [], []], // full-width, both words required
    ['lesson swimming', [4], [], []],
    ['pool kowloon', [3], [], []],
    ['wimming', [], [], []], // the middle of a word is no match
    ['   ', [], [], []],
    ['，。!', [], [], []],
  ])('%j', (query, e, t, d) => {
    expect(ids(query)).toEqual({ events: e, todos: t, documents: d });
  });

  test('a to-do without a date comes after the dated ones', () => {
    const withDated = new SearchIndex({
      events: [],
      todos: [
        todo(1, 'Reply slip', null),
        todo(2, 'Reply slip', day(1)),
        todo(3, 'Reply slip', day(15)),
      ],
      documents: [],
    });
    expect(withDated.search('reply', now).todos.map((t) => t.id)).toEqual([3, 2, 1]);
  });

  test('an index is kept for records whose texts did not change, and only for those', () => {
    const kept = new SearchIndex<Searchable>({ events, todos, documents });
    const ticked = todos.map((t) => ({ ...t, done: true }));
    expect(kept.reuseFor({ events, todos: ticked, documents })).toBe(true);
    expect(kept.search('报名表', now).todos).toEqual([ticked[0]]);

    const moved = events.map((e) => (e.id === 5 ? { ...e, eventMs: day(30) } : e));
    expect(kept.reuseFor({ events: moved, todos: ticked, documents })).toBe(true);
    expect(kept.search('swimming', now).events.map((e) => e.id)).toEqual([4, 5, 3, 7]);

    expect(kept.reuseFor({ events, todos, documents, notices })).toBe(false); // a notice kept since
    const renamed = events.map((e) => (e.id === 3 ? { ...e, title: 'Diving gala' } : e));
    expect(kept.reuseFor({ events: renamed, todos, documents })).toBe(false);
    expect(kept.reuseFor({ events: events.slice(1), todos, documents })).toBe(false);
  });
});
