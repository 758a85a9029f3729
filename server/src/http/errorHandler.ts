// The one place errors become answers: our own errors and bad input keep a short message for
// the app's hint line; anything unexpected is logged and answered with a generic 500.
import type { FastifyError, FastifyInstance } from 'fastify';
import { message, requestLang, type Lang, type MessageKey } from '../messages/index.js';
import { ApiError, apiError, badRequest, tooLarge } from './errors.js';
import { isDatabaseUnavailable } from '../db/availability.js';
import { isTransientConflict } from '../db/retry.js';

/**
 * The fields read here from a schema validator's issue; `params` varies with `keyword`.
 */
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

/**
 * A schema may allow several types: ['integer', 'null'] becomes both translated names joined by
 * the translated "or". A type without an entry in TYPE_KEYS is shown as it stands.
 */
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
      // For a missing member the path points at the object lacking it, so the name has to come
      // from `params`.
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

/** Fastify's and its plugins' refusals, by their error codes. */
function knownError(code: string, limits: Limits): ApiError | null {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // The limit is worded in whole KB: 65536 bytes gives 64.
      return tooLarge('request.tooLarge', { kb: Math.round(limits.bodyLimitBytes / 1024) });
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge('upload.tooLarge', { mb: Math.round(limits.uploadLimitBytes / 1048576) });
    // Too many parts, files or fields all come down to the same advice: send one file.
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest('upload.oneFile');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badRequest('upload.multipart');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return apiError('UNSUPPORTED_MEDIA_TYPE', 'request.sendJson');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return badRequest('request.badLength');
    default:
      return null;
  }
}

interface Limits {
  bodyLimitBytes: number;
  uploadLimitBytes: number;
}

/** The status and message of the answer to `err`, or null for a fault of ours. */
export function answerOf(
  err: FastifyError | ApiError,
  lang: Lang,
  limits: Limits,
): { status: number; message: string } | null {
  // A known code wins over the error's own status and text. An unknown code gives null here and
  // falls through to the checks below.
  const ours = err instanceof ApiError ? err : err.code ? knownError(err.code, limits) : null;
  if (ours) return { status: ours.statusCode, message: message(lang, ours.key, ours.params) };
  // Has to come before the status check: a schema violation also carries a 4xx status and would
  // otherwise be answered with the framework's own untranslated text. Only the first issue is
  // told.
  if ('validation' in err && err.validation) {
    return {
      status: 400,
      message: describeValidation(err.validation[0] as ValidationIssue, lang),
    };
  }
  // An error without a status is unexpected, so it counts as 500 and ends in null.
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // A refusal worded by the framework itself.
    return { status, message: err.message || message(lang, 'error.badRequest') };
  }
  return null;
}

export function installErrorHandler(app: FastifyInstance, limits: Limits) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const lang = requestLang(request);
    const send = (status: number, text: string) => reply.status(status).send({ message: text });
    const wordedAs = (refusal: ApiError) =>
      send(refusal.statusCode, message(lang, refusal.key, refusal.params));
    // Tested before `answerOf`, so an outage gets a 503 whatever status or code the database error
    // carries. An ApiError skips the test and keeps its own answer.
    if (!(err instanceof ApiError) && isDatabaseUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      // In seconds: the client is asked to wait two before it tries again.
      reply.header('retry-after', '2');
      return wordedAs(apiError('UNAVAILABLE', 'error.unavailable'));
    }
    const answer = answerOf(err, lang, limits);
    if (answer !== null) {
      // Refusals without a cause are answered without a log line here. With one, a 502 such as
      // SMS_FAILED is logged as an error and a 400 as info.
      if (err.cause !== undefined) {
        // Our refusal of something that failed underneath: the cause is for the log.
        request.log[answer.status >= 500 ? 'error' : 'info']({ err }, 'request refused');
      }
      return send(answer.status, answer.message);
    }
    // Reached only when `answerOf` returned null, so a conflict is told apart from the remaining
    // faults just before the generic 500.
    if (isTransientConflict(err)) {
      // Still colliding after the retries: the client may simply send it again.
      request.log.warn({ err }, 'transaction conflict after retries');
      return wordedAs(apiError('UNAVAILABLE', 'server.busy'));
    }
    request.log.error({ err }, 'request failed');
    return wordedAs(apiError('INTERNAL', 'error.internal'));
  });
}
