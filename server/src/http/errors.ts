/** An error that reaches the member: its status and a message a person can read. */
export class AppError extends Error {
  /**
   * errorHandler sends the status, headers and message to the client as they are, so the message
   * must hold no internal detail. It answers before its logging step, so even a 503 made here is
   * not logged there.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * These helpers only build the error; the caller has to throw it for the request to fail with it.
 */
export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = 'Please sign in again') => new AppError(401, message);
export const forbidden = (message = 'You do not have access to this') => new AppError(403, message);
export const notFound = (message = 'Not found') => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const unprocessable = (message: string) => new AppError(422, message);
export const tooLarge = (message: string) => new AppError(413, message);
export const unsupportedMedia = (message: string) => new AppError(415, message);
export const unavailable = (message: string) => new AppError(503, message);
/** 429 with the seconds to wait in Retry-After. */
export const rateLimited = (message: string, retryAfterSeconds: number) =>
  new AppError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
/**
 * The wait is in seconds, rounded up and at least 1: 0.2 gives a Retry-After of 1, 12.3 gives 13.
 */
export const tooManyAttempts = (retryAfterSeconds: number) =>
  rateLimited('Too many attempts. Please wait a moment and try again.', retryAfterSeconds);
