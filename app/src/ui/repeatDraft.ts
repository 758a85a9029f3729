// The repeat and end fields of the event and review pages as the user edits them, and what
// they come to: a rule and an end, or the message that says what to correct.
import {
  REPEAT_COUNT_MAX,
  REPEAT_INTERVAL_MAX,
  isoWeekday,
  repeatToRule,
  ruleToRepeat,
  type RepeatFreq,
} from '../models/repeat';
import { parseTimeField } from '../models/eventTime';

export interface RepeatDraft {
  /** "none": once; "custom": a rule set elsewhere that the fields cannot show, kept as it is. */
  freq: RepeatFreq | 'none' | 'custom';
  interval: string;
  /** Weekly: 1 (Monday) to 7 (Sunday). */
  weekdays: readonly number[];
  monthly: 'date' | 'weekday';
  endKind: 'never' | 'until' | 'count';
  untilDay: Date | null;
  count: string;
  /** The rule a "custom" draft keeps. */
  kept: string | null;
}

export interface Hint {
  key: string;
  params?: Record<string, number>;
}

/** The fields for `rule` (null: once) of an event starting on `start`. */
export function draftFromRule(rule: string | null, start: Date): RepeatDraft {
  const blank: RepeatDraft = {
    freq: 'none',
    interval: '1',
    weekdays: [isoWeekday(start)],
    monthly: 'date',
    endKind: 'never',
    untilDay: null,
    count: '10',
    kept: null,
  };
  if (rule === null) return blank;
  const repeat = ruleToRepeat(rule);
  if (repeat === null) return { ...blank, freq: 'custom', kept: rule };
  return {
    ...blank,
    freq: repeat.freq,
    interval: String(repeat.interval),
    weekdays: repeat.weekdays.length > 0 ? repeat.weekdays : blank.weekdays,
    monthly: repeat.monthly,
    endKind: repeat.end.kind,
    untilDay: repeat.end.kind === 'until' ? repeat.end.day : null,
    count: repeat.end.kind === 'count' ? String(repeat.end.count) : blank.count,
  };
}

const whole = (text: string) => (/^\d{1,4}$/.test(text.trim()) ? Number(text.trim()) : NaN);

/** The rule of the fields for a series starting at `start`, or what to correct. */
export function ruleFromDraft(
  draft: RepeatDraft,
  start: Date,
): { rule: string | null } | { hint: Hint } {
  if (draft.freq === 'none') return { rule: null };
  if (draft.freq === 'custom') return { rule: draft.kept };
  const interval = whole(draft.interval);
  if (!(interval >= 1 && interval <= REPEAT_INTERVAL_MAX)) {
    return { hint: { key: 'event.repeatIntervalInvalid', params: { max: REPEAT_INTERVAL_MAX } } };
  }
  let end: Parameters<typeof repeatToRule>[0]['end'] = { kind: 'never' };
  if (draft.endKind === 'count') {
    const count = whole(draft.count);
    if (!(count >= 1 && count <= REPEAT_COUNT_MAX)) {
      return { hint: { key: 'event.repeatCountInvalid', params: { max: REPEAT_COUNT_MAX } } };
    }
    end = { kind: 'count', count };
  } else if (draft.endKind === 'until') {
    const day = draft.untilDay;
    const first = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    if (day === null || day < first) return { hint: { key: 'event.repeatUntilInvalid' } };
    end = { kind: 'until', day };
  }
  return {
    rule: repeatToRule(
      { freq: draft.freq, interval, weekdays: draft.weekdays, monthly: draft.monthly, end },
      start,
    ),
  };
}

/**
 * The end of an event from its fields: a last day (a span; null: the start's day) and an end
 * time ("" for none). A whole day without a last day has no end.
 */
export function endFromFields(
  start: Date,
  allDay: boolean,
  lastDay: Date | null,
  endTime: string,
): { end: Date | null } | { hint: Hint } {
  const time = endTime.trim() === '' ? null : parseTimeField(endTime);
  if (endTime.trim() !== '' && time === null) return { hint: { key: 'event.timeInvalid' } };
  if (allDay && time !== null) return { hint: { key: 'event.endTimeNeedsStart' } };
  const day = lastDay ?? new Date(start.getFullYear(), start.getMonth(), start.getDate());
  let end: Date | null;
  if (allDay) {
    end = lastDay === null ? null : day;
  } else if (time !== null) {
    end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
  } else {
    // A timed event over several days without an end time ends at its start time there.
    end =
      lastDay === null
        ? null
        : new Date(
            day.getFullYear(),
            day.getMonth(),
            day.getDate(),
            start.getHours(),
            start.getMinutes(),
          );
  }
  if (end !== null && end.getTime() < start.getTime()) {
    return { hint: { key: 'event.endBeforeStart' } };
  }
  // A last day equal to the start's day is no span.
  if (end !== null && allDay && end.getTime() === start.getTime()) return { end: null };
  return { end };
}
