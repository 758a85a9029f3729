// The one home of every limit the app and the server both hold to: the app checks input
// against them before sending, the server refuses what lies outside them, and both name them in
// their messages. Plain JavaScript, so the built server and the app's bundler load it as it is;
// limits.d.ts gives the types.

/** The longest reminder lead, in days (ten years). */
export const REMIND_DAYS_MAX = 3650;

/** The range of instants a JavaScript Date can hold, in milliseconds either side of 1970. */
export const MAX_DATE_MS = 8_640_000_000_000_000;

/** One uploaded picture or PDF. */
export const UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;

/** A JSON request body. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Pasted or spoken text to recognise, after trimming. */
export const TEXT_LIMIT_CHARS = 20_000;

/** A phone number as typed: 6 to 20 digits, "+", "-", blanks or brackets. */
export const PHONE_PATTERN = /^[0-9+\-\s()]{6,20}$/;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** Digits of a verification code. */
export const CODE_LENGTH = 6;
/** Seconds before a new code may be asked for the same phone and purpose. */
export const CODE_RESEND_SECONDS = 60;
/** Minutes a code stays valid. */
export const CODE_VALID_MINUTES = 10;
/** Wrong tries a code survives. */
export const CODE_TRIES = 5;
/** Member colours, in the order a family hands them out. */
export const MEMBER_COLORS = [
  '#3b82f6',
  '#ef4444',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
  '#ec4899',
  '#14b8a6',
  '#64748b',
];

/** A repeat rule's text (an RRULE value without its "RRULE:" name). */
export const RRULE_MAX_CHARS = 300;
/** Removed occurrences one repeating event may list. */
export const EXDATES_MAX = 1000;
/** The largest COUNT and INTERVAL of a repeat rule. */
export const REPEAT_COUNT_MAX = 1000;
export const REPEAT_INTERVAL_MAX = 99;

/** What a family (or an account outside one) keeps of notices' photos and PDFs in all. */
export const NOTICE_STORAGE_BYTES = 200 * 1024 * 1024;
/** The other dates of a notice kept with its event, and the length of each one's label. */
export const NOTICE_DATES_MAX = 30;
export const NOTICE_DATE_LABEL_MAX_CHARS = 200;
