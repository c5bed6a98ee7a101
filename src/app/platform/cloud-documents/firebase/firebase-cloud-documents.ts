import {
  doc,
  initializeFirestore,
  onSnapshot,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import type { CloudWebConfig } from '../../../config/app-settings';
import { firebaseApp } from '../../cloud-auth/firebase/firebase-app';
import { logFailure } from '../../platform-failure';
import { CloudDocuments, type DocumentSnapshot } from '../cloud-documents';
import { toDocumentSnapshot } from './firestore-snapshot';

/** Cloud Firestore. */
export class FirebaseCloudDocuments extends CloudDocuments {
  constructor(private readonly firestore: Firestore) {
    super();
  }

  static start(config: CloudWebConfig): FirebaseCloudDocuments {
    // Stored entries may carry optional fields left undefined, which Firestore would refuse.
    return new FirebaseCloudDocuments(
      initializeFirestore(firebaseApp(config), { ignoreUndefinedProperties: true }),
    );
  }

  override watch<T>(path: string): Observable<DocumentSnapshot<T>> {
    // onSnapshot returns its unsubscribe function, which the Observable runs as teardown; without
    // that return the listener would outlive its subscriber.
    return new Observable<DocumentSnapshot<T>>((subscriber) =>
      onSnapshot(
        doc(this.firestore, path),
        (snapshot) => subscriber.next(toDocumentSnapshot<T>(snapshot)),
        (err) => {
          logFailure(`Watching ${path}`)(err);
          // Firestore sends nothing more to a listener after an error, so the watch completes
          // instead of passing the error on.
          subscriber.complete();
        },
      ),
    );
  }

  override async set(path: string, data: object): Promise<void> {
    try {
      await setDoc(doc(this.firestore, path), data);
    } catch (err) {
      logFailure(`Setting ${path}`)(err);
    }
  }

  override async update(path: string, fields: object): Promise<void> {
    // updateDoc rejects when the document does not exist, so such an update ends in the log and
    // creates nothing.
    try {
      await updateDoc(doc(this.firestore, path), { ...fields });
    } catch (err) {
      logFailure(`Updating ${path}`)(err);
    }
  }
}
