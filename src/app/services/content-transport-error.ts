/** A request that brought no usable reply: refused, unparsable, or never answered. */
export class ContentTransportError extends Error {
  constructor(
    /** The HTTP status of the reply; 0 when none came. */
    readonly status: number,
  ) {
    super(status ? `The request was answered with status ${status}` : 'The request got no answer');
    this.name = 'ContentTransportError';
  }
}
