// What a change of one occurrence of a series writes, by the user's choice of which ones it is
// for: this one (taken out of the series when deleted, stored as a moved occurrence of it when
// changed), this and
// following (the series ends before it, and a new series starts there), or all of them.
import { dayDiff, occurrencesBefore } from '../models/occurrences';
import type { CalendarEvent } from '../models/records';
import { ruleEndingBefore, ruleParts, ruleWithCountLess } from '../models/repeat';
import type { EventFields } from './store';

export type SeriesScope = 'one' | 'following' | 'all';

/** The writes of a change: at most one of each, carried out update, add, remove. */
export interface SeriesPlan {
  update?: { id: number; fields: EventFields };
  add?: EventFields;
  remove?: number;
}

/** A stored event's members as a write carries them. */
export function fieldsOf(e: CalendarEvent): EventFields {
  return {
    title: e.title,
    eventDate: e.eventMs,
    allDay: e.allDay,
    location: e.location,
    remindDays: e.remindDays ?? 1,
    note: e.note,
    endDate: e.endMs,
    rrule: e.rrule,
    exdates: e.exdates,
  };
}

/** `ms` moved by the wall-clock distance from `from` to `to` (whole days, then minutes). */
export function shiftedLike(ms: number, from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const days = dayDiff(from, to);
  const minutes = b.getHours() * 60 + b.getMinutes() - (a.getHours() * 60 + a.getMinutes());
  const d = new Date(ms);
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes() + minutes,
  ).getTime();
}

/** The series without its occurrences from `occStart` on. */
function endedBefore(series: CalendarEvent, occStart: number): EventFields {
  return {
    ...fieldsOf(series),
    rrule: ruleEndingBefore(series.rrule ?? '', occStart),
    exdates: series.exdates.filter((x) => x < occStart),
  };
}

export function deletePlan(
  series: CalendarEvent,
  occStart: number,
  scope: SeriesScope,
): SeriesPlan {
  const id = series.id;
  if (id === null) return {};
  if (scope === 'all' || series.rrule === null) return { remove: id };
  if (scope === 'one') {
    const exdates = [...new Set([...series.exdates, occStart])].sort((a, b) => a - b);
    return { update: { id, fields: { ...fieldsOf(series), exdates } } };
  }
  // From the first occurrence on is the whole series.
  if (occStart <= series.eventMs) return { remove: id };
  return { update: { id, fields: endedBefore(series, occStart) } };
}

/**
 * The writes for occurrence `occStart` of `series` changed to `edited` (the checked fields as
 * the form holds them, started at the occurrence's new start).
 */
export function editPlan(
  series: CalendarEvent,
  occStart: number,
  edited: EventFields,
  scope: SeriesScope,
): SeriesPlan {
  const id = series.id;
  if (id === null) return {};
  if (series.rrule === null) return { update: { id, fields: edited } };
  if (scope === 'one') {
    // A moved occurrence of its own, pointing at the series and the start it replaces.
    return { add: { ...edited, rrule: null, exdates: [], seriesId: id, recurrenceId: occStart } };
  }
  const shift = (ms: number) => shiftedLike(ms, occStart, edited.eventDate);
  const exdatesFrom = (from: number) =>
    edited.rrule === null ? [] : series.exdates.filter((x) => x >= from).map(shift);
  if (scope === 'all' || occStart <= series.eventMs) {
    // The whole series moves as this occurrence moved.
    const start = shift(series.eventMs);
    const endDate = edited.endDate === null ? null : start + (edited.endDate - edited.eventDate);
    return {
      update: {
        id,
        fields: { ...edited, eventDate: start, endDate, exdates: exdatesFrom(-Infinity) },
      },
    };
  }
  // A count goes on where the first part of the series stopped, unless the user set a new one.
  const sameCount = ruleParts(edited.rrule ?? '').get('COUNT');
  const rrule =
    edited.rrule !== null &&
    sameCount !== undefined &&
    sameCount === ruleParts(series.rrule).get('COUNT')
      ? ruleWithCountLess(edited.rrule, occurrencesBefore(series, occStart))
      : edited.rrule;
  return {
    update: { id, fields: endedBefore(series, occStart) },
    add: { ...edited, rrule, exdates: exdatesFrom(occStart) },
  };
}
