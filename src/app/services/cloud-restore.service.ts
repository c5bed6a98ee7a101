import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { TitleDetail } from '../../../contract/records';
import { CloudDocuments, type DocumentSnapshot } from '../platform/cloud-documents/cloud-documents';
import { PushMessages } from '../platform/push-messages/push-messages';
import { userDocumentPath } from './cloud-copy.service';
import { EventBus } from './event-bus';
import { StoredState } from './stored-state';
import { titleTopic } from './title-topic';
import type { UserDocument } from './user-document';

/**
 * Restores the favourites from the signed-in user's cloud document: watches it from sign-in on,
 * and on every state of it subscribes the favourites' title topics and stores the list. One
 * watch at a time; `stop()` ends it, so that no later snapshot reaches the store once its user
 * is gone.
 */
@Injectable({ providedIn: 'root' })
export class CloudRestoreService {
  private readonly documents = inject(CloudDocuments);
  private readonly push = inject(PushMessages);
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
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
    const favorite = snapshot.data.favorite;
    if (!Array.isArray(favorite)) return;
    for (const entry of favorite) {
      const topic = titleTopic(titleOf(entry));
      // A title of nothing but punctuation has no topic.
      if (topic) void this.push.subscribeTopic(topic);
    }
    this.stored.favouriteback.write(favorite);
    this.bus.publish('favoritechanged');
  }
}

function titleOf(entry: TitleDetail | null | undefined): string {
  return typeof entry?.title === 'string' ? entry.title : '';
}
