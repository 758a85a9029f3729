// A to-do's wire shape: the JSON members the app reads, written from its row.
import { exactly, integer, nullableInteger, text } from '../http/schemas.js';

export interface TodoRow {
  id: number;
  title: string;
  due_date: number | null;
  done: number;
  user_id: number;
  assignee_id: number | null;
  event_id: number | null;
  due_with_event: number;
}

export const todoRecord = (t: TodoRow) => ({
  id: t.id,
  title: t.title,
  due_date: t.due_date,
  done: t.done,
  created_by: t.user_id,
  assignee_id: t.assignee_id,
  event_id: t.event_id,
  due_with_event: t.due_with_event,
});

export const todoJson = (t: TodoRow) => JSON.stringify(todoRecord(t));

/** A to-do on the wire, as `todoRecord` writes it. */
export const todoReply = exactly({
  id: integer,
  title: text,
  due_date: nullableInteger,
  done: integer,
  created_by: integer,
  assignee_id: nullableInteger,
  event_id: nullableInteger,
  due_with_event: integer,
});
