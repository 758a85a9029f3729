// The order of the to-do list: open ones before done ones; within each, the soonest due first
// and those without a date last; the older one first where two are due alike.
import type { Todo } from './records';

type Ordered = Pick<Todo, 'id' | 'done' | 'dueMs'>;

export function todoOrder(a: Ordered, b: Ordered): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  if (a.dueMs !== b.dueMs) {
    if (a.dueMs === null) return 1;
    if (b.dueMs === null) return -1;
    return a.dueMs - b.dueMs;
  }
  return (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER);
}

export function sortTodos<T extends Ordered>(todos: readonly T[]): T[] {
  return [...todos].sort(todoOrder);
}
