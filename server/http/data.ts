// The data folder and the database: made readable by their owner only,
// locked for one server at a time (SQLite, where the folder is the
// database), then opened.

import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { DATABASE_FILE, openDatabase, type Db } from '../db/index';
import { lockDataFolder } from '../db/lock';
import { STORAGE_FOLDER } from '../common/storage';
import { shopZone } from '../shop/shop-day';

export interface ShopData {
  db: Db;
  /** The folder of the stored pictures. */
  storageDir: string;
  /** Closes the database, then gives the data folder up. */
  close(): Promise<void>;
}

export async function openShopData(config: ServerConfig): Promise<ShopData> {
  const storageDir = path.join(config.dataDir, STORAGE_FOLDER);
  // The data folder holds the database and uploads: readable by its owner only.
  fs.mkdirSync(storageDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);

  // With SQLite the folder is the database: one server at a time.
  const lock = config.databaseUrl ? undefined : lockDataFolder(config.dataDir);
  let db: Db;
  try {
    if (!config.databaseUrl) {
      // Made before SQLite opens it, so it (and its -wal and -shm files,
      // which take its mode) is the owner's only.
      const file = path.join(config.dataDir, DATABASE_FILE);
      fs.closeSync(fs.openSync(file, 'a', 0o600));
      fs.chmodSync(file, 0o600);
    }
    db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, shopTimeZone: shopZone(config) });
  } catch (err) {
    lock?.release();
    throw err;
  }
  return {
    db,
    storageDir,
    close: async () => {
      try {
        await db.destroy();
      } finally {
        lock?.release();
      }
    },
  };
}
