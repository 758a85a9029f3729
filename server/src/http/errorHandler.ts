// The one place errors become answers: our own errors and bad input keep a short message for
// the app's hint line; anything unexpected is logged and answered with a generic 500.
import { BODY_LIMIT_BYTES, sizeText, UPLOAD_LIMIT_BYTES } from '@daravu/shared/limits';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from './errors.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

function typeName(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or ');
}

export function describeValidation(issue: ValidationIssue | undefined): string {
  if (!issue) return 'The request is not valid';
  const member = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = member ? `"${member}"` : 'The request body';
  switch (issue.keyword) {
    case 'required':
      return `"${String(issue.params.missingProperty)}" is missing`;
    case 'type':
      return `${where} must be ${typeName(issue.params.type)}`;
    case 'enum':
      return `${where} must be one of: ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    case 'maxLength':
    case 'maxItems':
      return `${where} is too long`;
    case 'minimum':
    case 'maximum':
      return `${where} is out of range`;
    default:
      return `${where} is not valid`;
  }
}

const GENERIC_500 = 'Something went wrong on our side. Please try again later';
const ONE_FILE = 'Send exactly one file, in the form field "file"';

const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [
    413,
    `The request is too large (at most ${sizeText(BODY_LIMIT_BYTES)})`,
  ],
  FST_REQ_FILE_TOO_LARGE: [413, `The file is too large (at most ${sizeText(UPLOAD_LIMIT_BYTES)})`],
  FST_PARTS_LIMIT: [400, ONE_FILE],
  FST_FILES_LIMIT: [400, ONE_FILE],
  FST_FIELDS_LIMIT: [400, ONE_FILE],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, `Upload the file as multipart/form-data. ${ONE_FILE}`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length'],
};

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.statusCode).send({ message: err.message });
    }
    if (err.validation) {
      return reply
        .status(400)
        .send({ message: describeValidation(err.validation[0] as ValidationIssue) });
    }
    const known = err.code ? KNOWN[err.code] : undefined;
    if (known) return reply.status(known[0]).send({ message: known[1] });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: err.message || 'Bad request' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ message: GENERIC_500 });
  });
}
