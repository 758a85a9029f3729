// The range of instants a JavaScript Date can hold, from the limits the app shares.
import { MAX_DATE_MS } from '@daravu/shared/limits';

export const MAX_MS = MAX_DATE_MS;
export const MIN_MS = -MAX_MS;

/** Row ids are 32-bit integer columns on PostgreSQL; SQLite accepts the same range. */
export const MAX_ID = 2_147_483_647;
/** A body member naming a row by its id. */
export const ID_MEMBER = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

// Lengths and ranges the routes check, also named in their messages.
export const TITLE_MAX_CHARS = 200;
export const NICKNAME_MAX_CHARS = 20;
export const FAMILY_NAME_MAX_CHARS = 30;
export const DOCUMENT_NAME_MAX_CHARS = 100;
export const DOCUMENT_NOTE_MAX_CHARS = 500;
export const EVENT_NOTE_MAX_CHARS = 2000;
