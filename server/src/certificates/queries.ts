// Documents belong to one user, never to the family: every query is scoped to its owner.
import type { Executor } from '../db/versions.js';

export const CERTIFICATE_COLUMNS = [
  'id',
  'type_id',
  'title',
  'has_photo',
  'expiry_date',
  'remind_days',
  'note',
] as const;

export interface CertificateValues {
  type_id: string;
  title: string;
  has_photo: number;
  expiry_date: number;
  remind_days: number;
  note: string;
}

export function certificatesOf(db: Executor, userId: number) {
  return db
    .selectFrom('certificates')
    .select(CERTIFICATE_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('expiry_date')
    .orderBy('id')
    .execute();
}

export function insertCertificate(
  db: Executor,
  userId: number,
  values: CertificateValues,
  now: number,
) {
  return db
    .insertInto('certificates')
    .values({ ...values, user_id: userId, created_at: now, updated_at: now })
    .returning(CERTIFICATE_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** The updated row, or undefined when the user has no such document. */
export function updateCertificate(
  db: Executor,
  userId: number,
  id: number,
  values: CertificateValues,
  now: number,
) {
  return db
    .updateTable('certificates')
    .set({ ...values, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning(CERTIFICATE_COLUMNS)
    .executeTakeFirst();
}

/** False when the user has no such document. */
export async function deleteCertificate(db: Executor, userId: number, id: number) {
  const r = await db
    .deleteFrom('certificates')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
