// The home-screen widget feed: up to four upcoming items picked from the loaded data and
// sent to the native widget as JSON text.

import { formatLocal } from '../core/dates';
import type { Certificate } from '../models/certificate';
import type { CalendarEvent, Todo } from '../models/records';
import type { WidgetBridge } from '../platform/widgetBridge';

export interface WidgetItem {
  title: string;
  /** Month/day of the local date without leading zeros ("3/7"); "" for an undated to-do. */
  date: string;
  type: 'todo' | 'event' | 'cert';
  /** The item's instant in milliseconds (an event's start, a due moment, an expiry); null for an undated to-do. */
  at: number | null;
  /** False only for an event that starts at a time of day. */
  allDay: boolean;
}

const MAX_ITEMS = 4;
const MAX_TODOS = 3;
const MAX_EVENTS = 2;
const MAX_CERTS = 2;

function monthDay(ms: number): string {
  return formatLocal(new Date(ms), 'M/d');
}

/**
 * The items for the widget: the first three open to-dos, the first two events and the first
 * two documents not yet expired, sorted by their date text (a plain, stable text order, so
 * undated to-dos come first), at most four.
 */
export function buildWidgetItems(
  todos: readonly Todo[],
  events: readonly CalendarEvent[],
  certificates: readonly Certificate[],
): WidgetItem[] {
  const items: WidgetItem[] = [];
  let taken = 0;
  for (const todo of todos) {
    if (taken === MAX_TODOS) break;
    if (todo.done) continue;
    items.push({
      title: todo.title,
      date: todo.dueMs === null ? '' : monthDay(todo.dueMs),
      type: 'todo',
      at: todo.dueMs,
      allDay: true,
    });
    taken++;
  }
  for (const event of events.slice(0, MAX_EVENTS)) {
    items.push({
      title: event.title,
      date: monthDay(event.eventMs),
      type: 'event',
      at: event.eventMs,
      allDay: event.allDay,
    });
  }
  taken = 0;
  for (const cert of certificates) {
    if (taken === MAX_CERTS) break;
    if (cert.daysLeft < 0) continue;
    items.push({
      title: cert.title,
      date: monthDay(cert.expiryMs),
      type: 'cert',
      at: cert.expiryMs,
      allDay: true,
    });
    taken++;
  }
  items.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return items.slice(0, MAX_ITEMS);
}

export class WidgetService {
  constructor(private readonly bridge: WidgetBridge) {}

  /** Sends the items; true when the native widget updated. Never fails. */
  async updateItems(items: readonly WidgetItem[]): Promise<boolean> {
    try {
      const text = JSON.stringify(
        // The first three members as the native widget has always read them; then the instant.
        items.map((i) => ({
          title: i.title,
          date: i.date,
          type: i.type,
          at: i.at,
          allDay: i.allDay,
        })),
      );
      return (await this.bridge.updateWidget(text)) === true;
    } catch {
      return false;
    }
  }
}
