/** Why a request to the content service or to AniList brought no reply. */
export type ContentFailureKind =
  /** No answer: the network or the server is down. */
  | 'unreachable'
  /** The server answered with an error status. */
  | 'refused'
  /** No answer within the time a request may take. */
  | 'timeout';

/** A request that failed; what the page shows instead of the reply. */
export class ContentFailure extends Error {
  constructor(
    /** The command ("getallepisodes") or "anilist". */
    readonly label: string,
    readonly kind: ContentFailureKind,
    /** The HTTP status of a refusal; 0 otherwise. */
    readonly status = 0,
  ) {
    super(`The "${label}" request failed (${kind}${status ? ' ' + status : ''})`);
    this.name = 'ContentFailure';
  }
}

/** The failure as a `ContentFailure`, whatever was thrown. */
export function asContentFailure(err: unknown, label = 'content'): ContentFailure {
  return err instanceof ContentFailure ? err : new ContentFailure(label, 'unreachable');
}
