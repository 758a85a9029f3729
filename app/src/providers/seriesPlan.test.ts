/*
 * Plans a change to one weekly series, turns the planned fields back into events and expands those
 * into occurrences, so the cases compare the dates a user would see more than the rule text. Times
 * are built and printed as London wall-clock time. The series crosses the start of summer time on
 * 28 March 2027, so a start that drifted by an hour would show.
 */
import { describe, expect, test } from 'vitest';
import { beforeAll } from 'vitest';
import { loadRecurrence, occurrencesIn, occurrencesOf } from '../models/occurrences';
import { decodeEvent, type CalendarEvent } from '../models/records';
import { deletePlan, editPlan, fieldsOf } from './seriesPlan';

// Set before the cases build their dates.
process.env.TZ = 'Europe/London';

// Runs after the describe body has built its events but before any test, so occurrences are
// expanded only inside the tests.
beforeAll(() => loadRecurrence());

const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

function series(start: number, rrule: string | null, more: Record<string, unknown> = {}) {
  return decodeEvent({ id: 7, title: 'Swimming', event_date: start, all_day: 0, rrule, ...more });
}

/**
 * Reads the local getters, so an occurrence after the clock change still prints as 09:00 when its
 * wall-clock time is kept.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
const starts = (e: CalendarEvent, from: number, to: number) =>
  occurrencesOf(e, from, to).map((o) => local(o.startMs));

describe('changing one occurrence of a weekly series', () => {
  // COUNT=6 covers the Tuesdays from 2 March to 6 April; the removed 9 March uses up one of the
  // six, leaving five to show.
  const weekly = series(at(2027, 3, 2, 9), 'FREQ=WEEKLY;BYDAY=TU;COUNT=6', {
    exdates: [at(2027, 3, 9, 9)],
  });
  const third = at(2027, 3, 16, 9);
  // Reaches well past 6 April, so a series that ran on too long would fail the comparison.
  const window = (e: CalendarEvent) => starts(e, at(2027, 3, 1), at(2027, 5, 1));
  // Maps planned fields back to the stored member names; the caller gives the id, since a plan's
  // `add` has none.
  const asEvent = (fields: ReturnType<typeof fieldsOf>, id: number) =>
    decodeEvent({
      id,
      title: fields.title,
      event_date: fields.eventDate,
      all_day: fields.allDay ? 1 : 0,
      rrule: fields.rrule,
      exdates: [...fields.exdates],
      end_date: fields.endDate,
    });

  test('deleting this one, this and following, or all', () => {
    const one = deletePlan(weekly, third, 'one');
    expect(window(asEvent(one.update!.fields, 7))).toEqual([
      '2027-03-02 09:00',
      '2027-03-23 09:00',
      '2027-03-30 09:00',
      '2027-04-06 09:00',
    ]);
    const following = deletePlan(weekly, third, 'following');
    expect(window(asEvent(following.update!.fields, 7))).toEqual(['2027-03-02 09:00']);
    expect(following.update!.fields.rrule).not.toContain('COUNT');
    expect(deletePlan(weekly, third, 'all')).toEqual({ remove: 7 });
    // From the first occurrence, "this and following" is the whole series.
    expect(deletePlan(weekly, weekly.eventMs, 'following')).toEqual({ remove: 7 });
  });

  test('moving this one stores a moved occurrence that stands in for it', () => {
    // Moves Tuesday 09:00 to Wednesday 10:00. The series itself gets no update: the new record's
    // series id and replaced start are what hide 16 March.
    const moved = { ...fieldsOf(weekly), eventDate: at(2027, 3, 17, 10) };
    const plan = editPlan(weekly, third, moved, 'one');
    expect(plan.update).toBeUndefined();
    expect(plan.add).toMatchObject({
      eventDate: at(2027, 3, 17, 10),
      rrule: null,
      exdates: [],
      seriesId: 7,
      recurrenceId: third,
    });
    const stored = decodeEvent({
      id: 9,
      title: 'Swimming',
      event_date: plan.add!.eventDate,
      all_day: 0,
      series_id: 7,
      recurrence_id: third,
    });
    expect(
      occurrencesIn([weekly, stored], at(2027, 3, 14), at(2027, 3, 21)).map((o) => [
        o.event.id,
        local(o.startMs),
      ]),
    ).toEqual([[9, '2027-03-17 10:00']]);
  });

  test('this and following splits the series where the change begins; the count goes on', () => {
    const later = { ...fieldsOf(weekly), eventDate: at(2027, 3, 16, 17), title: 'Swimming (late)' };
    // The edited rule still has the series' own COUNT=6, so the plan lowers it by the two starts
    // before the 16th, the removed one included. Lowering it by one would add 13 April.
    const plan = editPlan(weekly, third, later, 'following');
    const before = window(asEvent(plan.update!.fields, 7));
    const after = window(asEvent(plan.add!, 9));
    expect(before).toEqual(['2027-03-02 09:00']);
    // Six in all from 2 March with 9 March removed: four are left from the 16th, now at 17:00.
    expect(after).toEqual([
      '2027-03-16 17:00',
      '2027-03-23 17:00',
      '2027-03-30 17:00',
      '2027-04-06 17:00',
    ]);
    expect(plan.add!.title).toBe('Swimming (late)');
  });

  test('all moves every occurrence by the change, removed ones staying removed', () => {
    // The edit is dated 16 March, but only its distance from the old start, 30 minutes earlier, is
    // applied: the series starts on 2 March at 08:30, and the removed 9 March start shifts to
    // 08:30 with it.
    const plan = editPlan(
      weekly,
      third,
      { ...fieldsOf(weekly), eventDate: at(2027, 3, 16, 8, 30) },
      'all',
    );
    expect(window(asEvent(plan.update!.fields, 7))).toEqual([
      '2027-03-02 08:30',
      '2027-03-16 08:30',
      '2027-03-23 08:30',
      '2027-03-30 08:30',
      '2027-04-06 08:30',
    ]);
  });
});
