/*
 * Checks how a stored record becomes a Certificate and how the values derived from its expiry date
 * behave. The first two suites set the process time zone, build local dates under it and compare
 * day counts at midnight, at the edge of the reminder period and around daylight-saving changes.
 * The last suite covers parsing: defaults, truncation, the choice of photo reference, rejected
 * records and the round trip through toRecord. Time comes from a FixedClock throughout, so no
 * result depends on the day the tests run. Dates must be built after the zone is set, since a
 * local Date takes its instant from the zone in force at that moment.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FixedClock } from '../core/clock';
import { parseCertificate, type Certificate } from './certificate';
import { RecordFormatError, type JsonMap } from './records';

const noMap = () => null;

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: local(2026, 6, 1) is 1
 * June.
 */
function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

function cert(record: JsonMap, now: Date, map: (id: number) => string | null = noMap): Certificate {
  return parseCertificate(record, map, new FixedClock(now));
}

/**
 * Leaves remindDays out of the record when it isn't given, so the parser's default of 7 applies;
 * an explicit 0 is kept.
 */
function docAt(expiry: Date, remindDays?: number): JsonMap {
  const record: JsonMap = { id: 1, typeId: 'passport', title: 'P', expiryDate: expiry.getTime() };
  if (remindDays !== undefined) record['remindDays'] = remindDays;
  return record;
}

const zones = ['Europe/London', 'America/New_York', 'Asia/Shanghai'];

describe.each(zones)('days left in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // The table holds date parts, not Date objects, because test.each reads it while tests are being
  // collected, before beforeAll has set the zone. The parts become dates inside the test body.
  type Parts = [number, number, number, number?, number?];
  const at = (p: Parts) => local(...p);
  test.each<[Parts, Parts, number, number, boolean, boolean]>([
    // [now, expiry, remindDays, daysLeft, urgent, expired]
    [[2026, 6, 1, 10], [2026, 6, 1], 0, 0, true, false],
    [[2026, 6, 1, 23, 59], [2026, 6, 1], 30, 0, true, false],
    [[2026, 6, 2, 0, 1], [2026, 6, 1, 23, 59], 30, -1, false, true],
    [[2026, 6, 1, 8], [2026, 7, 1, 18], 30, 30, true, false],
    [[2026, 6, 1, 8], [2026, 7, 2], 30, 31, false, false],
    [[2025, 12, 31, 12], [2026, 1, 1], 0, 1, false, false],
  ])('now %j, expiry %j, lead %i → %i', (now, expiry, remind, days, urgent, expired) => {
    // The rows sit on the limits. From 1 June, an expiry on 1 July is 30 days off and urgent with
    // a lead of 30, while 2 July is 31 and isn't. From 23:59 to 00:01 only two minutes pass, yet
    // the date has changed, so the count is -1.
    const c = cert(docAt(at(expiry), remind), at(now));
    expect(c.daysLeft).toBe(days);
    expect(c.isUrgent).toBe(urgent);
    expect(c.isExpired).toBe(expired);
  });

  test('the time of day of the expiry never changes the count', () => {
    const now = local(2026, 4, 10, 15);
    // From 15:00 on 10 April, midnight on the 20th is 9 days and 9 hours away and 23:00 is 10 days
    // and 8 hours away. Both must count as 10, which rounding down elapsed time would miss.
    const counts = [0, 1, 9, 23].map((h) => cert(docAt(local(2026, 4, 20, h)), now).daysLeft);
    expect(counts).toEqual([10, 10, 10, 10]);
  });
});

describe('days left across daylight-saving changes', () => {
  const saved = process.env.TZ;
  afterAll(() => {
    process.env.TZ = saved;
  });

  // London springs forward on 29 March 2026 and falls back on 25 October 2026; New York on
  // 8 March and 1 November. The count is by calendar date on either side of the change.
  test.each<[string, [number, number, number, number], [number, number, number], number]>([
    ['Europe/London', [2026, 3, 28, 12], [2026, 3, 30], 2],
    ['Europe/London', [2026, 3, 30, 12], [2026, 3, 29], -1],
    ['Europe/London', [2026, 3, 29, 12], [2026, 3, 30], 1],
    ['Europe/London', [2026, 10, 24, 12], [2026, 10, 26], 2],
    ['America/New_York', [2026, 3, 8, 1], [2026, 3, 9], 1],
    ['America/New_York', [2026, 1, 1, 0], [2026, 12, 31], 364],
  ])('%s: %j → %j is %i days', (zone, now, expiry, days) => {
    // Set in the body since the zone differs from row to row, and before the next line builds its
    // dates.
    process.env.TZ = zone;
    // In the first row only 35 real hours lie between noon on 28 March and midnight on 30 March,
    // because one hour is skipped; by date it is still 2 days.
    expect(cert(docAt(local(...expiry)), local(...now)).daysLeft).toBe(days);
  });

  test('a document that expired yesterday is expired even across a spring-forward day', () => {
    process.env.TZ = 'America/New_York';
    // The reminder lead is the default 7 here, and -1 is below it. isUrgent must still be false,
    // as it also requires a count of at least 0.
    const c = cert(docAt(local(2026, 3, 8)), local(2026, 3, 9, 10));
    expect(c.daysLeft).toBe(-1);
    expect(c.isExpired).toBe(true);
    expect(c.isUrgent).toBe(false);
  });

  test('derived values follow the clock past local midnight', () => {
    process.env.TZ = 'Asia/Shanghai';
    const clock = new FixedClock(local(2026, 5, 31, 23, 59));
    const c = parseCertificate(docAt(local(2026, 6, 1, 12), 0), noMap, clock);
    expect([c.daysLeft, c.isUrgent]).toEqual([1, false]);
    // Two minutes after 23:59 is 00:01 on 1 June. The same object must now answer 0 instead of 1,
    // which fails if daysLeft is worked out once at construction. With a lead of 0 it turns urgent
    // only on the day itself.
    clock.advance(2 * 60_000);
    expect([c.daysLeft, c.isUrgent]).toEqual([0, true]);
  });
});

describe('document parse', () => {
  const now = new Date(Date.UTC(2026, 0, 1));

  test('fills defaults and truncates numbers', () => {
    const c = cert({ id: 5, typeId: 'visa', title: 'V', expiryDate: 1.7e12 + 0.9 }, now);
    expect(c).toMatchObject({ id: 5, typeId: 'visa', title: 'V', remindDays: 7, note: '' });
    expect(c.expiryMs).toBe(1.7e12);
    expect(c.expiryDate.getTime()).toBe(1.7e12);
    expect(c.photoKey).toBe('');
  });

  test('keeps note and truncates remindDays', () => {
    const c = cert(
      { id: 1, typeId: 'x', title: 't', expiryDate: 0, remindDays: 3.9, note: 'n' },
      now,
    );
    expect([c.remindDays, c.note]).toEqual([3, 'n']);
  });

  // Null or a missing photoKey falls back to imagePath, but an empty string counts as present and
  // doesn't. Whatever reference results, the map is asked only if it is '' or 'local', and a null
  // answer leaves it unchanged.
  test.each([
    ['photoKey local with a map entry', { photoKey: 'local' }, 'vault:abc', 'vault:abc'],
    ['photoKey local without an entry', { photoKey: 'local' }, null, 'local'],
    ['only imagePath', { imagePath: '/p/img.jpg' }, null, '/p/img.jpg'],
    ['null photoKey falls back to imagePath', { photoKey: null, imagePath: '/a' }, 'm', '/a'],
    ['empty photoKey asks the map, not imagePath', { photoKey: '', imagePath: '/a' }, 'm', 'm'],
    ['empty photoKey, no entry', { photoKey: '', imagePath: '/a' }, null, ''],
    ['a plain reference is kept', { photoKey: 'vault:x' }, 'm', 'vault:x'],
    ['nothing, with an entry', {}, 'vault:m', 'vault:m'],
  ])('photo reference: %s', (_name, extra, mapped, expected) => {
    const asked: number[] = [];
    const c = cert({ id: 9, typeId: 't', title: 't', expiryDate: 0, ...extra }, now, (id) => {
      asked.push(id);
      return mapped;
    });
    expect(c.photoKey).toBe(expected);
    // Rows whose reference is already usable never ask, so the list may be empty. When the lookup
    // is used, it must be called once, with the document's own id.
    if (asked.length > 0) expect(asked).toEqual([9]);
  });

  test.each([
    ['id as text', { id: '1' }],
    ['real id', { id: 1.5 }],
    ['missing id', { id: undefined }],
    ['missing title', { title: undefined }],
    ['numeric typeId', { typeId: 3 }],
    ['expiryDate as text', { expiryDate: '1700000000000' }],
    ['expiryDate out of range', { expiryDate: 8.64e15 + 1 }],
    ['remindDays as text', { remindDays: '7' }],
    ['note as number', { note: 1 }],
    ['photoKey as number', { photoKey: 1 }],
  ])('rejects %s', (_name, patch) => {
    // The patch is spread last so that it replaces one valid member at a time. Setting a member to
    // undefined stands for leaving it out. A fractional id is refused, whereas fractional
    // expiryDate and remindDays values are truncated.
    const record: JsonMap = { id: 1, typeId: 't', title: 't', expiryDate: 0, ...patch };
    expect(() => cert(record, now)).toThrow(RecordFormatError);
  });

  test('accepts the extreme representable dates', () => {
    // 8.64e15 ms on either side of the epoch is the limit of a JavaScript Date; one millisecond
    // beyond it is among the rejected cases above.
    const c = cert({ id: 1, typeId: 't', title: 't', expiryDate: -8.64e15 }, now);
    expect(c.expiryDate.getTime()).toBe(-8.64e15);
  });

  test('is immutable and its record parses back to an equal document', () => {
    const c = cert({ id: 3, typeId: 't', title: 'x', expiryDate: 10, photoKey: 'p' }, now);
    expect(Object.isFrozen(c)).toBe(true);
    // Freezing the certificate wouldn't protect a Date it held, since setTime changes the Date's
    // internal value. The getter hands out a new Date, so this change can't reach expiryMs.
    const mutated = c.expiryDate;
    mutated.setTime(0);
    expect(c.expiryMs).toBe(10);
    const again = cert(c.toRecord(), now);
    expect(again.toRecord()).toEqual(c.toRecord());
  });
});
