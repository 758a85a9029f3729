// One reminder per document, shown by the phone's scheduler at 09:00 device time on the day
// the document's reminder lead begins, worded in the language held when it is scheduled.

import { AppLang, L10n } from '../core/l10n';
import type { Certificate } from '../models/certificate';
import { systemClock, type Clock } from '../core/clock';
import type { NotificationScheduler, ReminderRequest } from '../platform/notifications';

const msPerDay = 86_400_000;
const REMINDER_HOUR = 9;

/** 09:00 local time on the local calendar date of `date` plus `addDays`. */
function nineOClock(date: Date, addDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays, REMINDER_HOUR);
}

/**
 * When the reminder of a document fires: 09:00 on the day its lead begins (expiry minus
 * `remindDays` × 24 hours); once that moment has passed, 09:00 tomorrow. Always later than
 * `now`.
 */
export function reminderTime(expiryMs: number, remindDays: number, now: Date): Date {
  return fireTime(expiryMs, remindDays, now.getTime(), () => nineOClock(now, 1));
}

function fireTime(expiryMs: number, remindDays: number, nowMs: number, tomorrow: () => Date): Date {
  const start = expiryMs - remindDays * msPerDay;
  // Already begun: the candidate need not be built.
  if (!(start > nowMs)) return tomorrow();
  const candidate = nineOClock(new Date(start));
  // An out-of-range start gives an invalid candidate, which falls through to tomorrow.
  return candidate.getTime() > nowMs ? candidate : tomorrow();
}

export class NotificationService {
  /** The language of reminder texts; start-up keeps it equal to the UI language. */
  language: AppLang;
  private l10n: L10n;

  constructor(
    private readonly scheduler: NotificationScheduler,
    language: AppLang = AppLang.zh,
    private readonly clock: Clock = systemClock,
  ) {
    this.language = language;
    this.l10n = L10n.of(language);
  }

  setLanguage(language: AppLang): void {
    this.language = language;
  }

  /** Sets up the channel and asks for the notification permission; the answer is ignored. */
  async init(): Promise<void> {
    await this.scheduler.init();
    await this.scheduler.requestPermission();
  }

  /** The reminder `schedule` would hand the scheduler now. */
  reminderFor(certificate: Certificate): ReminderRequest {
    const now = this.clock.now();
    return this.reminderAt(certificate, now.getTime(), () => nineOClock(now, 1));
  }

  /** Replaces the document's pending reminder; fails with the scheduler's error. */
  schedule(certificate: Certificate): Promise<void> {
    return this.scheduler.schedule(this.reminderFor(certificate));
  }

  /**
   * Schedules each document in order, one after another, against one reading of the clock;
   * the first rejection stops it and fails the call, leaving later documents unscheduled.
   */
  async scheduleAll(certificates: readonly Certificate[]): Promise<void> {
    const now = this.clock.now();
    const nowMs = now.getTime();
    let tomorrow: Date | null = null;
    const tomorrowAtNine = () => new Date((tomorrow ??= nineOClock(now, 1)).getTime());
    const texts = this.textCache();
    for (const certificate of certificates) {
      await this.scheduler.schedule({
        id: certificate.id,
        title: texts.title(certificate.title),
        body: texts.body(certificate.remindDays),
        at: fireTime(certificate.expiryMs, certificate.remindDays, nowMs, tomorrowAtNine),
      });
    }
  }

  private reminderAt(
    certificate: Certificate,
    nowMs: number,
    tomorrow: () => Date,
  ): ReminderRequest {
    const l10n = this.currentL10n();
    return {
      id: certificate.id,
      title: l10n.t('notif.title', { title: certificate.title }),
      body: l10n.t('notif.body', { n: certificate.remindDays }),
      at: fireTime(certificate.expiryMs, certificate.remindDays, nowMs, tomorrow),
    };
  }

  private currentL10n(): L10n {
    if (this.l10n.lang !== this.language) this.l10n = L10n.of(this.language);
    return this.l10n;
  }

  // The texts of one language, looked up once per batch: the title template is split at its
  // placeholder and each lead's body is made once.
  private textCache(): { title: (title: string) => string; body: (n: number) => string } {
    const l10n = this.currentL10n();
    const marker = '\u0000';
    const titleParts = l10n.t('notif.title', { title: marker }).split(marker);
    const bodies = new Map<number, string>();
    return {
      title: (title) => titleParts.join(title),
      body: (n) => {
        let body = bodies.get(n);
        if (body === undefined) {
          body = l10n.t('notif.body', { n });
          bodies.set(n, body);
        }
        return body;
      },
    };
  }

  cancel(id: number): Promise<void> {
    return this.scheduler.cancel(id);
  }
}
