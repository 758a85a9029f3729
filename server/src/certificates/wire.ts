// A document's wire shape.
import { exactly, flag, integer, text } from '../http/schemas.js';

/** A document on the wire, as `record` writes it. */
export const certificateReply = exactly({
  id: integer,
  typeId: text,
  title: text,
  expiryDate: integer,
  remindDays: integer,
  note: text,
  photoKey: text,
  hasPhoto: flag,
});
