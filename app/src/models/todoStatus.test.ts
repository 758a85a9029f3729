import { describe, expect, test } from 'vitest';
import { decodeTodo } from './records';
import { isOverdue } from './todoStatus';

// Set before the tables below build their dates.
process.env.TZ = 'Europe/Berlin';

describe('overdue to-dos', () => {
  const now = new Date(2026, 2, 5, 12, 0);
  test.each([
    ['open, due at today midnight', { done: 0, due_date: new Date(2026, 2, 5).getTime() }, true],
    ['open, due later today', { done: 0, due_date: new Date(2026, 2, 5, 18).getTime() }, false],
    ['done, due in the past', { done: 1, due_date: new Date(2026, 1, 1).getTime() }, false],
    ['open, no due date', { done: 0, due_date: null }, false],
  ])('%s', (_name, todo, expected) => {
    expect(isOverdue(decodeTodo({ title: 't', ...todo }), now)).toBe(expected);
  });
});
