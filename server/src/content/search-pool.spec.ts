/*
 * Checks that searches answered on worker threads give the same bytes as `searchReply` called
 * directly on the test's own thread. One seeded database file in a temporary folder is the shared
 * state: `repo` reads it here, while pools and the app open connections of their own to it. The
 * direct reply serves as the expected value, so no fixture text is kept. Pools are closed only
 * after their answers have arrived, because closing rejects searches still waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { CatalogueRepository } from '../catalogue/repository.js';
import { openDatabase } from '../db.js';
import { readSettings } from '../settings.js';
import { searchReply } from './commands.js';
import { COMPRESS_FROM_BYTES } from './encoded-reply.js';
import { SearchPool } from './search-pool.js';
import { ftsQuery } from './search-query.js';

const PUBLIC_URL = 'http://media.test:8100';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-threads-'));
const file = path.join(dir, 'quillfen.db');
const db = openDatabase(file);
const repo = new CatalogueRepository(db);
beforeAll(() => {
  repo.reseed(1, 400);
});
// The connection is closed before its folder is deleted, as SQLite keeps its log files beside the
// database while it is open.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const SEARCHES: [string, number][] = [
  ['lorvane lantern', 1],
  ['lorvane', 1],
  ['no', 1],
  ['no', 3],
  ['a', 2],
  ['brønnv', 1],
  ['zz', 1],
];

describe('searches on their own threads', () => {
  it.each(SEARCHES)('answer "%s", page %i, as the server’s thread does', async (typed, page) => {
    const pool = new SearchPool(file, PUBLIC_URL, 2);
    const match = ftsQuery(typed)!;
    // With two threads, the first search finds none under way and is posted at once to the first
    // thread. The second goes to the idle second thread and the third back to the first, both
    // through the outbox, so both ways of sending are covered.
    const answers = await Promise.all([1, 2, 3].map(() => pool.search(match, typed, page)));
    await pool.close();
    const here = searchReply({ repo, publicUrl: PUBLIC_URL }, match, typed, page);
    expect(answers.map((a) => a.body.toString())).toEqual([here, here, here]);
  });

  it('answer many searches at once, each with its own reply', async () => {
    const pool = new SearchPool(file, PUBLIC_URL, 2);
    // All 14 calls happen in one turn and alternate between the threads, seven each. Answers must
    // therefore be paired by id, including those of the same search asked twice.
    const asked = [...SEARCHES, ...SEARCHES.slice().reverse()];
    const answers = await Promise.all(
      asked.map(([typed, page]) => pool.search(ftsQuery(typed)!, typed, page)),
    );
    await pool.close();
    expect(answers.map((a) => a.body.toString())).toEqual(
      asked.map(([typed, page]) =>
        searchReply({ repo, publicUrl: PUBLIC_URL }, ftsQuery(typed)!, typed, page),
      ),
    );
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('compress a long reply in %s for the asker, there', async (encoding, decode) => {
    const pool = new SearchPool(file, PUBLIC_URL, 1);
    // A worker loads its own copy of the modules, so this spy sees compression on the test's
    // thread and not in the worker.
    const compress = vi.spyOn(zlib, encoding === 'br' ? 'brotliCompressSync' : 'gzipSync');
    const [long, short] = await Promise.all([
      pool.search(ftsQuery('no')!, 'no', 1, encoding),
      pool.search(ftsQuery('zz')!, 'zz', 1, encoding),
    ]);
    await pool.close();
    expect(long.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);
    expect(decode(long.in(encoding)).equals(long.body)).toBe(true);
    // Checked after `in` has returned the compressed copy, so compressing at that late point
    // through the spied function would fail too.
    expect(compress).not.toHaveBeenCalled();
    expect(short.body.toString()).toBe('[]');
  });

  it('serve the content route of a server on a database file, and stop with it', async () => {
    // The same PUBLIC_URL has to reach the server, since its reply is compared character for
    // character.
    const settings = readSettings({ PUBLIC_URL, APP_DIR: '/nonexistent' });
    const app = await buildApp({ settings, db: openDatabase(file) });
    const link = 'search.html?keyword=lorvane&page=1';
    const res = await app.inject({
      method: 'POST',
      url: '/api/content',
      payload: { ask: 'newsession', link },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      searchReply({ repo, publicUrl: PUBLIC_URL }, ftsQuery('lorvane')!, 'lorvane', 1),
    );
    const brotli = await app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { 'accept-encoding': 'br' },
      payload: { ask: 'newsession', link: 'search.html?keyword=no&page=1' },
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(brotli.rawPayload).toString())).toEqual(
      JSON.parse(searchReply({ repo, publicUrl: PUBLIC_URL }, ftsQuery('no')!, 'no', 1)),
    );
    await app.close();
  });

  it('refuse searches once closed', async () => {
    const pool = new SearchPool(file, PUBLIC_URL, 1);
    // This search starts the thread, so `close` has one to terminate.
    await pool.search('"no"*', 'no', 1);
    await pool.close();
    // Closing empties the list of threads, which alone would make the next search start new ones;
    // the closed flag is tested first and prevents that.
    await expect(pool.search('"no"*', 'no', 1)).rejects.toThrow('closed');
  });
});
