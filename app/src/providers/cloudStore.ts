// The signed-in store: every write goes to the backend; the photos stay on this phone, linked
// to their documents' cloud ids in the local store's photo map.
import { isJsonMap } from '../models/records';
import type { ApiService, TodoChanges } from '../services/apiService';
import type { LocalStore } from '../services/localStore';
import type { CertificateFields, EventFields, ImportSave, PhotoChange, Store } from './store';

export class CloudStore implements Store {
  constructor(
    private readonly api: ApiService,
    private readonly local: LocalStore,
  ) {}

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

  photoKeyOf(id: number): string {
    return this.local.cloudPhotoRef(id) ?? '';
  }

  async addCertificate(fields: CertificateFields, photoKey: string): Promise<boolean> {
    const answer = await this.api.addCertificate({ ...fields, hasPhoto: photoKey !== '' });
    if (photoKey === '') return true;
    const id = createdId(answer);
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
    });
  }
}

/** The new document's id from the backend's answer to its creation, when it names one. */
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
