// The reminder lead as typed on the document and event pages.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';

/** The reminder lead as typed: a whole number of days from 0 to `REMIND_DAYS_MAX`, else null. */
export function parseRemindDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n <= REMIND_DAYS_MAX ? n : null;
}
