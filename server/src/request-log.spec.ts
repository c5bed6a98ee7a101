/*
 * Runs the whole app with its logger writing into an array and checks which lines a request leaves
 * at a given log level. loggedApp builds the server on an in-memory database and empties the array
 * once start-up is over, so a test counts just the lines of its own requests. The cases cover
 * requests that go well, failures and slow answers.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.js';
import { CatalogueRepository } from './catalogue/repository.js';
import { openDatabase } from './db.js';
import { readSettings } from './settings.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  statusCode?: number;
}

/** The whole server with its logger on, writing into `lines`; one route that fails, one slow. */
async function loggedApp(env: Record<string, string>) {
  const db = openDatabase(':memory:');
  new CatalogueRepository(db).reseed(1, 20);
  const lines: Line[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines, and the filter drops the empty string after the last
      // newline, which JSON.parse would refuse.
      for (const text of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(JSON.parse(text) as Line);
      }
      done();
    },
  });
  const settings = readSettings({ APP_DIR: '/nonexistent', ...env });
  const app = await buildApp({ settings, db, logger: true, logStream });
  app.get('/fails', () => {
    throw new Error('broken on purpose');
  });
  app.get('/slow', () => {
    // A busy wait of 5 ms puts the answer over the 1 ms limit of one case below and well under the
    // 1000 ms of the other.
    const until = performance.now() + 5;
    while (performance.now() < until);
    return 'done';
  });
  await app.ready();
  // Emptied in place, since the log stream and the returned object share this array.
  lines.length = 0;
  const ask = () =>
    app.inject({ method: 'POST', url: '/api/content', payload: { ask: 'servermessage' } });
  return { app, lines, ask };
}

describe('request logging', () => {
  it.each([
    ['info', 0],
    ['warn', 0],
    ['debug', 2],
    ['trace', 2],
  ])('at %s writes %i lines for a request that goes well', async (level, count) => {
    const { app, lines, ask } = await loggedApp({ LOG_LEVEL: level });
    expect((await ask()).statusCode).toBe(200);
    expect(lines).toHaveLength(count);
    if (count > 0) {
      expect(lines.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
      expect(lines[0].reqId).toBeDefined();
    }
    await app.close();
  });

  it('makes no logger of its own for a request that writes no line', async () => {
    const { app, ask } = await loggedApp({ LOG_LEVEL: 'info' });
    // Spying starts after start-up, so child loggers made while the app was being built don't
    // count.
    const child = vi.spyOn(app.log, 'child');
    await ask();
    expect(child).not.toHaveBeenCalled();
    await app.close();
  });

  it('logs a failure at error, with the request’s id, at the default level', async () => {
    const { app, lines } = await loggedApp({});
    expect((await app.inject('/fails')).statusCode).toBe(500);
    // Pino writes levels as numbers: 50 is error, and the 40 expected of a slow request is warn.
    const failure = lines.find((l) => l.level === 50);
    expect(failure?.reqId).toBeDefined();
    await app.close();
  });

  it.each([
    ['/slow', '1', 1],
    ['/slow', '1000', 0],
  ])('logs %s at warn when SLOW_REQUEST_MS is %s: %i lines', async (url, slowMs, count) => {
    const { app, lines } = await loggedApp({ LOG_LEVEL: 'warn', SLOW_REQUEST_MS: slowMs });
    expect((await app.inject(url)).statusCode).toBe(200);
    const slow = lines.filter((l) => l.msg === 'slow request');
    expect(slow).toHaveLength(count);
    if (count > 0) expect(slow[0]).toMatchObject({ level: 40, statusCode: 200 });
    await app.close();
  });
});
