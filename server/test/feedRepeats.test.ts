// A school year's repeating event, a day trip and a residential week go through the routes and
// come out of the family feed as the same occurrences, read by two iCalendar parsers, in a zone
// with a change of daylight-saving time and in one without.
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBothDatabases, signUp, startServer, type TestServer } from './harness.js';

// node-ical's expansion (the rrule package) reads its times in the process's zone.
process.env.TZ = 'UTC';

/**
 * Both readers and the expected lists are reduced to such strings, which sort and compare as plain
 * text. Timed ones hold UTC instants: London's first lesson, at 16:00 summer time, is 'Swimming
 * 2026-09-29T15:00:00.000Z – 2026-09-29T15:45:00.000Z'.
 */
type Occurrence = string;
const instant = (ms: number) => new Date(ms).toISOString();
const timed = (title: string, start: number, end: number): Occurrence =>
  `${title} ${instant(start)} – ${instant(end)}`;
/**
 * Whole days stay dates without a zone, and the end is exclusive.
 */
const days = (title: string, first: string, afterLast: string): Occurrence =>
  `${title} ${first} – ${afterLast}`;

/** Every occurrence in the feed as ical.js expands it, overrides applied. */
function byIcalJs(text: string): Occurrence[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The zones the feed itself defines are registered before any time is read, so that a TZID
  // resolves to their offsets.
  for (const vtz of cal.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
  }
  const vevents = cal.getAllSubcomponents('vevent');
  // Masters are collected in a first pass and overrides attached in a second, so an override may
  // stand before its master in the feed. An override without a master is left out and would show
  // up as a missing occurrence.
  const masters = new Map<string, ICAL.Event>();
  for (const v of vevents) {
    if (!v.hasProperty('recurrence-id'))
      masters.set(String(v.getFirstPropertyValue('uid')), new ICAL.Event(v));
  }
  for (const v of vevents) {
    if (v.hasProperty('recurrence-id')) {
      masters.get(String(v.getFirstPropertyValue('uid')))?.relateException(v);
    }
  }
  const out: Occurrence[] = [];
  const write = (title: string, start: ICAL.Time, end: ICAL.Time) =>
    out.push(
      start.isDate
        ? days(title, start.toString(), end.toString())
        : timed(title, start.toJSDate().getTime(), end.toJSDate().getTime()),
    );
  for (const ev of masters.values()) {
    if (!ev.isRecurring()) {
      write(ev.summary, ev.startDate, ev.endDate);
      continue;
    }
    const it = ev.iterator();
    // The iterator skips the EXDATEs and ends with the rule. The rule therefore needs an end: an
    // endless one would keep this loop running.
    for (let next = it.next(); next; next = it.next()) {
      // For an occurrence with an override, the item and both dates are those of the override, not
      // of the master.
      const d = ev.getOccurrenceDetails(next);
      write(d.item.summary, d.startDate, d.endDate);
    }
  }
  return out.sort();
}

/**
 * The part of node-ical's output that is read here. exdate and recurrences are keyed objects, of
 * which the values are used and the keys ignored.
 */
interface NodeIcalEvent {
  type: string;
  summary: string;
  start: Date & { dateOnly?: boolean };
  end: Date;
  rrule?: { all(): Date[] };
  exdate?: Record<string, Date>;
  recurrences?: Record<string, NodeIcalEvent & { recurrenceid: Date }>;
}

/** The same, as node-ical and the rrule package expand it. */
function byNodeIcal(text: string): Occurrence[] {
  const out: Occurrence[] = [];
  // Cuts the date out of the UTC form, which is right because the process runs in UTC: local
  // midnight in a zone east of it would give the day before.
  const day = (d: Date) => d.toISOString().slice(0, 10);
  // dateOnly is taken from the event's own start, since the dates the rule yields are plain Dates
  // without that mark.
  const write = (e: NodeIcalEvent, start: Date, end: Date) =>
    out.push(
      e.start.dateOnly
        ? days(e.summary, day(start), day(end))
        : timed(e.summary, start.getTime(), end.getTime()),
    );
  for (const e of Object.values(nodeIcal.sync.parseICS(text)) as NodeIcalEvent[]) {
    if (e.type !== 'VEVENT') continue;
    if (!e.rrule) {
      write(e, e.start, e.end);
      continue;
    }
    // The rule yields starts alone, so each end is the start plus the master's length, 2,700,000
    // ms for a 45-minute lesson.
    const length = e.end.getTime() - e.start.getTime();
    // Held as numbers, because a Set tells Date objects apart by identity.
    const removed = new Set(Object.values(e.exdate ?? {}).map((d) => d.getTime()));
    const moved = Object.values(e.recurrences ?? {});
    for (const start of e.rrule.all()) {
      if (removed.has(start.getTime())) continue;
      // Matched by the start the rule gave, not the new one: the gala on Wednesday at 18:00
      // replaces the lesson of Tuesday at 16:00.
      const override = moved.find((m) => m.recurrenceid.getTime() === start.getTime());
      if (override) write(override, override.start, override.end);
      else write(e, start, new Date(start.getTime() + length));
    }
  }
  return out.sort();
}

describeBothDatabases('repeating events in the feed', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  test.each(['Europe/London', 'Asia/Shanghai'])(
    'a school year of swimming, a day trip and a residential week round-trip in %s',
    async (tz) => {
      const owner = await signUp(s);
      const member = await signUp(s);
      const code = (
        await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'Lee' } })
      ).body.family.inviteCode;
      await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
      const at = (iso: string) => DateTime.fromISO(iso, { zone: tz });
      const post = async (token: string, body: object) => {
        const r = await s.call('POST', '/api/family/events', { token, body });
        expect(r.status).toBe(200);
        return r.body;
      };

      // Tuesdays 16:00–16:45 from 29 Sep to the end of June: 40 of them, across both of
      // London's changes of the clock (25 Oct, 28 Mar).
      const first = at('2026-09-29T16:00');
      // Weeks are added in the zone, so each lesson stays at 16:00 on the wall. Adding 7 × 24
      // hours would slip to 15:00 in London after 25 Oct. The last is 29 Jun 2027, and the rule's
      // UNTIL falls before the next Tuesday, 6 Jul.
      const weeks = Array.from({ length: 40 }, (_, i) => first.plus({ weeks: i }));
      const halfTerm = weeks[4]!; // 27 Oct, just after the clocks went back
      const snowDay = weeks[20]!;
      const gala = weeks[26]!; // 30 Mar, just after they went forward
      const series = await post(owner.token, {
        title: 'Swimming',
        eventDate: first.toMillis(),
        endDate: first.plus({ minutes: 45 }).toMillis(),
        allDay: false,
        rrule: 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20270701T000000Z',
        exdates: [halfTerm.toMillis()],
      });
      // The other member removes one more and moves one to the Wednesday evening.
      const removed = await s.call('PATCH', `/api/family/events/${series.id}`, {
        token: member.token,
        body: { exdates: [...series.exdates, snowDay.toMillis()] },
      });
      // The list was sent whole, with the half-term date from the earlier reply in it; the
      // expected list lacks both days.
      expect(removed.status).toBe(200);
      const galaDay = at('2027-03-31T18:00');
      // recurrenceId names the occurrence by its original start, 30 Mar 16:00, while eventDate is
      // where it goes.
      await post(member.token, {
        title: 'Swimming gala',
        eventDate: galaDay.toMillis(),
        endDate: galaDay.plus({ hours: 2 }).toMillis(),
        allDay: false,
        seriesId: series.id,
        recurrenceId: gala.toMillis(),
      });
      const trip = at('2026-11-12T08:45');
      await post(owner.token, {
        title: 'Museum trip',
        eventDate: trip.toMillis(),
        endDate: at('2026-11-12T15:15').toMillis(),
        allDay: false,
      });
      // A whole-day span: its end is its last day, Friday.
      await post(owner.token, {
        title: 'Residential',
        eventDate: at('2027-03-08T00:00').toMillis(),
        endDate: at('2027-03-12T00:00').toMillis(),
        allDay: true,
      });

      // The filter compares DateTime objects by identity, which works because the three exceptions
      // were taken out of weeks itself.
      const expected = [
        ...weeks
          .filter((w) => w !== halfTerm && w !== snowDay && w !== gala)
          .map((w) => timed('Swimming', w.toMillis(), w.plus({ minutes: 45 }).toMillis())),
        timed('Swimming gala', galaDay.toMillis(), galaDay.plus({ hours: 2 }).toMillis()),
        timed('Museum trip', trip.toMillis(), at('2026-11-12T15:15').toMillis()),
        // iCalendar's end of a whole day is the day after the last.
        days('Residential', '2027-03-08', '2027-03-13'),
      ].sort();
      // In London the wall time holds across the changes of the clock; the instants move.
      if (tz === 'Europe/London') {
        // Guards the test data: 16:00 in London is 15:00 UTC in summer and 16:00 UTC in winter, so
        // both hours must occur or no change of the clock was crossed.
        expect(weeks.map((w) => w.toUTC().hour)).toContain(15);
        expect(weeks.map((w) => w.toUTC().hour)).toContain(16);
      }

      const on = await s.call('POST', '/api/family/feed', {
        token: member.token,
        body: { timeZone: tz },
      });
      const res = await fetch(s.base + on.body.path);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(byIcalJs(text)).toEqual(expected);
      expect(byNodeIcal(text)).toEqual(expected);
      // 37 plain lessons, the gala, the trip and the residential week: two of the 40 were removed,
      // one was moved, and two events were added.
      expect(expected).toHaveLength(40 - 2 + 2);
    },
  );

  test('whole-day series write dates: the rule, its removed days and a moved day', async () => {
    const owner = await signUp(s);
    const on = await s.call('POST', '/api/family/feed', {
      token: owner.token,
      body: { timeZone: 'Asia/Shanghai' },
    });
    // Midnight in Shanghai is 16:00 UTC on the day before, so a date taken in UTC would come out
    // one day early in the lines checked below.
    const day = (iso: string) => DateTime.fromISO(iso, { zone: 'Asia/Shanghai' }).toMillis();
    // The second Tuesday of five months, the third removed, the fourth moved to the Wednesday.
    const series = await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Parents council',
        eventDate: day('2026-09-08'),
        allDay: true,
        rrule: 'FREQ=MONTHLY;BYDAY=2TU;UNTIL=20270131T000000Z',
        exdates: [day('2026-11-10')],
      },
    });
    expect(series.status).toBe(200);
    await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Parents council',
        eventDate: day('2026-12-09'),
        allDay: true,
        seriesId: series.body.id,
        recurrenceId: day('2026-12-08'),
      },
    });
    const text = await (await fetch(s.base + on.body.path)).text();
    // Long content lines are folded with CRLF and a space; they are joined again so that the
    // patterns can match whole lines.
    const unfolded = text.replace(/\r\n /g, '');
    // Sent with a time, written as a bare date: UNTIL must have the same value type as the start
    // of a whole-day event.
    expect(unfolded).toMatch(/^RRULE:FREQ=MONTHLY;BYDAY=2TU;UNTIL=20270131\r$/m);
    expect(unfolded).toMatch(/^EXDATE;VALUE=DATE:20261110\r$/m);
    // The original Tuesday, not the Wednesday it moved to.
    expect(unfolded).toMatch(/^RECURRENCE-ID;VALUE=DATE:20261208\r$/m);
    // Already in sorted order, as both readers return theirs. 10 Nov is missing, and December
    // shows the 9th.
    const expected = [
      days('Parents council', '2026-09-08', '2026-09-09'),
      days('Parents council', '2026-10-13', '2026-10-14'),
      days('Parents council', '2026-12-09', '2026-12-10'),
      days('Parents council', '2027-01-12', '2027-01-13'),
    ];
    expect(byIcalJs(text)).toEqual(expected);
    expect(byNodeIcal(text)).toEqual(expected);
  });

  test('a series is in the feed while it has an occurrence in the window, however long ago it began', async () => {
    const owner = await signUp(s);
    const on = await s.call('POST', '/api/family/feed', {
      token: owner.token,
      body: { timeZone: 'UTC' },
    });
    const add = (title: string, iso: string, rrule: string) =>
      s.call('POST', '/api/family/events', {
        token: owner.token,
        body: { title, eventDate: Date.parse(iso), rrule },
      });
    // Three series around a window near T0, 1 Mar 2026: one over by 2020, one without an end, one
    // that starts in 2040.
    await add('Long over', '2019-01-07T00:00:00Z', 'FREQ=WEEKLY;UNTIL=20200101T000000Z');
    const ongoing = await add('Ongoing', '2019-01-07T00:00:00Z', 'FREQ=WEEKLY');
    await add('Far ahead', '2040-01-07T00:00:00Z', 'FREQ=WEEKLY');
    // Its moved occurrence sits before the window, and still goes with it.
    await s.call('POST', '/api/family/events', {
      token: owner.token,
      body: {
        title: 'Ongoing, moved',
        eventDate: Date.parse('2019-01-08T00:00:00Z'),
        seriesId: ongoing.body.id,
        recurrenceId: Date.parse('2019-01-07T00:00:00Z'),
      },
    });
    const text = await (await fetch(s.base + on.body.path)).text();
    const cal = new ICAL.Component(ICAL.parse(text));
    // Looks at the components as written, since byIcalJs would never finish the endless rule. The
    // recurrence-id tells the override from its master.
    const written = cal
      .getAllSubcomponents('vevent')
      .map((v) => [String(v.getFirstPropertyValue('summary')), v.hasProperty('recurrence-id')]);
    expect(written).toEqual([
      ['Ongoing', false],
      ['Ongoing, moved', true],
    ]);
  });
});
