/*
 * Checks how readSettings turns environment text into numbers: the defaults, the accepted forms
 * and the errors for the rest. The cases pass a small object in place of process.env, so the
 * variables of the machine don't leak in. One case goes further and builds an app, to see that the
 * seed count reaches the database.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_TITLE_COUNT } from './catalogue/generator.js';
import { openDatabase } from './db.js';
import { readSettings } from './settings.js';

describe('the time limits', () => {
  it('default to 30 s for a request and 10 s for a shutdown', () => {
    expect(readSettings({})).toMatchObject({ requestTimeoutMs: 30_000, shutdownGraceMs: 10_000 });
  });

  it('are read in milliseconds', () => {
    const settings = readSettings({ REQUEST_TIMEOUT_MS: '5000', SHUTDOWN_GRACE_MS: '250' });
    expect(settings).toMatchObject({ requestTimeoutMs: 5_000, shutdownGraceMs: 250 });
  });

  // An empty string is refused too, because the default stands in just for a variable that is not
  // set.
  it.each([
    ['REQUEST_TIMEOUT_MS', '0'],
    ['REQUEST_TIMEOUT_MS', '-5'],
    ['SHUTDOWN_GRACE_MS', '10s'],
    ['SHUTDOWN_GRACE_MS', '1.5'],
    ['SHUTDOWN_GRACE_MS', ''],
    ['SLOW_REQUEST_MS', 'soon'],
  ])('refuse %s=%j, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('the size of the seeded catalogue', () => {
  it('is the built-in one unless SEED_TITLES says', () => {
    expect(readSettings({}).seedTitles).toBe(DEFAULT_TITLE_COUNT);
    expect(readSettings({ SEED_TITLES: '20000' }).seedTitles).toBe(20_000);
  });

  // Number reads "1e4" as 10000, yet the digits-only pattern refuses it; 100001 is one past the
  // upper bound.
  it.each(['0', '-3', '2.5', '1e4', 'many', '', '100001'])(
    'refuses SEED_TITLES=%j with a message naming the setting and its bounds',
    (value) => {
      expect(() => readSettings({ SEED_TITLES: value })).toThrow(
        `SEED_TITLES must be a whole number from 1 to 100000, not "${value}"`,
      );
    },
  );

  it('is what a new server seeds its empty database with', async () => {
    const db = openDatabase(':memory:');
    const settings = readSettings({ APP_DIR: '/nonexistent', SEED_TITLES: '30' });
    const app = await buildApp({ settings, db, seedCatalogue: true });
    expect(app.catalogue.counts().titles).toBe(30);
    await app.close();
  });
});

describe('the search threads', () => {
  it('are one a processor beside the server’s own, from one to eight, unless SEARCH_THREADS says', () => {
    // The default depends on the machine, so its bounds are checked and not a number: 4 available
    // processors give 3 threads, 1 gives 1 and 16 give 8.
    expect(readSettings({}).searchThreads).toBeGreaterThanOrEqual(1);
    expect(readSettings({}).searchThreads).toBeLessThanOrEqual(8);
    expect(readSettings({ SEARCH_THREADS: '0' }).searchThreads).toBe(0);
    // A count that is set may pass the default's cap of eight.
    expect(readSettings({ SEARCH_THREADS: '12' }).searchThreads).toBe(12);
  });

  it.each(['-1', 'two', '1.5', '65'])('refuse SEARCH_THREADS=%j', (value) => {
    expect(() => readSettings({ SEARCH_THREADS: value })).toThrow(
      `SEARCH_THREADS must be a whole number from 0 to 64, not "${value}"`,
    );
  });
});
