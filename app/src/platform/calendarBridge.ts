// The native calendar writer's three methods. Results are passed on raw: the caller decides
// what a missing or malformed answer means.

import { capacitorChannel, FakeMethodChannel, type MethodChannel } from './methodChannel';

export interface CalendarEventArgs {
  title: string;
  startMs: number;
  endMs: number;
  remindMinutes: number;
  description: string;
  /** A whole-day entry: startMs and endMs are the day's local midnight and the next one. */
  allDay: boolean;
}

export interface CalendarBridge {
  /** Native answer: a boolean when the native side answers, `null` when it returned nothing. */
  hasPermission(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  /** Native answer: the new event's id, or `null` when it could not write. */
  addEvent(event: CalendarEventArgs): Promise<unknown>;
}

export const CALENDAR_PLUGIN = 'DaravuCalendar';

export class ChannelCalendarBridge<
  C extends MethodChannel = MethodChannel,
> implements CalendarBridge {
  constructor(readonly channel: C) {}

  hasPermission(): Promise<unknown> {
    return this.channel.invokeMethod('hasPermission');
  }

  requestPermission(): Promise<unknown> {
    return this.channel.invokeMethod('requestPermission');
  }

  addEvent(event: CalendarEventArgs): Promise<unknown> {
    // The native side reads the members in this order.
    return this.channel.invokeMethod('addEvent', {
      title: event.title,
      startMs: event.startMs,
      endMs: event.endMs,
      remindMinutes: event.remindMinutes,
      description: event.description,
      allDay: event.allDay,
    });
  }
}

export function createCapacitorCalendarBridge(): CalendarBridge {
  return new ChannelCalendarBridge(capacitorChannel(CALENDAR_PLUGIN));
}

/** A bridge whose native side is `channel.handler` (none by default, as in a browser). */
export function createFakeCalendarBridge(): ChannelCalendarBridge<FakeMethodChannel> {
  return new ChannelCalendarBridge(new FakeMethodChannel(CALENDAR_PLUGIN));
}
