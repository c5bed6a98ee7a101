import { EMPTY, catchError, defer, switchMap, type Observable } from 'rxjs';
import { logFailure } from '../platform-failure';
import { CloudDocuments, type DocumentSnapshot } from './cloud-documents';

/**
 * An implementation that is still being loaded, so that a run that never needs it never
 * downloads it. Calls wait for it; if it cannot be loaded, watches stay silent and writes are
 * logged as failed.
 */
export class DeferredCloudDocuments extends CloudDocuments {
  private readonly ready: Promise<CloudDocuments>;

  constructor(load: Promise<CloudDocuments>) {
    super();
    this.ready = load;
    this.ready.catch(logFailure('Loading the cloud documents'));
  }

  override watch<T>(path: string): Observable<DocumentSnapshot<T>> {
    return defer(() => this.ready).pipe(
      switchMap((documents) => documents.watch<T>(path)),
      catchError(() => EMPTY),
    );
  }

  override set(path: string, data: object): Promise<void> {
    return this.ready.then(
      (documents) => documents.set(path, data),
      () => console.warn(`Setting ${path} skipped: the cloud documents are not loaded`),
    );
  }

  override update(path: string, fields: object): Promise<void> {
    return this.ready.then(
      (documents) => documents.update(path, fields),
      () => console.warn(`Updating ${path} skipped: the cloud documents are not loaded`),
    );
  }
}
