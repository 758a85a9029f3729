import { describe, expect, test } from 'vitest';
import { decodeTodo } from './records';
import { isOverdue } from './todoStatus';

// Set before the tables below build their dates.
process.env.TZ = 'Europe/Berlin';

describe('overdue to-dos', () => {
  const now = new Date(2026, 2, 5, 12, 0);
  test.each([
    // A date without a time is due at the end of its day.
    ['open, due today (date only)', { done: 0, due_date: new Date(2026, 2, 5).getTime() }, false],
    [
      'open, due yesterday (date only)',
      { done: 0, due_date: new Date(2026, 2, 4).getTime() },
      true,
    ],
    ['open, due this morning at 9', { done: 0, due_date: new Date(2026, 2, 5, 9).getTime() }, true],
    ['open, due later today', { done: 0, due_date: new Date(2026, 2, 5, 18).getTime() }, false],
    ['done, due in the past', { done: 1, due_date: new Date(2026, 1, 1).getTime() }, false],
    ['open, no due date', { done: 0, due_date: null }, false],
  ])('%s', (_name, todo, expected) => {
    expect(isOverdue(decodeTodo({ title: 't', ...todo }), now)).toBe(expected);
  });
});
