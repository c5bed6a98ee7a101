/*
 * Tests shutdown on a server that really listens, over raw TCP sockets, so that a request can be
 * left half sent. A test starts a server with a chosen grace period, brings its connections into a
 * known state, calls close() in the middle of the traffic and checks both what the clients receive
 * and the clean flag. Servers and sockets are noted in two shared arrays, which are emptied after
 * each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueRepository } from './catalogue/repository.js';
import { bearer, openEvents, signUp, tempDataDir } from './cloud/cloud-fixture.js';
import { openDatabase } from './db.js';
import { readSettings } from './settings.js';
import { startServer, type RunningServer } from './start-server.js';

const running: RunningServer[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over the entries. Sockets go first, so that a server
  // left running by a failed test need not wait for them; a server that is already closed just
  // gives back its first result.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function start(graceMs: number) {
  const db = openDatabase(':memory:');
  new CatalogueRepository(db).reseed(1, 3);
  // Port 0 lets the system pick a free one, so connect reads the real port from server.url.
  const settings = readSettings({
    PORT: '0',
    DATA_DIR: tempDataDir(),
    APP_DIR: '/nonexistent',
    SHUTDOWN_GRACE_MS: String(graceMs),
  });
  const server = await startServer(settings, { db });
  running.push(server);
  return server;
}

/** A raw connection to the server that collects what it answers. */
async function connect(server: RunningServer) {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  sockets.push(socket);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // A connection that the server cuts may raise an error here, and a socket error without a
  // listener would be thrown as uncaught.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  return { socket, closed };
}

const BODY = JSON.stringify({ ask: 'servermessage', version: '2.0.3' });
const head = (length: number) =>
  'POST /api/content HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;
/**
 * BODY is plain ASCII, so its length in characters is also its length in bytes.
 */
const HEAD = head(BODY.length);

/** Resolves once the server has taken the next request in and run its first hooks. */
function nextRequest(server: RunningServer) {
  return new Promise<void>((resolve) =>
    server.app.server.once('request', () => setImmediate(resolve)),
  );
}

describe('a shutdown', () => {
  it('answers the request in flight, refuses one that comes after with 503, and ends clean', async () => {
    const server = await start(5_000);
    // A connection in the middle of its head counts as busy: the shutdown leaves it open.
    const late = await connect(server);
    // The blank line that ends the head is held back, so this becomes a request only after the
    // shutdown has begun.
    late.socket.write('POST /api/content HTTP/1.1\r\nHost: t\r\n');
    const inFlight = await connect(server);
    const taken = nextRequest(server);
    inFlight.socket.write(HEAD + BODY.slice(0, 5));
    await taken;

    // close() runs as far as its first await before it returns, so draining is already set when
    // the rest of both requests is written.
    const closing = server.close();
    late.socket.write(HEAD.slice(HEAD.indexOf('Content-Type')) + BODY);
    inFlight.socket.write(BODY.slice(5));

    const answered = await inFlight.closed;
    expect(answered).toMatch(/^HTTP\/1\.1 200 /);
    expect(answered).toMatch(/\r\nconnection: close\r\n/i);
    expect(answered).toContain('"title"');
    const refused = await late.closed;
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The server is shutting down; try again in a moment',
    });
    expect(await closing).toEqual({ clean: true });
  });

  it('cuts a client that sends its body slowly when the grace period ends', async () => {
    const server = await start(300);
    const slow = await connect(server);
    const taken = nextRequest(server);
    slow.socket.write(head(10_000));
    await taken;
    // One byte every 20 ms comes to about 15 in the 300 ms of grace, far from the 10,000
    // announced, so the request can't finish by itself.
    const trickle = setInterval(() => slow.socket.write(' '), 20);
    try {
      expect(await server.close()).toEqual({ clean: false });
      await slow.closed;
    } finally {
      clearInterval(trickle);
    }
  });

  it('ends open document watches and their connections', async () => {
    const server = await start(5_000);
    const me = await signUp(server.app);
    const watches = await Promise.all(
      [1, 2].map(() =>
        openEvents(`${server.url}/api/cloud/watch/users/${me.user.uid}`, bearer(me)),
      ),
    );
    for (const watch of watches) {
      expect(watch.status).toBe(200);
      await watch.next();
    }
    // A clean end shows that the shutdown closed the streams itself and did not leave them to the
    // cut after 5 seconds.
    expect(await server.close()).toEqual({ clean: true });
    for (const watch of watches) await watch.ended();
  });
});
