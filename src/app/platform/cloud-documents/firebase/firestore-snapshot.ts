import type { DocumentData } from 'firebase/firestore';
import type { DocumentSnapshot } from '../cloud-documents';

/** What the app reads of a Firestore document snapshot. */
export interface FirestoreSnapshotFields {
  exists(): boolean;
  data(): DocumentData | undefined;
}

/** A Firestore snapshot as the port reports it. */
export function toDocumentSnapshot<T>(snapshot: FirestoreSnapshotFields): DocumentSnapshot<T> {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data === undefined ? { exists: false } : { exists: true, data: data as T };
}
