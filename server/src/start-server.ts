import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { openDatabase, type Db } from './db.js';
import { databasePath, type Settings } from './settings.js';

export interface StartOptions {
  /** The database to serve; the one in the data folder unless given. Closed with the server. */
  db?: Db;
  logger?: boolean;
  now?: () => number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The address it listens on. */
  url: string;
  /**
   * Shuts down: refuses new requests with 503, answers those in flight, ends event streams
   * and idle connections, and cuts whatever is still open when the grace period ends.
   * `clean` is false when something had to be cut.
   */
  close(): Promise<{ clean: boolean }>;
}

/** How often a shutdown closes the connections that have finished their last answer. */
const REAP_INTERVAL_MS = 100;
/** What close hooks get after the grace period before the shutdown stops waiting for them. */
const HOOKS_AFTER_GRACE_MS = 1_000;

/** Opens the database (seeding an empty catalogue), builds the app and listens. */
export async function startServer(
  settings: Settings,
  { db = openDatabase(databasePath(settings)), logger = false, now }: StartOptions = {},
): Promise<RunningServer> {
  const app = await buildApp({ settings, db, logger, now, seedCatalogue: true });
  const url = await app.listen({ port: settings.port, host: settings.host });

  let closing: Promise<{ clean: boolean }> | undefined;
  async function shutdown(): Promise<{ clean: boolean }> {
    const grace = settings.shutdownGraceMs;
    app.log.info(`Shutting down: requests in flight have ${grace} ms`);
    // Before Fastify's own close starts, so that nothing that comes from now on is taken.
    app.draining = true;
    let cut = false;
    const cutAll = () => {
      cut = true;
      app.server.closeAllConnections();
    };
    const reaper = setInterval(() => app.server.closeIdleConnections(), REAP_INTERVAL_MS);
    const deadline = setTimeout(cutAll, grace);
    let giveUp: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      giveUp = setTimeout(resolve, grace + HOOKS_AFTER_GRACE_MS);
    });
    try {
      await Promise.race([app.close(), gaveUp]);
    } finally {
      clearInterval(reaper);
      clearTimeout(deadline);
      clearTimeout(giveUp);
    }
    if (cut) app.log.warn('The grace period ended: connections still open were cut');
    db.close();
    return { clean: !cut };
  }
  return { app, url, close: () => (closing ??= shutdown()) };
}
