// Which to-dos the calendar shows where: on the day they are due (month grid, agenda, the list
// under the grid) and, while open past their deadline, gathered at the top of today.
import type { Todo } from '../../models/records';
import { isOverdue } from '../../models/todoStatus';
import { sortTodos } from '../../models/todoOrder';

type Dated = Pick<Todo, 'done' | 'dueMs'>;

/** Open to-dos due in the shown month, grouped by day number (a done one needs no mark). */
export function openTodosByDay<T extends Dated>(
  todos: readonly T[],
  month: Date,
): Map<number, T[]> {
  const byDay = new Map<number, T[]>();
  for (const todo of todos) {
    if (todo.done || todo.dueMs === null) continue;
    const due = new Date(todo.dueMs);
    if (due.getFullYear() !== month.getFullYear() || due.getMonth() !== month.getMonth()) continue;
    const list = byDay.get(due.getDate());
    if (list) list.push(todo);
    else byDay.set(due.getDate(), [todo]);
  }
  return byDay;
}

/** Open to-dos whose deadline has passed, the longest overdue first. */
export function overdueTodos<T extends Dated & Pick<Todo, 'id'>>(
  todos: readonly T[],
  now: Date,
): T[] {
  return sortTodos(todos.filter((t) => isOverdue(t, now)));
}

/**
 * The to-dos listed under `day`: those due that day, done ones too (ticked off there, they
 * stay visible, struck through), open first. On today an overdue one is left out: it is already
 * at the top.
 */
export function todosOnDay<T extends Dated & Pick<Todo, 'id'>>(
  todos: readonly T[],
  day: Date,
  now: Date,
): T[] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return sortTodos(
    todos.filter(
      (t) => t.dueMs !== null && t.dueMs >= start && t.dueMs < end && !isOverdue(t, now),
    ),
  );
}

/** A day of the agenda with its to-dos and its holiday beside its events and documents. */
export type AgendaDayWith<D extends { day: Date }, T, H> = D & {
  todos: T[];
  holiday: H | undefined;
};

/**
 * The agenda's days with the to-dos due on them and their holidays; a day with only a to-do or
 * a holiday is added in its place. `makeDay` builds such a day's empty rest.
 */
export function withTodosAndHolidays<
  D extends { day: Date },
  T extends Dated & Pick<Todo, 'id'>,
  H,
>(
  days: readonly D[],
  makeDay: (day: Date) => D,
  todos: readonly T[],
  holidayOf: (day: Date) => H | undefined,
  now: Date,
  weeks: number,
): AgendaDayWith<D, T, H>[] {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const byKey = new Map<number, D>();
  for (const d of days) byKey.set(d.day.getTime(), d);
  const out: AgendaDayWith<D, T, H>[] = [];
  for (let i = 0; i < weeks * 7; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    const onDay = todosOnDay(todos, day, now);
    const holiday = holidayOf(day);
    const known = byKey.get(day.getTime());
    if (!known && onDay.length === 0 && holiday === undefined) continue;
    out.push({ ...(known ?? makeDay(day)), todos: onDay, holiday });
  }
  return out;
}
