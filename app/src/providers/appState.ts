// The single state object: everything the screens show, loaded from the device store in
// guest mode and from the backend in cloud mode. The mode is read afresh from the stored
// token on every use. Mutations write (guest) or send (cloud) and then reload; loads never
// fail but keep the failure's text in `error`.

import type { HeldDeletion } from '../core/undo';
import { HeldDeletions, type HeldKind } from './heldDeletions';
import { HeldChanges } from './heldChanges';
import { loadRecurrence, recurrenceLoaded } from '../models/occurrences';
import type { SeriesScope } from './seriesPlan';
import { SeriesWrites, withoutHeldMoves } from './seriesWrites';
import type { EventInput } from '../models/eventInput';
import { errorText, hasCode } from '../core/appException';
import { ChangeNotifier } from '../core/changeNotifier';
import { allTypesWith } from '../data/certificateTypes';
import type { Certificate } from '../models/certificate';
import type { CertificateType } from '../models/certificateType';
import type {
  AppNotification,
  CalendarEvent,
  Family,
  Member,
  Overview,
  Todo,
} from '../models/records';
import { systemClock, type Clock } from '../core/clock';
import type { ApiService, TodoChanges } from '../services/apiService';
import type { LocalStore } from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import { WidgetService } from '../services/widgetService';
import { keptList, keptRecord } from './selectors';
import type { Store } from './store';
import type { EventNotice } from '../models/notice';
import { checkEvent } from './writeChecks';
import { DeviceStore } from './deviceStore';
import type { LiveStream } from '../services/liveOnDemand';
import { FamilyLoss } from './familyLoss';
import { KeptLoad } from './keptLoad';
import { handOn } from './phoneOutputs';
import { PendingWrites } from './pendingWrites';
import { QueuedStore, type OfflineNotice } from './queuedStore';

export type { AppStateDeps } from './appStateDeps';

export type { CommitImportArgs } from './store';
export type { SyncResult } from './migration';
export type { CertificateInput } from './writeChecks';

import type { AppStateDeps } from './appStateDeps';

export class AppState extends ChangeNotifier {
  private readonly api: ApiService;
  private readonly localStore: LocalStore;
  private readonly notificationService: NotificationService;
  private readonly widgetService: WidgetService;
  private readonly clock: Clock;
  private readonly live: LiveStream | null;
  private readonly kept: KeptLoad;
  private readonly deviceStore: DeviceStore;
  private readonly queued: QueuedStore;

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
  private readonly heldChanges = new HeldChanges(() => {
    this.showUnheld();
    this.notifyListeners();
  });
  private readonly series: SeriesWrites = new SeriesWrites({
    store: () => this.store,
    loaded: () => this.loadedEvents,
    held: this.held,
    heldChanges: this.heldChanges,
    reload: () => this.loadAll(),
  });
  private loadsRunning = 0;
  private loadAgain = false;
  private liveVersion: number | null = null;
  private _notifications: readonly AppNotification[] = [];
  private _family: Family | null = null;
  private _members: readonly Member[] = [];
  private _me: number | null = null;
  private _loading = false;
  private _loaded = false;
  private _error: string | null = null;
  private _offline = false;
  private readonly loss = new FamilyLoss();

  constructor(deps: AppStateDeps) {
    super();
    this.api = deps.api;
    this.localStore = deps.localStore;
    this.notificationService = deps.notificationService;
    this.widgetService = new WidgetService(deps.widgetBridge);
    const clock = deps.clock ?? systemClock;
    this.clock = clock;
    this.deviceStore = new DeviceStore(deps.localStore, clock, deps.photoVault ?? null);
    const pending = new PendingWrites(deps.localStore, () => deps.api.token);
    this.queued = new QueuedStore(deps.api, deps.localStore, clock, pending, () => this);
    this.kept = new KeptLoad(deps.snapshot ?? null);
    this.restoreSnapshot();
    void this.ensureRecurrence().then((loaded) => {
      if (loaded) this.notifyListeners();
    });
    this.live =
      deps.live?.({
        onVersion: (version, fresh) => this.onLiveVersion(version, fresh),
        onRefused: () => void this.refresh(),
      }) ?? null;
  }

  override dispose(): void {
    this.live?.stop();
    this.held.clear();
    this.heldChanges.clear();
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

  /** Where writes go: the backend while signed in, else this device. */
  private get store(): Store {
    return this.isCloud ? this.queued : this.deviceStore;
  }

  /** The seven built-in types, then the device's custom types in stored order. */
  get allTypes(): CertificateType[] {
    return allTypesWith(this.localStore.customTypes());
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
    await this.loadStore();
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
    // A stream opened again: the network is back for what waits.
    if (fresh) void this.sendPending();
    // The first connection's first version is what the load that opened it has shown.
    if (fresh && known === null) return;
    if (version !== known) void this.refresh();
  }

  /**
   * Loads the recurrence library once any series is held; the lists are then handed out anew,
   * so screens that showed a series as its first occurrence expand it.
   */
  private async ensureRecurrence(): Promise<boolean> {
    if (recurrenceLoaded() || !this.loadedEvents.some((e) => e.rrule !== null)) return false;
    try {
      await loadRecurrence();
    } catch {
      // Offline before the script was cached: series show as their first occurrence.
      return false;
    }
    this._events = [...this._events];
    return true;
  }

  private async loadStore(): Promise<void> {
    const token = this.api.token;
    // Leaving cloud mode leaves none of its data on the device.
    if (token === null) this.leaveCloud();
    try {
      const kept = await this.store.load({
        overview: (overview) => this.showOverview(overview),
        certificates: (certificates) => {
          this._certificates = certificates;
        },
      });
      await this.ensureRecurrence();
      if (token !== null) this.kept.loaded(token, kept);
      if (this.queued.noteOverwritten(this._todos)) this.notifyListeners();
      if (token !== null && this.queued.pending.size > 0) void this.sendPending();
      const shown = { certificates: this._certificates, events: this._events, todos: this._todos };
      await handOn(this.notificationService, this.widgetService, shown, this.clock.now().getTime());
      this._offline = false;
    } catch (e) {
      this._error = errorText(e);
      this._offline = hasCode(e, 'offline');
    }
    // Opened after the first load, which shows what the stream's first version stands for.
    if (this.isCloud) this.live?.start();
  }

  private leaveCloud(): void {
    this.kept.clear();
    this.live?.stop();
    this.liveVersion = null;
  }

  private showOverview(overview: Overview): void {
    const before = this._family;
    this._family = keptRecord(this._family, overview.family);
    // The family gone for the same user without their own leaving: removed, or closed.
    this.loss.loaded(before, this._family, this._me !== null && overview.me === this._me);
    this._members = keptList(this._members, overview.members);
    this._me = overview.me;
    this.loadedEvents = keptList(this.loadedEvents, overview.events);
    this.loadedTodos = keptList(this.loadedTodos, overview.todos);
    this.showUnheld();
    this._notifications = keptList(this._notifications, overview.notifications);
  }

  /** Shows the last cloud load of this session, if one was kept and still reads. */
  private restoreSnapshot(): void {
    const kept = this.queued.readKept(this.kept.read(this.api.token));
    if (kept === null) return;
    this._certificates = kept.certificates;
    this.showOverview(kept.overview);
    this._loaded = true;
  }

  // ---- to-dos and events: written by the session's store, then loaded again ----

  /** Writes through the session's store, then loads again (not after a failed write). */
  async write<T>(run: (store: Store) => Promise<T>): Promise<T> {
    const result = await run(this.store);
    // A change that waits for the network shows now, whether or not the load below gets through.
    this.showUnheld();
    await this.loadAll();
    return result;
  }

  addTodo = (title: string, dueMs: number | null = null, assigneeId: number | null = null) =>
    this.write((s) => s.addTodo(title, dueMs, assigneeId));
  /** Corrects a to-do's text, due time or assignee (assignees only in the cloud). */
  updateTodo = (id: number, changes: TodoChanges) => this.write((s) => s.updateTodo(id, changes));
  toggleTodo = (id: number, done: boolean) => this.write((s) => s.toggleTodo(id, done));
  deleteTodo = (id: number) => this.write((s) => s.deleteTodo(id));
  /** Adds an event by hand, in the current mode. */
  addEvent = (input: EventInput) => this.write((s) => s.addEvent(checkEvent(input)));
  /** Changes event `id`; the to-dos due with it move with it (the server moves its own). */
  updateEvent = (id: number, input: EventInput) =>
    this.write((s) => s.updateEvent(id, checkEvent(input)));
  /** Deletes an event; a moved occurrence's start is then taken out of its series for good. */
  deleteEvent = (id: number): Promise<void> => this.write((s) => this.series.deleteEvent(s, id));

  // ---- the family ----

  /** Runs the user's own leaving of the family: its going away then is no removal. */
  leavingFamily = (run: () => Promise<void>) => this.loss.leave(run);

  /** The family this user was taken out of (not by leaving it), until it has been said. */
  get familyLost(): string | null {
    return this.loss.lost;
  }

  clearFamilyLost(): void {
    if (this.loss.clear()) this.notifyListeners();
  }

  // ---- what an event keeps of its notice, read through the session's store ----

  /** The notice event `id` was read from; empty for one made by hand. */
  eventSource = (id: number): Promise<string> => this.store.eventSource(id);
  /** What event `id` keeps of its notice: on the server for a family, on the phone for a guest. */
  eventNotice = (id: number): Promise<EventNotice> => this.store.eventNotice(id);
  noticeFile = (id: number): Promise<Blob | null> => this.store.noticeFile(id);

  /** Changes occurrence `occStart` of `event` to `input`, for the occurrences `scope` names. */
  changeOccurrence = (
    event: CalendarEvent,
    occStart: number,
    input: EventInput,
    scope: SeriesScope,
  ) => this.series.change(event, occStart, checkEvent(input), scope);
  /** Takes occurrences of a series off the lists at once; written when the undo time is over. */
  holdOccurrenceDeletion = (event: CalendarEvent, occStart: number, scope: SeriesScope) =>
    this.series.holdDeletion(event, occStart, scope);

  /** Takes an event or a to-do off the lists at once; deleted when the undo time is over. */
  holdDeletion(kind: HeldKind, id: number): HeldDeletion {
    return this.held.hold(kind, id);
  }

  /** Keeps the last cloud load for the next launch, if its session is still the current one. */
  keepSnapshot(): void {
    this.kept.keep(this.api.token);
  }

  /** Carries out every held deletion now (the app leaves the foreground). */
  async commitHeldDeletions(): Promise<void> {
    await this.held.commitAll();
    await this.heldChanges.commitAll();
  }

  private showUnheld(): void {
    const shown = <T extends { id: number | null }>(kind: HeldKind, list: readonly T[]) =>
      this.held.size === 0 ? list : list.filter((r) => !this.held.has(kind, r.id));
    // Signed in, what waits to be sent shows as if it were in.
    const { events, todos } = this.isCloud
      ? this.queued.pending.overlay(this.loadedEvents, this.loadedTodos, this._me)
      : { events: this.loadedEvents, todos: this.loadedTodos };
    this._events = keptList(
      this._events,
      this.heldChanges.apply(withoutHeldMoves(shown('event', events), events, this.held)),
    );
    this._todos = keptList(this._todos, shown('todo', todos));
  }

  // ---- changes made offline ----

  /** What the waiting changes came to, to be said once: refusals, and changes replaced. */
  get offlineNotices(): readonly OfflineNotice[] {
    return this.queued.notices;
  }

  clearOfflineNotices(): void {
    this.queued.clearNotices();
    this.notifyListeners();
  }

  private async sendPending(): Promise<void> {
    if (await this.queued.sendPending()) await this.refresh();
    else if (this.queued.notices.length > 0) this.notifyListeners();
  }

  /** The device's custom types changed: the screens that list types read them again. */
  typesChanged(): void {
    this.notifyListeners();
  }
}
