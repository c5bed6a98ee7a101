import { parentPort, workerData } from 'node:worker_threads';
import { CatalogueRepository } from '../catalogue/repository.js';
import { openDatabase } from '../db.js';
import { searchReply } from './commands.js';
import type { SearchAnswer, SearchAsk } from './search-pool.js';

/** One search thread: its own connection to the server's database, one search at a time. */
const { file, publicUrl } = workerData as { file: string; publicUrl: string };
const ctx = { repo: new CatalogueRepository(openDatabase(file)), publicUrl };
const port = parentPort!;
port.on('message', ({ id, match, typed, page }: SearchAsk) => {
  let answer: SearchAnswer;
  try {
    answer = { id, reply: searchReply(ctx, match, typed, page) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(answer);
});
