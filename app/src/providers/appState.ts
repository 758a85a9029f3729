// The single state object: everything the screens show, loaded from the device store in
// guest mode and from the backend in cloud mode. The mode is read afresh from the stored
// token on every use. Mutations write (guest) or send (cloud) and then reload; loads never
// fail but keep the failure's text in `error`.

import { MAX_DATE_MS, REMIND_DAYS_MAX } from '@daravu/shared/limits';
import { AppException, badInput, errorText, hasCode } from '../core/appException';
import { ChangeNotifier } from '../core/changeNotifier';
import { builtInTypes, customTypeFromRecord } from '../data/certificateTypes';
import { parseCertificate, type Certificate } from '../models/certificate';
import type { CertificateType } from '../models/certificateType';
import {
  dateFromMs,
  decodeEvent,
  decodeFamily,
  decodeList,
  decodeMember,
  decodeNotification,
  decodeOptional,
  decodeTodo,
  eventToStored,
  isJsonMap,
  optionalText,
  RecordFormatError,
  optionalTruncated,
  requireText,
  requireTruncated,
  todoToStored,
  type AppNotification,
  type CalendarEvent,
  type Family,
  type JsonMap,
  type Member,
  type Todo,
} from '../models/records';
import { systemClock, type Clock } from '../platform/clock';
import type { PickedFile } from '../platform/files';
import type { WidgetBridge } from '../platform/widgetBridge';
import type { ApiService, ReadingDay, TodoChanges } from '../services/apiService';
import { formatLocal, localTimeZone } from '../core/dates';
import {
  LOCAL_CERTIFICATES,
  LOCAL_EVENTS,
  LOCAL_TODOS,
  type DocumentFields,
  type LocalStore,
} from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import type { Vault } from '../services/photoVault';
import { buildWidgetItems, WidgetService } from '../services/widgetService';
import { sameRecord, sameRecords } from './selectors';
import type { LiveHandlers } from '../services/liveUpdates';
import type { LiveStream } from '../services/liveOnDemand';
import type { StartSnapshot } from '../platform/startSnapshot';

/** The backend operations the state uses (an `ApiService`, or a stand-in in tests). */
export type AppStateApi = Pick<
  ApiService,
  | 'token'
  | 'getOverview'
  | 'getCertificates'
  | 'addCertificate'
  | 'updateCertificate'
  | 'deleteCertificate'
  | 'addTodo'
  | 'toggleTodo'
  | 'deleteTodo'
  | 'createEvent'
  | 'updateEvent'
  | 'deleteEvent'
  | 'commitImport'
  | 'importFile'
  | 'importText'
  | 'createFamily'
  | 'joinFamily'
  | 'updateTodo'
  | 'leaveFamily'
  | 'removeMember'
  | 'handOverOwner'
  | 'renewInviteCode'
  | 'setMemberColor'
  | 'markAllRead'
  | 'renewFeed'
  | 'feedEnabled'
  | 'eventSource'
>;

export interface AppStateDeps {
  api: AppStateApi;
  localStore: LocalStore;
  notificationService: NotificationService;
  photoVault: Vault;
  /** The home-screen widget's native method; the state builds its `WidgetService` on it. */
  widgetBridge: WidgetBridge;
  clock?: Clock;
  /** Builds the live stream of family changes (cloud mode) over the state's handlers. */
  live?: (handlers: LiveHandlers) => LiveStream;
  /** Keeps the last cloud load, shown at the next launch until its fresh load is in. */
  snapshot?: StartSnapshot;
}

/** An event as the event page adds or changes it. */
export interface EventInput {
  title: string;
  /** The start: the day's local midnight for a whole day, else the time it begins. */
  start: Date;
  allDay: boolean;
  location: string;
  remindDays: number;
  note: string;
}

/** A deletion from a list, held back while its undo message shows. */
export interface HeldDeletion {
  /** Brings the item back as it was; nothing was deleted anywhere. */
  undo(): void;
  /** Deletes at once (the message closed early); resolves when done. */
  commit(): Promise<void>;
}

/** How long a deletion from a list can be undone. */
export const UNDO_MS = 5_000;

/** What the add and edit page hands over for a document. */
export interface CertificateInput {
  typeId: string;
  title: string;
  /** The expiry instant (a local date and time), or its milliseconds since the epoch. */
  expiryDate: Date | number;
  remindDays: number;
  note?: string;
  /** The photo's encoded bytes, already shrunk by the page; none keeps the current photo. */
  photoBytes?: Uint8Array | null;
}

export interface CommitImportArgs {
  eventDate: Date | null;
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
}

export type SyncResult = Record<'certs' | 'events' | 'todos', number> & { failed?: number };

export class AppState extends ChangeNotifier {
  private readonly api: AppStateApi;
  private readonly localStore: LocalStore;
  private readonly photoVault: Vault;
  private readonly notificationService: NotificationService;
  private readonly widgetService: WidgetService;
  private readonly clock: Clock;
  private readonly live: LiveStream | null;
  private readonly snapshot: StartSnapshot | null;

  private _certificates: readonly Certificate[] = [];
  private _events: readonly CalendarEvent[] = [];
  private _todos: readonly Todo[] = [];
  // As loaded; the lists above leave out what waits in `held`.
  private loadedEvents: readonly CalendarEvent[] = [];
  private loadedTodos: readonly Todo[] = [];
  private readonly held = new Map<
    string,
    { run: () => Promise<void>; timer: unknown; started: boolean }
  >();
  private loadsRunning = 0;
  private loadAgain = false;
  private liveVersion: number | null = null;
  private _notifications: readonly AppNotification[] = [];
  private _family: Family | null = null;
  private _members: readonly Member[] = [];
  private _me: number | null = null;
  private _loading = false;
  private _loaded = false;
  /** The last cloud load's answers, for `keepSnapshot`. */
  private lastCloudLoad: { token: string; data: unknown } | null = null;
  private snapshotKept = false;
  private _error: string | null = null;
  private _offline = false;
  private _familyLost: string | null = null;
  private leaving = false;

  constructor(deps: AppStateDeps) {
    super();
    this.api = deps.api;
    this.localStore = deps.localStore;
    this.photoVault = deps.photoVault;
    this.notificationService = deps.notificationService;
    this.widgetService = new WidgetService(deps.widgetBridge);
    this.clock = deps.clock ?? systemClock;
    this.snapshot = deps.snapshot ?? null;
    this.restoreSnapshot();
    this.live =
      deps.live?.({
        onVersion: (version, fresh) => this.onLiveVersion(version, fresh),
        onRefused: () => void this.refresh(),
      }) ?? null;
  }

  override dispose(): void {
    this.live?.stop();
    for (const h of this.held.values()) clearTimeout(h.timer as ReturnType<typeof setTimeout>);
    this.held.clear();
    super.dispose();
  }

  // ---- held data (replaced wholesale by each load, never changed in place) ----

  get certificates(): readonly Certificate[] {
    return this._certificates;
  }
  get events(): readonly CalendarEvent[] {
    return this._events;
  }
  get todos(): readonly Todo[] {
    return this._todos;
  }
  /** Family notifications; always empty in guest mode. */
  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }
  get family(): Family | null {
    return this._family;
  }
  /** The signed-in member's id, once the backend said it. */
  get me(): number | null {
    return this._me;
  }

  get members(): readonly Member[] {
    return this._members;
  }
  /** True while `loadAll` runs. */
  get loading(): boolean {
    return this._loading;
  }
  /**
   * True once there is something to show: a `loadAll` has finished (whether or not it failed),
   * or the last cloud session's data was restored at start.
   */
  get loaded(): boolean {
    return this._loaded;
  }
  /** Whether the last cloud load could not reach the server at all. */
  get offline(): boolean {
    return this._offline;
  }
  /** The text of the last load failure; cleared when a load starts. */
  get error(): string | null {
    return this._error;
  }

  // ---- derived values ----

  /** Cloud mode: any text, also an empty one, stored under "api_token". */
  get isCloud(): boolean {
    return this.api.token !== null;
  }

  get isGuest(): boolean {
    return !this.isCloud;
  }

  /** Device documents, events and to-dos together (custom types are not counted). */
  get localItemCount(): number {
    const store = this.localStore;
    return store.certificates().length + store.events().length + store.todos().length;
  }

  /** The seven built-in types, then the device's custom types in stored order. */
  get allTypes(): CertificateType[] {
    const custom: CertificateType[] = [];
    for (const record of this.localStore.customTypes()) {
      try {
        custom.push(customTypeFromRecord(record));
      } catch {
        // A custom type record without a text id or name cannot be shown or chosen.
      }
    }
    return [...builtInTypes, ...custom];
  }

  get unreadCount(): number {
    return this._notifications.filter((n) => n.unread).length;
  }

  // ---- loading ----

  /** Loads everything of the current mode; never fails. */
  async loadAll(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.loadsRunning++;
    this.notifyListeners();
    if (this.isGuest) await this.loadLocal();
    else await this.loadCloud();
    this.loadsRunning--;
    this._loading = false;
    this._loaded = true;
    this.notifyListeners();
    if (this.loadAgain && this.loadsRunning === 0) {
      this.loadAgain = false;
      await this.loadAll();
    }
  }

  /**
   * Loads again because something changed elsewhere (the live stream, the app back in the
   * foreground, pull-to-refresh). While a load runs, one more follows it instead of many
   * running side by side.
   */
  async refresh(): Promise<void> {
    if (this.loadsRunning > 0) {
      this.loadAgain = true;
      return;
    }
    await this.loadAll();
  }

  /** The app is in view again or back online: load, and reopen the stream without waiting. */
  resumed(): void {
    void this.refresh();
    this.live?.reconnectNow();
  }

  private onLiveVersion(version: number, fresh: boolean): void {
    const known = this.liveVersion;
    this.liveVersion = version;
    // The first connection's first version is what the load that opened it has shown.
    if (fresh && known === null) return;
    if (version !== known) void this.refresh();
  }

  private async loadCloud(): Promise<void> {
    const token = this.api.token;
    // Both requested at once: the documents need nothing from the overview.
    // (A request that throws at once fails like one that fails later.)
    const overviewRequest = (async () => this.api.getOverview())();
    const certificates = (async () => this.api.getCertificates())();
    // Waited for below, or not at all once the overview failed (its failure is the one shown).
    certificates.catch(() => undefined);
    try {
      const overview = await overviewRequest;
      this.showOverview(overview);
      const records = await certificates;
      this._certificates = this.parseCerts(records);
      if (token !== null) {
        this.lastCloudLoad = { token, data: { overview, certificates: records } };
        // The run's first load is kept at once; later ones (every live change reloads) when
        // the app leaves the foreground, so no reload pays for writing the whole family.
        if (!this.snapshotKept) this.keepSnapshot();
      }
      await this.scheduleReminders();
      await this.pushWidget();
      this._offline = false;
    } catch (e) {
      this._error = errorText(e);
      this._offline = hasCode(e, 'offline');
    }
    // Opened after the first load, which shows what the stream's first version stands for.
    if (this.isCloud) this.live?.start();
  }

  private showOverview(overview: JsonMap): void {
    const before = this._family;
    this._family = same(this._family, decodeOptional(overview, 'family', decodeFamily));
    // The family gone for the same user without their own leaving: removed, or closed.
    const sameUser = this._me !== null && overview['me'] === this._me;
    if (before !== null && this._family === null && sameUser && !this.leaving) {
      this._familyLost = before.name;
    }
    this._members = sameList(this._members, decodeList(overview, 'members', decodeMember));
    this._me = typeof overview['me'] === 'number' ? overview['me'] : null;
    this.loadedEvents = sameList(this.loadedEvents, decodeList(overview, 'events', decodeEvent));
    this.loadedTodos = sameList(this.loadedTodos, decodeList(overview, 'todos', decodeTodo));
    this.showUnheld();
    this._notifications = sameList(
      this._notifications,
      decodeList(overview, 'notifications', decodeNotification),
    );
  }

  /** Shows the last cloud load of this session, if one was kept and still reads. */
  private restoreSnapshot(): void {
    const token = this.api.token;
    const kept = token === null ? null : this.snapshot?.read(token);
    if (!isJsonMap(kept)) return;
    const { overview, certificates } = kept;
    if (!isJsonMap(overview) || !Array.isArray(certificates)) return;
    try {
      this.showOverview(overview);
      this._certificates = this.parseCerts(certificates);
      this._loaded = true;
    } catch {
      // Kept by another version or damaged: the first load shows what is current.
      this._family = null;
      this._members = [];
      this._me = null;
      this.loadedEvents = [];
      this.loadedTodos = [];
      this.showUnheld();
      this._notifications = [];
      this._certificates = [];
    }
  }

  private async loadLocal(): Promise<void> {
    // Leaving cloud mode leaves none of its data on the device.
    this.snapshot?.clear();
    try {
      this._certificates = this.parseCerts(this.localStore.certificates());
      this.live?.stop();
      this.liveVersion = null;
      this.loadedEvents = sameList(this.loadedEvents, this.localStore.events().map(decodeEvent));
      this.loadedTodos = sameList(this.loadedTodos, this.localStore.todos().map(decodeTodo));
      this.showUnheld();
      this._notifications = sameList(this._notifications, []);
      this._family = null;
      this._members = sameList(this._members, []);
      await this.scheduleReminders();
      await this.pushWidget();
    } catch (e) {
      this._error = errorText(e);
    }
  }

  /** The document parse over a list; each element must be a document record. */
  private parseCerts(records: readonly unknown[]): Certificate[] {
    const lookup = this.localStore.cloudPhotoLookup();
    return records.map((record, i) => {
      if (!isJsonMap(record)) throw new RecordFormatError(`Document ${String(i)} is not an object`);
      return parseCertificate(record, lookup, this.clock);
    });
  }

  // One after another in list order (a later document with an equal id wins its slot).
  private async scheduleReminders(): Promise<void> {
    await this.notificationService.scheduleAll(this._certificates);
    try {
      await this.notificationService.scheduleEvents(this.events);
    } catch {
      // An event reminder the scheduler refuses leaves the loaded lists as they are.
    }
  }

  /** Hands the widget its items; a malformed record fails, a channel failure does not. */
  async pushWidget(): Promise<void> {
    await this.widgetService.updateItems(
      buildWidgetItems(this._todos, this._events, this._certificates),
    );
  }

  // ---- to-dos and events ----

  async addTodo(
    title: string,
    dueMs: number | null = null,
    assigneeId: number | null = null,
  ): Promise<void> {
    if (this.isGuest) await this.localStore.addTodo(todoToStored({ title, dueMs }));
    else await this.api.addTodo(title, dueMs, assigneeId);
    await this.loadAll();
  }

  /** Corrects a to-do's text, due time or assignee (assignees only in the cloud). */
  async updateTodo(id: number, changes: TodoChanges): Promise<void> {
    if (this.isGuest) {
      const fields: Record<string, unknown> = {};
      if (changes.title !== undefined) fields['title'] = changes.title;
      if (changes.dueDate !== undefined) {
        fields['due_date'] = changes.dueDate;
        // A date set by hand is the to-do's own from now on.
        fields['due_with_event'] = 0;
      }
      await this.localStore.updateTodo(id, fields as JsonMap);
    } else await this.api.updateTodo(id, changes);
    await this.loadAll();
  }

  // ---- membership ----

  private async thenReload(run: Promise<unknown>): Promise<void> {
    await run;
    await this.loadAll();
  }

  leaveFamily = async () => {
    this.leaving = true;
    try {
      await this.thenReload(this.api.leaveFamily());
    } finally {
      this.leaving = false;
    }
  };

  /** The family this user was taken out of (not by leaving it), until it has been said. */
  get familyLost(): string | null {
    return this._familyLost;
  }

  clearFamilyLost(): void {
    if (this._familyLost === null) return;
    this._familyLost = null;
    this.notifyListeners();
  }
  removeMember = (id: number) => this.thenReload(this.api.removeMember(id));
  handOverOwner = (id: number) => this.thenReload(this.api.handOverOwner(id));
  renewInviteCode = () => this.thenReload(this.api.renewInviteCode());
  setMemberColor = (color: string) => this.thenReload(this.api.setMemberColor(color));
  markAllRead = () => this.thenReload(this.api.markAllRead());
  renewFeed = (timeZone: string) => this.api.renewFeed(timeZone);
  feedEnabled = () => this.api.feedEnabled();

  /** The notice event `id` was read from; empty for one made by hand. */
  async eventSource(id: number): Promise<string> {
    if (this.isCloud) return this.api.eventSource(id);
    const record = this.localStore.events().find((e) => e['id'] === id);
    const text = record?.['source_text'];
    return typeof text === 'string' ? text : '';
  }

  async toggleTodo(id: number, done: boolean): Promise<void> {
    if (this.isGuest) await this.localStore.toggleTodo(id, done);
    else await this.api.toggleTodo(id, done);
    await this.loadAll();
  }

  async deleteTodo(id: number): Promise<void> {
    if (this.isGuest) await this.localStore.deleteTodo(id);
    else await this.api.deleteTodo(id);
    await this.loadAll();
  }

  async deleteEvent(id: number): Promise<void> {
    if (this.isGuest) await this.localStore.deleteEvent(id);
    else await this.api.deleteEvent(id);
    await this.loadAll();
  }

  /** Adds an event by hand, in the current mode. */
  async addEvent(input: EventInput): Promise<void> {
    const fields = checkEvent(input);
    if (this.isGuest) await this.localStore.addEvent(storedEvent(fields));
    else await this.api.createEvent(fields);
    await this.loadAll();
  }

  /** Changes event `id`; the to-dos due with it move with it (the server moves its own). */
  async updateEvent(id: number, input: EventInput): Promise<void> {
    const fields = checkEvent(input);
    if (this.isGuest) {
      await this.localStore.updateEvent(id, storedEvent(fields));
      for (const record of this.localStore.todos()) {
        const todoId = record['id'];
        if (record['event_id'] !== id || record['due_with_event'] !== 1) continue;
        if (typeof todoId !== 'number') continue;
        await this.localStore.updateTodo(todoId, { due_date: fields.eventDate });
      }
    } else await this.api.updateEvent(id, fields);
    await this.loadAll();
  }

  /**
   * Takes an event or a to-do off the lists at once and deletes it when the undo time is
   * over. Held rather than deleted and re-created, so undoing restores it exactly (its id,
   * done state and all) and the family's other phones never see it go and come back.
   */
  holdDeletion(kind: 'event' | 'todo', id: number): HeldDeletion {
    const key = `${kind}:${String(id)}`;
    const entry = { run: async () => {}, timer: null as unknown, started: false };
    entry.run = async () => {
      if (this.held.get(key) !== entry || entry.started) return;
      entry.started = true;
      clearTimeout(entry.timer as ReturnType<typeof setTimeout>);
      try {
        // Still held while the deletion and its reload run, so it never shows in between.
        if (kind === 'event') await this.deleteEvent(id);
        else await this.deleteTodo(id);
      } finally {
        if (this.held.get(key) === entry) this.held.delete(key);
        this.showUnheld();
        this.notifyListeners();
      }
    };
    const existing = this.held.get(key);
    if (existing) clearTimeout(existing.timer as ReturnType<typeof setTimeout>);
    // eslint-disable-next-line no-restricted-globals -- the undo window of a deletion is the state's own deadline
    entry.timer = setTimeout(() => void entry.run().catch(() => undefined), UNDO_MS);
    this.held.set(key, entry);
    this.showUnheld();
    this.notifyListeners();
    return {
      undo: () => {
        if (this.held.get(key) !== entry || entry.started) return;
        clearTimeout(entry.timer as ReturnType<typeof setTimeout>);
        this.held.delete(key);
        this.showUnheld();
        this.notifyListeners();
      },
      commit: () => entry.run(),
    };
  }

  /** Keeps the last cloud load for the next launch, if its session is still the current one. */
  keepSnapshot(): void {
    const last = this.lastCloudLoad;
    if (last === null || last.token !== this.api.token) return;
    this.snapshot?.write(last.token, last.data);
    this.snapshotKept = true;
  }

  /** Carries out every held deletion now (the app leaves the foreground). */
  async commitHeldDeletions(): Promise<void> {
    await Promise.allSettled([...this.held.values()].map((h) => h.run()));
  }

  private showUnheld(): void {
    const shown = <T extends { id: number | null }>(kind: string, list: readonly T[]) =>
      this.held.size === 0 ? list : list.filter((r) => !this.held.has(`${kind}:${String(r.id)}`));
    this._events = sameList(this._events, shown('event', this.loadedEvents));
    this._todos = sameList(this._todos, shown('todo', this.loadedTodos));
  }

  // ---- documents ----

  /**
   * Adds a document; a photo is encrypted into the vault first. Guest: a device record with
   * an id from the device counter. Cloud: the backend's document creation, and the new id
   * linked to the photo in the cloud photo map. A failed save leaves no vault file behind.
   */
  async addCertificate(input: CertificateInput, photoBytes?: Uint8Array | null): Promise<void> {
    const fields = checkInput(input);
    const bytes = photoBytes ?? input.photoBytes ?? null;
    const photoKey = bytes ? await this.photoVault.store(bytes) : '';
    let linked = true;
    try {
      if (this.isGuest) {
        await this.localStore.saveCertificate({ ...fields, photoKey });
      } else {
        const answer = await this.api.addCertificate({ ...fields, hasPhoto: photoKey !== '' });
        if (photoKey !== '') {
          const id = createdId(answer);
          if (id === null) linked = false;
          else await this.localStore.setCloudPhotoRef(id, photoKey);
        }
      }
    } catch (e) {
      if (photoKey !== '') await this.photoVault.delete(photoKey);
      throw e;
    }
    if (!linked) {
      // Saved, but the answer names no id to link the photo to: drop the unreachable file.
      await this.photoVault.delete(photoKey);
      await this.loadAll();
      throw new AppException('The document was saved without its photo');
    }
    await this.loadAll();
  }

  /**
   * Replaces document `target` (a held document or its id). A new photo replaces the old one;
   * the old vault file is deleted only once the new one is stored and the document saved.
   * Without a new photo the current one stays.
   */
  async updateCertificate(
    target: Certificate | number,
    input: CertificateInput,
    photoBytes?: Uint8Array | null,
  ): Promise<void> {
    const id = typeof target === 'number' ? target : target.id;
    const fields = checkInput(input);
    const bytes = photoBytes ?? input.photoBytes ?? null;
    const guest = this.isGuest;
    // The photo file this phone keeps for the document: the stored reference of a guest
    // document, the cloud photo map entry of a cloud one.
    const oldKey = guest ? this.storedPhotoKey(id) : (this.localStore.cloudPhotoRef(id) ?? '');
    const photoKey = bytes ? await this.photoVault.store(bytes) : oldKey;
    try {
      if (guest) {
        await this.localStore.updateCertificate(id, { ...fields, photoKey });
      } else {
        // "local" from the backend: a photo kept on another phone still counts.
        const hasPhoto = photoKey !== '' || this.heldPhotoKey(target) !== '';
        await this.api.updateCertificate(id, { ...fields, hasPhoto });
        if (bytes) await this.localStore.setCloudPhotoRef(id, photoKey);
      }
    } catch (e) {
      if (bytes) await this.photoVault.delete(photoKey);
      throw e;
    }
    if (bytes && oldKey !== '' && oldKey !== photoKey) await this.photoVault.delete(oldKey);
    await this.loadAll();
  }

  /**
   * Deletes a document: the record first (device or backend), and its photo only once that
   * succeeded, so a failed deletion never leaves a listed document without its photo.
   */
  async deleteCertificate(certificate: Certificate): Promise<void> {
    if (this.isGuest) {
      await this.localStore.deleteCertificate(certificate.id);
    } else {
      await this.api.deleteCertificate(certificate.id);
      await this.localStore.removeCloudPhotoRef(certificate.id);
    }
    if (certificate.photoKey !== '') await this.photoVault.delete(certificate.photoKey);
    await this.notificationService.cancel(certificate.id);
    await this.loadAll();
  }

  /** The photo reference of a guest document as stored; fails when it is not stored. */
  private storedPhotoKey(id: number): string {
    const record = this.localStore.certificates().find((r) => r['id'] === id);
    if (!record) {
      throw new AppException(`Document ${String(id)} is not on this device`, { code: 'notFound' });
    }
    const key = record['photoKey'] ?? record['imagePath'];
    return typeof key === 'string' ? key : '';
  }

  private heldPhotoKey(target: Certificate | number): string {
    if (typeof target !== 'number') return target.photoKey;
    return this._certificates.find((c) => c.id === target)?.photoKey ?? '';
  }

  // ---- custom document types (on the device in both modes) ----

  async addCustomType(name: string, icon: string, color: string): Promise<void> {
    await this.localStore.addCustomType({ name, icon, color });
    this.notifyListeners();
  }

  async deleteCustomType(id: string): Promise<void> {
    await this.localStore.deleteCustomType(id);
    this.notifyListeners();
  }

  // ---- import ----

  importFile(file: PickedFile, isImage: boolean): Promise<Record<string, unknown>> {
    return this.api.importFile(file, isImage, this.readingDay());
  }

  importText(text: string): Promise<Record<string, unknown>> {
    return this.api.importText(text, this.readingDay());
  }

  /** The phone's date and zone: "tomorrow" in a notice is the phone's tomorrow. */
  private readingDay(): ReadingDay {
    return { today: formatLocal(this.clock.now(), 'yyyy-MM-dd'), timeZone: localTimeZone() };
  }

  /**
   * Saves a reviewed recognition result: on the device (guest) or with the import id. Answers
   * the new event's id, null when no event was made.
   */
  async commitImport(args: CommitImportArgs): Promise<number | null> {
    const eventMs = args.eventDate === null ? null : args.eventDate.getTime();
    if (eventMs !== null) dateFromMs(eventMs, 'eventDate');
    checkRemindDays(args.remindDays);
    let eventId: number | null = null;
    if (this.isGuest) {
      if (eventMs !== null) {
        eventId = await this.localStore.addEvent({
          ...eventToStored({
            title: args.title,
            eventMs,
            location: args.location,
            remindDays: args.remindDays,
            allDay: args.allDay !== false,
          }),
          ...(args.sourceText ? { source_text: args.sourceText } : {}),
        });
      }
      for (const [i, text] of args.todos.entries()) {
        const own = args.todoDue?.[i]?.getTime();
        await this.localStore.addTodo(
          todoToStored({
            title: text,
            dueMs: own ?? eventMs,
            eventId,
            dueWithEvent: own === undefined,
          }),
        );
      }
    } else {
      eventId = await this.api.commitImport({
        title: args.title,
        eventDate: eventMs,
        allDay: args.allDay !== false,
        location: args.location,
        remindDays: args.remindDays,
        todos: [...args.todos],
        todoDue: args.todos.map((_, i) => args.todoDue?.[i] ?? null),
        todoAssignees: args.todos.map((_, i) => args.todoAssignees?.[i] ?? null),
        importId: args.importId,
      });
    }
    await this.loadAll();
    return eventId;
  }

  // ---- family ----

  async createFamily(name: string): Promise<Record<string, unknown>> {
    const answer = await this.api.createFamily(name);
    await this.loadAll();
    return answer;
  }

  async joinFamily(code: string): Promise<void> {
    await this.api.joinFamily(code);
    await this.loadAll();
  }

  // ---- guest-to-cloud migration ----

  /**
   * Re-creates every device document, event and to-do on the backend, one request at a
   * time, then removes from the device exactly the records that arrived (failed ones stay
   * for the next offer; custom types and the id counter always stay). A document with a
   * photo is linked to its new cloud id in the cloud photo map. Never fails.
   */
  async syncLocalToCloud(): Promise<SyncResult> {
    if (this.isGuest) return { certs: 0, events: 0, todos: 0 };
    const result = { certs: 0, events: 0, todos: 0, failed: 0 };
    const arrived: Record<'certs' | 'events' | 'todos', JsonMap[]> = {
      certs: [],
      events: [],
      todos: [],
    };

    for (const record of this.localStore.certificates()) {
      try {
        const photoKey = optionalText(record, 'photoKey');
        const answer = await this.api.addCertificate({
          typeId: requireText(record, 'typeId'),
          title: requireText(record, 'title'),
          hasPhoto: photoKey !== '',
          expiryDate: dateFromMs(requireTruncated(record, 'expiryDate'), 'expiryDate'),
          remindDays: optionalTruncated(record, 'remindDays', 7),
          note: optionalText(record, 'note'),
        });
        result.certs++;
        arrived.certs.push(record);
        const id = createdId(answer);
        if (photoKey !== '' && id !== null) await this.linkPhoto(id, photoKey);
      } catch {
        result.failed++;
      }
    }

    for (const record of this.localStore.events()) {
      try {
        const event = decodeEvent(record);
        await this.api.createEvent({
          title: event.title,
          eventDate: Math.trunc(event.eventMs),
          allDay: event.allDay,
          location: event.location,
          remindDays: event.remindDays ?? 1,
          note: event.note,
        });
        result.events++;
        arrived.events.push(record);
      } catch {
        result.failed++;
      }
    }

    for (const record of this.localStore.todos()) {
      try {
        const todo = decodeTodo(record);
        const answer = await this.api.addTodo(todo.title, todo.dueMs);
        // Ticked on the device, ticked in the family too.
        const id = createdId(answer);
        if (todo.done && id !== null) await this.api.toggleTodo(id, true);
        result.todos++;
        arrived.todos.push(record);
      } catch {
        result.failed++;
      }
    }

    try {
      await this.localStore.removeRecords(LOCAL_CERTIFICATES, arrived.certs);
      await this.localStore.removeRecords(LOCAL_EVENTS, arrived.events);
      await this.localStore.removeRecords(LOCAL_TODOS, arrived.todos);
    } catch {
      // The records stay on the device; the load below still shows the cloud data.
    }
    // A moved document is reminded of under its cloud id from the reload on; the reminder
    // still pending under its device id would fire a second time.
    for (const record of arrived.certs) {
      const id = record['id'];
      if (typeof id !== 'number') continue;
      try {
        await this.notificationService.cancel(id);
      } catch {
        // An id the scheduler cannot hold has no pending reminder.
      }
    }
    await this.loadAll();
    return result;
  }

  // The document arrived either way; a lost link only hides its photo in cloud mode.
  private async linkPhoto(id: number, photoKey: string): Promise<void> {
    try {
      await this.localStore.setCloudPhotoRef(id, photoKey);
    } catch {
      // Nothing to undo.
    }
  }
}

/** A reminder lead the server and the device store both accept. */
function checkRemindDays(days: number): void {
  if (!Number.isInteger(days) || days < 0 || days > REMIND_DAYS_MAX) {
    throw badInput(
      `The reminder lead must be a whole number of days from 0 to ${REMIND_DAYS_MAX}`,
      {
        key: 'cert.remindDaysInvalid',
        params: { max: REMIND_DAYS_MAX },
      },
    );
  }
}

/** The checked fields of a document to save; bad input fails with a clear message. */
function checkInput(input: CertificateInput): Omit<DocumentFields, 'photoKey'> {
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') throw badInput('A document needs a name', { key: 'cert.nameRequired' });
  if (typeof input.typeId !== 'string' || input.typeId === '') {
    throw badInput('A document needs a type');
  }
  const ms = typeof input.expiryDate === 'number' ? input.expiryDate : input.expiryDate?.getTime();
  if (typeof ms !== 'number' || !Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw badInput('A document needs a valid expiry date', { key: 'cert.expiryRequired' });
  }
  const days = input.remindDays;
  checkRemindDays(days);
  const note = input.note ?? '';
  if (typeof note !== 'string') throw badInput('The note must be text');
  return { typeId: input.typeId, title, expiryDate: Math.trunc(ms), remindDays: days, note };
}

type EventFields = Omit<EventInput, 'start'> & { eventDate: number };

/** The checked fields of an event to save; bad input fails with a clear message. */
function checkEvent(input: EventInput): EventFields {
  const title = input.title.trim();
  if (title === '') throw badInput('An event needs a title');
  const ms = input.start.getTime();
  dateFromMs(ms, 'eventDate');
  const days = input.remindDays;
  checkRemindDays(days);
  return {
    title,
    eventDate: ms,
    allDay: input.allDay,
    location: input.location.trim(),
    remindDays: days,
    note: input.note.trim(),
  };
}

/** A device event record, in its stored key order. */
function storedEvent(f: EventFields): JsonMap {
  return eventToStored({ ...f, eventMs: f.eventDate });
}

/** The new document's id from the backend's answer to its creation, when it names one. */
function createdId(answer: unknown): number | null {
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

// A reload that brings the same records keeps the held objects, so a screen reading only that
// slice does not render again.
function same<T extends object>(held: T | null, next: T | null): T | null {
  return held !== null && next !== null && sameRecord(held, next) ? held : next;
}

function sameList<T extends object>(held: readonly T[], next: readonly T[]): readonly T[] {
  return sameRecords(held, next) ? held : next;
}
