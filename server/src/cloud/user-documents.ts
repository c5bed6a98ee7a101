import type { DocumentSnapshot } from '../../../contract/cloud-api.js';
import { MAX_DOCUMENT_BYTES, MAX_DOCUMENT_DEPTH } from '../../../contract/cloud-rules.js';
import type { Db } from '../db.js';
import { HttpError } from '../http-error.js';

export type DocumentData = Record<string, unknown>;

/** Hears the document's new snapshot as JSON text, encoded once for every listener. */
type Listener = (snapshotJson: string) => void;

/** Whether `value` nests objects or lists more than `levels` deep; looks no deeper than that. */
function deeperThan(value: unknown, levels: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (levels === 0) return true;
  return Object.values(value).some((child) => deeperThan(child, levels - 1));
}

/** The document as stored: refused before anything is written when too deep or too large. */
function encode(data: DocumentData): string {
  if (deeperThan(data, MAX_DOCUMENT_DEPTH)) {
    throw new HttpError(400, `The document nests deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
  const json = JSON.stringify(data);
  if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw new HttpError(413, `The document would be larger than ${MAX_DOCUMENT_BYTES / 1024} KB`);
  }
  return json;
}

function snapshotJson(stored: string | undefined): string {
  return stored === undefined ? '{"exists":false}' : `{"exists":true,"data":${stored}}`;
}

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
    const data = this.stored(uid);
    return data === undefined ? { exists: false } : { exists: true, data: JSON.parse(data) };
  }

  /** The snapshot as JSON text, straight from the database. */
  getJson(uid: string): string {
    return snapshotJson(this.stored(uid));
  }

  /** Creates the document or replaces all of it. */
  set(uid: string, data: DocumentData): void {
    const json = encode(data);
    this.upsert.run(uid, json, this.now());
    this.changed(uid, json);
  }

  /** Replaces the named top-level fields of an existing document and keeps the others. */
  update(uid: string, fields: DocumentData): void {
    const json = this.db.transaction((): string => {
      const current = this.get(uid);
      if (!current.exists) throw new HttpError(404, `The document users/${uid} does not exist`);
      const merged = encode({ ...current.data, ...fields });
      this.upsert.run(uid, merged, this.now());
      return merged;
    })();
    this.changed(uid, json);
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

  private stored(uid: string): string | undefined {
    return this.select.get(uid) as string | undefined;
  }

  private changed(uid: string, json: string): void {
    const listeners = this.listeners.get(uid);
    if (!listeners) return;
    const snapshot = snapshotJson(json);
    for (const listener of listeners) listener(snapshot);
  }
}
