import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { CloudSession } from '../../../contract/cloud-api.js';
import { buildApp } from '../app.js';
import { openDatabase, type Db } from '../db.js';
import { readSettings } from '../settings.js';

/** A clock that moves only when a test moves it. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 1)) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface CloudTestApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  dataDir: string;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The whole server on a fresh in-memory database and data directory, closed after the test. */
export async function cloudTestApp(
  options: { db?: Db; dataDir?: string; clock?: TestClock } = {},
): Promise<CloudTestApp> {
  const db = options.db ?? openDatabase(':memory:');
  const dataDir = options.dataDir ?? tempDataDir();
  const clock = options.clock ?? new TestClock();
  const app = await buildApp({
    settings: readSettings({ DATA_DIR: dataDir }),
    db,
    now: clock.now,
  });
  cleanups.push(() => app.close());
  return { app, db, clock, dataDir };
}

export function bearer(session: { token: string } | string): { authorization: string } {
  return { authorization: `Bearer ${typeof session === 'string' ? session : session.token}` };
}

let accounts = 0;

export async function signUp(
  app: FastifyInstance,
  fields: Partial<{ email: string; password: string; name: string }> = {},
): Promise<CloudSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/cloud/auth/signup',
    payload: {
      email: `viewer${++accounts}@example.com`,
      password: 'correct horse',
      name: 'Viewer',
      ...fields,
    },
  });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.body}`);
  return res.json();
}

/** Listens on a free loopback port and returns the base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

export interface EventReader {
  status: number;
  /** The next event's parsed data; rejects when the stream ends first. */
  next(): Promise<unknown>;
  /** Resolves once the server has ended the stream. */
  ended(): Promise<void>;
  close(): void;
}

/** Opens a server-sent-events stream with fetch, as the app does. */
export async function openEvents(url: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(url, { headers, signal: controller.signal });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let done = false;
  cleanups.push(() => controller.abort());

  async function next(): Promise<unknown> {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6));
        if (data.length > 0) return JSON.parse(data.join('\n'));
        continue;
      }
      if (done) throw new Error('the stream ended');
      const chunk = await reader.read();
      if (chunk.done) done = true;
      else buffer += chunk.value;
    }
  }

  const events: EventReader = {
    status: res.status,
    next,
    ended: async () => {
      for (;;) {
        try {
          await next();
        } catch {
          return;
        }
      }
    },
    close: () => controller.abort(),
  };
  return events;
}

export interface RawStream {
  status: number;
  /** The client's socket, paused: it reads nothing more until resumed. */
  socket: net.Socket;
  /** What came after the head, and whatever comes once the socket is resumed. */
  received: () => string;
}

/**
 * A GET sent on a plain socket, for clients that read slowly or not at all. Resolves once the
 * head has come; `localAddress` picks the client's loopback address (127.x.y.z).
 */
export function openRaw(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<RawStream> {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  cleanups.push(() => void socket.destroy());
  const head = Object.entries({ host: `${hostname}:${port}`, ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`GET ${path} HTTP/1.1\r\n${head}\r\n`);
  let text = '';
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.on('data', (chunk) => {
      const before = text.length;
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0 || before > end) return;
      socket.pause();
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
        socket,
        received: () => text.slice(end + 4),
      });
    });
  });
}

/** The server's side of every connection that it accepts from now on, by client port. */
export function serverSockets(app: FastifyInstance): Map<number, net.Socket> {
  const sockets = new Map<number, net.Socket>();
  app.server.on('connection', (socket: net.Socket) => sockets.set(socket.remotePort!, socket));
  return sockets;
}
