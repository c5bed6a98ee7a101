import { Worker } from 'node:worker_threads';
import { EncodedReply, type Encoding } from './encoded-reply.js';

export interface SearchAsk {
  id: number;
  match: string;
  typed: string;
  page: number;
  /** The encoding the asker takes: a reply long enough to compress comes compressed. */
  encoding?: Encoding;
}

/**
 * The search's reply as `searchReply` makes it, in UTF-8, with its compressed copy when one
 * was asked for; or what went wrong.
 */
export type SearchAnswer =
  | { id: number; body: Uint8Array<ArrayBuffer>; encoding?: Encoding; compressed?: Uint8Array }
  | { id: number; error: string };

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve: (reply: EncodedReply) => void; reject: (err: Error) => void }>;
  /** Searches for the thread not yet sent: they go together, once the server's turn ends. */
  outbox: SearchAsk[];
}

/**
 * Searches run on threads of their own, each with its own connection to the database file:
 * ranking matches costs SQLite far more than the rest of a request, and on one thread it
 * capped the whole server at the rate of searches that miss the reply cache. A thread also
 * encodes the reply, and compresses it for the asker, which cost the server's thread as much
 * again as the rest of a search. The threads start on the first search; each search goes to
 * the thread with the fewest waiting. While searches are under way, those a thread gets in one
 * turn of the server's event loop go in one message: waking a sleeping thread cost the
 * server's thread more than reading a request.
 */
export class SearchPool {
  private threads: Thread[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly publicUrl: string,
    private readonly size: number,
  ) {}

  /** The reply to a search, as `searchReply` makes it, compressed in `encoding` if long. */
  search(match: string, typed: string, page: number, encoding?: Encoding): Promise<EncodedReply> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed'));
    if (this.threads.length === 0) this.start();
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    // With no search under way the server is not busy: this one goes at once, not at turn's end.
    const alone = thread.pending.size === 0 && this.threads.every((t) => t.pending.size === 0);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      const ask: SearchAsk = { id, match, typed, page, encoding };
      if (alone) thread.worker.postMessage([ask]);
      else if (thread.outbox.push(ask) === 1) {
        setImmediate(() => thread.worker.postMessage(thread.outbox.splice(0)));
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    this.threads = [];
  }

  private start(): void {
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(new URL('./search-thread.mjs', import.meta.url), {
        workerData: { file: this.file, publicUrl: this.publicUrl },
      });
      const thread: Thread = { worker, pending: new Map(), outbox: [] };
      worker.on('message', (answer: SearchAnswer) => {
        const waiting = thread.pending.get(answer.id);
        thread.pending.delete(answer.id);
        if ('error' in answer) waiting?.reject(new Error(answer.error));
        else waiting?.resolve(replyOf(answer));
      });
      // A thread that fails fails its searches; the next search starts new threads.
      worker.on('error', (err) => this.fail(thread, err));
      worker.on('exit', () => this.fail(thread, new Error('A search thread stopped')));
      worker.unref();
      this.threads.push(thread);
    }
  }

  private fail(thread: Thread, err: Error): void {
    for (const waiting of thread.pending.values()) waiting.reject(err);
    thread.pending.clear();
    this.threads = this.threads.filter((t) => t !== thread);
  }
}

function replyOf(answer: Exclude<SearchAnswer, { error: string }>): EncodedReply {
  const { body, encoding, compressed } = answer;
  return new EncodedReply(
    body,
    encoding && compressed
      ? { [encoding]: Buffer.from(compressed.buffer, compressed.byteOffset, compressed.byteLength) }
      : {},
  );
}
