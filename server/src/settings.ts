import path from 'node:path';

/** Deployment settings of the server, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  upstreamHost: string;
  /** Folder of the built app; served at `/` when it exists. */
  appDir: string;
  /** Lowest level that the server logs; "info" includes a line per request. */
  logLevel: LogLevel;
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
  };
}

/** The SQLite database of the server and of the catalogue tool. */
export function databasePath(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'quillfen.db');
}
