// The guest's store: every record on this device, in the stored formats of the local store.
import { AppException } from '../core/appException';
import type { Clock } from '../core/clock';
import { parseCertificates } from '../models/certificate';
import { decodeEvent, decodeTodo, eventToStored, todoToStored } from '../models/records';
import type { TodoChanges } from '../services/apiService';
import type { LocalStore } from '../services/localStore';
import type { Vault } from '../services/photoVault';
import { noticeDatesJson, storedNotice, type EventNotice } from '../models/notice';
import type {
  CertificateFields,
  EventFields,
  ImportSave,
  LoadSink,
  NoticeFile,
  PhotoChange,
  Store,
} from './store';

export class DeviceStore implements Store {
  constructor(
    private readonly local: LocalStore,
    private readonly clock: Clock,
    /** Where a guest's notice photos and PDFs are kept; none: they are not kept. */
    private readonly vault: Vault | null = null,
  ) {}

  /** The device's lists; a guest has no family, members or notifications. Nothing is kept. */
  async load(show: LoadSink): Promise<null> {
    const local = this.local;
    show.certificates(
      parseCertificates(local.certificates(), local.cloudPhotoLookup(), this.clock),
    );
    const [events, todos] = [local.events().map(decodeEvent), local.todos().map(decodeTodo)];
    show.overview({ family: null, members: [], me: null, events, todos, notifications: [] });
    return null;
  }

  async addTodo(title: string, dueMs: number | null): Promise<void> {
    await this.local.addTodo(todoToStored({ title, dueMs }));
  }

  async updateTodo(id: number, changes: TodoChanges): Promise<void> {
    await this.local.updateTodo(id, {
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      // A date set by hand is the to-do's own from now on.
      ...(changes.dueDate !== undefined ? { due_date: changes.dueDate, due_with_event: 0 } : {}),
    });
  }

  toggleTodo(id: number, done: boolean): Promise<void> {
    return this.local.toggleTodo(id, done);
  }

  deleteTodo(id: number): Promise<void> {
    return this.local.deleteTodo(id);
  }

  async addEvent(fields: EventFields): Promise<void> {
    await this.local.addEvent(storedEvent(fields));
  }

  async updateEvent(id: number, fields: EventFields): Promise<void> {
    // A repeat or an end taken off leaves no member behind (undefined is not written).
    await this.local.updateEvent(id, {
      end_date: undefined,
      rrule: undefined,
      exdates: undefined,
      ...storedEvent(fields),
    });
    for (const todo of readableTodos(this.local)) {
      if (todo.eventId !== id || !todo.dueWithEvent || todo.id === null) continue;
      await this.local.updateTodo(todo.id, { due_date: fields.eventDate });
    }
  }

  async deleteEvent(id: number): Promise<void> {
    // Its notice file goes with it, and a series' moved occurrences with the series.
    const { fileKey } = storedNotice(this.eventRecord(id));
    for (const record of this.local.events()) {
      if (record['series_id'] === id && typeof record['id'] === 'number') {
        await this.local.deleteEvent(record['id']);
      }
    }
    await this.local.deleteEvent(id);
    if (fileKey !== '' && this.vault) await this.vault.delete(fileKey).catch(() => undefined);
  }

  async eventSource(id: number): Promise<string> {
    return this.local.eventSource(id);
  }

  async eventNotice(id: number): Promise<EventNotice> {
    const { fileKey: _key, ...notice } = storedNotice(this.eventRecord(id));
    return notice;
  }

  async noticeFile(id: number): Promise<Blob | null> {
    const { fileKey, file } = storedNotice(this.eventRecord(id));
    if (fileKey === '' || file === null || !this.vault) return null;
    const bytes = await this.vault.read(fileKey);
    return bytes ? new Blob([bytes as BlobPart], { type: file.mime }) : null;
  }

  private eventRecord(id: number) {
    return this.local.events().find((e) => e['id'] === id);
  }

  /** The photo reference of a device document as stored; fails when it is not stored. */
  photoKeyOf(id: number): string {
    const key = this.local.documentPhotoKey(id);
    if (key === null) {
      throw new AppException(`Document ${String(id)} is not on this device`, { code: 'notFound' });
    }
    return key;
  }

  async addCertificate(fields: CertificateFields, photoKey: string): Promise<boolean> {
    await this.local.saveCertificate({ ...fields, photoKey });
    return true;
  }

  async updateCertificate(id: number, fields: CertificateFields, photo: PhotoChange) {
    await this.local.updateCertificate(id, { ...fields, photoKey: photo.key });
  }

  deleteCertificate(id: number): Promise<void> {
    return this.local.deleteCertificate(id);
  }

  async saveImport(save: ImportSave): Promise<number | null> {
    const eventMs = save.eventMs;
    let eventId: number | null = null;
    if (eventMs !== null) {
      eventId = await this.local.addEvent({
        ...eventToStored({
          title: save.title,
          eventMs,
          location: save.location,
          remindDays: save.remindDays,
          allDay: save.allDay,
          endMs: save.endMs ?? null,
          rrule: save.rrule ?? null,
        }),
        ...(save.sourceText ? { source_text: save.sourceText } : {}),
        ...(save.noticeDates?.length ? { notice_dates: noticeDatesJson(save.noticeDates) } : {}),
      });
      if (save.noticeFile) await this.keepNoticeFile(eventId, save.noticeFile);
    }
    for (const [i, text] of save.todos.entries()) {
      const own = save.todoDue?.[i]?.getTime();
      await this.local.addTodo(
        todoToStored({
          title: text,
          dueMs: own ?? eventMs,
          eventId,
          dueWithEvent: own === undefined,
        }),
      );
    }
    return eventId;
  }

  // The event is saved either way: a file that cannot be kept only leaves its page without it.
  private async keepNoticeFile(eventId: number, file: NoticeFile) {
    if (!this.vault) return;
    try {
      const key = await this.vault.store(file.bytes);
      await this.local.updateEvent(eventId, { notice_file: key, notice_mime: file.mime });
    } catch {
      // Nothing to undo.
    }
  }
}

/** The device's to-dos that decode; a damaged one is left as it is. */
function readableTodos(local: LocalStore) {
  return local.todos().flatMap((record) => {
    try {
      return [decodeTodo(record)];
    } catch {
      return [];
    }
  });
}

/** A device event record, in its stored key order. */
function storedEvent(f: EventFields) {
  return eventToStored({ ...f, eventMs: f.eventDate, endMs: f.endDate });
}
