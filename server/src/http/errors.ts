// Errors that reach the client as {"message": ...} with their status. Anything else is a
// fault of ours: logged, and answered with a generic 500. An error made with a message key
// is worded in the language the request asked for.
import type { MessageKey, MessageParams } from '../messages/index.js';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly key: MessageKey | null = null,
    readonly params: MessageParams = {},
  ) {
    super(message);
  }
}

export const coded = (statusCode: number, key: MessageKey, params: MessageParams = {}) =>
  new ApiError(statusCode, key, key, params);

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooMany = (message: string) => new ApiError(429, message);
export const unauthorized = (message = 'Please sign in first') => new ApiError(401, message);
