// The app's only backend client. Every call but the upload goes through `req`, which adds
// the JSON headers and the stored bearer token (read afresh on every call), waits a bounded
// time for the response head and turns the answer into an object or an AppException.

import { AppError, AppException, badInput, badResponse } from '../core/appException';
import { serviceOrigin } from '../core/config';
import { createdId } from '../models/records';
import type { PickedFile } from '../platform/files';
import { decodeNotice, noticeDatesJson, type EventNotice, type NoticeDate } from '../models/notice';
import type { PreferencesStore } from '../platform/preferences';

export type JsonObject = Record<string, unknown>;
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type CodePurpose = 'login' | 'register' | 'reset';

export const tokenKey = 'api_token';

export interface ApiServiceOptions {
  /** Scheme and host of the backend; defaults to the build setting. */
  origin?: string;
  /** How long a JSON request waits for the response head (default 30 s). */
  timeoutMs?: number;
  /** How long the upload waits for the response head (default 120 s). */
  uploadTimeoutMs?: number;
  /** How long signing out waits for the server (default 5 s): it must never hold the user. */
  logoutTimeoutMs?: number;
  fetch?: typeof fetch;
  /** The Accept-Language of every request, read afresh each time (the UI language). */
  acceptLanguage?: () => string;
}

/** No response head arrived in time; the request is abandoned. */
export class RequestTimeoutError extends AppError {
  constructor(readonly timeoutMs: number) {
    const n = String(Math.round(timeoutMs / 1000));
    super('timeout', `No response from the server within ${n} seconds`, {
      key: 'error.timeout',
      params: { n },
    });
    this.name = 'TimeoutError';
  }
}

/**
 * A request that never reached the server (the browser's "Failed to fetch"): worded in the
 * user's language as no connection, never as the browser's own text.
 */
export class OfflineError extends AppError {
  constructor(cause: unknown) {
    super('offline', 'No connection to the server', { key: 'error.offline', cause });
    this.name = 'OfflineError';
  }
}

export interface CertificateFields {
  typeId: string;
  title: string;
  hasPhoto: boolean;
  expiryDate: Date | number;
  remindDays: number;
  note: string;
}

export interface CommitFields {
  title: string;
  eventDate: Date | number | null;
  /** Absent or true: a whole day; false: eventDate is the start time. */
  allDay?: boolean;
  location: string;
  remindDays: number;
  todos: string[];
  /** Beside "todos": each to-do's own due time, or null for the event's day. */
  todoDue?: (Date | number | null)[];
  /** Beside "todos": the member each to-do is for, or null for anyone. */
  todoAssignees?: (number | null)[];
  importId: number;
  /** The other dates the notice mentions, kept with its event. */
  noticeDates?: readonly NoticeDate[];
  /** The event's end and repeat rule; absent or null: none. */
  endDate?: Date | number | null;
  rrule?: string | null;
}

function millis(date: Date | number): number {
  const ms = typeof date === 'number' ? date : date.getTime();
  if (!Number.isFinite(ms)) throw badInput('Invalid date');
  return Math.trunc(ms);
}

// Ids go into paths, so only plain integers are accepted.
function idPath(prefix: string, id: number): string {
  if (!Number.isSafeInteger(id)) throw badInput(`Invalid record id: ${String(id)}`);
  return prefix + String(id);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as message text: text as it is, anything else as its JSON text. */
function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function failureMessage(obj: JsonObject): string {
  if (obj.message !== undefined && obj.message !== null) return messageText(obj.message);
  if (obj.error !== undefined && obj.error !== null) return messageText(obj.error);
  return 'Request failed';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The body as text, in the charset the content type names (JSON defaults to UTF-8). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [media = '', ...params] = (contentType ?? '').split(';').map((s) => s.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase();
  if (charset && !['iso-8859-1', 'latin1', 'l1'].includes(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown charset: fall through to the default below.
    }
  }
  if (!charset && media.toLowerCase() === 'application/json') {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return latin1(bytes);
}

/**
 * The answer as an object: a body that is no JSON object (a proxy's error page) is a server
 * error of its status; a status of 400 or more fails with the server's message.
 */
async function answerOf(res: Response): Promise<JsonObject> {
  const text = decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'));
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isObject(decoded)) {
    throw badResponse(`Server error (${String(res.status)})`, { status: res.status });
  }
  if (res.status < 400) return decoded;
  throw new AppException(failureMessage(decoded), { code: 'server', status: res.status });
}

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The phone's own day (yyyy-MM-dd) and time zone (IANA), sent with what it sends for reading. */
export interface ReadingDay {
  today: string;
  timeZone: string;
}

export class ApiService {
  private readonly origin: string;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly logoutTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly acceptLanguage: (() => string) | null;

  constructor(
    private readonly prefs: PreferencesStore,
    options: ApiServiceOptions = {},
  ) {
    this.origin = (options.origin ?? serviceOrigin).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 120_000;
    this.logoutTimeoutMs = options.logoutTimeoutMs ?? 5_000;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.acceptLanguage = options.acceptLanguage ?? null;
  }

  // ---- credentials ----

  get token(): string | null {
    return this.prefs.getString(tokenKey);
  }

  setToken(token: string): Promise<void> {
    return this.prefs.setString(tokenKey, token);
  }

  clearToken(): Promise<void> {
    return this.prefs.remove(tokenKey);
  }

  /** Built afresh on every call, so a token written or removed counts at once. */
  get headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this.commonHeaders() };
  }

  /** What every request carries, the upload included: the language and the token. */
  private commonHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.acceptLanguage) headers['Accept-Language'] = this.acceptLanguage();
    const token = this.token;
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    return headers;
  }

  // ---- the request frame ----

  private async req(
    method: HttpMethod,
    path: string,
    {
      body,
      timeoutMs = this.timeoutMs,
      key,
    }: { body?: JsonObject; timeoutMs?: number; key?: string | undefined } = {},
  ): Promise<JsonObject> {
    // A write sent with a key is applied once however often it is sent.
    const headers = key === undefined ? this.headers : { ...this.headers, 'Idempotency-Key': key };
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await this.send(this.origin + path, init, timeoutMs);
    return answerOf(res);
  }

  /** Sends and waits at most `timeoutMs` for the response head. */
  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      return await this.fetchFn(url, { ...init, signal: abort.signal });
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(timeoutMs);
      // fetch rejects with a TypeError exactly when no answer could be had at all.
      if (e instanceof TypeError) throw new OfflineError(e);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The live stream of family changes; open until `signal` aborts it or the server ends it. */
  openStream(signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    const token = this.token;
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    return this.fetchFn(this.origin + '/api/family/stream', { headers, signal });
  }

  // ---- recognition ----

  /**
   * Uploads a picture or a PDF for recognition: the guest path without a token. `day` is the
   * phone's date and zone, against which the notice's relative dates are read.
   */
  async importFile(file: PickedFile, isImage: boolean, day?: ReadingDay): Promise<JsonObject> {
    const token = this.token;
    const path = token === null ? '/api/guest/parse' : '/api/family/import';
    const headers = this.commonHeaders();
    const content = await file.blob();
    const part = new Blob([content], {
      type: isImage ? 'application/octet-stream' : 'application/pdf',
    });
    const form = new FormData();
    if (day) {
      form.append('today', day.today);
      form.append('timeZone', day.timeZone);
    }
    form.append('file', part, lastSegment(file.path ?? file.name));
    const res = await this.send(
      this.origin + path,
      { method: 'POST', headers, body: form },
      this.uploadTimeoutMs,
    );
    const text = decodeBody(
      new Uint8Array(await res.arrayBuffer()),
      res.headers.get('content-type'),
    );
    // Unlike the JSON requests, a body that is no JSON fails with the decoder's own error.
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) throw badResponse('importFile: the response is not a JSON object');
    if (res.status < 400) return decoded;
    throw new AppException(failureMessage(decoded), { code: 'server', status: res.status });
  }

  /** Keeps a notice's photo or PDF with event `id`, which has none (a guest's, moved). */
  async attachNotice(id: number, bytes: Uint8Array, mime: string): Promise<void> {
    const form = new FormData();
    const name = mime === 'application/pdf' ? 'notice.pdf' : 'notice';
    form.append('file', new Blob([bytes as BlobPart], { type: mime }), name);
    const res = await this.send(
      this.origin + idPath('/api/family/events/', id) + '/notice',
      { method: 'POST', headers: this.commonHeaders(), body: form },
      this.uploadTimeoutMs,
    );
    await answerOf(res);
  }

  importText(text: string, day?: ReadingDay): Promise<JsonObject> {
    const path = this.token === null ? '/api/guest/parse-text' : '/api/family/import-text';
    return this.req('POST', path, { body: day ? { text, ...day } : { text } });
  }

  /** Saves a reviewed import; answers the new event's id (null without an event). */
  async commitImport(fields: CommitFields): Promise<number | null> {
    const answer = await this.req('POST', '/api/family/import/commit', {
      body: {
        title: fields.title,
        eventDate: fields.eventDate === null ? null : millis(fields.eventDate),
        location: fields.location,
        remindDays: fields.remindDays,
        todos: fields.todos,
        ...(fields.todoDue
          ? { todoDue: fields.todoDue.map((d) => (d === null ? null : millis(d))) }
          : {}),
        ...(fields.todoAssignees ? { todoAssignees: fields.todoAssignees } : {}),
        importId: fields.importId,
        allDay: fields.allDay ?? true,
        ...(fields.noticeDates?.length ? { noticeDates: noticeDatesJson(fields.noticeDates) } : {}),
        ...(fields.endDate != null ? { endDate: millis(fields.endDate) } : {}),
        ...(fields.rrule ? { rrule: fields.rrule } : {}),
      },
    });
    const eventId = answer.eventId;
    return typeof eventId === 'number' && Number.isInteger(eventId) ? eventId : null;
  }

  // ---- sign-in and verification codes ----

  /** Stores the returned token, then returns the "user" object. Pass a code or a password. */
  async login(
    phone: string,
    { code, password }: { code?: string; password?: string } = {},
  ): Promise<JsonObject> {
    const body: JsonObject = { phone };
    if (code !== undefined) body.code = code;
    if (password !== undefined) body.password = password;
    return this.signIn(await this.req('POST', '/api/auth/login', { body }));
  }

  async register({
    code,
    nickname = '',
    password,
    phone,
  }: {
    code: string;
    nickname?: string;
    password: string;
    phone: string;
  }): Promise<JsonObject> {
    const body: JsonObject = { phone, code, password };
    if (nickname !== '') body.nickname = nickname;
    return this.signIn(await this.req('POST', '/api/auth/register', { body }));
  }

  private async signIn(res: JsonObject): Promise<JsonObject> {
    if (typeof res.token !== 'string') {
      throw badResponse('Invalid server response: no "token" text');
    }
    await this.setToken(res.token);
    if (!isObject(res.user)) throw badResponse('Invalid server response: no "user" object');
    return res.user;
  }

  /** The code a test backend discloses, or the empty text. */
  async sendCode(phone: string, purpose: CodePurpose): Promise<string> {
    const res = await this.req('POST', '/api/auth/send-code', { body: { phone, purpose } });
    const demo = res.demoCode;
    if (typeof demo === 'string') return demo;
    return typeof demo === 'number' ? String(demo) : '';
  }

  async resetPassword({
    code,
    password,
    phone,
  }: {
    code: string;
    password: string;
    phone: string;
  }): Promise<void> {
    await this.req('POST', '/api/auth/reset-password', { body: { phone, code, password } });
  }

  /**
   * Revokes this device's session on the server. Callers sign out whatever the outcome, so
   * it waits only briefly for a server that does not answer.
   */
  async logout(): Promise<void> {
    await this.req('POST', '/api/auth/logout', { timeoutMs: this.logoutTimeoutMs });
  }

  // ---- account ----

  getAccount(): Promise<JsonObject> {
    return this.req('GET', '/api/account');
  }

  async updateAccount({ email, nickname }: { email: string; nickname: string }): Promise<void> {
    await this.req('PATCH', '/api/account', { body: { nickname, email } });
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.req('POST', '/api/account/password', { body: { oldPassword, newPassword } });
  }

  async getSessions(): Promise<unknown[]> {
    return listMember(await this.req('GET', '/api/account/sessions'), 'sessions');
  }

  async revokeSession({
    all = false,
    sessionId,
  }: {
    all?: boolean;
    sessionId?: number;
  }): Promise<void> {
    let body: JsonObject;
    if (all) {
      body = { all: true };
    } else {
      if (sessionId === undefined || !Number.isSafeInteger(sessionId)) {
        throw badInput('revokeSession: a session id is needed');
      }
      body = { sessionId };
    }
    await this.req('POST', '/api/account/sessions/revoke', { body });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.req('POST', '/api/account/delete', { body: { password } });
  }

  // ---- family data, documents, to-dos, events ----

  getOverview(): Promise<JsonObject> {
    return this.req('GET', '/api/family/overview');
  }

  async getCertificates(): Promise<unknown[]> {
    return listMember(await this.req('GET', '/api/certificates'), 'certificates');
  }

  /** Answers the created document's id; null when the answer names none. */
  async addCertificate(fields: CertificateFields): Promise<number | null> {
    return createdId(
      await this.req('POST', '/api/certificates', { body: certificateBody(fields) }),
    );
  }

  async updateCertificate(id: number, fields: CertificateFields): Promise<void> {
    await this.req('PATCH', idPath('/api/certificates/', id), { body: certificateBody(fields) });
  }

  async deleteCertificate(id: number): Promise<void> {
    await this.req('DELETE', idPath('/api/certificates/', id));
  }

  /** Adds a to-do; answers its id (null when the answer names none). */
  async addTodo(
    title: string,
    dueDate: Date | number | null,
    assigneeId: number | null = null,
    /** The event it belongs to, and whether it is due with it (moves when it moves). */
    link: { eventId: number; dueWithEvent: boolean } | null = null,
    key?: string,
  ): Promise<number | null> {
    const answer = await this.req('POST', '/api/family/todos', {
      key,
      body: {
        title,
        dueDate: dueDate === null ? null : millis(dueDate),
        ...(assigneeId !== null ? { assigneeId } : {}),
        ...(link ? { eventId: link.eventId, dueWithEvent: link.dueWithEvent } : {}),
      },
    });
    return createdId(answer);
  }

  /** Corrects a to-do: the members given change. */
  async updateTodo(id: number, changes: TodoChanges, key?: string): Promise<void> {
    await this.req('PATCH', idPath('/api/family/todos/', id), { body: { ...changes }, key });
  }

  async leaveFamily(): Promise<void> {
    await this.req('POST', '/api/family/leave', { body: {} });
  }

  async removeMember(id: number): Promise<void> {
    await this.req('DELETE', idPath('/api/family/members/', id));
  }

  async handOverOwner(memberId: number): Promise<void> {
    await this.req('POST', '/api/family/owner', { body: { memberId } });
  }

  async renewInviteCode(): Promise<void> {
    await this.req('POST', '/api/family/invite-code', { body: {} });
  }

  async setMemberColor(color: string): Promise<void> {
    await this.req('POST', '/api/family/color', { body: { color } });
  }

  async markAllRead(): Promise<void> {
    await this.req('POST', '/api/notifications/read-all', { body: {} });
  }

  /** The text of the notice event `id` was read from; empty for one made by hand. */
  async eventSource(id: number): Promise<string> {
    const r = await this.req('GET', idPath('/api/family/events/', id) + '/source');
    return typeof r.text === 'string' ? r.text : '';
  }

  /** What event `id` keeps of its notice: text, other dates, whether a file was kept. */
  async eventNotice(id: number): Promise<EventNotice> {
    return decodeNotice(await this.req('GET', idPath('/api/family/events/', id) + '/source'));
  }

  /** The photo or PDF kept with event `id`, for the family's members. */
  async noticeFile(id: number): Promise<Blob> {
    const res = await this.send(
      this.origin + idPath('/api/family/events/', id) + '/notice',
      { method: 'GET', headers: this.commonHeaders() },
      this.uploadTimeoutMs,
    );
    if (res.status >= 400) await answerOf(res);
    return res.blob();
  }

  /** Whether the calendar address is on (the server keeps only its hash, never the address). */
  async feedEnabled(): Promise<boolean> {
    const r = await this.req('GET', '/api/family/feed');
    return r.enabled === true;
  }

  /** Turns the calendar address on, or renews it; answers the new address. */
  async renewFeed(timeZone: string): Promise<{ url: string; webcal: string }> {
    const r = await this.req('POST', '/api/family/feed', { body: { timeZone } });
    if (typeof r.url !== 'string' || typeof r.webcal !== 'string') {
      throw badResponse('Invalid server response: no "url" text');
    }
    return { url: r.url, webcal: r.webcal };
  }

  async toggleTodo(id: number, done: boolean, key?: string): Promise<void> {
    await this.req('PATCH', idPath('/api/family/todos/', id), { body: { done }, key });
  }

  async deleteTodo(id: number, key?: string): Promise<void> {
    await this.req('DELETE', idPath('/api/family/todos/', id), { key });
  }

  /** Creates an event: one added by hand, or a device event moved to the cloud. */
  /** Answers the new event's id where the server names it. */
  async createEvent(fields: EventFields, key?: string): Promise<number | null> {
    return createdId(
      await this.req('POST', '/api/family/events', { body: eventBody(fields), key }),
    );
  }

  /** Changes an event; its to-dos stay as they are. */
  async updateEvent(id: number, fields: EventFields, key?: string): Promise<void> {
    await this.req('PATCH', idPath('/api/family/events/', id), { body: eventBody(fields), key });
  }

  async deleteEvent(id: number, key?: string): Promise<void> {
    await this.req('DELETE', idPath('/api/family/events/', id), { key });
  }

  createFamily(name: string): Promise<JsonObject> {
    return this.req('POST', '/api/family/create', { body: { name } });
  }

  async joinFamily(code: string): Promise<void> {
    await this.req('POST', '/api/family/join', { body: { code } });
  }
}

export interface TodoChanges {
  title?: string;
  /** Milliseconds, or null for no due date. */
  dueDate?: number | null;
  assigneeId?: number | null;
}

export interface EventFields {
  title: string;
  /** The start: a whole day's local midnight, or the time of day it begins. */
  eventDate: Date | number;
  /** Absent or true: a whole day. */
  allDay?: boolean;
  location: string;
  remindDays: number;
  note?: string;
  /** Only when an event moves from the phone: the notice it was saved from. */
  notice?: { text: string; dates: readonly NoticeDate[] };
  /** Null or absent: no end. */
  endDate?: Date | number | null;
  /** Null or absent: a single event. */
  rrule?: string | null;
  exdates?: readonly number[];
  /** At creation only: a moved occurrence's series and the start it replaces there. */
  seriesId?: number | null;
  recurrenceId?: number | null;
}

function eventBody(f: EventFields): JsonObject {
  return {
    title: f.title,
    eventDate: millis(f.eventDate),
    location: f.location,
    remindDays: f.remindDays,
    allDay: f.allDay ?? true,
    note: f.note ?? '',
    ...(f.notice?.text ? { sourceText: f.notice.text } : {}),
    ...(f.notice?.dates.length ? { noticeDates: noticeDatesJson(f.notice.dates) } : {}),
    endDate: f.endDate == null ? null : millis(f.endDate),
    rrule: f.rrule ?? null,
    exdates: f.rrule ? [...(f.exdates ?? [])] : [],
    ...(f.seriesId != null && f.recurrenceId != null
      ? { seriesId: f.seriesId, recurrenceId: f.recurrenceId }
      : {}),
  };
}

function certificateBody(f: CertificateFields): JsonObject {
  if (!Number.isSafeInteger(f.remindDays)) throw badInput('Invalid reminder days');
  return {
    typeId: f.typeId,
    title: f.title,
    hasPhoto: f.hasPhoto ? 'true' : 'false',
    expiryDate: String(millis(f.expiryDate)),
    remindDays: String(f.remindDays),
    note: f.note,
  };
}

function listMember(res: JsonObject, name: string): unknown[] {
  const list = res[name];
  if (!Array.isArray(list)) throw badResponse(`Invalid server response: no "${name}" list`);
  return list;
}
