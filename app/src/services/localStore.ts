// The guest-mode data on the device, as JSON text in the preferences store: documents,
// events, to-dos, the custom document types (used in both modes), one id counter, and the
// cloud photo map. No cache of its own: every read decodes the stored text anew. Each
// writer changes the cached preference within one synchronous step, so writers started one
// after another never lose each other's changes.

import type { PreferencesStore } from '../platform/preferences';
import { systemClock, type Clock } from '../core/clock';
import {
  isJsonMap,
  type JsonMap,
  type StoredCustomTypeFields,
  type StoredEventFields,
  type StoredTodoChange,
  type StoredTodoFields,
} from '../models/records';

export const LOCAL_CERTIFICATES = 'local_certificates';
export const LOCAL_EVENTS = 'local_events';
export const LOCAL_TODOS = 'local_todos';
export const LOCAL_CUSTOM_TYPES = 'local_custom_types';
export const LOCAL_NEXT_ID = 'local_next_id';
export const CLOUD_PHOTO_MAP = 'cloud_photo_map';
/** A signed-in phone's changes waiting for the network (see providers/pendingWrites.ts). */
export const CLOUD_PENDING_WRITES = 'cloud_pending_writes';

export type GuestListKey =
  typeof LOCAL_CERTIFICATES | typeof LOCAL_EVENTS | typeof LOCAL_TODOS | typeof LOCAL_CUSTOM_TYPES;

/** The members of a document record the app writes; "id" is added by the store. */
export interface DocumentFields {
  typeId: string;
  title: string;
  /** Milliseconds since the epoch. */
  expiryDate: number;
  remindDays: number;
  note: string;
  /** "vault:" reference, a plain path, or "" for no photo. */
  photoKey: string;
}

export class LocalStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly clock: Clock = systemClock,
  ) {}

  // Readers: never fail; damaged text reads as empty.

  certificates(): JsonMap[] {
    return this.readList(LOCAL_CERTIFICATES);
  }

  events(): JsonMap[] {
    return this.readList(LOCAL_EVENTS);
  }

  todos(): JsonMap[] {
    return this.readList(LOCAL_TODOS);
  }

  customTypes(): JsonMap[] {
    return this.readList(LOCAL_CUSTOM_TYPES);
  }

  /** Guest documents, events and to-dos together (custom types are not counted). */
  itemCount(): number {
    return this.certificates().length + this.events().length + this.todos().length;
  }

  /** The text of the notice device event `id` was read from; empty when none is kept. */
  eventSource(id: number): string {
    const text = this.events().find((e) => e['id'] === id)?.['source_text'];
    return typeof text === 'string' ? text : '';
  }

  /** The notice texts of every device event that keeps one, by event id: one read for all. */
  eventSources(): Map<number, string> {
    const texts = new Map<number, string>();
    for (const e of this.events()) {
      const id = e['id'];
      const text = e['source_text'];
      if (typeof id === 'number' && typeof text === 'string' && text !== '') texts.set(id, text);
    }
    return texts;
  }

  /** The photo reference of device document `id` as stored ("" for none); null when not stored. */
  documentPhotoKey(id: number): string | null {
    const record = this.certificates().find((r) => r['id'] === id);
    if (!record) return null;
    const key = record['photoKey'] ?? record['imagePath'];
    return typeof key === 'string' ? key : '';
  }

  /** The photo reference this phone keeps for cloud document `id`, or null. */
  cloudPhotoRef(id: number): string | null {
    return lookupPhoto(this.readPhotoMap(), id);
  }

  /** The whole cloud photo map decoded once, for callers that look up many ids. */
  cloudPhotoLookup(): (id: number) => string | null {
    const map = this.readPhotoMap();
    return (id) => lookupPhoto(map, id);
  }

  // Writers: each completes once the preferences store has accepted every write it made.

  async addTodo(fields: StoredTodoFields): Promise<number> {
    const list = this.todos();
    const [id, counterWrite] = this.nextId();
    list.push({ ...fields, id, done: 0, created_at: this.clock.now().getTime() });
    await Promise.all([this.writeList(LOCAL_TODOS, list), counterWrite]);
    return id;
  }

  async addEvent(fields: StoredEventFields): Promise<number> {
    const list = this.events();
    const [id, counterWrite] = this.nextId();
    list.push({ ...fields, id });
    await Promise.all([this.writeList(LOCAL_EVENTS, list), counterWrite]);
    return id;
  }

  /** Adds a custom type and returns its id, "custom_" + the counter value. */
  async addCustomType(fields: StoredCustomTypeFields): Promise<string> {
    const list = this.customTypes();
    const [n, counterWrite] = this.nextId();
    const id = `custom_${String(n)}`;
    list.push({ ...fields, id });
    await Promise.all([this.writeList(LOCAL_CUSTOM_TYPES, list), counterWrite]);
    return id;
  }

  /** Adds a guest document record with an id from the device counter. */
  async saveCertificate(fields: DocumentFields): Promise<number> {
    const list = this.certificates();
    const [id, counterWrite] = this.nextId();
    list.push({ ...documentRecord(fields), id });
    await Promise.all([this.writeList(LOCAL_CERTIFICATES, list), counterWrite]);
    return id;
  }

  /**
   * Replaces the guest document `id` in its place, keeping its id. Returns the record it
   * replaced; fails when no such document is stored.
   */
  async updateCertificate(id: number, fields: DocumentFields): Promise<JsonMap> {
    const list = this.certificates();
    const index = list.findIndex((record) => record['id'] === id);
    const old = list[index];
    if (index < 0 || !old) throw new Error(`Document ${String(id)} is not on this device`);
    list[index] = { ...documentRecord(fields), id };
    await this.writeList(LOCAL_CERTIFICATES, list);
    return old;
  }

  /** Changes the members of to-do `id` in its place; a missing to-do changes nothing. */
  async updateTodo(id: number, fields: StoredTodoChange): Promise<void> {
    const list = this.todos();
    const index = list.findIndex((record) => record['id'] === id);
    if (index < 0) return;
    list[index] = { ...list[index], ...fields };
    await this.writeList(LOCAL_TODOS, list);
  }

  /** Changes the members of event `id` in its place; fails when no such event is stored. */
  /** Changes the members given; the others stay as stored. */
  async updateEvent(id: number, fields: Partial<StoredEventFields>): Promise<JsonMap> {
    const list = this.events();
    const index = list.findIndex((record) => record['id'] === id);
    const old = list[index];
    if (index < 0 || !old) throw new Error(`Event ${String(id)} is not on this device`);
    const changed = { ...old, ...fields, id };
    list[index] = changed;
    await this.writeList(LOCAL_EVENTS, list);
    return changed;
  }

  async toggleTodo(id: number, done: boolean): Promise<void> {
    const list = this.todos();
    const index = list.findIndex((record) => record['id'] === id);
    if (index < 0) return;
    list[index] = { ...list[index], done: done ? 1 : 0 };
    await this.writeList(LOCAL_TODOS, list);
  }

  deleteTodo(id: number): Promise<void> {
    return this.deleteById(LOCAL_TODOS, id);
  }

  deleteEvent(id: number): Promise<void> {
    return this.deleteById(LOCAL_EVENTS, id);
  }

  deleteCertificate(id: number): Promise<void> {
    return this.deleteById(LOCAL_CERTIFICATES, id);
  }

  deleteCustomType(id: string): Promise<void> {
    return this.deleteById(LOCAL_CUSTOM_TYPES, id);
  }

  /** The waiting changes as stored (their reader checks them); null when there are none. */
  pendingWrites(): unknown {
    const text = this.prefs.getString(CLOUD_PENDING_WRITES);
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Replaces the waiting changes; null removes them. */
  setPendingWrites(value: unknown): Promise<void> {
    return value === null
      ? this.prefs.remove(CLOUD_PENDING_WRITES)
      : this.prefs.setString(CLOUD_PENDING_WRITES, JSON.stringify(value));
  }

  /** Links cloud document `id` to a photo reference on this phone. */
  async setCloudPhotoRef(id: number, reference: string): Promise<void> {
    // Unreadable map text holds no link anyone can use; a fresh map replaces it.
    const map = this.readPhotoMap() ?? {};
    map[String(id)] = reference;
    await this.prefs.setString(CLOUD_PHOTO_MAP, JSON.stringify(map));
  }

  async removeCloudPhotoRef(id: number): Promise<void> {
    const map = this.readPhotoMap();
    if (!map) return;
    delete map[String(id)];
    await this.prefs.setString(CLOUD_PHOTO_MAP, JSON.stringify(map));
  }

  /**
   * Removes from `key` each record equal to one of `records` (one stored record per given
   * record), leaving everything else — also records added meanwhile — in place.
   */
  async removeRecords(key: GuestListKey, records: readonly JsonMap[]): Promise<void> {
    if (records.length === 0) return;
    const wanted = new Map<string, number>();
    for (const record of records) {
      const text = JSON.stringify(record);
      wanted.set(text, (wanted.get(text) ?? 0) + 1);
    }
    const kept = this.readList(key).filter((record) => {
      const text = JSON.stringify(record);
      const count = wanted.get(text) ?? 0;
      if (count === 0) return true;
      wanted.set(text, count - 1);
      return false;
    });
    await this.writeList(key, kept);
  }

  /**
   * Removes the three guest lists. The custom types (used in cloud mode too), the id
   * counter (so ids are never handed out twice) and the cloud photo map stay.
   */
  async clearAll(): Promise<void> {
    await this.prefs.remove(LOCAL_CERTIFICATES);
    await this.prefs.remove(LOCAL_EVENTS);
    await this.prefs.remove(LOCAL_TODOS);
  }

  private readList(key: string): JsonMap[] {
    const text = this.prefs.getString(key);
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    // The decoded objects are fresh and shared with nothing, so no copy is needed; nor is a
    // filtered one unless something in the list is not a record.
    return decoded.every(isJsonMap) ? (decoded as JsonMap[]) : decoded.filter(isJsonMap);
  }

  private writeList(key: string, list: readonly JsonMap[]): Promise<void> {
    return this.prefs.setString(key, JSON.stringify(list));
  }

  /** Hands out the next id; the counter's cache changes at once, its write is returned. */
  private nextId(): [number, Promise<void>] {
    const id = this.prefs.getInt(LOCAL_NEXT_ID) ?? 1;
    return [id, this.prefs.setInt(LOCAL_NEXT_ID, id + 1)];
  }

  private async deleteById(key: string, id: number | string): Promise<void> {
    const list = this.readList(key).filter((record) => record['id'] !== id);
    await this.writeList(key, list);
  }

  private readPhotoMap(): JsonMap | null {
    const text = this.prefs.getString(CLOUD_PHOTO_MAP);
    if (!text) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
}

function lookupPhoto(map: JsonMap | null, id: number): string | null {
  const value = map?.[String(id)];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The document record of `fields`, in the stored key order. */
export function documentRecord(fields: DocumentFields): JsonMap {
  return {
    typeId: fields.typeId,
    title: fields.title,
    expiryDate: fields.expiryDate,
    remindDays: fields.remindDays,
    note: fields.note,
    photoKey: fields.photoKey,
  };
}
