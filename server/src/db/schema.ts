// Table types. Times are integer milliseconds since the epoch; flags are 0/1 integers so
// both databases store and return them alike.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Normalised phone; null once the account is deleted (frees the number). */
  phone: string | null;
  deleted_phone: string | null;
  password_hash: string;
  nickname: string;
  email: string;
  family_id: number | null;
  family_role: string | null;
  created_at: number;
  deleted_at: number | null;
  /** Bumped whenever the user's notifications change (overview cache key). */
  notif_version: Generated<number>;
  /** '#rrggbb' picked by the member, or '' for the one their join order gives. */
  color: Generated<string>;
  /** SHA-256 of the calendar feed's secret; null while the feed is off. */
  feed_hash: string | null;
  /** The IANA zone the feed is written in. */
  feed_tz: Generated<string>;
}

export interface FamiliesTable {
  id: Generated<number>;
  name: string;
  invite_code: string;
  created_at: number;
  /** Bumped on every change of the family's events, to-dos or members. */
  version: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device: string;
  ip: string;
  created_at: number;
  last_active: number;
  revoked: number;
}

export interface CodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface EventsTable {
  id: Generated<number>;
  family_id: number | null;
  user_id: number;
  title: string;
  event_date: number;
  location: string;
  remind_days: number;
  /** 1: a whole day (event_date is its local midnight); 0: event_date is the start time. */
  all_day: Generated<number>;
  note: Generated<string>;
  created_at: number;
  /** The scope version of the row's last change. */
  version: Generated<number>;
  /** When it was last edited; null while never edited. */
  updated_at: Generated<number | null>;
  /** How many times it was edited (the feed's SEQUENCE). */
  sequence: Generated<number>;
  /** The text of the notice it was saved from; null for events made by hand. */
  source_text: Generated<string | null>;
  /** Its end: a time, or a whole day's last day (its local midnight); null: none. */
  end_date: Generated<number | null>;
  /** An RRULE value (without "RRULE:"); null: it does not repeat. */
  rrule: Generated<string | null>;
  /** Starts (epoch ms) of removed occurrences, comma-separated; '' for none. */
  exdates: Generated<string>;
  /** For a moved occurrence: its series. */
  series_id: Generated<number | null>;
  /** For a moved occurrence: the start (epoch ms) of the occurrence it replaces. */
  recurrence_id: Generated<number | null>;
  /** The other dates its notice mentions, as JSON (see events/notice.ts); '' for none. */
  notice_dates: Generated<string>;
}

/** A notice's photo or PDF, kept with the event saved from it. */
export interface NoticeFilesTable {
  id: Generated<number>;
  import_id: number;
  /** Who uploaded it. */
  user_id: number;
  /** The event it is kept with; null while its import is not saved. */
  event_id: number | null;
  /** 'jpeg' | 'png' | 'webp' | 'pdf' */
  kind: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

export interface TodosTable {
  id: Generated<number>;
  family_id: number | null;
  user_id: number;
  title: string;
  due_date: number | null;
  done: number;
  created_at: number;
  version: Generated<number>;
  /** The member the to-do is for; null: anyone. */
  assignee_id: Generated<number | null>;
  /** The event it was saved with, from a notice; null: none (or deleted). */
  event_id: Generated<number | null>;
  /** 1: due with that event, so it moves when the event moves. */
  due_with_event: Generated<number>;
}

/** Deletions and membership changes per overview scope ("f:<family>" or "u:<user>"). */
export interface ChangesTable {
  id: Generated<number>;
  scope: string;
  version: number;
  /** 'event_deleted' | 'todo_deleted' | 'head' (family or members changed). */
  kind: string;
  item_id: number;
  created_at: number;
}

export interface CertificatesTable {
  id: Generated<number>;
  user_id: number;
  type_id: string;
  title: string;
  has_photo: number;
  expiry_date: number;
  remind_days: number;
  note: string;
  created_at: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  family_id: number;
  /** 'event' | 'todo' | 'import' | 'join'; worded in the reader's language at read time. */
  kind: string;
  actor: string;
  subject: string;
  is_read: number;
  created_at: number;
}

export interface ImportsTable {
  id: Generated<number>;
  /** Null for guest imports. */
  user_id: number | null;
  source: string;
  raw_text: string;
  result_json: string;
  ip: string;
  created_at: number;
  committed_at: number | null;
}

export interface SettingsTable {
  name: string;
  value: string;
}

/**
 * A write sent with an Idempotency-Key: its answer, so that the same write sent again (a phone
 * retrying a change it made offline) is answered alike and never applied twice.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** The route, method and path, so a key sent again to another route is refused. */
  request: string;
  /** Null while the first sending runs. */
  status: number | null;
  /** The JSON answer of the first sending. */
  body: string | null;
  created_at: number;
}

export interface DB {
  users: UsersTable;
  families: FamiliesTable;
  sessions: SessionsTable;
  codes: CodesTable;
  rate_limits: RateLimitsTable;
  events: EventsTable;
  todos: TodosTable;
  certificates: CertificatesTable;
  notifications: NotificationsTable;
  imports: ImportsTable;
  settings: SettingsTable;
  changes: ChangesTable;
  notice_files: NoticeFilesTable;
  idempotency_keys: IdempotencyKeysTable;
}
