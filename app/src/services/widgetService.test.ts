/*
 * Checks how the widget's items are picked and ordered, and how they are sent as text. The
 * buildWidgetItems tests feed small decoded records through the real decoders and compare the
 * resulting list, including its text sort and the cut to four. The WidgetService tests use a fake
 * bridge whose handler plays the native widget, and look at the recorded arguments or the boolean
 * result. Dates are built inside test bodies or by helpers called there, so they use the zone that
 * beforeAll sets.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseCertificate, type Certificate } from '../models/certificate';
import { decodeEvent, decodeTodo } from '../models/records';
import { FixedClock } from '../core/clock';
import { createFakeWidgetBridge } from '../platform/widgetBridge';
import { buildWidgetItems, WidgetService } from './widgetService';

const saved = process.env.TZ;
// Hooks run after the describe bodies have been collected, so a date built directly in a describe
// body or a test.each table would still use the earlier zone.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = saved;
});

/**
 * Months count from 1 here, and the moment is local noon: ms(6, 20) is 12:00 on 20 June 2026.
 */
const ms = (m: number, d: number, y = 2026) => new Date(y, m - 1, d, 12).getTime();
/**
 * Without a third argument the record has no done key at all, which is a different input from
 * done: 0.
 */
const todo = (title: string, due: number | null, done?: number) =>
  decodeTodo(
    done === undefined ? { id: 1, title, due_date: due } : { id: 1, title, due_date: due, done },
  );
const event = (title: string, date: number) => decodeEvent({ id: 1, title, event_date: date });
/**
 * The fixed clock stands at 10:00 on 15 June 2026, and the days left are counted from it. An
 * expiry on 14 June is therefore past, while one on 15 June still counts.
 */
const cert = (title: string, expiry: number): Certificate =>
  parseCertificate(
    { id: 1, typeId: 'visa', title, expiryDate: expiry },
    () => null,
    new FixedClock(new Date(2026, 5, 15, 10)),
  );

describe('buildWidgetItems', () => {
  test('five open to-dos and three events: three to-dos and two events, sorted, first four', () => {
    const items = buildWidgetItems(
      [
        todo('t1', ms(6, 20)),
        todo('t2', null),
        todo('t3', ms(6, 3)),
        todo('t4', null),
        todo('t5', null),
      ],
      [event('e1', ms(6, 18)), event('e2', ms(6, 1)), event('e3', ms(1, 1))],
      [],
    );
    // The picked items are t1, t2, t3, e1 and e2. As text their dates sort as "", "6/1", "6/18",
    // "6/20", "6/3", so t3 comes fifth and is cut although 3 June is earlier than 18 June.
    expect(items).toEqual([
      { title: 't2', date: '', type: 'todo', at: null, allDay: true },
      { title: 'e2', date: '6/1', type: 'event', at: ms(6, 1), allDay: true },
      { title: 'e1', date: '6/18', type: 'event', at: ms(6, 18), allDay: true },
      { title: 't1', date: '6/20', type: 'todo', at: ms(6, 20), allDay: true },
    ]);
  });

  test('done to-dos never appear; a to-do without "done" is open', () => {
    const items = buildWidgetItems([todo('done', null, 1), todo('open', null)], [], []);
    expect(items.map((i) => i.title)).toEqual(['open']);
  });

  test('only expired documents give no document item; today counts as not expired', () => {
    expect(buildWidgetItems([], [], [cert('old', ms(6, 14))])).toEqual([]);
    expect(buildWidgetItems([], [], [cert('today', ms(6, 15)), cert('later', ms(7, 4))])).toEqual([
      { title: 'today', date: '6/15', type: 'cert', at: ms(6, 15), allDay: true },
      { title: 'later', date: '7/4', type: 'cert', at: ms(7, 4), allDay: true },
    ]);
  });

  test('the first two documents not expired are taken, in list order', () => {
    const certs = [
      cert('a', ms(6, 1)),
      cert('b', ms(9, 1)),
      cert('c', ms(8, 1)),
      cert('d', ms(7, 1)),
    ];
    // The expired a is skipped without using up a place, b and c fill the two places, and d is
    // never reached. Sorting then puts "8/1" before "9/1".
    expect(buildWidgetItems([], [], certs).map((i) => i.title)).toEqual(['c', 'b']);
  });

  // Five items go in and "9/9" sorts last, so sep is the one cut. The two "3/1" items compare as
  // equal, and the stable sort leaves the to-do first because to-dos are added before events.
  test('dates sort as text: 10/5 before 9/9, 12/25 before 3/1; equal dates keep their order', () => {
    const items = buildWidgetItems(
      [todo('oct', ms(10, 5)), todo('same-todo', ms(3, 1))],
      [event('sep', ms(9, 9)), event('same-event', ms(3, 1))],
      [cert('dec', ms(12, 25))],
    );
    expect(items.map((i) => `${i.title} ${i.date}`)).toEqual([
      'oct 10/5',
      'dec 12/25',
      'same-todo 3/1',
      'same-event 3/1',
    ]);
  });

  test('past events count', () => {
    // Events are taken by position with no check against today, and the date text carries no year,
    // so only the at value shows that this one is from 2020.
    expect(buildWidgetItems([], [event('old', ms(1, 2, 2020))], [])).toEqual([
      { title: 'old', date: '1/2', type: 'event', at: ms(1, 2, 2020), allDay: true },
    ]);
  });

  test('a timed event keeps its start instant and says it is not all day', () => {
    const start = new Date(2026, 5, 18, 18, 0).getTime();
    const timed = decodeEvent({ id: 1, title: 'Evening', event_date: start, all_day: 0 });
    expect(buildWidgetItems([], [timed], [])).toEqual([
      { title: 'Evening', date: '6/18', type: 'event', at: start, allDay: false },
    ]);
  });
});

describe('WidgetService', () => {
  test('sends compact JSON text with unescaped characters under "items"', async () => {
    const bridge = createFakeWidgetBridge();
    bridge.channel.handler = () => true;
    const service = new WidgetService(bridge);
    const ok = await service.updateItems([
      { title: '家长会 "B"', date: '3/7', type: 'event', at: 5, allDay: false },
    ]);
    expect(ok).toBe(true);
    // The arguments hold one string, so this comparison also fixes the member order and the
    // absence of spaces. Quotes in the title are escaped as JSON requires, while the Chinese
    // characters stay as they are.
    expect(bridge.channel.calls).toEqual([
      {
        method: 'updateWidget',
        args: {
          items: '[{"title":"家长会 \\"B\\"","date":"3/7","type":"event","at":5,"allDay":false}]',
        },
      },
    ]);
  });

  test('an empty list sends []', async () => {
    const bridge = createFakeWidgetBridge();
    bridge.channel.handler = () => true;
    await new WidgetService(bridge).updateItems([]);
    expect(bridge.channel.calls[0]?.args).toEqual({ items: '[]' });
  });

  // Only a strict true from the bridge counts as updated. A thrown error is caught by the service
  // and gives false, so the promise resolves in each row.
  test.each([
    ['no native handler', null, false],
    ['a native false', () => false, false],
    ['nothing returned', () => null, false],
    [
      'a native error',
      () => {
        throw new Error('x');
      },
      false,
    ],
  ])('%s gives %j', async (_name, handler, expected) => {
    const bridge = createFakeWidgetBridge();
    bridge.channel.handler = handler;
    expect(await new WidgetService(bridge).updateItems([])).toBe(expected);
  });
});
