// The native calendar writer's three methods. Results are passed on raw: the caller decides
// what a missing or malformed answer means.

import { Capacitor } from '@capacitor/core';
import { capacitorChannel, FakeMethodChannel, type MethodChannel } from './methodChannel';

export interface CalendarEventArgs {
  title: string;
  startMs: number;
  endMs: number;
  remindMinutes: number;
  description: string;
  /** A whole-day entry: startMs and endMs are the day's local midnight and the next one. */
  allDay: boolean;
  /** The repeat rule without "RRULE:" (the calendar provider's RRULE column); absent: once. */
  rrule?: string;
}

export interface CalendarBridge {
  /** Whether the device has a phone calendar to write to (a browser has none). */
  readonly present: boolean;
  /** Native answer: a boolean when the native side answers, `null` when it returned nothing. */
  hasPermission(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  /** Native answer: the new event's id, or `null` when it could not write. */
  writeEvent(event: CalendarEventArgs): Promise<unknown>;
}

export const CALENDAR_PLUGIN = 'DaravuCalendar';

export class ChannelCalendarBridge<
  C extends MethodChannel = MethodChannel,
> implements CalendarBridge {
  constructor(
    readonly channel: C,
    private readonly isPresent: () => boolean,
  ) {}

  get present(): boolean {
    return this.isPresent();
  }

  hasPermission(): Promise<unknown> {
    return this.channel.invokeMethod('hasPermission');
  }

  requestPermission(): Promise<unknown> {
    return this.channel.invokeMethod('requestPermission');
  }

  writeEvent(event: CalendarEventArgs): Promise<unknown> {
    // The native side reads the members in this order.
    return this.channel.invokeMethod('addEvent', {
      title: event.title,
      startMs: event.startMs,
      endMs: event.endMs,
      remindMinutes: event.remindMinutes,
      description: event.description,
      allDay: event.allDay,
      // Added after the members it has always read; only a series has it.
      ...(event.rrule ? { rrule: event.rrule } : {}),
    });
  }
}

export function createCapacitorCalendarBridge(): CalendarBridge {
  return new ChannelCalendarBridge(capacitorChannel(CALENDAR_PLUGIN), () =>
    Capacitor.isNativePlatform(),
  );
}

/**
 * A bridge whose native side is `channel.handler` (none by default, as in a browser); the
 * calendar counts as present once a handler is set.
 */
export function createFakeCalendarBridge(): ChannelCalendarBridge<FakeMethodChannel> {
  const channel = new FakeMethodChannel(CALENDAR_PLUGIN);
  return new ChannelCalendarBridge(channel, () => channel.handler !== null);
}
