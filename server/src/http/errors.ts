// Errors that reach the client: a code (which fixes the HTTP status), the key of the message
// the client is shown with the values it is worded with, and optionally the cause for the
// log. The central error handler answers them as {"message": ...} in the language the
// request asked for; anything else is a fault of ours: logged, and answered with a generic 500.
import { message, type MessageKey, type ParamsOf } from '../messages/index.js';

export const ERROR_STATUS = {
  INVALID_INPUT: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  SMS_FAILED: 502,
  UNAVAILABLE: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** Nothing for a message without values, else its values by placeholder. */
export type ParamArgs<K extends MessageKey> =
  ParamsOf<K> extends undefined ? [] : [params: ParamsOf<K>];

export class ApiError<K extends MessageKey = MessageKey> extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    readonly key: K,
    readonly params: ParamsOf<K>,
    options?: { cause?: unknown },
  ) {
    // The English text, for the log.
    super(message('en', key, params), options);
    this.name = 'ApiError';
    this.statusCode = ERROR_STATUS[code];
  }
}

export function apiError<K extends MessageKey>(
  code: ErrorCode,
  key: K,
  ...params: ParamArgs<K>
): ApiError<K> {
  return new ApiError(code, key, params[0] as ParamsOf<K>);
}

const coded =
  (code: ErrorCode) =>
  <K extends MessageKey>(key: K, ...params: ParamArgs<K>): ApiError<K> =>
    apiError(code, key, ...params);

export const badRequest = coded('INVALID_INPUT');
export const unauthorized = coded('UNAUTHORIZED');
export const forbidden = coded('FORBIDDEN');
export const notFound = coded('NOT_FOUND');
export const conflict = coded('CONFLICT');
export const tooLarge = coded('PAYLOAD_TOO_LARGE');
export const tooMany = coded('RATE_LIMITED');
