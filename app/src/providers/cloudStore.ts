// The signed-in store: every write goes to the backend; the photos stay on this phone, linked
// to their documents' cloud ids in the local store's photo map.
import type { Clock } from '../core/clock';
import type { EventNotice } from '../models/notice';
import { parseCertificates, type Certificate } from '../models/certificate';
import { decodeOverview, isJsonMap, type Overview } from '../models/records';
import type { ApiService, TodoChanges } from '../services/apiService';
import type { LocalStore } from '../services/localStore';
import type {
  CertificateFields,
  EventFields,
  ImportSave,
  LoadSink,
  PhotoChange,
  Store,
} from './store';

export class CloudStore implements Store {
  constructor(
    private readonly api: ApiService,
    private readonly local: LocalStore,
    private readonly clock: Clock,
  ) {}

  /** The overview and the documents; answers both as read, for the next launch. */
  async load(show: LoadSink): Promise<{ overview: unknown; certificates: unknown[] }> {
    // Both requested at once: the documents need nothing from the overview.
    // (A request that throws at once fails like one that fails later.)
    const overviewRequest = (async () => this.api.getOverview())();
    const certificates = (async () => this.api.getCertificates())();
    // Waited for below, or not at all once the overview failed (its failure is the one shown).
    certificates.catch(() => undefined);
    const overview = await overviewRequest;
    show.overview(decodeOverview(overview));
    const records = await certificates;
    show.certificates(this.parse(records));
    return { overview, certificates: records };
  }

  /** A load kept by `load`, read again; null when it is damaged or from another version. */
  readKept(kept: unknown): { overview: Overview; certificates: Certificate[] } | null {
    if (!isJsonMap(kept) || !Array.isArray(kept['certificates'])) return null;
    try {
      return {
        overview: decodeOverview(kept['overview']),
        certificates: this.parse(kept['certificates']),
      };
    } catch {
      return null;
    }
  }

  private parse(records: readonly unknown[]): Certificate[] {
    return parseCertificates(records, this.local.cloudPhotoLookup(), this.clock);
  }

  async addTodo(title: string, dueMs: number | null, assigneeId: number | null): Promise<void> {
    await this.api.addTodo(title, dueMs, assigneeId);
  }

  async updateTodo(id: number, changes: TodoChanges): Promise<void> {
    await this.api.updateTodo(id, changes);
  }

  async toggleTodo(id: number, done: boolean): Promise<void> {
    await this.api.toggleTodo(id, done);
  }

  deleteTodo(id: number): Promise<void> {
    return this.api.deleteTodo(id);
  }

  async addEvent(fields: EventFields): Promise<void> {
    await this.api.createEvent(fields);
  }

  async updateEvent(id: number, fields: EventFields): Promise<void> {
    await this.api.updateEvent(id, fields);
  }

  deleteEvent(id: number): Promise<void> {
    return this.api.deleteEvent(id);
  }

  eventSource(id: number): Promise<string> {
    return this.api.eventSource(id);
  }

  eventNotice(id: number): Promise<EventNotice> {
    return this.api.eventNotice(id);
  }

  noticeFile(id: number): Promise<Blob | null> {
    return this.api.noticeFile(id);
  }

  photoKeyOf(id: number): string {
    return this.local.cloudPhotoRef(id) ?? '';
  }

  async addCertificate(fields: CertificateFields, photoKey: string): Promise<boolean> {
    const id = await this.api.addCertificate({ ...fields, hasPhoto: photoKey !== '' });
    if (photoKey === '') return true;
    if (id === null) return false;
    await this.local.setCloudPhotoRef(id, photoKey);
    return true;
  }

  async updateCertificate(id: number, fields: CertificateFields, photo: PhotoChange) {
    // "local" from the backend: a photo kept on another phone still counts.
    const hasPhoto = photo.key !== '' || photo.shownKey !== '';
    await this.api.updateCertificate(id, { ...fields, hasPhoto });
    if (photo.replaced) await this.local.setCloudPhotoRef(id, photo.key);
  }

  async deleteCertificate(id: number): Promise<void> {
    await this.api.deleteCertificate(id);
    await this.local.removeCloudPhotoRef(id);
  }

  saveImport(save: ImportSave): Promise<number | null> {
    return this.api.commitImport({
      title: save.title,
      eventDate: save.eventMs,
      allDay: save.allDay,
      location: save.location,
      remindDays: save.remindDays,
      todos: [...save.todos],
      todoDue: save.todos.map((_, i) => save.todoDue?.[i] ?? null),
      todoAssignees: save.todos.map((_, i) => save.todoAssignees?.[i] ?? null),
      importId: save.importId,
      ...(save.noticeDates?.length ? { noticeDates: save.noticeDates } : {}),
      ...(save.endMs != null ? { endDate: save.endMs } : {}),
      ...(save.rrule ? { rrule: save.rrule } : {}),
    });
  }
}
