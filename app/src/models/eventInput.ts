// What the event page hands over to be stored, and to the phone's calendar.

/** An event as the event page adds or changes it. */
export interface EventInput {
  title: string;
  /** The start: the day's local midnight for a whole day, else the time it begins. */
  start: Date;
  allDay: boolean;
  location: string;
  remindDays: number;
  note: string;
  /** When it ends: a time on the start's day, or a later day (a span); null: no end. */
  end?: Date | null;
  /** The repeat rule without "RRULE:"; null or absent: once. */
  rrule?: string | null;
  /** The starts of the series' occurrences taken out of it. */
  exdates?: readonly number[];
}
