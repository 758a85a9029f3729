// Text fields as they are stored, with the same rules for an event or to-do added by hand and
// for one saved from a reviewed notice.
import { badRequest } from './errors.js';
import { TITLE_MAX_CHARS } from './limits.js';

/**
 * A title trimmed and within `TITLE_MAX_CHARS`; refused when blank unless `blankAllowed` (the
 * event title of a commit that saves only to-dos).
 */
export function cleanTitle(raw: string, of: 'event' | 'todo', blankAllowed = false): string {
  const title = raw.trim();
  if (!title && !blankAllowed) throw badRequest(`${of}.titleMissing`);
  if (title.length > TITLE_MAX_CHARS) {
    throw badRequest(`${of}.titleTooLong`, { max: TITLE_MAX_CHARS });
  }
  return title;
}

/** A place trimmed and cut to `TITLE_MAX_CHARS`; it is never refused. */
export const cleanLocation = (raw: string) => raw.trim().slice(0, TITLE_MAX_CHARS);
