/*
 * Holds one BehaviorSubject per path, so a watcher gets the current snapshot on subscribing and
 * then each later one. Reads, watches and writes share the same lookup, which makes a path before
 * its first write a document that does not exist. Data is cloned on the way in, so a caller
 * changing its object afterwards alters neither the store nor the record.
 */
import { Injectable, type Provider } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { CloudDocuments, type DocumentSnapshot } from '../cloud-documents';

export interface DocumentWrite {
  kind: 'set' | 'update';
  path: string;
  data: object;
}

/** Documents in memory; records every write in order. */
@Injectable()
export class FakeCloudDocuments extends CloudDocuments {
  private readonly docs = new Map<string, BehaviorSubject<DocumentSnapshot<unknown>>>();
  readonly writes: DocumentWrite[] = [];

  /** The document's current data, or undefined when it does not exist. */
  read<T>(path: string): T | undefined {
    const snapshot = this.doc(path).value;
    return snapshot.exists ? (snapshot.data as T) : undefined;
  }

  /** Puts a document in place without recording a write, as another device would. */
  seed(path: string, data: object): void {
    this.doc(path).next({ exists: true, data: structuredClone(data) });
  }

  override watch<T>(path: string): Observable<DocumentSnapshot<T>> {
    return this.doc(path).asObservable() as Observable<DocumentSnapshot<T>>;
  }

  override set(path: string, data: object): Promise<void> {
    this.writes.push({ kind: 'set', path, data: structuredClone(data) });
    this.doc(path).next({ exists: true, data: structuredClone(data) });
    return Promise.resolve();
  }

  override update(path: string, fields: object): Promise<void> {
    this.writes.push({ kind: 'update', path, data: structuredClone(fields) });
    // The merge is shallow: { a: 1, b: { c: 2 } } updated with { b: { d: 3 } } becomes { a: 1, b:
    // { d: 3 } }. Updating a document that does not exist is recorded but changes nothing.
    const current = this.read<object>(path);
    if (current)
      this.doc(path).next({ exists: true, data: { ...current, ...structuredClone(fields) } });
    return Promise.resolve();
  }

  private doc(path: string): BehaviorSubject<DocumentSnapshot<unknown>> {
    let doc = this.docs.get(path);
    if (!doc) {
      doc = new BehaviorSubject<DocumentSnapshot<unknown>>({ exists: false });
      this.docs.set(path, doc);
    }
    return doc;
  }
}

export function provideFakeCloudDocuments(): Provider[] {
  // With `useExisting`, a test that injects the fake gets the very instance the code under test
  // writes to.
  return [FakeCloudDocuments, { provide: CloudDocuments, useExisting: FakeCloudDocuments }];
}
