// Documents' photos stay on the phone: the server keeps only whether one exists and answers
// "local" for it.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { authenticate } from '../auth/session.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParams, parseId } from '../http/ids.js';
import { DOCUMENT_NAME_MAX_CHARS, DOCUMENT_NOTE_MAX_CHARS, MAX_MS } from '../http/limits.js';
import {
  certificatesOf,
  deleteCertificate,
  insertCertificate,
  updateCertificate,
  type CertificateValues,
} from './queries.js';
import { exactly, ok, replies } from '../http/schemas.js';
import { certificateReply } from './wire.js';

/**
 * Every field travels as a string, numbers and the photo flag included; `parseBody` turns them
 * into column values. Creating and editing share this schema, so an edit must also send all three
 * required fields.
 */
const bodySchema = {
  type: 'object',
  required: ['typeId', 'title', 'expiryDate'],
  properties: {
    typeId: { type: 'string', maxLength: 200 },
    title: { type: 'string', maxLength: 1000 },
    hasPhoto: { type: 'string', enum: ['true', 'false'] },
    expiryDate: { type: 'string', maxLength: 30 },
    remindDays: { type: 'string', maxLength: 30 },
    note: { type: 'string', maxLength: 5000 },
  },
} as const;

type CertificateBody = FromSchema<typeof bodySchema>;

/**
 * Turns a row into the shape `certificateReply` declares, so a field added to one belongs in the
 * other. The single has_photo column feeds two fields: 1 gives photoKey 'local' and hasPhoto true,
 * 0 gives '' and false.
 */
function record(row: CertificateValues & { id: number }) {
  return {
    id: row.id,
    typeId: row.type_id,
    title: row.title,
    expiryDate: row.expiry_date,
    remindDays: row.remind_days,
    note: row.note,
    photoKey: row.has_photo ? 'local' : '',
    hasPhoto: row.has_photo === 1,
  };
}

/**
 * Checks run in order and the first failure throws, so a request reports one problem at a time and
 * nothing is written. Lengths are measured after trimming.
 */
function parseBody(body: CertificateBody): CertificateValues {
  const typeId = body.typeId.trim();
  if (!/^[a-z][a-z0-9_]{0,63}$/.test(typeId)) throw badRequest('document.typeMissing');
  const title = body.title.trim();
  if (!title) throw badRequest('document.nameMissing');
  if (title.length > DOCUMENT_NAME_MAX_CHARS) {
    throw badRequest('document.nameTooLong', { max: DOCUMENT_NAME_MAX_CHARS });
  }
  const expiry = body.expiryDate.trim();
  // The pattern comes first because `Number` alone would take '' as 0 and accept '1e3'. A leading
  // minus passes, so dates before 1970 are allowed.
  if (!/^-?[0-9]{1,16}$/.test(expiry) || Math.abs(Number(expiry)) > MAX_MS) {
    throw badRequest('document.invalidExpiry');
  }
  // Missing, empty or blank means 7 days. An explicit '0' stays 0, since a non-empty string is
  // truthy.
  const remindText = (body.remindDays ?? '').trim() || '7';
  if (!/^[0-9]{1,4}$/.test(remindText) || Number(remindText) > REMIND_DAYS_MAX) {
    throw badRequest('document.remindOutOfRange', { min: 0, max: REMIND_DAYS_MAX });
  }
  const note = (body.note ?? '').trim();
  if (note.length > DOCUMENT_NOTE_MAX_CHARS) {
    throw badRequest('document.noteTooLong', { max: DOCUMENT_NOTE_MAX_CHARS });
  }
  // Optional fields left out get defaults rather than being skipped: no hasPhoto gives 0, no note
  // gives ''. `updateCertificate` writes all of these columns, so an edit that omits the note
  // erases the stored one.
  return {
    type_id: typeId,
    title,
    has_photo: body.hasPhoto === 'true' ? 1 : 0,
    expiry_date: Number(expiry),
    remind_days: Number(remindText),
    note,
  };
}

export function certificatesRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get(
    '/api/certificates',
    {
      schema: {
        response: replies(exactly({ certificates: { type: 'array', items: certificateReply } })),
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const rows = await certificatesOf(ctx.db, me.userId);
      return { certificates: rows.map(record) };
    },
  );

  app.post<{ Body: CertificateBody }>(
    '/api/certificates',
    { schema: { response: replies(certificateReply), body: bodySchema } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const values = parseBody(request.body);
      // One clock reading fills both created_at and updated_at, so they are equal on a new row.
      const row = await insertCertificate(ctx.db, me.userId, values, ctx.clock());
      return record(row);
    },
  );

  app.patch<{ Params: { id: string }; Body: CertificateBody }>(
    '/api/certificates/:id',
    { schema: { response: replies(certificateReply), params: idParams, body: bodySchema } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'document.notFound');
      const values = parseBody(request.body);
      const row = await updateCertificate(ctx.db, me.userId, id, values, ctx.clock());
      // An id that doesn't exist and one owned by another user both come back undefined, so the
      // answer doesn't reveal which it was.
      if (!row) throw notFound('document.notFound');
      return record(row);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/certificates/:id',
    { schema: { response: replies(ok()), params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const id = parseId(request.params.id, 'document.notFound');
      // Deleting the same document twice answers not found the second time, as no row is left to
      // match.
      if (!(await deleteCertificate(ctx.db, me.userId, id))) throw notFound('document.notFound');
      return { ok: true };
    },
  );
}
