// Map records: events, to-dos, the family, members, notifications, custom types and
// document records travel and are stored as decoded JSON objects. These helpers read their
// members with the type each member must have; a mismatch throws `RecordFormatError`.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A string-keyed record of decoded JSON. */
export type JsonMap = Record<string, unknown>;

export type EventRecord = JsonMap;
export type TodoRecord = JsonMap;
export type FamilyRecord = JsonMap;
export type MemberRecord = JsonMap;
export type NotificationRecord = JsonMap;
export type CustomTypeRecord = JsonMap;
export type DocumentRecord = JsonMap;

/** Millisecond counts a JS Date can hold: ±8,640,000,000,000,000. */
export const maxDateMs = 8_640_000_000_000_000;

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function mismatch(key: string, wanted: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" must be ${wanted}, found ${describe(value)}`);
}

/** Required integer member. */
export function requireInt(record: JsonMap, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw mismatch(key, 'an integer', value);
  }
  return value;
}

/** Required text member. */
export function requireText(record: JsonMap, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/** Required number (integer or real), truncated toward zero. */
export function requireTruncated(record: JsonMap, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(key, 'a number', value);
  return Math.trunc(value);
}

/** Optional number truncated toward zero; `fallback` when absent or null. */
export function optionalTruncated(record: JsonMap, key: string, fallback: number): number {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(key, 'a number', value);
  return Math.trunc(value);
}

/** Optional integer; null when absent or null. */
export function optionalInt(record: JsonMap, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw mismatch(key, 'an integer or null', value);
  }
  return value;
}

/** Optional text; `fallback` when absent or null. */
export function optionalText(record: JsonMap, key: string, fallback = ''): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/** A millisecond count as a local date; counts a Date cannot hold fail. */
export function dateFromMs(ms: number, key = 'date'): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) {
    throw new RecordFormatError(`"${key}" is out of range: ${ms}`);
  }
  return new Date(ms);
}
