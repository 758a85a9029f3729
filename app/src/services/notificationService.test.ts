/*
 * Exercises the reminder rules end to end against a fake scheduler and a fixed clock, so a result
 * depends on the dates given and the time zone in force. The first two groups call `reminderTime`
 * directly and compare instants across zones and clock changes. The later groups drive
 * `NotificationService` and read back what the fake holds as pending: texts, ids, replacement,
 * cancelling and failures for documents, then the same for calendar events. Each service test
 * builds its own scheduler, so no pending reminder carries over from one test to another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppLang, L10n } from '../core/l10n';
import { parseCertificate } from '../models/certificate';
import { decodeEvent } from '../models/records';
import { loadRecurrence } from '../models/occurrences';
import { FixedClock } from '../core/clock';
import { FakeNotificationScheduler, NotificationIdError } from '../platform/notifications';
import { NotificationService, reminderTime } from './notificationService';

/**
 * Year, month counted from 1, day, then optional hour and minute. Tables hold these parts rather
 * than dates because they are built while tests are collected, before `useZone` has switched the
 * zone.
 */
type Parts = [number, number, number, number?, number?];
/**
 * Reads the parts in the zone in force at the moment of the call; a missing hour or minute means
 * midnight, so [2026, 6, 1] is 1 June 00:00 local.
 */
const local = (p: Parts) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0);

function setup(now: Parts, language: AppLang = AppLang.en) {
  const scheduler = new FakeNotificationScheduler();
  const clock = new FixedClock(local(now));
  const service = new NotificationService(scheduler, language, clock);
  return { scheduler, clock, service };
}

function doc(id: number, expiry: Parts, remindDays: number, title = 'Passport') {
  return parseCertificate(
    { id, typeId: 'passport', title, expiryDate: local(expiry).getTime(), remindDays },
    () => null,
  );
}

/**
 * Must be called inside a `describe`, whose hooks it registers. The zone changes only once that
 * group's tests start running, so a `Date` built directly in the describe body would still use the
 * previous zone.
 */
function useZone(zone: string) {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
}

// The expected wall-clock times are the same in all three zones, which holds only while the
// service works from local calendar fields instead of UTC ones.
describe.each(['Europe/London', 'America/New_York', 'Asia/Shanghai'])(
  'fire times in %s',
  (zone) => {
    useZone(zone);

    // Two conditions choose the day: the lead's start must be later than now, and so must 09:00 on
    // that day. With a start at 18:00 today and now 15:00, the start is ahead but 09:00 has gone,
    // so tomorrow is used; at 08:00 today's 09:00 still serves. Expiry today with lead 0 started
    // at midnight, so it moves to tomorrow even though 09:00 today is ahead.
    test.each<[string, Parts, Parts, number, Parts]>([
      ['lead still ahead', [2026, 4, 1, 12], [2026, 6, 1], 30, [2026, 5, 2, 9]],
      ['lead begun', [2026, 5, 10, 12], [2026, 6, 1], 30, [2026, 5, 11, 9]],
      ['expired last year', [2026, 3, 15, 20], [2025, 2, 1], 30, [2026, 3, 16, 9]],
      ['year end after the lead began', [2026, 12, 31, 10], [2027, 1, 5], 30, [2027, 1, 1, 9]],
      ['month end', [2026, 4, 30, 23, 30], [2026, 5, 2], 7, [2026, 5, 1, 9]],
      [
        'start today at 18:00, now 15:00',
        [2026, 7, 10, 15],
        [2026, 7, 20, 18],
        10,
        [2026, 7, 11, 9],
      ],
      [
        'start today at 18:00, now 08:00',
        [2026, 7, 10, 8],
        [2026, 7, 20, 18],
        10,
        [2026, 7, 10, 9],
      ],
      ['expiry today, lead 0, now 08:00', [2026, 7, 10, 8], [2026, 7, 10], 0, [2026, 7, 11, 9]],
    ])('%s', (_name, now, expiry, remindDays, expected) => {
      const at = reminderTime(local(expiry).getTime(), remindDays, local(now));
      expect(at.getTime()).toBe(local(expected).getTime());
      // Strictly later: a fire time equal to now would not do.
      expect(at.getTime()).toBeGreaterThan(local(now).getTime());
    });
  },
);

describe('fire times across daylight-saving changes', () => {
  useZone('Europe/London');

  test('the lead is elapsed time: a spring-forward inside it starts it a calendar day early', () => {
    // 1 April 00:00 BST minus 30 × 24 h is 1 March 23:00 GMT.
    const at = reminderTime(local([2026, 4, 1]).getTime(), 30, local([2026, 2, 1, 12]));
    expect(at.getTime()).toBe(local([2026, 3, 1, 9]).getTime());
  });

  // 5 November 00:00 GMT minus 720 hours is 6 October 01:00 BST. The extra hour moves the start
  // later within the same date, so 09:00 on the 6th stands.
  test('a fall-back inside the lead keeps the calendar day', () => {
    const at = reminderTime(local([2026, 11, 5]).getTime(), 30, local([2026, 9, 1, 12]));
    expect(at.getTime()).toBe(local([2026, 10, 6, 9]).getTime());
  });

  test('"tomorrow at 09:00" on the night of the change is 09:00 summer time', () => {
    // Expiry 0 is in 1970, so the lead has long begun and the tomorrow branch is taken. The clocks
    // go forward in the night between, which makes 09:00 on the 29th 08:00 UTC; adding fixed hours
    // to the evening before would miss it by one.
    const at = reminderTime(0, 1, local([2026, 3, 28, 22]));
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([29, 9, 0]);
    expect(at.getTime()).toBe(Date.UTC(2026, 2, 29, 8));
  });
});

describe('scheduling', () => {
  useZone('Asia/Shanghai');

  // The service passes only id, title, body and time; the channel and the exact flag in the
  // expected entry are added on the scheduler's side.
  test('hands the scheduler id, texts in the held language, the fire time and the channel', async () => {
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    await service.schedule(doc(42, [2026, 6, 1], 30, 'Anna passport'));
    expect(await scheduler.pending()).toEqual([
      {
        id: 42,
        title: 'Anna passport expires soon',
        body: '30 days to expiry — renew in advance to be safe',
        at: local([2026, 5, 2, 9]),
        channelId: 'cert_expiry',
        exactWhileIdle: true,
      },
    ]);
  });

  // For the first row the 180-day lead began long ago, so the reminder shows on 2 April, and from
  // there to 13 June is 72 days. Zero days left and a negative count each select a text of their
  // own.
  test.each([
    // [expiry, lead, text]: the days left on the day it shows, not the lead
    [[2026, 6, 13], 180, '72 days to expiry — renew in advance to be safe'],
    [[2026, 6, 1], 30, '30 days to expiry — renew in advance to be safe'],
    [[2026, 4, 2], 14, 'Expires today'],
    [[2025, 1, 1], 14, 'Expired — renew it as soon as you can'],
  ] as const)('expiring %j with a lead of %i days it says "%s"', async (expiry, lead, text) => {
    // `schedule` and `scheduleAll` build their texts by separate paths, so both are run; different
    // ids keep the second from replacing the first.
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    await service.schedule(doc(1, [...expiry], lead));
    await service.scheduleAll([doc(2, [...expiry], lead)]);
    const bodies = (await scheduler.pending()).map((p) => p.body);
    expect(bodies).toEqual([text, text]);
  });

  test.each([AppLang.zh, AppLang.zhTW])(
    'a change to %s re-words the next scheduling',
    async (lang) => {
      const { scheduler, service } = setup([2026, 4, 1, 12], AppLang.en);
      const cert = doc(7, [2026, 6, 1], 30, '护照');
      await service.schedule(cert);
      service.setLanguage(lang);
      // Words are fixed when a reminder is handed over: `setLanguage` leaves the pending one in
      // English until the document is scheduled again.
      expect((await scheduler.pending())[0]?.title).toBe('护照 expires soon');
      await service.schedule(cert);
      const l10n = L10n.of(lang);
      const [pending] = await scheduler.pending();
      expect(pending?.title).toBe(l10n.t('notif.title', { title: '护照' }));
      expect(pending?.body).toBe(l10n.t('notif.body', { n: 30 }));
      expect(pending?.title).not.toBe('护照 expires soon');
      expect(scheduler.pendingById.size).toBe(1);
    },
  );

  test('starts in Simplified Chinese', () => {
    const service = new NotificationService(new FakeNotificationScheduler());
    expect(service.language).toBe(AppLang.zh);
  });

  test('scheduling again replaces the pending reminder of the same id', async () => {
    const { scheduler, service, clock } = setup([2026, 5, 10, 8]);
    const cert = doc(3, [2026, 6, 1], 30);
    await service.schedule(cert);
    // The lead began on 2 May, so each call picks the next day: first 11 May 09:00, then, with the
    // clock at 11 May 08:00, 12 May 09:00. Only the later one may remain.
    clock.set(local([2026, 5, 11, 8]));
    await service.schedule(cert);
    expect((await scheduler.pending()).map((p) => p.at)).toEqual([local([2026, 5, 12, 9])]);
  });

  // One past each end of the signed 32-bit range. The service does not check ids itself; the
  // scheduler's error comes through unchanged.
  test.each([2_147_483_648, -2_147_483_649])('id %i is rejected by the scheduler', async (id) => {
    const { service } = setup([2026, 4, 1]);
    await expect(service.schedule(doc(id, [2026, 6, 1], 30))).rejects.toBeInstanceOf(
      NotificationIdError,
    );
  });

  test('the largest 32-bit id is accepted', async () => {
    const { scheduler, service } = setup([2026, 4, 1]);
    await service.schedule(doc(2_147_483_647, [2026, 6, 1], 30));
    expect(scheduler.pendingById.has(2_147_483_647)).toBe(true);
  });

  test.each([AppLang.en, AppLang.zh, AppLang.zhTW])(
    'scheduleAll in %s hands over what schedule would, in order',
    async (lang) => {
      // The first title holds a placeholder and a replacement pattern, which must come out
      // literally although the batch path splits the template and joins the title in. Documents 2
      // and 3 both fall to tomorrow at 09:00, a time the batch computes once and copies.
      const certs = [
        doc(1, [2026, 6, 1], 30, 'A {n} $& title'),
        doc(2, [2025, 1, 1], 7, '护照'),
        doc(3, [2026, 4, 20], 30),
        doc(4, [2026, 8, 1], 7),
      ];
      const one = setup([2026, 4, 1, 12], lang);
      for (const c of certs) await one.service.schedule(c);
      const all = setup([2026, 4, 1, 12], lang);
      await all.service.scheduleAll(certs);
      expect(await all.scheduler.pending()).toEqual(await one.scheduler.pending());
      expect((await all.scheduler.pending()).map((p) => p.id)).toEqual([1, 2, 3, 4]);
    },
  );

  test('scheduleAll stops at the first rejected id', async () => {
    const { scheduler, service } = setup([2026, 4, 1]);
    const certs = [
      doc(1, [2026, 6, 1], 30),
      doc(2_147_483_648, [2026, 6, 1], 30),
      doc(3, [2026, 6, 1], 30),
    ];
    await expect(service.scheduleAll(certs)).rejects.toBeInstanceOf(NotificationIdError);
    // Each document is awaited before the next, so the first stays pending and the third is never
    // handed over.
    expect([...scheduler.pendingById.keys()]).toEqual([1]);
  });

  test('cancel removes the pending reminder', async () => {
    const { scheduler, service } = setup([2026, 4, 1]);
    await service.schedule(doc(5, [2026, 6, 1], 30));
    await service.cancel(5);
    expect(scheduler.cancelled).toEqual([5]);
    expect(await scheduler.pending()).toEqual([]);
  });

  test('init sets up the scheduler and asks for permission; a refusal is no failure', async () => {
    const { scheduler, service } = setup([2026, 4, 1]);
    // The permission answer is not looked at, so `init` resolves and later reminders are still
    // handed to the scheduler.
    scheduler.permission = 'denied';
    await service.init();
    expect([scheduler.initCalls, scheduler.permissionRequests]).toEqual([1, 1]);
    await service.schedule(doc(1, [2026, 6, 1], 30));
    expect(scheduler.pendingById.size).toBe(1);
  });

  test('an init failure reaches start-up', async () => {
    const { scheduler, service } = setup([2026, 4, 1]);
    scheduler.failInit = new Error('no scheduler');
    await expect(service.init()).rejects.toThrow('no scheduler');
  });
});

describe('event reminders where no phone calendar reminds of them', () => {
  const event = (id: number, start: Parts, allDay: boolean, remindDays: number | null) =>
    decodeEvent({
      id,
      title: `Event ${String(id)}`,
      event_date: local(start).getTime(),
      all_day: allDay ? 1 : 0,
      remind_days: remindDays,
    });

  test('timed and whole-day events are reminded of at their lead, in the user’s words', async () => {
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    // Off by default; without it `scheduleEvents` returns before looking at the list.
    service.remindsEvents = true;
    await service.scheduleEvents([
      event(1, [2026, 4, 3, 8, 45], false, 1),
      event(2, [2026, 4, 10], true, 2),
      event(3, [2026, 4, 2, 15, 30], false, 0),
      // Its moment has passed, or it has no reminder: nothing is set.
      event(4, [2026, 4, 2, 10], false, 1),
      event(5, [2026, 4, 20], true, null),
    ]);
    // Event ids come back negated, which keeps them apart from document ids in the shared
    // scheduler. Event 1 starts on 3 April at 08:45 with a lead of one day, giving 2 April 08:45;
    // whole-day event 2 fires at 09:00 two days before. Unlike a document, a missed event is not
    // moved to tomorrow.
    const pending = (await scheduler.pending()).map((p) => [p.id, p.at, p.body]);
    expect(pending).toEqual([
      [-1, local([2026, 4, 2, 8, 45]), 'Tomorrow 08:45'],
      [-2, local([2026, 4, 8, 9]), 'Apr 10, in 2 days'],
      [-3, local([2026, 4, 2, 15, 30]), 'Today 15:30'],
    ]);
  });

  test('a series is reminded of its next occurrence still to come, removed ones skipped', async () => {
    await loadRecurrence();
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    service.remindsEvents = true;
    // The occurrence of 1 April 09:00 is already past at noon and that of 2 April is excluded, so
    // 3 April is the first left. The series gets one reminder, under its own negated id.
    const daily = decodeEvent({
      id: 7,
      title: 'Reading club',
      event_date: local([2026, 4, 1, 9]).getTime(),
      all_day: 0,
      remind_days: 0,
      rrule: 'FREQ=DAILY',
      exdates: [local([2026, 4, 2, 9]).getTime()],
    });
    await service.scheduleEvents([daily]);
    expect((await scheduler.pending()).map((p) => [p.id, p.at, p.body])).toEqual([
      [-7, local([2026, 4, 3, 9]), 'Today 09:00'],
    ]);
  });

  test('an event gone from the list loses its reminder', async () => {
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    service.remindsEvents = true;
    await service.scheduleEvents([
      event(1, [2026, 4, 3, 9], false, 1),
      event(2, [2026, 4, 9], true, 1),
    ]);
    // The service remembers the ids set by its previous run and cancels those not wanted again, so
    // both calls must go to the same instance.
    await service.scheduleEvents([event(2, [2026, 4, 9], true, 1)]);
    expect((await scheduler.pending()).map((p) => p.id)).toEqual([-2]);
    expect(scheduler.cancelled).toContain(-1);
  });

  test('with a phone calendar (its own alarms) nothing is scheduled', async () => {
    const { scheduler, service } = setup([2026, 4, 1, 12]);
    await service.scheduleEvents([event(1, [2026, 4, 3, 9], false, 1)]);
    expect(await scheduler.pending()).toEqual([]);
  });
});
