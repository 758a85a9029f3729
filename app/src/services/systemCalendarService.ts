// Writes an imported event into the phone's own calendar through the native bridge. No
// failure escapes: permission queries answer false, writes answer -1.

import type { CalendarBridge } from '../platform/calendarBridge';

/** `writeEvent` result when the native side wrote nothing (no permission). */
export const CALENDAR_NOT_WRITTEN = -2;
/** `writeEvent` result when the call failed. */
export const CALENDAR_FAILED = -1;
/** `writeEvent` result where there is no phone calendar at all (a browser). */
export const CALENDAR_ABSENT = -3;

const HOUR_MS = 3_600_000;
const MINUTES_PER_DAY = 1_440;

export class SystemCalendarService {
  constructor(private readonly bridge: CalendarBridge) {}

  /** Whether there is a phone calendar; without one nothing is asked or written. */
  get present(): boolean {
    return this.bridge.present;
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.bridge.hasPermission()) === true;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<void> {
    try {
      await this.bridge.requestPermission();
    } catch {
      // The caller asks `hasPermission` again or writes and learns the outcome there.
    }
  }

  /**
   * Adds an event with a reminder `remindDays` before it: one hour from `start`, or with
   * `allDay` the whole local day of `start` (from its midnight to the next).
   * Returns the new event's id (1 or more), -2 when nothing was written, -1 on failure, -3
   * where there is no phone calendar.
   */
  async writeEvent(
    title: string,
    start: Date,
    remindDays: number,
    description: string,
    allDay = false,
    /** The end (a time, or a span's last day) and the repeat rule, where the event has them. */
    more: { end?: Date | null; rrule?: string | null } = {},
  ): Promise<number> {
    if (!this.bridge.present) return CALENDAR_ABSENT;
    try {
      if (!Number.isFinite(start.getTime()) || !Number.isInteger(remindDays)) {
        return CALENDAR_FAILED;
      }
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
      const startMs = allDay ? day.getTime() : start.getTime();
      // The next midnight by the calendar, so a day with a daylight-saving change ends right.
      const last = more.end && more.end.getTime() > startMs ? more.end : null;
      const lastDay = last ? new Date(last.getFullYear(), last.getMonth(), last.getDate()) : day;
      const endMs = allDay
        ? new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1).getTime()
        : (last?.getTime() ?? startMs + HOUR_MS);
      const result = await this.bridge.writeEvent({
        title,
        startMs,
        endMs,
        remindMinutes: remindDays * MINUTES_PER_DAY,
        description,
        allDay,
        ...(more.rrule ? { rrule: more.rrule } : {}),
      });
      if (result === null || result === undefined) return CALENDAR_NOT_WRITTEN;
      return typeof result === 'number' && Number.isInteger(result) ? result : CALENDAR_FAILED;
    } catch {
      return CALENDAR_FAILED;
    }
  }
}
