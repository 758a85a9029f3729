// The date picker's bounds, shared by every page that picks a date.

/** The date picker's range: 1 January of last year to 1 January five years ahead. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear() - 1, 0, 1),
    last: new Date(now.getFullYear() + 5, 0, 1),
  };
}

/** The picker's initial date, brought into its range. */
export function pickerInitial(eventDate: Date | null, now: Date): Date {
  const { first, last } = pickerRange(now);
  const d = eventDate ?? now;
  if (d < first) return first;
  if (d > last) return last;
  return d;
}
