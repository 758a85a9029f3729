// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { createCapacitorCalendarBridge } from './calendarBridge';
import { MissingPluginError } from './methodChannel';
import { createCapacitorWidgetBridge } from './widgetBridge';

// With no native platform under jsdom, each call must reject with this error type rather than
// resolve to null, which callers would read as a native side that returned nothing.
test('in a browser the Capacitor plugins have no handler', async () => {
  const calendar = createCapacitorCalendarBridge();
  const widget = createCapacitorWidgetBridge();
  await expect(calendar.hasPermission()).rejects.toBeInstanceOf(MissingPluginError);
  await expect(calendar.requestPermission()).rejects.toBeInstanceOf(MissingPluginError);
  // The event has no rrule, so that key is left out of the arguments altogether.
  await expect(
    calendar.writeEvent({
      title: 't',
      startMs: 0,
      endMs: 1,
      remindMinutes: 0,
      description: '',
      allDay: false,
    }),
  ).rejects.toBeInstanceOf(MissingPluginError);
  await expect(widget.updateWidget('[]')).rejects.toBeInstanceOf(MissingPluginError);
});
