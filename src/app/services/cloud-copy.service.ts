import { Injectable, inject } from '@angular/core';
import type { ProgressRecord } from '../../../contract/episode-progress';
import { CloudDocuments } from '../platform/cloud-documents/cloud-documents';
import { CurrentUser } from './current-user';
import { StoredState } from './stored-state';

/**
 * Mirrors the stored lists into the user's cloud document. The store is written first and stays
 * the reference; these updates are sent without waiting and a failure is only logged.
 */
@Injectable({ providedIn: 'root' })
export class CloudCopyService {
  private readonly documents = inject(CloudDocuments);
  private readonly stored = inject(StoredState);
  private readonly user = inject(CurrentUser);

  /** Update {uid, favorite}: after a favourite is added or removed. */
  copyFavorites(): void {
    const uid = this.user.uid();
    if (!uid) return;
    void this.documents.update(userDocumentPath(uid), {
      uid,
      favorite: this.stored.favouriteback.readOr([]),
    });
  }

  /** Update {uid, progress}: the per-episode progress, merged on this device beforehand. */
  copyProgress(progress: ProgressRecord): void {
    const uid = this.user.uid();
    if (!uid) return;
    void this.documents.update(userDocumentPath(uid), { uid, progress });
  }

  /** Update {uid, favorite, history}: after a reorder or a clear on the library pages. */
  copyLibrary(): void {
    const uid = this.user.uid();
    if (!uid) return;
    void this.documents.update(userDocumentPath(uid), {
      uid,
      favorite: this.stored.favouriteback.readOr([]),
      history: this.stored.history.readOr([]),
    });
  }
}

/** The path of a user's cloud document. */
export function userDocumentPath(uid: string): string {
  return 'users/' + uid;
}
