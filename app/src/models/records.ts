// Records the app reads from the backend and the device store, and their decoders. Only the
// decoders know the members' wire names (snake_case for events, to-dos, notifications and
// sessions); every screen reads the typed objects they answer. A member of the wrong type
// throws `RecordFormatError` where the loads have always refused it (an event's title and date,
// a to-do's title, due date and done flag, the recognition answer); elsewhere an unusable member
// reads as its empty value, as the screens always showed it.

import { MAX_DATE_MS } from '@daravu/shared/limits';
import { AppError } from '../core/appException';
import { resultTimeText } from './eventTime';
import type { NoticeDate } from './notice';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A string-keyed record of decoded JSON. */
export type JsonMap = Record<string, unknown>;

/** Stored records kept in their wire form: documents and custom types. */
export type CustomTypeRecord = JsonMap;
export type DocumentRecord = JsonMap;

/** A record of the wrong shape; its text form is the message alone. */
export class RecordFormatError extends AppError {
  constructor(message: string) {
    super('badRecord', message);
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
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new RecordFormatError(`"${key}" is out of range: ${ms}`);
  }
  return new Date(ms);
}

/** Required finite number (integer or real), as it stands. */
export function requireNumber(record: JsonMap, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(key, 'a number', value);
  return value;
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${what} must be an object`);
  return value;
}

/** An integer member, or null when absent or of another type. */
function looseInt(record: JsonMap, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A finite number member, or null when absent or of another type. */
function looseNumber(record: JsonMap, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A text member, or "" when absent or of another type. */
function looseText(record: JsonMap, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

// ---- events and to-dos ----

export interface CalendarEvent {
  /** Null for a record without an integer id: shown, but it cannot be deleted. */
  readonly id: number | null;
  readonly title: string;
  /** The event's instant, milliseconds since the epoch, read as local time. */
  readonly eventMs: number;
  readonly location: string;
  readonly remindDays: number | null;
  /** A whole day (eventMs its local midnight); false when eventMs is the start time. */
  readonly allDay: boolean;
  readonly note: string;
  /** The member who added it; null on the device or in records from before. */
  readonly createdBy: number | null;
  /** Changed on this phone while offline, and not yet sent. */
  readonly pending?: boolean;
  /** When it ends (a timed event's end, or a span's last day at local midnight); null: none. */
  readonly endMs: number | null;
  /** The repeat rule in RFC 5545 form without "RRULE:" ("FREQ=WEEKLY;BYDAY=TU"); null: once. */
  readonly rrule: string | null;
  /** The starts of occurrences taken out of the series, in milliseconds. */
  readonly exdates: readonly number[];
  /** A moved occurrence: the series it belongs to, and the start it replaces there. */
  readonly seriesId?: number | null;
  readonly recurrenceId?: number | null;
}

/** The finite numbers of a list member, in order; an absent or unusable member reads as none. */
function looseNumbers(record: JsonMap, key: string): number[] {
  const value = record[key];
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

export function decodeEvent(value: unknown): CalendarEvent {
  const r = asMap(value, 'An event');
  return {
    id: looseInt(r, 'id'),
    title: requireText(r, 'title'),
    eventMs: requireNumber(r, 'event_date'),
    location: looseText(r, 'location'),
    remindDays: looseInt(r, 'remind_days'),
    // Records from before times of day were kept have no "all_day": all were whole days.
    allDay: r['all_day'] !== 0 && r['all_day'] !== false,
    note: looseText(r, 'note'),
    createdBy: looseInt(r, 'created_by'),
    endMs: looseNumber(r, 'end_date'),
    rrule: looseText(r, 'rrule').trim() || null,
    exdates: looseNumbers(r, 'exdates'),
    ...(looseInt(r, 'series_id') !== null && looseNumber(r, 'recurrence_id') !== null
      ? { seriesId: looseInt(r, 'series_id'), recurrenceId: looseNumber(r, 'recurrence_id') }
      : {}),
  };
}

/** The members of a device event record the app writes; "id" is added by the store. */
export interface StoredEventFields {
  title: string;
  event_date: number;
  location: string;
  remind_days: number;
  /** 1: a whole day; absent in records from before times of day were kept. */
  all_day?: 0 | 1;
  note?: string;
  /** The notice's text it was read from. */
  source_text?: string;
  /** The notice's other dates, `[{date, allDay, label}]` (see models/notice.ts). */
  notice_dates?: { date: number; allDay: boolean; label: string }[];
  /** The vault reference of the notice's photo or PDF, and its media type. */
  notice_file?: string;
  notice_mime?: string;
  /** Its end, repeat rule and removed occurrences, as the wire's records name them. */
  end_date?: number;
  rrule?: string;
  exdates?: number[];
  series_id?: number;
  recurrence_id?: number;
}

/** A device event record as the store keeps it. */
export function eventToStored(fields: {
  title: string;
  eventMs: number;
  location: string;
  remindDays: number;
  allDay?: boolean;
  note?: string;
  endMs?: number | null;
  rrule?: string | null;
  exdates?: readonly number[];
  seriesId?: number | null;
  recurrenceId?: number | null;
}): StoredEventFields {
  return {
    title: fields.title,
    event_date: fields.eventMs,
    location: fields.location,
    remind_days: fields.remindDays,
    all_day: fields.allDay === false ? 0 : 1,
    ...(fields.note !== undefined ? { note: fields.note } : {}),
    // Written only when set, so a single event's record stays as it always was.
    ...(fields.endMs != null ? { end_date: fields.endMs } : {}),
    ...(fields.rrule ? { rrule: fields.rrule } : {}),
    ...(fields.rrule && fields.exdates?.length ? { exdates: [...fields.exdates] } : {}),
    ...(fields.seriesId != null && fields.recurrenceId != null
      ? { series_id: fields.seriesId, recurrence_id: fields.recurrenceId }
      : {}),
  };
}

export interface Todo {
  readonly id: number | null;
  readonly title: string;
  /** The due instant in milliseconds, or null for an undated to-do. */
  readonly dueMs: number | null;
  readonly done: boolean;
  /** The member who added it; null on the device or in records from before. */
  readonly createdBy: number | null;
  /** The member it is for; null: anyone. */
  readonly assigneeId: number | null;
  /** The event it was saved with from a notice; null: none. */
  readonly eventId: number | null;
  /** Due with that event: it moves when the event moves. */
  readonly dueWithEvent: boolean;
  /** Changed on this phone while offline, and not yet sent. */
  readonly pending?: boolean;
}

export function decodeTodo(value: unknown): Todo {
  const r = asMap(value, 'A to-do');
  return {
    id: looseInt(r, 'id'),
    title: requireText(r, 'title'),
    dueMs: optionalInt(r, 'due_date'),
    done: (optionalInt(r, 'done') ?? 0) !== 0,
    createdBy: looseInt(r, 'created_by'),
    assigneeId: looseInt(r, 'assignee_id'),
    eventId: looseInt(r, 'event_id'),
    dueWithEvent: r['due_with_event'] === 1 || r['due_with_event'] === true,
  };
}

/** The members of a device to-do record the app writes; the store adds id, done and creation time. */
export interface StoredTodoFields {
  title: string;
  /** Milliseconds, or null for no due date. */
  due_date?: number | null;
  event_id?: number;
  /** 1: due with `event_id`, moving when it moves. */
  due_with_event?: 0 | 1;
}

/** What a change of a device to-do may set. */
export type StoredTodoChange = Partial<
  Pick<StoredTodoFields, 'title' | 'due_date' | 'due_with_event'>
>;

/** The members of a custom document type the app writes; "id" is added by the store. */
export interface StoredCustomTypeFields {
  name: string;
  icon: string;
  color: string;
}

/** A device to-do record as the store keeps it (the store adds id, done and creation time). */
export function todoToStored(fields: {
  title: string;
  dueMs: number | null;
  /** The event it is saved with, and whether it is due with it. */
  eventId?: number | null;
  dueWithEvent?: boolean;
}): StoredTodoFields {
  const stored: StoredTodoFields = { title: fields.title, due_date: fields.dueMs };
  if (fields.eventId != null) {
    stored.event_id = fields.eventId;
    stored.due_with_event = fields.dueWithEvent === true ? 1 : 0;
  }
  return stored;
}

// ---- the family ----

export interface Family {
  readonly id: number | null;
  readonly name: string;
  readonly inviteCode: string;
}

export function decodeFamily(value: unknown): Family {
  const r = asMap(value, '"family"');
  return {
    id: looseInt(r, 'id'),
    name: looseText(r, 'name'),
    inviteCode: looseText(r, 'inviteCode'),
  };
}

export interface Member {
  readonly id: number | null;
  /** "owner" or "member". */
  readonly role: string;
  readonly phone: string;
  readonly nickname: string;
  /** '#rrggbb'; "" from servers before colours. */
  readonly color: string;
}

export function decodeMember(value: unknown): Member {
  const r = asMap(value, 'A member');
  return {
    id: looseInt(r, 'id'),
    role: looseText(r, 'role'),
    phone: looseText(r, 'phone'),
    nickname: looseText(r, 'nickname'),
    color: looseText(r, 'color'),
  };
}

/** How a member is named: their nickname, or their phone with its middle hidden. */
export function memberName(m: Pick<Member, 'nickname' | 'phone'>): string {
  if (m.nickname.trim() !== '') return m.nickname;
  const p = m.phone;
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`;
  return p;
}

export interface AppNotification {
  readonly id: number | null;
  readonly title: string;
  readonly body: string;
  /** Only an "is_read" of 0 marks a notification unread. */
  readonly unread: boolean;
  readonly createdMs: number | null;
}

export function decodeNotification(value: unknown): AppNotification {
  const r = asMap(value, 'A notification');
  return {
    id: looseInt(r, 'id'),
    title: looseText(r, 'title'),
    body: looseText(r, 'body'),
    unread: r['is_read'] === 0,
    createdMs: looseNumber(r, 'created_at'),
  };
}

// ---- the account ----

export interface Account {
  readonly nickname: string;
  readonly email: string;
  /** The phone number with its middle digits hidden, as the server shows it. */
  readonly phoneMasked: string;
}

export function decodeAccount(value: unknown): Account {
  const r = asMap(value, '"user"');
  return {
    nickname: looseText(r, 'nickname'),
    email: looseText(r, 'email'),
    phoneMasked: looseText(r, 'phoneMasked'),
  };
}

export interface Session {
  readonly id: number | null;
  readonly device: string;
  /** The client address as text; "" when unknown. */
  readonly ip: string;
  readonly lastActiveMs: number | null;
  /** This device's own session (only a JSON true counts). */
  readonly current: boolean;
  /** Signed out already (only an integer 1 counts). */
  readonly revoked: boolean;
}

export function decodeSession(value: unknown): Session {
  const r = asMap(value, 'A session');
  const ip = r['ip'];
  return {
    id: looseInt(r, 'id'),
    device: looseText(r, 'device'),
    ip: ip === undefined || ip === null ? '' : String(ip),
    lastActiveMs: looseNumber(r, 'last_active'),
    current: r['current'] === true,
    revoked: r['revoked'] === 1,
  };
}

// ---- the recognition answer ----

/** What the recogniser read from a notice, as the review page starts from it. */
export interface NoticeFields {
  readonly title: string;
  readonly location: string;
  /** The reminder lead as the review field shows it ("1" when none was read). */
  readonly remindText: string;
  /** The event's day at local midnight, or null when no valid date was read. */
  readonly eventDate: Date | null;
  /** The time of day read with the date ("18:00"), or "" for a whole day. */
  readonly timeText: string;
  /** The last day of a range of days read with it; null: the event's own day. */
  readonly endDay: Date | null;
  /** The end of a range of times read with it ("15:15"), or "". */
  readonly endTimeText: string;
  /** A proposed repeat rule (without "RRULE:"), or null. */
  readonly repeat: string | null;
  readonly todos: readonly string[];
  /** Beside "todos", one entry each: that to-do's own due time, or null when due with the event. */
  readonly todoDue: readonly (Date | null)[];
  /** The further days the notice names, each with what happens then. */
  readonly otherDates?: readonly NoticeDate[];
}

export interface RecognitionResult {
  readonly fields: NoticeFields;
  readonly rawText: string;
  /** 0 for a guest recognition, which keeps no import on the server. */
  readonly importId: number;
  readonly aiEnabled: boolean;
}

/** Text form of a value as the review fields show it; absent or null is empty. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** "eventDate": the first 10 characters as year-month-day at local midnight, or null. */
export function parseEventDate(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  const s = textOf(v);
  if (s.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s.slice(0, 10));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  // Reject dates such as 2026-02-30 that the constructor would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function initialTodos(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf) : [];
}

/**
 * A due time "yyyy-MM-dd" (local midnight) or "yyyy-MM-dd HH:mm" (local time); null for
 * anything else, so a doubtful entry leaves its to-do due with the event.
 */
export function parseDueDate(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?: ([01]\d|2[0-3]):([0-5]\d))?$/.exec(v);
  const day = m ? parseEventDate(m[1]) : null;
  if (!m || !day) return null;
  if (m[2] !== undefined) day.setHours(Number(m[2]), Number(m[3]));
  return day;
}

/** "todoDue" paired with the to-dos: one entry per to-do, null where absent or unusable. */
export function initialTodoDue(v: unknown, count: number): (Date | null)[] {
  const list = Array.isArray(v) ? v : [];
  return Array.from({ length: count }, (_, i) => parseDueDate(list[i]));
}

export function initialRemind(v: unknown): string {
  return v === undefined || v === null ? '1' : textOf(v);
}

/**
 * The recognition answer. One the review page cannot be built from throws, so the input page
 * reports it like an upload failure.
 */
export function decodeRecognition(record: unknown): RecognitionResult {
  if (!isJsonMap(record) || !isJsonMap(record['result'])) {
    throw new RecordFormatError('Unexpected recognition response');
  }
  const rawText = record['rawText'] ?? '';
  const importId = record['importId'] ?? 0;
  const aiEnabled = record['aiEnabled'] ?? false;
  if (typeof rawText !== 'string' || typeof aiEnabled !== 'boolean') {
    throw new RecordFormatError('Unexpected recognition response');
  }
  if (typeof importId !== 'number' || !Number.isInteger(importId)) {
    throw new RecordFormatError('Unexpected recognition response');
  }
  const result = record['result'];
  return {
    fields: {
      title: textOf(result['title']),
      location: textOf(result['location']),
      remindText: initialRemind(result['remindDays']),
      eventDate: parseEventDate(result['eventDate']),
      timeText: resultTimeText(result['eventDate']),
      ...resultEnd(result['eventDate'], result['eventEnd']),
      repeat:
        typeof result['repeat'] === 'string' && result['repeat'].trim() !== ''
          ? result['repeat'].trim()
          : null,
      todos: initialTodos(result['todos']),
      todoDue: initialTodoDue(result['todoDue'], initialTodos(result['todos']).length),
      otherDates: decodeReadDates(result['otherDates']),
    },
    rawText,
    importId,
    aiEnabled,
  };
}

// ---- lists ----

/** The list member `key` decoded element by element; absent or null is empty. */
export function decodeList<T>(record: JsonMap, key: string, decode: (v: unknown) => T): T[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be an array`);
  return value.map((element: unknown) => decode(element));
}

/** The object member `key` decoded; absent or null is null. */
export function decodeOptional<T>(
  record: JsonMap,
  key: string,
  decode: (v: unknown) => T,
): T | null {
  const value = record[key];
  return value === undefined || value === null ? null : decode(value);
}

// ---- the family overview ----

/** What the backend's overview holds: the family, its members and everything they share. */
export interface Overview {
  readonly family: Family | null;
  readonly members: readonly Member[];
  /** The signed-in member's id; null when the answer does not say. */
  readonly me: number | null;
  readonly events: readonly CalendarEvent[];
  readonly todos: readonly Todo[];
  readonly notifications: readonly AppNotification[];
}

export function decodeOverview(value: unknown): Overview {
  const r = asMap(value, 'The overview');
  return {
    family: decodeOptional(r, 'family', decodeFamily),
    members: decodeList(r, 'members', decodeMember),
    me: typeof r['me'] === 'number' ? r['me'] : null,
    events: decodeList(r, 'events', decodeEvent),
    todos: decodeList(r, 'todos', decodeTodo),
    notifications: decodeList(r, 'notifications', decodeNotification),
  };
}

/** A new record's id from the backend's answer to its creation, when it names one. */
export function createdId(answer: unknown): number | null {
  if (!isJsonMap(answer)) return null;
  const candidates = [
    answer['id'],
    isJsonMap(answer['certificate']) ? answer['certificate']['id'] : null,
  ];
  for (const id of candidates) {
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  }
  return null;
}

/**
 * "eventEnd" beside "eventDate": a later day is a span's last day, a time its end time; an end
 * that does not read, or comes before the start, is none.
 */
export function resultEnd(
  start: unknown,
  end: unknown,
): { endDay: Date | null; endTimeText: string } {
  const none = { endDay: null, endTimeText: '' };
  const first = parseEventDate(start);
  const last = parseEventDate(end);
  if (!first || !last || last < first) return none;
  const endTimeText = resultTimeText(end);
  const endDay = last.getTime() === first.getTime() ? null : last;
  if (endDay === null && endTimeText !== '' && endTimeText <= resultTimeText(start)) return none;
  return { endDay, endTimeText };
}

/** The reading's "otherDates" ([{ date: "yyyy-MM-dd[ HH:mm]", label }]); what is not one is left out. */
export function decodeReadDates(v: unknown): NoticeDate[] {
  if (!Array.isArray(v)) return [];
  const out: NoticeDate[] = [];
  for (const item of v.slice(0, 20)) {
    if (!isJsonMap(item) || typeof item['date'] !== 'string' || typeof item['label'] !== 'string')
      continue;
    const m = /^(\d{4})-(\d{2})-(\d{2})(?: ([01]\d|2[0-3]):([0-5]\d))?$/.exec(item['date']);
    if (!m) continue;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0));
    // Not a day of the calendar (2027-02-30 rolls over).
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) continue;
    out.push({ date, allDay: m[4] === undefined, label: item['label'] });
  }
  return out;
}
