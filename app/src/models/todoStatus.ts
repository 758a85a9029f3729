// What a to-do's dates say about it, shown by the to-do list and the calendar.
import type { Todo } from './records';

/** An open to-do whose due moment lies before now. */
export function isOverdue(todo: Pick<Todo, 'done' | 'dueMs'>, now: Date): boolean {
  return !todo.done && todo.dueMs !== null && todo.dueMs < now.getTime();
}
