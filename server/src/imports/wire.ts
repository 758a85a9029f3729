// What a recognition and a commit answer.
import {
  exactly,
  flag,
  integer,
  nullableInteger,
  nullableText,
  ok,
  text,
} from '../http/schemas.js';

/** What a recognition answers: the fields found, the text read, and the import's id. */
export const recognitionReply = exactly({
  result: exactly({
    title: text,
    eventDate: nullableText,
    location: text,
    remindDays: integer,
    todos: { type: 'array', items: text },
    todoDue: { type: 'array', items: nullableText },
    eventEnd: nullableText,
    repeat: nullableText,
    otherDates: { type: 'array', items: exactly({ date: text, label: text }) },
  }),
  rawText: text,
  importId: integer,
  aiEnabled: flag,
});

/**
 * The ids of what was saved: the event (null without one) and the to-dos in row order; and
 * whether the notice's photo or PDF was kept with the event (false for a typed notice, and when
 * the family's room for notices is full).
 */
export const commitReply = ok({
  eventId: nullableInteger,
  todoIds: { type: 'array', items: integer },
  fileKept: flag,
});
