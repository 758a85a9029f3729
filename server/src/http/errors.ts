// Errors that reach the client as {"message": ...} with their status. Anything else is a
// fault of ours: logged, and answered with a generic 500.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooMany = (message: string) => new ApiError(429, message);
export const unauthorized = (message = 'Please sign in first') => new ApiError(401, message);
