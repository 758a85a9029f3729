// The overview's wire shape as a schema: what the app loads everything it shows from.
import { eventReply } from '../../events/wire.js';
import { exactly, integer, text } from '../../http/schemas.js';
import { todoReply } from '../../todos/wire.js';

/**
 * Schemas for the overview's JSON, built up from single records to the whole body that the head,
 * event, to-do and notification writers produce together.
 */
export const familyReply = exactly({ id: integer, name: text, inviteCode: text });

/**
 * `role` and `phone` need no null: `headJson` writes 'member' and '' for missing values.
 */
export const memberReply = exactly({
  id: integer,
  role: text,
  phone: text,
  nickname: text,
  color: text,
});

export const notificationReply = exactly({
  id: integer,
  title: text,
  body: text,
  is_read: integer,
  created_at: integer,
});

const listOf = (items: object) => ({ type: 'array', items }) as const;

/**
 * `family` is null, with `members` empty, for a user without one.
 */
export const overviewReply = exactly({
  family: { anyOf: [familyReply, { type: 'null' }] },
  members: listOf(memberReply),
  events: listOf(eventReply),
  todos: listOf(todoReply),
  notifications: listOf(notificationReply),
  me: integer,
});
