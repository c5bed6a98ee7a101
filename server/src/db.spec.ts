/*
 * Checks the permission bits that `openDatabase` leaves on the folder, the database and its two
 * side files, both for new paths and for ones already open to others. Modes are read while a
 * connection is open, because SQLite normally removes the side files when the last one closes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from './cloud/cloud-fixture.js';
import { openDatabase } from './db.js';

/**
 * The mask drops the file type, so a folder's 0o40700 compares as 0o700.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function withUmask<T>(umask: number, run: () => T): T {
  const before = process.umask(umask);
  try {
    return run();
  } finally {
    // The umask belongs to the whole process, so it is restored even when `run` throws.
    process.umask(before);
  }
}

/** The modes of the folder and of the database, its log and its shared memory, while open. */
function modesWhileOpen(file: string, open: () => Database.Database) {
  const db = open();
  try {
    db.prepare('SELECT count(*) FROM schema_migrations').get();
    return [path.dirname(file), file, `${file}-wal`, `${file}-shm`].map(modeOf);
  } finally {
    db.close();
  }
}

describe('the data folder', () => {
  it.each([
    ['000', 0o000],
    ['022', 0o022],
    ['002', 0o002],
  ])('is made for its owner only, files included, under the umask %s', (_label, umask) => {
    const file = path.join(tempDataDir(), 'new', 'data', 'quillfen.db');
    const modes = withUmask(umask, () => modesWhileOpen(file, () => openDatabase(file)));
    expect(modes).toEqual([0o700, 0o600, 0o600, 0o600]);
  });

  it('is tightened when it exists open to others', () => {
    const dir = path.join(tempDataDir(), 'data');
    const file = path.join(dir, 'quillfen.db');
    // This connection stays open so that its log and shared memory still exist when `openDatabase`
    // comes to tighten them.
    const older = withUmask(0, () => {
      fs.mkdirSync(dir, { mode: 0o755 });
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (x)');
      return db;
    });
    try {
      expect([dir, file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([
        0o755, 0o644, 0o644, 0o644,
      ]);
      expect(modesWhileOpen(file, () => openDatabase(file))).toEqual([0o700, 0o600, 0o600, 0o600]);
    } finally {
      older.close();
    }
  });
});
