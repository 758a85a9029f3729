// The single state object: everything the screens show, loaded from the device store in
// guest mode and from the backend in cloud mode. The mode is read afresh from the stored
// token on every use. Mutations write (guest) or send (cloud) and then reload; loads never
// fail but keep the failure's text in `error`.

import type { HeldDeletion } from '../core/undo';
import { HeldDeletions, type HeldKind } from './heldDeletions';
import type { EventInput } from '../models/eventInput';
import { AppException, errorText, hasCode } from '../core/appException';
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
  isJsonMap,
  RecordFormatError,
  type AppNotification,
  type CalendarEvent,
  type Family,
  type JsonMap,
  type Member,
  type Todo,
} from '../models/records';
import { systemClock, type Clock } from '../core/clock';
import type { PickedFile } from '../platform/files';
import type { WidgetBridge } from '../platform/widgetBridge';
import type { ApiService, ReadingDay, TodoChanges } from '../services/apiService';
import { formatLocal, localTimeZone } from '../core/dates';
import type { LocalStore } from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import type { Vault } from '../services/photoVault';
import { buildWidgetItems, WidgetService } from '../services/widgetService';
import { sameRecord, sameRecords } from './selectors';
import type { CommitImportArgs, Store } from './store';
import { moveToCloud, type SyncResult } from './migration';
import { checkEvent, checkRemindDays, type CertificateInput } from './writeChecks';
import { addDocument, deleteDocument, updateDocument } from './documentWrites';
import { DeviceStore } from './deviceStore';
import { CloudStore } from './cloudStore';
import type { LiveHandlers } from '../services/liveUpdates';
import type { LiveStream } from '../services/liveOnDemand';
import type { StartSnapshot } from '../platform/startSnapshot';

export interface AppStateDeps {
  api: ApiService;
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

export type { CommitImportArgs } from './store';
export type { SyncResult } from './migration';
export type { CertificateInput } from './writeChecks';

export class AppState extends ChangeNotifier {
  private readonly api: ApiService;
  private readonly localStore: LocalStore;
  private readonly photoVault: Vault;
  private readonly notificationService: NotificationService;
  private readonly widgetService: WidgetService;
  private readonly clock: Clock;
  private readonly live: LiveStream | null;
  private readonly snapshot: StartSnapshot | null;
  private readonly deviceStore: DeviceStore;
  private readonly cloudStore: CloudStore;

  private _certificates: readonly Certificate[] = [];
  private _events: readonly CalendarEvent[] = [];
  private _todos: readonly Todo[] = [];
  // As loaded; the lists above leave out what waits in `held`.
  private loadedEvents: readonly CalendarEvent[] = [];
  private loadedTodos: readonly Todo[] = [];
  private readonly held = new HeldDeletions(
    (kind, id) => (kind === 'event' ? this.deleteEvent(id) : this.deleteTodo(id)),
    () => {
      this.showUnheld();
      this.notifyListeners();
    },
  );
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
    this.deviceStore = new DeviceStore(deps.localStore);
    this.cloudStore = new CloudStore(deps.api, deps.localStore);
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

  private get migrationDeps() {
    const { api, localStore, notificationService } = this;
    return { api, localStore, notificationService };
  }

  /** Where writes go: the backend while signed in, else this device. */
  private get store(): Store {
    return this.isCloud ? this.cloudStore : this.deviceStore;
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
    await this.store.addTodo(title, dueMs, assigneeId);
    await this.loadAll();
  }

  /** Corrects a to-do's text, due time or assignee (assignees only in the cloud). */
  async updateTodo(id: number, changes: TodoChanges): Promise<void> {
    await this.store.updateTodo(id, changes);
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
    await this.store.toggleTodo(id, done);
    await this.loadAll();
  }

  async deleteTodo(id: number): Promise<void> {
    await this.store.deleteTodo(id);
    await this.loadAll();
  }

  async deleteEvent(id: number): Promise<void> {
    await this.store.deleteEvent(id);
    await this.loadAll();
  }

  /** Adds an event by hand, in the current mode. */
  async addEvent(input: EventInput): Promise<void> {
    await this.store.addEvent(checkEvent(input));
    await this.loadAll();
  }

  /** Changes event `id`; the to-dos due with it move with it (the server moves its own). */
  async updateEvent(id: number, input: EventInput): Promise<void> {
    await this.store.updateEvent(id, checkEvent(input));
    await this.loadAll();
  }

  /** Takes an event or a to-do off the lists at once; deleted when the undo time is over. */
  holdDeletion(kind: HeldKind, id: number): HeldDeletion {
    return this.held.hold(kind, id);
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
    await this.held.commitAll();
  }

  private showUnheld(): void {
    const shown = <T extends { id: number | null }>(kind: HeldKind, list: readonly T[]) =>
      this.held.size === 0 ? list : list.filter((r) => !this.held.has(kind, r.id));
    this._events = sameList(this._events, shown('event', this.loadedEvents));
    this._todos = sameList(this._todos, shown('todo', this.loadedTodos));
  }

  // ---- documents ----

  async addCertificate(input: CertificateInput, photoBytes?: Uint8Array | null): Promise<void> {
    const linked = await addDocument(this.store, this.photoVault, input, photoBytes);
    await this.loadAll();
    if (!linked) throw new AppException('The document was saved without its photo');
  }

  /** Replaces document `target` (a held document or its id); see `updateDocument`. */
  async updateCertificate(
    target: Certificate | number,
    input: CertificateInput,
    photoBytes?: Uint8Array | null,
  ): Promise<void> {
    const id = typeof target === 'number' ? target : target.id;
    const shownKey =
      typeof target === 'number'
        ? (this._certificates.find((c) => c.id === target)?.photoKey ?? '')
        : target.photoKey;
    await updateDocument(this.store, this.photoVault, { id, shownKey }, input, photoBytes);
    await this.loadAll();
  }

  async deleteCertificate(certificate: Certificate): Promise<void> {
    await deleteDocument(this.store, this.photoVault, this.notificationService, certificate);
    await this.loadAll();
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
    const eventId = await this.store.saveImport({
      title: args.title,
      eventMs,
      allDay: args.allDay !== false,
      location: args.location,
      remindDays: args.remindDays,
      todos: args.todos,
      ...(args.todoDue ? { todoDue: args.todoDue } : {}),
      ...(args.todoAssignees ? { todoAssignees: args.todoAssignees } : {}),
      ...(args.sourceText ? { sourceText: args.sourceText } : {}),
      importId: args.importId,
    });
    await this.loadAll();
    return eventId;
  }

  // ---- guest-to-cloud migration ----

  /** Moves the device's records to the account signed in to (see `moveToCloud`), then loads. */
  async syncLocalToCloud(): Promise<SyncResult> {
    if (!this.isCloud) return { certs: 0, events: 0, todos: 0 };
    const result = await moveToCloud(this.migrationDeps);
    await this.loadAll();
    return result;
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
}

// A reload that brings the same records keeps the held objects, so a screen reading only that
// slice does not render again.
function same<T extends object>(held: T | null, next: T | null): T | null {
  return held !== null && next !== null && sameRecord(held, next) ? held : next;
}

function sameList<T extends object>(held: readonly T[], next: readonly T[]): readonly T[] {
  return sameRecords(held, next) ? held : next;
}
