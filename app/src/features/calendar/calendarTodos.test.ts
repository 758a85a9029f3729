import { describe, expect, test } from 'vitest';
import { openTodosByDay, overdueTodos, todosOnDay, withTodosAndHolidays } from './calendarTodos';

// Set before the tables below build their dates.
process.env.TZ = 'Asia/Shanghai';

const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const todo = (id: number, dueMs: number | null, done = false) => ({ id, dueMs, done });

// Wednesday 10 March 2027, 09:30.
const now = new Date(2027, 2, 10, 9, 30);
const todos = [
  todo(1, at(2027, 3, 8)), // due by the 8th: overdue
  todo(2, at(2027, 3, 10, 8, 0)), // due at 08:00 today: overdue since then
  todo(3, at(2027, 3, 10)), // by the end of today: not overdue
  todo(4, at(2027, 3, 10, 18, 0)),
  todo(5, at(2027, 3, 9), true), // done: never overdue, still listed on its day
  todo(6, null),
  todo(7, at(2027, 3, 12, 7, 45)),
  todo(8, at(2027, 4, 1)), // next month
  todo(9, at(2027, 2, 20)), // overdue longest
];

describe('to-dos on the calendar', () => {
  test('the overdue ones are the open ones past their deadline, longest overdue first', () => {
    expect(overdueTodos(todos, now).map((t) => t.id)).toEqual([9, 1, 2]);
  });

  test.each([
    // day, ids listed under it
    [new Date(2027, 2, 10), [3, 4]], // today: the overdue one at 08:00 is already at the top
    [new Date(2027, 2, 9), [5]], // a done one stays on its day
    [new Date(2027, 2, 12), [7]],
    [new Date(2027, 2, 8), []], // overdue: listed at the top of today instead
    [new Date(2027, 2, 11), []],
  ])('under %s: %j', (day, ids) => {
    expect(todosOnDay(todos, day, now).map((t) => t.id)).toEqual(ids);
  });

  test('the month grid marks the days with open to-dos only', () => {
    const byDay = openTodosByDay(todos, new Date(2027, 2, 1));
    expect([...byDay].map(([d, list]) => [d, list.map((t) => t.id)])).toEqual([
      [8, [1]],
      [10, [2, 3, 4]],
      [12, [7]],
    ]);
  });

  test('the agenda gains the days that have only a to-do or a holiday, in order', () => {
    const eventDay = { day: new Date(2027, 2, 11), events: ['trip'] };
    const days = withTodosAndHolidays(
      [{ day: new Date(2027, 2, 10), events: [] as string[] }, eventDay],
      (day) => ({ day, events: [] }),
      todos,
      (day) => (day.getDate() === 15 ? 'holiday' : undefined),
      now,
      1,
    );
    expect(
      days.map((d) => [d.day.getDate(), d.events, d.todos.map((t) => t.id), d.holiday]),
    ).toEqual([
      [10, [], [3, 4], undefined],
      [11, ['trip'], [], undefined],
      [12, [], [7], undefined],
      [15, [], [], 'holiday'],
    ]);
  });
});
