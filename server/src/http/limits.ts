/** The range of instants a JavaScript Date can hold, in milliseconds. */
export const MAX_MS = 8_640_000_000_000_000;
export const MIN_MS = -MAX_MS;
