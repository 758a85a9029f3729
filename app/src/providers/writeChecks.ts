// What a write must hold before it goes to either store: bad input fails with a clear message
// and nothing is written.
import { MAX_DATE_MS, REMIND_DAYS_MAX } from '@daravu/shared/limits';
import { badInput } from '../core/appException';
import type { EventInput } from '../models/eventInput';
import { dateFromMs } from '../models/records';
import { isRule } from '../models/repeat';
import type { CertificateFields, EventFields } from './store';

/** What the add and edit page hands over for a document. */
export interface CertificateInput {
  typeId: string;
  title: string;
  /** The expiry instant (a local date and time), or its milliseconds since the epoch. */
  expiryDate: Date | number;
  remindDays: number;
  note?: string;
  /** The photo's encoded bytes, already shrunk by the page; none keeps the current photo. */
  photoBytes?: Uint8Array | null;
}

/** A reminder lead the server and the device store both accept. */
export function checkRemindDays(days: number): void {
  if (!Number.isInteger(days) || days < 0 || days > REMIND_DAYS_MAX) {
    throw badInput(
      `The reminder lead must be a whole number of days from 0 to ${REMIND_DAYS_MAX}`,
      {
        key: 'cert.remindDaysInvalid',
        params: { max: REMIND_DAYS_MAX },
      },
    );
  }
}

/** The checked fields of a document to save; bad input fails with a clear message. */
export function checkInput(input: CertificateInput): CertificateFields {
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') throw badInput('A document needs a name', { key: 'cert.nameRequired' });
  if (typeof input.typeId !== 'string' || input.typeId === '') {
    throw badInput('A document needs a type');
  }
  const ms = typeof input.expiryDate === 'number' ? input.expiryDate : input.expiryDate?.getTime();
  if (typeof ms !== 'number' || !Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw badInput('A document needs a valid expiry date', { key: 'cert.expiryRequired' });
  }
  const days = input.remindDays;
  checkRemindDays(days);
  const note = input.note ?? '';
  if (typeof note !== 'string') throw badInput('The note must be text');
  return { typeId: input.typeId, title, expiryDate: Math.trunc(ms), remindDays: days, note };
}

/** The checked fields of an event to save; bad input fails with a clear message. */
export function checkEvent(input: EventInput): EventFields {
  const title = input.title.trim();
  if (title === '') throw badInput('An event needs a title');
  const ms = input.start.getTime();
  dateFromMs(ms, 'eventDate');
  const days = input.remindDays;
  checkRemindDays(days);
  const endMs = input.end ? input.end.getTime() : null;
  if (endMs !== null) {
    dateFromMs(endMs, 'endDate');
    if (endMs < ms)
      throw badInput('An event cannot end before it starts', { key: 'event.endBeforeStart' });
  }
  const rrule = input.rrule?.trim().replace(/^RRULE:/i, '') || null;
  if (rrule !== null && !isRule(rrule)) {
    throw badInput('The repeat is not one this app can read', { key: 'event.repeatInvalid' });
  }
  return {
    title,
    eventDate: ms,
    allDay: input.allDay,
    location: input.location.trim(),
    remindDays: days,
    note: input.note.trim(),
    endDate: endMs,
    rrule,
    exdates: rrule === null ? [] : [...new Set(input.exdates ?? [])].sort((a, b) => a - b),
  };
}
