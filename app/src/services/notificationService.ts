// One reminder per document, shown by the phone's scheduler at 09:00 device time on the day
// the document's reminder lead begins, worded in the language held when it is scheduled.

import { AppLang, L10n } from '../core/l10n';
import type { Certificate } from '../models/certificate';
import { systemClock, type Clock } from '../platform/clock';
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
  const start = expiryMs - remindDays * msPerDay;
  const candidate = nineOClock(new Date(start));
  // An out-of-range start gives an invalid candidate, which falls through to tomorrow.
  if (start > now.getTime() && candidate.getTime() > now.getTime()) return candidate;
  return nineOClock(now, 1);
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
    if (this.l10n.lang !== this.language) this.l10n = L10n.of(this.language);
    return {
      id: certificate.id,
      title: this.l10n.t('notif.title', { title: certificate.title }),
      body: this.l10n.t('notif.body', { n: certificate.remindDays }),
      at: reminderTime(certificate.expiryMs, certificate.remindDays, this.clock.now()),
    };
  }

  /** Replaces the document's pending reminder; fails with the scheduler's error. */
  schedule(certificate: Certificate): Promise<void> {
    return this.scheduler.schedule(this.reminderFor(certificate));
  }

  cancel(id: number): Promise<void> {
    return this.scheduler.cancel(id);
  }
}
