/*
 * Sorts one mixed list and compares the resulting ids.
 */
import { expect, test } from 'vitest';
import { sortTodos } from './todoOrder';

const todo = (id: number, dueMs: number | null, done = false) => ({ id, dueMs, done });

test('open before done, soonest due first, undated last, older first on a tie', () => {
  const list = [
    todo(1, null),
    todo(2, 300, true),
    todo(3, 200),
    todo(4, null, true),
    todo(5, 100),
    todo(6, 200),
    todo(7, 50, true),
  ];
  // Done 7 follows undated 1 despite its earlier date, 50; 3 and 6 tie at 200, so the id decides.
  expect(sortTodos(list).map((t) => t.id)).toEqual([5, 3, 6, 1, 7, 2, 4]);
});
