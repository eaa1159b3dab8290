// A consistent copy of the shop's SQLite database, also while the shop is
// running (SQLite's online backup: the copy holds every committed write,
// including those still in the write-ahead log, which a plain copy of
// verdanto.db misses). Works on the data folder of the settings
// (VERDANTO_DATA).
//
//   npm run backup -- FILE          FILE must not exist yet
//
// A shop kept in PostgreSQL (DATABASE_URL) is copied with PostgreSQL's own
// tool:  pg_dump --format=custom --file FILE "$DATABASE_URL"

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { ConfigError, loadConfig } from '../config';
import { DATABASE_FILE } from '../db/index';

export class BackupError extends Error {}

/** Copies the data folder's database to `file`; returns the copy's size in bytes. */
export async function backupSqlite(dataDir: string, file: string): Promise<number> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}`);
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already; name a new file`);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(file);
  } finally {
    db.close();
  }
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy fails its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  fs.chmodSync(file, 0o600);
  return fs.statSync(file).size;
}

async function main(args: string[]): Promise<number> {
  const file = args.find((a) => a !== '--');
  if (!file || args.length > 2) {
    console.error('usage: npm run backup -- FILE');
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('The shop is kept in PostgreSQL (DATABASE_URL): copy it with pg_dump --format=custom --file FILE "$DATABASE_URL"');
    return 2;
  }
  const target = path.resolve(file);
  const bytes = await backupSqlite(config.dataDir, target);
  console.log(`backup of ${path.join(config.dataDir, DATABASE_FILE)}: ${target} (${bytes} bytes)`);
  const bucket = config.objectStore;
  console.log(
    bucket
      ? `Pictures are not in the database: they are in the bucket ${bucket.bucket}${bucket.prefix ? ` under ${bucket.prefix}/` : ''}; copy it with the store's own tools (aws s3 sync, mc mirror).`
      : 'Pictures are not in the database: copy the storage/ folder of the data folder beside it.',
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof ConfigError || err instanceof BackupError) {
        console.error(`backup: ${err.message}`);
      } else {
        console.error('backup failed:', err instanceof Error ? err.message : err);
      }
      process.exit(1);
    },
  );
}
