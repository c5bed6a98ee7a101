/*
 * Sets up a complete server for catalogue tests and closes it after the test. Repository and app
 * share one database handle, so a title changed through `repo` is what the app reads, and `ask`
 * sends requests in process, without a network port.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type Db } from '../db.js';
import { readSettings, type Settings } from '../settings.js';
import { CatalogueRepository } from './repository.js';

export const PUBLIC_URL = 'http://media.test:8100';
export const UPSTREAM_HOST = 'upstream.test';

export interface CatalogueTestApp {
  app: FastifyInstance;
  db: Db;
  repo: CatalogueRepository;
  settings: Settings;
  /** Posts one content request; `body` is sent as JSON unless it is already text. */
  ask: (body: unknown) => Promise<{ status: number; json: unknown; text: string }>;
}

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so an app is not closed a second
  // time after the next test.
  for (const app of apps.splice(0)) await app.close();
});

/** The whole server on a fresh in-memory database holding a catalogue of `titles` titles. */
export async function catalogueTestApp(
  titles = 600,
  env: Record<string, string> = {},
): Promise<CatalogueTestApp> {
  const db = openDatabase(':memory:');
  const repo = new CatalogueRepository(db);
  if (titles > 0) repo.reseed(1, titles);
  // `env` is spread last, so a test can override these three defaults.
  const settings = readSettings({ PUBLIC_URL, UPSTREAM_HOST, APP_DIR: '/nonexistent', ...env });
  const app = await buildApp({ settings, db });
  apps.push(app);
  const ask = async (body: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      // A reply that is not JSON leaves `json` undefined instead of failing the request; `text`
      // still holds it.
      json = undefined;
    }
    return { status: res.statusCode, json, text: res.body };
  };
  return { app, db, repo, settings, ask };
}
