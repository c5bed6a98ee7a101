import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The data folder holds e-mail addresses and password hashes: only its owner may read it. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const STICKY_BIT = 0o1000;

/**
 * Opens the database at `file` (":memory:" for tests) and applies the numbered migrations
 * in server/src/migrations that it has not seen yet, each in its own transaction. The folder
 * and the database files are made readable by their owner only, whatever the umask.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Creates the folder and the database file with the owner's bits only, and tightens ones that
 * exist already when they are ours. SQLite gives the -wal and -shm files that it creates later
 * the mode of the database file.
 */
function keepPrivate(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  tighten(dir, FOLDER_MODE);
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(part)) tighten(part, FILE_MODE);
  }
}

/** Sets `mode` on what is ours, but never on a shared folder such as /tmp. */
function tighten(target: string, mode: number): void {
  const stat = fs.statSync(target);
  const shared = (stat.mode & STICKY_BIT) !== 0;
  if ((stat.mode & 0o777) === mode || shared || stat.uid !== process.getuid?.()) return;
  fs.chmodSync(target, mode);
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+-.+\.sql$/.test(f))
    .sort();
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name);
    })();
  }
}
