/** A client's mistake: the app's error handler answers it with this status and message. */
export class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
