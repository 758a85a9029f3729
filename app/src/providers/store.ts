// One write path per feature: every change of the to-dos, events, documents and saved notices
// goes through a store, the device's own (guest) or the backend (cloud). AppState picks the
// store by the session and reloads after each write.
import type { Certificate } from '../models/certificate';
import type { Overview } from '../models/records';
import type { TodoChanges } from '../services/apiService';
import type { EventNotice, NoticeDate } from '../models/notice';
import type { DocumentFields } from '../services/localStore';

/** The checked fields of an event to save. */
export interface EventFields {
  title: string;
  /** The start, milliseconds since the epoch: a whole day's local midnight or its time. */
  eventDate: number;
  allDay: boolean;
  location: string;
  remindDays: number;
  note: string;
  /** Milliseconds since the epoch; null: no end. */
  endDate: number | null;
  rrule: string | null;
  exdates: readonly number[];
  /** Only when an occurrence of a series is moved: the series and the start it replaces. */
  seriesId?: number | null;
  recurrenceId?: number | null;
}

/** The checked fields of a document to save, apart from its photo. */
export type CertificateFields = Omit<DocumentFields, 'photoKey'>;

/** The photo side of a document's change. */
export interface PhotoChange {
  /** The vault file the document keeps after the change ("" for none). */
  key: string;
  /** Whether `key` is a photo stored just now for this change. */
  replaced: boolean;
  /** The photo the document shows now, which may be kept on another phone. */
  shownKey: string;
}

/** A reviewed recognition result as the review page hands it over. */
export interface CommitImportArgs {
  eventDate: Date | null;
  /** Its end (a time, or a span's last day) and repeat rule; absent or null: none. */
  end?: Date | null;
  rrule?: string | null;
  importId: number;
  location: string;
  remindDays: number;
  title: string;
  todos: readonly string[];
  /** One entry per to-do: its own due time; null or absent means the event's. */
  todoDue?: readonly (Date | null)[];
  /** One entry per to-do: the member it is for; null or absent means anyone. Cloud only. */
  todoAssignees?: readonly (number | null)[];
  /** Absent or true: a whole day; false: eventDate is the start time. */
  allDay?: boolean;
  /** The notice's text, kept with the event on the device (the server keeps its own copy). */
  sourceText?: string;
  /** The other dates the notice mentions, kept with the event. */
  noticeDates?: readonly NoticeDate[];
  /** A guest's picked photo or PDF, kept with the event on this phone. */
  noticeFile?: NoticeFile;
}

/** A picked notice file's content and media type. */
export interface NoticeFile {
  bytes: Uint8Array;
  mime: string;
}

/** A reviewed recognition result as it is saved. */
export interface ImportSave {
  title: string;
  /** Null: no event, only to-dos. */
  eventMs: number | null;
  /** The event's end and repeat rule, where it has them. */
  endMs?: number | null;
  rrule?: string | null;
  allDay: boolean;
  location: string;
  remindDays: number;
  todos: readonly string[];
  /** One entry per to-do: its own due time; null or absent means the event's. */
  todoDue?: readonly (Date | null)[];
  /** One entry per to-do: the member it is for; null or absent means anyone. Cloud only. */
  todoAssignees?: readonly (number | null)[];
  /** The notice's text, kept with the event on the device (the server keeps its own copy). */
  sourceText?: string;
  noticeDates?: readonly NoticeDate[];
  noticeFile?: NoticeFile;
  importId: number;
}

/** Where a load hands what it has read, each part as soon as it is read. */
export interface LoadSink {
  overview(overview: Overview): void;
  certificates(certificates: Certificate[]): void;
}

export interface Store {
  /** Reads everything of this mode into `show`; answers what to keep for the next launch. */
  load(show: LoadSink): Promise<unknown>;
  addTodo(title: string, dueMs: number | null, assigneeId: number | null): Promise<void>;
  /** Corrects a to-do's text, due time or assignee (assignees only in the cloud). */
  updateTodo(id: number, changes: TodoChanges): Promise<void>;
  toggleTodo(id: number, done: boolean): Promise<void>;
  deleteTodo(id: number): Promise<void>;
  addEvent(fields: EventFields): Promise<void>;
  /** Changes event `id`; the to-dos due with it move with it (the server moves its own). */
  updateEvent(id: number, fields: EventFields): Promise<void>;
  deleteEvent(id: number): Promise<void>;
  /** The notice event `id` was read from; empty for one made by hand. */
  eventSource(id: number): Promise<string>;
  /** What event `id` keeps of its notice (nothing for one made by hand). */
  eventNotice(id: number): Promise<EventNotice>;
  /** The notice's photo or PDF kept with event `id`; null when none is kept. */
  noticeFile(id: number): Promise<Blob | null>;
  /** The vault file this phone keeps for document `id` ("" for none). */
  photoKeyOf(id: number): string;
  /** Saves a new document; false when it was saved but its photo could not be linked. */
  addCertificate(fields: CertificateFields, photoKey: string): Promise<boolean>;
  updateCertificate(id: number, fields: CertificateFields, photo: PhotoChange): Promise<void>;
  deleteCertificate(id: number): Promise<void>;
  /** Answers the new event's id, null when no event was made. */
  saveImport(save: ImportSave): Promise<number | null>;
}
