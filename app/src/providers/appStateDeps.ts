// What the app's state is built on: the services it writes and reads through, and the phone's
// parts it hands its lists on to.
import type { Clock } from '../core/clock';
import type { StartSnapshot } from '../platform/startSnapshot';
import type { WidgetBridge } from '../platform/widgetBridge';
import type { ApiService } from '../services/apiService';
import type { LiveStream } from '../services/liveOnDemand';
import type { LiveHandlers } from '../services/liveUpdates';
import type { LocalStore } from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import type { Vault } from '../services/photoVault';

export interface AppStateDeps {
  api: ApiService;
  localStore: LocalStore;
  notificationService: NotificationService;
  /** The home-screen widget's native method; the state builds its `WidgetService` on it. */
  widgetBridge: WidgetBridge;
  clock?: Clock;
  /** Keeps a guest's notice photos and PDFs with their events; without it they are not kept. */
  photoVault?: Vault;
  /** Builds the live stream of family changes (cloud mode) over the state's handlers. */
  live?: (handlers: LiveHandlers) => LiveStream;
  /** Keeps the last cloud load, shown at the next launch until its fresh load is in. */
  snapshot?: StartSnapshot;
}
