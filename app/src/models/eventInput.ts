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
}
