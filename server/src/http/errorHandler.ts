// The one place errors become answers: our own errors and bad input keep a short message for
// the app's hint line; anything unexpected is logged and answered with a generic 500.
import type { FastifyError, FastifyInstance } from 'fastify';
import {
  message,
  requestLang,
  type Lang,
  type MessageKey,
  type MessageParams,
} from '../messages/index.js';
import { ApiError } from './errors.js';
import { isDatabaseUnavailable } from '../db/availability.js';
import { isTransientConflict } from '../db/retry.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_KEYS: Record<string, MessageKey> = {
  string: 'type.string',
  integer: 'type.integer',
  number: 'type.number',
  boolean: 'type.boolean',
  array: 'type.array',
  object: 'type.object',
  null: 'type.null',
};

function typeName(lang: Lang, type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list
    .map((t) => {
      const key = TYPE_KEYS[String(t)];
      return key ? message(lang, key) : String(t);
    })
    .join(message(lang, 'type.or'));
}

export function describeValidation(issue: ValidationIssue | undefined, lang: Lang = 'en'): string {
  if (!issue) return message(lang, 'request.invalid');
  const member = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = member ? `"${member}"` : message(lang, 'validation.body');
  switch (issue.keyword) {
    case 'required':
      return message(lang, 'validation.missing', { member: String(issue.params.missingProperty) });
    case 'type':
      return message(lang, 'validation.type', { where, type: typeName(lang, issue.params.type) });
    case 'enum':
      return message(lang, 'validation.enum', {
        where,
        values: (issue.params.allowedValues as unknown[]).join(', '),
      });
    case 'maxLength':
    case 'maxItems':
      return message(lang, 'validation.tooLong', { where });
    case 'minimum':
    case 'maximum':
      return message(lang, 'validation.range', { where });
    default:
      return message(lang, 'validation.invalid', { where });
  }
}

type Known = [number, MessageKey, MessageParams?];

function knownErrors(bodyLimitBytes: number, uploadLimitBytes: number): Record<string, Known> {
  return {
    FST_ERR_CTP_BODY_TOO_LARGE: [
      413,
      'request.tooLarge',
      { kb: Math.round(bodyLimitBytes / 1024) },
    ],
    FST_REQ_FILE_TOO_LARGE: [
      413,
      'upload.tooLarge',
      { mb: Math.round(uploadLimitBytes / 1048576) },
    ],
    FST_PARTS_LIMIT: [400, 'upload.oneFile'],
    FST_FILES_LIMIT: [400, 'upload.oneFile'],
    FST_FIELDS_LIMIT: [400, 'upload.oneFile'],
    FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'upload.multipart'],
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'request.sendJson'],
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'request.badLength'],
  };
}

export function installErrorHandler(
  app: FastifyInstance,
  limits: { bodyLimitBytes: number; uploadLimitBytes: number },
) {
  const known = knownErrors(limits.bodyLimitBytes, limits.uploadLimitBytes);
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const lang = requestLang(request);
    if (err instanceof ApiError) {
      const text = err.key ? message(lang, err.key, err.params) : err.message;
      return reply.status(err.statusCode).send({ message: text });
    }
    if (err.validation) {
      return reply
        .status(400)
        .send({ message: describeValidation(err.validation[0] as ValidationIssue, lang) });
    }
    const hit = err.code ? known[err.code] : undefined;
    if (hit) return reply.status(hit[0]).send({ message: message(lang, hit[1], hit[2]) });
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', '2')
        .send({ message: message(lang, 'error.unavailable') });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ message: err.message || message(lang, 'error.badRequest') });
    }
    if (isTransientConflict(err)) {
      // Still colliding after the retries: the client may simply send it again.
      request.log.warn({ err }, 'transaction conflict after retries');
      return reply.status(503).send({ message: message(lang, 'server.busy') });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ message: message(lang, 'error.internal') });
  });
}
