import { Injectable, inject } from '@angular/core';
import { EMPTY, filter, map, switchMap, type Observable } from 'rxjs';
import { LocalCloudSession } from '../../cloud-auth/local/local-cloud-session';
import { logFailure } from '../../platform-failure';
import { CloudDocuments, type DocumentSnapshot } from '../cloud-documents';

/** Reads one event of a document watch; an event that is not a snapshot is logged and skipped. */
export function parseSnapshot<T>(data: string): DocumentSnapshot<T> | undefined {
  try {
    const snapshot = JSON.parse(data) as { exists?: unknown; data?: unknown };
    if (snapshot.exists === false) return { exists: false };
    // typeof null is "object", hence the separate null check. Only the outer shape is checked; the
    // fields of T are taken on trust.
    if (snapshot.exists === true && typeof snapshot.data === 'object' && snapshot.data !== null) {
      return { exists: true, data: snapshot.data as T };
    }
  } catch {
    // Reported below.
  }
  // Reached for broken JSON, for a bare null (reading exists from it throws) and for a wrong shape
  // such as {"exists": true} without data.
  console.warn('A document event that is not a snapshot was skipped');
  return undefined;
}

/** Documents of the project's server, watched over its event stream while someone is signed in. */
@Injectable()
export class LocalCloudDocuments extends CloudDocuments {
  private readonly session = inject(LocalCloudSession);

  override watch<T>(path: string): Observable<DocumentSnapshot<T>> {
    return this.session.changes.pipe(
      switchMap((session) =>
        // Each event is the whole document.
        session ? this.session.events(session, '/watch/' + path, { latest: true }) : EMPTY,
      ),
      map((data) => parseSnapshot<T>(data)),
      filter((snapshot) => snapshot !== undefined),
    );
  }

  override set(path: string, data: object): Promise<void> {
    return this.write('PUT', path, data, 'Setting');
  }

  override update(path: string, fields: object): Promise<void> {
    return this.write('PATCH', path, fields, 'Updating');
  }

  private async write(method: string, path: string, body: object, what: string): Promise<void> {
    const session = this.session.current;
    if (!session) {
      console.warn(`${what} ${path} skipped: no one is signed in`);
      return;
    }
    // On a 401, authorized ends the session before it rethrows, so a refused write can also sign
    // the user out.
    await this.session
      .authorized<void>(session, method, '/documents/' + path, body)
      .catch(logFailure(`${what} ${path}`));
  }
}
