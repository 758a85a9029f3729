// A document with an expiry date. Built only by `parseCertificate`; the derived values are
// computed on every read from the injected clock, so they change at local midnight.

import {
  dateFromMs,
  isJsonMap,
  optionalText,
  optionalTruncated,
  requireInt,
  requireText,
  requireTruncated,
  RecordFormatError,
  type DocumentRecord,
  type JsonMap,
} from './records';
import { systemClock, type Clock } from '../core/clock';

const msPerDay = 86_400_000;

/** Whole calendar days from the local date of `from` to the local date of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / msPerDay);
}

export interface CertificateFields {
  id: number;
  typeId: string;
  title: string;
  photoKey: string;
  /** Expiry instant in milliseconds since the epoch. */
  expiryMs: number;
  remindDays: number;
  note: string;
}

export class Certificate {
  readonly id: number;
  readonly typeId: string;
  readonly title: string;
  readonly photoKey: string;
  readonly expiryMs: number;
  readonly remindDays: number;
  readonly note: string;
  readonly #clock: Clock;

  constructor(fields: CertificateFields, clock: Clock = systemClock) {
    this.id = fields.id;
    this.typeId = fields.typeId;
    this.title = fields.title;
    this.photoKey = fields.photoKey;
    this.expiryMs = fields.expiryMs;
    this.remindDays = fields.remindDays;
    this.note = fields.note;
    this.#clock = clock;
    Object.freeze(this);
  }

  /** The expiry instant as a local date and time (a fresh object on every read). */
  get expiryDate(): Date {
    return new Date(this.expiryMs);
  }

  /**
   * Calendar days from today to the expiry date: 0 on the expiry day, negative afterwards.
   * Counted by calendar date, so a daylight-saving change in between never shifts it.
   */
  get daysLeft(): number {
    return calendarDaysBetween(this.#clock.now(), this.expiryDate);
  }

  get isExpired(): boolean {
    return this.daysLeft < 0;
  }

  get isUrgent(): boolean {
    const days = this.daysLeft;
    return days >= 0 && days <= this.remindDays;
  }

  /** The document record (stored key set) of this document. */
  toRecord(): DocumentRecord {
    return {
      typeId: this.typeId,
      title: this.title,
      expiryDate: this.expiryMs,
      remindDays: this.remindDays,
      note: this.note,
      photoKey: this.photoKey,
      id: this.id,
    };
  }
}

/** Looks up the photo reference this phone keeps for a cloud document id. */
export type CloudPhotoLookup = (id: number) => string | null;

/**
 * The document parse: a document record to a `Certificate`. Any member of the wrong type
 * throws `RecordFormatError`.
 */
export function parseCertificate(
  record: JsonMap,
  cloudPhotoRef: CloudPhotoLookup,
  clock: Clock = systemClock,
): Certificate {
  const id = requireInt(record, 'id');
  let photoKey: string;
  if (record['photoKey'] !== undefined && record['photoKey'] !== null) {
    photoKey = requireText(record, 'photoKey');
  } else {
    photoKey = optionalText(record, 'imagePath');
  }
  if (photoKey === '' || photoKey === 'local') {
    const mapped = cloudPhotoRef(id);
    if (mapped) photoKey = mapped;
  }
  const typeId = requireText(record, 'typeId');
  const title = requireText(record, 'title');
  const expiryMs = requireTruncated(record, 'expiryDate');
  dateFromMs(expiryMs, 'expiryDate');
  const remindDays = optionalTruncated(record, 'remindDays', 7);
  const note = optionalText(record, 'note');
  return new Certificate({ id, typeId, title, photoKey, expiryMs, remindDays, note }, clock);
}

/** The document parse over a list; each element must be a document record. */
export function parseCertificates(
  records: readonly unknown[],
  cloudPhotoRef: CloudPhotoLookup,
  clock: Clock = systemClock,
): Certificate[] {
  return records.map((record, i) => {
    if (!isJsonMap(record)) throw new RecordFormatError(`Document ${String(i)} is not an object`);
    return parseCertificate(record, cloudPhotoRef, clock);
  });
}
