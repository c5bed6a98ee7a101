import os from 'node:os';
import path from 'node:path';
import { DEFAULT_TITLE_COUNT } from './catalogue/generator.js';

/** Deployment settings of the server, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  upstreamHost: string;
  /** Folder of the built app; served at `/` when it exists. */
  appDir: string;
  /** Lowest level that the server logs; "debug" and "trace" include a line per request. */
  logLevel: LogLevel;
  /** A request that takes this long or longer is logged at "warn", whatever the level. */
  slowRequestMs: number;
  /** How many titles the generated catalogue holds that an empty database is seeded with. */
  seedTitles: number;
  /** Threads that search the catalogue, beside the server's own; 0 searches on its own. */
  searchThreads: number;
  /** Longest time a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time a shutdown waits for requests in flight before it cuts their connections. */
  shutdownGraceMs: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  }
  const logLevel = (env['LOG_LEVEL'] ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    port,
    host: env['HOST'] ?? '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] ?? 'data'),
    publicUrl: (env['PUBLIC_URL'] ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    upstreamHost: env['UPSTREAM_HOST'] ?? 'quillfen.example',
    appDir: path.resolve(env['APP_DIR'] ?? 'dist/app/browser'),
    logLevel,
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', 30_000),
    shutdownGraceMs: milliseconds(env, 'SHUTDOWN_GRACE_MS', 10_000),
    slowRequestMs: milliseconds(env, 'SLOW_REQUEST_MS', 1_000),
    seedTitles: seedTitles(env['SEED_TITLES']),
    searchThreads: searchThreads(env['SEARCH_THREADS']),
  };
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const ms = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(ms) || ms < 1) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, not "${text}"`);
  }
  return ms;
}

/** The catalogue tool's own bounds: more titles take minutes to generate. */
const MAX_SEED_TITLES = 100_000;

function seedTitles(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TITLE_COUNT;
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > MAX_SEED_TITLES) {
    throw new Error(
      `SEED_TITLES must be a whole number from 1 to ${MAX_SEED_TITLES}, not "${text}"`,
    );
  }
  return count;
}

/** One thread a processor beside the server's own, up to eight. */
const DEFAULT_SEARCH_THREADS = Math.min(8, Math.max(1, os.availableParallelism() - 1));
const MAX_SEARCH_THREADS = 64;

function searchThreads(text: string | undefined): number {
  if (text === undefined) return DEFAULT_SEARCH_THREADS;
  const count = Number(text);
  if (!/^\d+$/.test(text) || count > MAX_SEARCH_THREADS) {
    throw new Error(
      `SEARCH_THREADS must be a whole number from 0 to ${MAX_SEARCH_THREADS}, not "${text}"`,
    );
  }
  return count;
}

/** The SQLite database of the server and of the catalogue tool. */
export function databasePath(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'quillfen.db');
}
