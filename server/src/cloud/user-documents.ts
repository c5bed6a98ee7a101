import type { DocumentSnapshot } from '../../../contract/cloud-api.js';
import type { Db } from '../db.js';
import { CloudError } from './cloud-error.js';

export type DocumentData = Record<string, unknown>;

type Listener = (snapshot: DocumentSnapshot) => void;

/**
 * The documents "users/" + uid. Each write runs in one transaction and its listeners hear of
 * it only after it is committed.
 */
export class UserDocuments {
  private readonly select;
  private readonly upsert;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.select = db.prepare('SELECT data FROM cloud_user_documents WHERE uid = ?').pluck();
    this.upsert = db.prepare(
      `INSERT INTO cloud_user_documents (uid, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
  }

  get(uid: string): DocumentSnapshot {
    const data = this.select.get(uid) as string | undefined;
    return data === undefined ? { exists: false } : { exists: true, data: JSON.parse(data) };
  }

  /** Creates the document or replaces all of it. */
  set(uid: string, data: DocumentData): DocumentSnapshot {
    this.upsert.run(uid, JSON.stringify(data), this.now());
    return this.changed(uid, { exists: true, data });
  }

  /** Replaces the named top-level fields of an existing document and keeps the others. */
  update(uid: string, fields: DocumentData): DocumentSnapshot {
    const snapshot = this.db.transaction((): DocumentSnapshot => {
      const current = this.get(uid);
      if (!current.exists) throw new CloudError(404, `The document users/${uid} does not exist`);
      const data = { ...current.data, ...fields };
      this.upsert.run(uid, JSON.stringify(data), this.now());
      return { exists: true, data };
    })();
    return this.changed(uid, snapshot);
  }

  /** Calls `listener` after every change of the document until the returned function is called. */
  watch(uid: string, listener: Listener): () => void {
    let set = this.listeners.get(uid);
    if (!set) this.listeners.set(uid, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(uid) === set) this.listeners.delete(uid);
    };
  }

  private changed(uid: string, snapshot: DocumentSnapshot): DocumentSnapshot {
    for (const listener of this.listeners.get(uid) ?? []) listener(snapshot);
    return snapshot;
  }
}
