import { parentPort, workerData } from 'node:worker_threads';
import { CatalogueRepository } from '../catalogue/repository.js';
import { openDatabase } from '../db.js';
import { searchReply } from './commands.js';
import { COMPRESS_FROM_BYTES, compress } from './encoded-reply.js';
import type { SearchAnswer, SearchAsk } from './search-pool.js';

/** One search thread: its own connection to the server's database, one search at a time, the
 * searches of a message in their order. */
const { file, publicUrl } = workerData as { file: string; publicUrl: string };
const ctx = { repo: new CatalogueRepository(openDatabase(file)), publicUrl };
const port = parentPort!;
const utf8 = new TextEncoder();
port.on('message', (asks: SearchAsk[]) => {
  for (const ask of asks) search(ask);
});

/** Searches, and hands the reply over as soon as it is made. */
function search({ id, match, typed, page, encoding }: SearchAsk): void {
  let answer: SearchAnswer & { body: Uint8Array<ArrayBuffer> };
  try {
    const body = utf8.encode(searchReply(ctx, match, typed, page));
    const compressed =
      encoding !== undefined && body.length >= COMPRESS_FROM_BYTES
        ? compress(body, encoding)
        : undefined;
    answer = { id, body, encoding, compressed };
  } catch (err) {
    port.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    return;
  }
  // The reply's bytes are handed over to the server's thread rather than copied.
  port.postMessage(answer, [answer.body.buffer]);
}
