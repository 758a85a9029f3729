// What a to-do's dates say about it, shown by the to-do list and the calendar.
import type { Todo } from './records';

/**
 * An open to-do whose deadline lies before now. A due date without a time (local midnight) is
 * due at the end of its day: "by 15 January" is not overdue on the 15th.
 */
export function isOverdue(todo: Pick<Todo, 'done' | 'dueMs'>, now: Date): boolean {
  if (todo.done || todo.dueMs === null) return false;
  const due = new Date(todo.dueMs);
  const dateOnly = due.getHours() === 0 && due.getMinutes() === 0;
  const deadline = dateOnly
    ? new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1).getTime()
    : todo.dueMs;
  return deadline <= now.getTime();
}
