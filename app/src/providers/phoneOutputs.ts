// What a load hands on beyond the screens: the reminders the phone schedules and the items of
// its home-screen widget.
import type { Certificate } from '../models/certificate';
import { asDated, upcomingOf } from '../models/occurrences';
import type { CalendarEvent, Todo } from '../models/records';
import type { NotificationService } from '../services/notificationService';
import { buildWidgetItems, type WidgetService } from '../services/widgetService';

export interface Shown {
  certificates: readonly Certificate[];
  events: readonly CalendarEvent[];
  todos: readonly Todo[];
}

/**
 * Schedules every reminder, one after another in list order (a later document with an equal
 * id wins its slot), then hands the widget its items: a malformed record fails, a refused
 * event reminder or a widget channel failure does not.
 */
export async function handOn(
  notifications: NotificationService,
  widget: WidgetService,
  shown: Shown,
  nowMs: number,
): Promise<void> {
  await notifications.scheduleAll(shown.certificates);
  try {
    await notifications.scheduleEvents(shown.events);
  } catch {
    // An event reminder the scheduler refuses leaves the loaded lists as they are.
  }
  await widget.updateItems(
    buildWidgetItems(shown.todos, nextOfSeries(shown.events, nowMs), shown.certificates),
  );
}

/** The events with each series standing as its next occurrence (the widget lists it so). */
export function nextOfSeries(events: readonly CalendarEvent[], nowMs: number): CalendarEvent[] {
  return events.map((e) => {
    if (e.rrule === null) return e;
    const next = upcomingOf(e, nowMs, 1)[0];
    return next ? asDated(next) : e;
  });
}
