import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CloudDocuments, type DocumentSnapshot } from '../platform/cloud-documents/cloud-documents';
import { userDocumentPath } from './cloud-copy.service';
import { FavouritesStore } from './favourites.store';
import { ProgressStore } from './progress.store';
import { progressEntries } from './stored-state';
import { isFavouriteEntry } from './stored-entries';
import type { UserDocument } from './user-document';

/**
 * Restores the favourites and the episode progress from the signed-in user's cloud document:
 * watches it while the user is signed in (from sign-in, or from start-up with a stored user), and
 * on every state of it has the favourites follow the document's list and merges its progress
 * with this device's. One watch at a time; `stop()` ends it, so that no later snapshot reaches
 * the store once its user is gone.
 */
@Injectable({ providedIn: 'root' })
export class CloudRestoreService {
  private readonly documents = inject(CloudDocuments);
  private readonly favourites = inject(FavouritesStore);
  private readonly progress = inject(ProgressStore);
  private watching?: Subscription;

  /** Watches "users/" + uid in place of any earlier watch. */
  start(uid: string): void {
    this.stop();
    const path = userDocumentPath(uid);
    this.watching = this.documents
      .watch<Partial<UserDocument>>(path)
      .subscribe((snapshot) => this.restore(uid, path, snapshot));
  }

  stop(): void {
    this.watching?.unsubscribe();
    this.watching = undefined;
  }

  private restore(uid: string, path: string, snapshot: DocumentSnapshot<Partial<UserDocument>>) {
    if (!snapshot.exists) {
      const created: UserDocument = { uid, favorite: [], history: [], watchlist: [] };
      void this.documents.set(path, created);
      return;
    }
    const favorite: unknown = snapshot.data.favorite;
    // Another device may have written entries that this one cannot show; those stay out.
    if (Array.isArray(favorite)) this.favourites.restore(favorite.filter(isFavouriteEntry));
    // Last, as it may write: an older document without the field gets this device's progress.
    const progress: unknown = snapshot.data.progress;
    this.progress.restore(
      typeof progress === 'object' && progress !== null && !Array.isArray(progress)
        ? progressEntries(progress as Record<string, unknown>)
        : {},
    );
  }
}
