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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  }
  return {
    port,
    host: env['HOST'] ?? '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] ?? 'data'),
    publicUrl: (env['PUBLIC_URL'] ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    upstreamHost: env['UPSTREAM_HOST'] ?? 'quillfen.example',
    appDir: path.resolve(env['APP_DIR'] ?? 'dist/app/browser'),
  };
}

/** The SQLite database of the server and of the catalogue tool. */
export function databasePath(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'quillfen.db');
}
