// The app's one family of errors: every failure the app raises itself carries a code (what
// kind of failure), optionally the message key a screen can word it with, the HTTP status of a
// server answer, and the error it was caused by. `AppException`, the error of failed
// operations, keeps its text form "Exception: " + message, which the screens strip.

import type { LookupKey, MessageParams } from './l10n';

export type ErrorCode =
  /** The server answered with a failure; `status` holds its HTTP status. */
  | 'server'
  /** No answer arrived in time. */
  | 'timeout'
  /** The request never reached the server: no connection. */
  | 'offline'
  /** An answer the app cannot read. */
  | 'badResponse'
  /** A received or stored record of the wrong shape. */
  | 'badRecord'
  /** Input refused before anything was sent or stored. */
  | 'badInput'
  /** A record that is not (or no longer) there. */
  | 'notFound'
  /** An operation that did not complete for another reason. */
  | 'failed';

export interface ErrorDetails {
  /** The message a screen shows in the user's language, when there is one. */
  key?: LookupKey;
  params?: MessageParams;
  status?: number;
  cause?: unknown;
}

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly key: LookupKey | null;
  readonly params: MessageParams | undefined;
  readonly status: number | null;

  constructor(code: ErrorCode, message: string, details: ErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'AppError';
    this.code = code;
    this.key = details.key ?? null;
    this.params = details.params;
    this.status = details.status ?? null;
  }
}

/** A failed operation; its text form is "Exception: " + message. */
export class AppException extends AppError {
  constructor(message: string, details: ErrorDetails & { code?: ErrorCode } = {}) {
    super(details.code ?? 'failed', message, details);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** Input refused before anything was sent or stored. */
export function badInput(message: string, details: ErrorDetails = {}): AppException {
  return new AppException(message, { ...details, code: 'badInput' });
}

/** An answer of the server the app cannot read. */
export function badResponse(message: string, details: ErrorDetails = {}): AppException {
  return new AppException(message, { ...details, code: 'badResponse' });
}

/** Whether `e` is of the family and has code `code`. */
export function hasCode(e: unknown, code: ErrorCode): e is AppError {
  return e instanceof AppError && e.code === code;
}

/** The error's text form: "Exception: " + message for an AppException. */
export function errorTextForm(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return e.message === '' ? e.name : `${e.name}: ${e.message}`;
  return String(e);
}

/** What a screen shows: the message, with every "Exception: " removed. */
export function errorText(e: unknown): string {
  let text: string;
  if (e instanceof AppException) text = e.toString();
  else if (e instanceof Error) text = e.message === '' ? e.name : e.message;
  else text = String(e);
  return text.replaceAll('Exception: ', '');
}

/** What a screen shows in the user's language: the error's message key when it has one. */
export function errorMessage(
  e: unknown,
  t: (key: LookupKey, params?: MessageParams) => string,
): string {
  return e instanceof AppError && e.key !== null ? t(e.key, e.params) : errorText(e);
}
