// The phone's local-notification scheduler: one channel for document reminders, exact
// scheduling that also fires while the device idles, one pending reminder per id.

import { LocalNotifications } from '@capacitor/local-notifications';

export const CERT_EXPIRY_CHANNEL = {
  id: 'cert_expiry',
  name: 'Document expiry reminders',
  description: 'Reminders before a document expires',
} as const;

export interface ReminderRequest {
  /** Must fit a 32-bit signed integer; scheduling an id again replaces its reminder. */
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface PendingReminder extends ReminderRequest {
  channelId: string;
  exactWhileIdle: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationScheduler {
  /** Sets up the reminder channel. */
  init(): Promise<void>;
  /**
   * Asks for permission to post notifications where the platform asks at start-up (Android);
   * a browser only answers its current state, since it prompts on a user gesture alone.
   */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Asks the user where the platform has not asked yet, as a reminder is first set (a browser
   * asks only then, from the user's tap); answers the state afterwards.
   */
  askPermission(): Promise<NotificationPermission>;
  /** Rejects with `NotificationIdError` for an id outside the 32-bit signed range. */
  schedule(reminder: ReminderRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingReminder[]>;
}

export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;

export class NotificationIdError extends RangeError {
  constructor(id: number) {
    super(`schedule: notification id ${String(id)} does not fit a 32-bit signed integer`);
    this.name = 'NotificationIdError';
  }
}

export function fitsInt32(id: number): boolean {
  return Number.isInteger(id) && id >= INT32_MIN && id <= INT32_MAX;
}

// Every implementation checks the same way, so a browser or a test fails as a phone does.
function checkReminder(reminder: ReminderRequest): void {
  if (!fitsInt32(reminder.id)) throw new NotificationIdError(reminder.id);
  if (!(reminder.at instanceof Date) || Number.isNaN(reminder.at.getTime())) {
    throw new RangeError(`schedule: invalid fire time for notification ${String(reminder.id)}`);
  }
}

/**
 * What a scheduler keeps of a request: its members by name (a spread copy costs several times
 * as much, and a full load schedules every document's reminder).
 */
function pendingReminder(reminder: ReminderRequest, at: Date): PendingReminder {
  const { id, title, body } = reminder;
  return { id, title, body, at, channelId: CERT_EXPIRY_CHANNEL.id, exactWhileIdle: true };
}

function checkCancelId(id: number): void {
  if (!fitsInt32(id)) {
    throw new RangeError(
      `cancel: notification id ${String(id)} does not fit a 32-bit signed integer`,
    );
  }
}

/** Android, through @capacitor/local-notifications. */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  async init(): Promise<void> {
    await LocalNotifications.createChannel({
      id: CERT_EXPIRY_CHANNEL.id,
      name: CERT_EXPIRY_CHANNEL.name,
      description: CERT_EXPIRY_CHANNEL.description,
      importance: 4, // high
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    return toPermission((await LocalNotifications.requestPermissions()).display);
  }

  askPermission(): Promise<NotificationPermission> {
    return this.requestPermission();
  }

  async schedule(reminder: ReminderRequest): Promise<void> {
    checkReminder(reminder);
    // Without the exact-alarm grant the plugin would open the system settings on every
    // call; ask for an exact alarm only when it is allowed, else let Android time it.
    const exact = (await LocalNotifications.checkExactNotificationSetting()).exact_alarm;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channelId: CERT_EXPIRY_CHANNEL.id,
          schedule: { at: reminder.at, allowWhileIdle: true },
          isExactNotification: exact === 'granted',
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    checkCancelId(id);
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async pending(): Promise<PendingReminder[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at) : new Date(NaN),
      channelId: CERT_EXPIRY_CHANNEL.id,
      exactWhileIdle: n.schedule?.allowWhileIdle ?? false,
    }));
  }
}

function toPermission(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

// Timers longer than this fire at once in browsers, so such reminders only wait in the list.
const MAX_TIMER_MS = INT32_MAX;

/** A browser tab: reminders fire while the page stays open, through the Notification API. */
export class BrowserNotificationScheduler implements NotificationScheduler {
  private readonly entries = new Map<
    number,
    { reminder: PendingReminder; timer: ReturnType<typeof setTimeout> | null }
  >();

  constructor(private readonly now: () => number = Date.now) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    const p = Notification.permission;
    return Promise.resolve(p === 'default' ? 'prompt' : p);
  }

  async askPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // An old browser without the promise form: the state below says what it is.
      }
    }
    return this.requestPermission();
  }

  schedule(reminder: ReminderRequest): Promise<void> {
    try {
      checkReminder(reminder);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.clear(reminder.id);
    const pending = pendingReminder(reminder, reminder.at);
    const delay = reminder.at.getTime() - this.now();
    const timer =
      delay <= MAX_TIMER_MS ? setTimeout(() => this.fire(pending), Math.max(0, delay)) : null;
    this.entries.set(reminder.id, { reminder: pending, timer });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    try {
      checkCancelId(id);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.clear(id);
    return Promise.resolve();
  }

  pending(): Promise<PendingReminder[]> {
    return Promise.resolve([...this.entries.values()].map((e) => e.reminder));
  }

  private clear(id: number): void {
    const entry = this.entries.get(id);
    if (entry?.timer) clearTimeout(entry.timer);
    this.entries.delete(id);
  }

  private fire(reminder: PendingReminder): void {
    this.entries.delete(reminder.id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options = { body: reminder.body, tag: String(reminder.id) };
    const inPage = () => {
      try {
        new Notification(reminder.title, options);
      } catch {
        // Nothing can show it here.
      }
    };
    // Through the service worker where there is one: phones' browsers show a page's own
    // notifications only so, and an installed app's show beside its other windows.
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!worker) {
      inPage();
      return;
    }
    void worker
      .getRegistration()
      .then((registration) => {
        if (!registration) throw new Error('no service worker');
        return registration.showNotification(reminder.title, options);
      })
      .catch(inPage);
  }
}

/** In memory, for tests: records what was asked and holds the pending reminders. */
export class FakeNotificationScheduler implements NotificationScheduler {
  readonly pendingById = new Map<number, PendingReminder>();
  readonly cancelled: number[] = [];
  initCalls = 0;
  permissionRequests = 0;
  /** What `requestPermission` answers. */
  permission: NotificationPermission = 'granted';
  /** How often the user was asked, as a reminder was set. */
  asked = 0;
  /** When set, `init` fails with this error. */
  failInit: Error | null = null;
  /** When set, `schedule` fails with this error (after the id check). */
  failSchedule: Error | null = null;

  init(): Promise<void> {
    this.initCalls++;
    return this.failInit ? Promise.reject(this.failInit) : Promise.resolve();
  }

  requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  askPermission(): Promise<NotificationPermission> {
    this.asked++;
    return Promise.resolve(this.permission);
  }

  schedule(reminder: ReminderRequest): Promise<void> {
    try {
      checkReminder(reminder);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (this.failSchedule) return Promise.reject(this.failSchedule);
    this.pendingById.delete(reminder.id);
    this.pendingById.set(reminder.id, pendingReminder(reminder, new Date(reminder.at.getTime())));
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    try {
      checkCancelId(id);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.cancelled.push(id);
    this.pendingById.delete(id);
    return Promise.resolve();
  }

  pending(): Promise<PendingReminder[]> {
    return Promise.resolve([...this.pendingById.values()]);
  }
}
