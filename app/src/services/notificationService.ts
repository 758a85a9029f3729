// One reminder per document, shown by the phone's scheduler at 09:00 device time on the day
// the document's reminder lead begins, worded in the language held when it is scheduled.

import { AppLang, L10n } from '../core/l10n';
import type { Certificate } from '../models/certificate';
import { asDated, upcomingOf } from '../models/occurrences';
import type { CalendarEvent } from '../models/records';
import { formatDate, formatTime } from '../core/dates';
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

/** Whole calendar days from the local date of `from` to that of `to`. */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / msPerDay);
}

/**
 * An event's reminder id: events count down from -1, so they never meet a document's id
 * (documents count up from 1) in the one scheduler.
 */
export function eventReminderId(eventId: number): number {
  return -eventId;
}

/**
 * When an event's reminder fires: `remindDays` whole days before a timed start; for a whole
 * day, 09:00 that many days before. Null when that moment has passed or there is no reminder.
 */
export function eventReminderTime(event: CalendarEvent, now: Date): Date | null {
  const days = event.remindDays;
  if (days === null || !Number.isInteger(days) || days < 0) return null;
  const start = new Date(event.eventMs);
  const at = event.allDay
    ? nineOClock(start, -days)
    : new Date(
        start.getFullYear(),
        start.getMonth(),
        start.getDate() - days,
        start.getHours(),
        start.getMinutes(),
      );
  return at.getTime() > now.getTime() ? at : null;
}

/** A document reminder's text for `n` days left when it shows: expiring today or expired too. */
function expiryBody(l10n: L10n, n: number): string {
  if (n > 0) return l10n.t('notif.body', { n });
  return l10n.t(n === 0 ? 'cert.expiringToday' : 'notif.expiredBody');
}

export class NotificationService {
  /** The language of reminder texts; start-up keeps it equal to the UI language. */
  language: AppLang;
  /**
   * Whether events are reminded of here: where there is no phone calendar (a browser), whose
   * own alarms would otherwise do it.
   */
  remindsEvents = false;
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
      const at = fireTime(certificate.expiryMs, certificate.remindDays, nowMs, tomorrowAtNine);
      await this.scheduler.schedule({
        id: certificate.id,
        title: texts.title(certificate.title),
        // The days still left when it shows, not the lead it was set with.
        body: texts.body(daysBetween(at, new Date(certificate.expiryMs))),
        at,
      });
    }
  }

  private eventIds = new Set<number>();

  /**
   * Schedules a reminder for every coming event with one (where the phone's own calendar does
   * not remind of them: a browser), and cancels those of events gone or past.
   */
  async scheduleEvents(events: readonly CalendarEvent[]): Promise<void> {
    if (!this.remindsEvents) return;
    const now = this.clock.now();
    const l10n = this.currentL10n();
    const lang = this.language;
    const wanted = new Set<number>();
    for (const listed of events) {
      if (listed.id === null) continue;
      // A series is reminded of its next occurrence whose reminder is still ahead; the next
      // load after it (each start of the app, each change) sets the one after.
      const event =
        listed.rrule === null
          ? listed
          : upcomingOf(listed, now.getTime(), 8)
              .map(asDated)
              .find((o) => eventReminderTime(o, now) !== null);
      if (!event || event.id === null) continue;
      const at = eventReminderTime(event, now);
      if (at === null) continue;
      const id = eventReminderId(event.id);
      const start = new Date(event.eventMs);
      const n = daysBetween(at, start);
      const time = event.allDay ? '' : formatTime(start, lang);
      const date = formatDate(start, 'monthDay', lang);
      const when = time === '' ? date : `${date} ${time}`;
      const body = (
        n === 0
          ? l10n.t('notif.eventToday', { time })
          : n === 1
            ? l10n.t('notif.eventTomorrow', { time })
            : l10n.t('notif.eventSoon', { n, when })
      ).trim();
      await this.scheduler.schedule({ id, title: event.title, body, at });
      wanted.add(id);
    }
    for (const id of this.eventIds) if (!wanted.has(id)) await this.scheduler.cancel(id);
    this.eventIds = wanted;
  }

  /** Asks for the permission to remind, as the user sets a reminder (a tap, not start-up). */
  async askPermission(): Promise<void> {
    try {
      await this.scheduler.askPermission();
    } catch {
      // Without it reminders stay silent; saving goes on.
    }
  }

  private reminderAt(
    certificate: Certificate,
    nowMs: number,
    tomorrow: () => Date,
  ): ReminderRequest {
    const l10n = this.currentL10n();
    const at = fireTime(certificate.expiryMs, certificate.remindDays, nowMs, tomorrow);
    return {
      id: certificate.id,
      title: l10n.t('notif.title', { title: certificate.title }),
      body: expiryBody(l10n, daysBetween(at, new Date(certificate.expiryMs))),
      at,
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
          body = expiryBody(l10n, n);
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
