// One server per data folder: a server holds an exclusive lock on the
// file server.lock in its data folder while it runs. The lock is the
// operating system's (SQLite's file lock), so it goes with the process,
// however that ends.

import path from 'node:path';
import SQLite from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

export class DataFolderInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(`the data folder ${dataDir} is in use by another Verdanto server; stop that one first or choose another VERDANTO_DATA`);
    this.name = 'DataFolderInUseError';
  }
}

export interface FolderLock {
  release(): void;
}

export function lockDataFolder(dataDir: string): FolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  const db = new SQLite(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER, started_at INTEGER)');
    db.prepare('DELETE FROM holder').run();
    db.prepare('INSERT INTO holder VALUES (?, ?)').run(process.pid, Date.now());
  } catch (err) {
    db.close();
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw new DataFolderInUseError(dataDir);
    throw err;
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      try {
        db.exec('ROLLBACK');
      } finally {
        db.close();
      }
    },
  };
}
