// An event's timing as a request gives it, checked whole: start, end, repeat rule and removed
// occurrences, each refusal in words of its own.
import {
  EXDATES_MAX,
  REPEAT_COUNT_MAX,
  REPEAT_INTERVAL_MAX,
  RRULE_MAX_CHARS,
} from '@daravu/shared/limits';
import { badRequest } from '../http/errors.js';
import { storedExdates } from './wire.js';
import { RepeatError, normalRepeat, parseRepeat, type RepeatFault } from './repeat.js';

const REPEAT_REFUSALS = {
  malformed: () => badRequest('event.repeatInvalid'),
  tooLong: () => badRequest('event.repeatTooLong', { max: RRULE_MAX_CHARS }),
  countAndUntil: () => badRequest('event.repeatCountAndUntil'),
  count: () => badRequest('event.repeatCount', { max: REPEAT_COUNT_MAX }),
  interval: () => badRequest('event.repeatInterval', { max: REPEAT_INTERVAL_MAX }),
} satisfies Record<RepeatFault, () => Error>;

/** An event's timing as it will be stored. */
interface Timing {
  eventDate: number;
  endDate: number | null;
  rrule: string | null;
  exdates: readonly number[];
}

/**
 * Checks a timing and answers the rule and removed dates in their stored form. A whole day's
 * end is its last day, so it may equal the start; a time's end may not come before it.
 */
export function checkTiming(t: Timing): { rrule: string | null; exdates: string } {
  if (t.endDate !== null && t.endDate < t.eventDate) throw badRequest('event.endBeforeStart');
  if (t.exdates.length > EXDATES_MAX) throw badRequest('event.exdatesLimit', { max: EXDATES_MAX });
  if (t.rrule === null || t.rrule.trim() === '') {
    if (t.exdates.length > 0) throw badRequest('event.exdatesWithoutRepeat');
    return { rrule: null, exdates: '' };
  }
  let until: number | null;
  try {
    until = parseRepeat(t.rrule).until;
  } catch (err) {
    if (err instanceof RepeatError) throw REPEAT_REFUSALS[err.fault]();
    throw err;
  }
  if (until !== null && until < t.eventDate) throw badRequest('event.repeatEndsBeforeStart');
  return { rrule: normalRepeat(t.rrule), exdates: storedExdates(t.exdates) };
}
