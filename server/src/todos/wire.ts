// A to-do's wire shape: the JSON members the app reads, written from its row.

export interface TodoRow {
  id: number;
  title: string;
  due_date: number | null;
  done: number;
  user_id: number;
  assignee_id: number | null;
}

export const todoRecord = (t: TodoRow) => ({
  id: t.id,
  title: t.title,
  due_date: t.due_date,
  done: t.done,
  created_by: t.user_id,
  assignee_id: t.assignee_id,
});

export const todoJson = (t: TodoRow) => JSON.stringify(todoRecord(t));
