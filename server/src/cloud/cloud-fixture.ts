import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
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
