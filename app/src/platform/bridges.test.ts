/*
 * Drives both bridges through fake channels whose handler plays the native side. Where an answer
 * is needed, the test sets the handler before the call. Each test builds its own bridges, so
 * handlers and recorded calls never carry over.
 */
import { expect, test } from 'vitest';
import { createFakeCalendarBridge } from './calendarBridge';
import { MissingPluginError } from './methodChannel';
import { createFakeWidgetBridge } from './widgetBridge';

test('without a native side every call fails with MissingPluginError', async () => {
  const calendar = createFakeCalendarBridge();
  const widget = createFakeWidgetBridge();
  await expect(calendar.hasPermission()).rejects.toBeInstanceOf(MissingPluginError);
  await expect(calendar.requestPermission()).rejects.toBeInstanceOf(MissingPluginError);
  await expect(widget.updateWidget('[]')).rejects.toBeInstanceOf(MissingPluginError);
});

test('writeEvent sends the members in their order; answers are passed on raw', async () => {
  const calendar = createFakeCalendarBridge();
  // Methods other than addEvent get undefined here, which the last assertion expects to arrive as
  // null.
  calendar.channel.handler = (method) => (method === 'addEvent' ? 12 : undefined);
  // These members stand in another order than the sent ones, so passing the object straight
  // through would fail the key check.
  const answer = await calendar.writeEvent({
    description: 'd',
    remindMinutes: 1440,
    endMs: 3_600_000,
    startMs: 0,
    title: 'Meeting',
    allDay: false,
  });
  expect(answer).toBe(12);
  const call = calendar.channel.calls[0];
  expect(call?.method).toBe('addEvent');
  // toEqual ignores the key order of objects, so the keys are compared as an array.
  expect(Object.keys(call?.args ?? {})).toEqual([
    'title',
    'startMs',
    'endMs',
    'remindMinutes',
    'description',
    'allDay',
  ]);
  // A native side that returns nothing answers null.
  await expect(calendar.hasPermission()).resolves.toBeNull();
});

test('updateWidget sends the single text entry "items"; native errors pass through', async () => {
  const widget = createFakeWidgetBridge();
  widget.channel.handler = () => true;
  await expect(widget.updateWidget('[{"title":"a"}]')).resolves.toBe(true);
  expect(widget.channel.calls).toEqual([
    { method: 'updateWidget', args: { items: '[{"title":"a"}]' } },
  ]);
  // The handler throws synchronously, yet the caller must get a rejected promise with the same
  // message.
  widget.channel.handler = () => {
    throw new Error('native failure');
  };
  await expect(widget.updateWidget('[]')).rejects.toThrow('native failure');
});
