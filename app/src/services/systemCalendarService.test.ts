/*
 * Checks SystemCalendarService against the fake calendar bridge, whose handler plays the phone's
 * native side. A test picks the native answer through setup, calls the service, then compares the
 * returned number or the arguments recorded in the bridge's call list. The results to tell apart
 * are -3 without a phone calendar, -2 when nothing was written, -1 on failure, and otherwise the
 * integer the native side gave. The time zone is set before a test builds a date, because the
 * expected start and end instants are local midnights and hours.
 */
import { describe, expect, test } from 'vitest';
import { createFakeCalendarBridge } from '../platform/calendarBridge';
import type { MethodHandler } from '../platform/methodChannel';
import { SystemCalendarService } from './systemCalendarService';

// A zone with daylight-saving time, so whole days are not always 24 hours long.
process.env.TZ = 'Europe/Berlin';

/**
 * A null handler stands for a browser and makes the service's present false; a function makes it
 * true and supplies the answer to each call. The returned calls list is the channel's own array,
 * so a test can take it before acting and read it afterwards.
 */
function setup(handler: MethodHandler | null) {
  const bridge = createFakeCalendarBridge();
  bridge.channel.handler = handler;
  return { calls: bridge.channel.calls, service: new SystemCalendarService(bridge) };
}

describe('without a native handler (a browser)', () => {
  test('there is no phone calendar: a write answers -3 and asks nothing', async () => {
    const { calls, service } = setup(null);
    expect(service.present).toBe(false);
    expect(await service.hasPermission()).toBe(false);
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(await service.writeEvent('Meeting', new Date(2026, 2, 7, 10), 1, '')).toBe(-3);
    // The permission calls are recorded even without a handler, but writeEvent returns -3 on its
    // presence check before it reaches the bridge, so no addEvent appears.
    expect(calls.map((c) => c.method)).toEqual(['hasPermission', 'requestPermission']);
  });

  test('a phone whose plugin call fails still answers -1', async () => {
    const { service } = setup(() => {
      throw new Error('native crash');
    });
    expect(service.present).toBe(true);
    expect(await service.writeEvent('Meeting', new Date(2026, 2, 7, 10), 1, '')).toBe(-1);
  });
});

describe('hasPermission', () => {
  // The service compares the answer with true strictly, so a truthy text such as 'yes' doesn't
  // count as permission.
  test.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('native answer %j gives %j', async (answer, expected) => {
    const { service } = setup(() => answer);
    expect(await service.hasPermission()).toBe(expected);
  });

  test('a native error gives false; a failing request is silent', async () => {
    const { service } = setup(() => {
      throw new Error('native crash');
    });
    expect(await service.hasPermission()).toBe(false);
    await expect(service.requestPermission()).resolves.toBeUndefined();
  });
});

describe('writeEvent', () => {
  test.each([
    [1, 1440],
    [0, 0],
    [3, 4320],
  ])('%i reminder days send remindMinutes %i', async (days, minutes) => {
    const { calls, service } = setup(() => 5);
    await service.writeEvent('t', new Date(2026, 0, 1), days, 'd');
    expect(calls[0]?.args?.['remindMinutes']).toBe(minutes);
  });

  // Both rows start at 18:00 on 3 June. The timed one ends at 19:00; the all-day one drops the
  // time and runs from 00:00 on 3 June to 00:00 on 4 June, a full 24 hours because no clock change
  // falls on that day.
  test.each([
    ['timed, one hour from its start', new Date(2026, 5, 3, 18, 0), false, 3_600_000],
    ['all-day, midnight to midnight', new Date(2026, 5, 3, 18, 0), true, 86_400_000],
  ])('sends the members in order, allDay last: %s', async (_name, start, allDay, length) => {
    const { calls, service } = setup(() => 12);
    expect(await service.writeEvent('Parents meeting', start, 1, 'Hall B', allDay)).toBe(12);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('addEvent');
    const args = calls[0]!.args!;
    // toEqual ignores key order, so the order is checked on its own here. The list also shows that
    // rrule is left out entirely when no repeat rule is given.
    expect(Object.keys(args)).toEqual([
      'title',
      'startMs',
      'endMs',
      'remindMinutes',
      'description',
      'allDay',
    ]);
    const startMs = allDay ? new Date(2026, 5, 3).getTime() : start.getTime();
    expect(args).toEqual({
      title: 'Parents meeting',
      startMs,
      endMs: startMs + length,
      remindMinutes: 1440,
      description: 'Hall B',
      allDay,
    });
  });

  // In the first row 17:30 lies after the 16:00 start, so it replaces the default end of 17:00. In
  // the second, 5 June is the last day included, so the end is 00:00 on 6 June.
  test.each([
    [
      'a timed series ends at its end time and carries its rule last',
      new Date(2026, 5, 2, 16),
      false,
      new Date(2026, 5, 2, 17, 30),
      new Date(2026, 5, 2, 17, 30).getTime(),
    ],
    [
      'a whole-day span ends at the midnight after its last day',
      new Date(2026, 5, 1),
      true,
      new Date(2026, 5, 5),
      new Date(2026, 5, 6).getTime(),
    ],
  ])('%s', async (_name, start, allDay, end, endMs) => {
    const { calls, service } = setup(() => 3);
    await service.writeEvent('Swimming', start, 0, '', allDay, {
      end,
      rrule: 'FREQ=WEEKLY;BYDAY=TU',
    });
    const args = calls[0]!.args!;
    expect(Object.keys(args).at(-1)).toBe('rrule');
    expect(args).toMatchObject({ endMs, allDay, rrule: 'FREQ=WEEKLY;BYDAY=TU' });
  });

  test('an all-day entry on the day clocks go forward ends at the next midnight', async () => {
    const { calls, service } = setup(() => 1);
    // Berlin moves to summer time on 29 March 2026: that day has 23 hours.
    await service.writeEvent('Clocks', new Date(2026, 2, 29, 12), 0, '', true);
    const args = calls[0]!.args!;
    // The noon start is pulled back to midnight. Adding a fixed 24 hours to that would end at
    // 01:00 on 30 March, which the next check rules out.
    expect(args['startMs']).toBe(new Date(2026, 2, 29).getTime());
    expect(args['endMs']).toBe(new Date(2026, 2, 30).getTime());
  });

  // Only null or undefined means nothing was written, so zero passes through as a number. A text
  // or a fraction is not an integer and becomes -1.
  test.each([
    ['nothing', null, -2],
    ['an id', 7, 7],
    ['zero', 0, 0],
    ['a text', '7', -1],
    ['a real', 1.5, -1],
  ])('a native result of %s gives %i', async (_name, answer, expected) => {
    const { service } = setup(() => answer);
    expect(await service.writeEvent('t', new Date(2026, 0, 1), 1, '')).toBe(expected);
  });

  test('a native error and an invalid start give -1', async () => {
    const failing = setup(() => {
      throw new Error('denied');
    });
    expect(await failing.service.writeEvent('t', new Date(2026, 0, 1), 1, '')).toBe(-1);
    const ok = setup(() => 1);
    expect(await ok.service.writeEvent('t', new Date(NaN), 1, '')).toBe(-1);
    // The handler would have answered 1, so the -1 comes from the date check, which returns before
    // the bridge is called.
    expect(ok.calls).toHaveLength(0);
  });
});
