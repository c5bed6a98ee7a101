/**
 * A request the server will not carry out: the app's error handler answers it with this status
 * and `{ "error": message }`. The one error type of every route.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
