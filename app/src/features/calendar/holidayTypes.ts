// What the calendar knows of a public-holiday day, apart from the data that tells it (loaded
// only once a region is chosen), so the month grid can draw marks without loading any.

/** A public holiday, or a working (school) day moved onto a weekend to make up for one. */
export type HolidayKind = 'off' | 'work';

export interface HolidayDay {
  /** Local date, yyyy-MM-dd. */
  readonly date: string;
  readonly kind: HolidayKind;
  /** The holiday's name in the UI language (a make-up day names the holiday it makes up for). */
  readonly name: string;
}

/** The key a day is looked up by: its local date as yyyy-MM-dd. */
export function dayKey(d: Date): string {
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${m}-${day}`;
}
