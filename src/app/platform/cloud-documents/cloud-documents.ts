import type { Observable } from 'rxjs';

/** One state of a watched document. */
export type DocumentSnapshot<T> = { exists: true; data: T } | { exists: false };

/**
 * Documents of the signed-in user in the cloud, by path ("users/" + uid). Writes are sent and
 * not waited for by callers: they never reject; a failure is logged.
 */
export abstract class CloudDocuments {
  /** The document's current state on subscription, then after every change, until unsubscribed. */
  abstract watch<T>(path: string): Observable<DocumentSnapshot<T>>;

  /** Creates or replaces the whole document. */
  abstract set(path: string, data: object): Promise<void>;

  /** Replaces only the named top-level fields of an existing document. */
  abstract update(path: string, fields: object): Promise<void>;
}
