// A user's wire shape, which the sign-in and the account page answer with.
import { exactly, integer, text } from '../http/schemas.js';

/** A user on the wire, as `userRecord` writes it. */
export const userReply = exactly({
  id: integer,
  phone: text,
  phoneMasked: text,
  nickname: text,
  email: text,
  created_at: integer,
});

/** The answer of a registration or sign-in. */
export const signedInReply = exactly({ token: text, user: userReply });
