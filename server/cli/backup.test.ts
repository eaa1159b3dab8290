/*
 * Runs the backup against a live test shop and compares the copy with what the shop's own
 * connection reads. The tests share one shop and one temporary folder, each writing its own file
 * name there, and the folder is removed at the end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseServer } from '../testing';
import { useShopServer } from '../testing/fixture';
import { BackupError, backupSqlite } from './backup';

// SQLite's own copy; a shop in PostgreSQL is copied with pg_dump.
describe.skipIf(testDatabaseServer !== undefined)('npm run backup', () => {
  const shop = useShopServer();
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-backup-'));
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('copies a running shop with its latest writes, which are still in the write-ahead log', async () => {
    // Logging in stores a session, the fresh write that the copy must contain.
    await shop.login();
    const sessions = await shop.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Without a row here, the comparison below could pass with 0 on both sides.
    expect(Number(sessions.n)).toBeGreaterThan(0);
    const file = path.join(dir, 'copy.db');
    await backupSqlite(shop.config.dataDir, file);
    const copy = new SQLite(file, { readonly: true });
    try {
      const n = copy.prepare('select count(*) as n from sessions').get() as { n: number };
      expect(n.n).toBe(Number(sessions.n));
      const goods = copy.prepare('select count(*) as n from goods').get() as { n: number };
      expect(goods.n).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect((await fs.stat(file)).mode & 0o077).toBe(0);
  });

  it('never writes over a file that exists', async () => {
    const file = path.join(dir, 'taken.db');
    await fs.writeFile(file, 'keep me');
    await expect(backupSqlite(shop.config.dataDir, file)).rejects.toThrow(BackupError);
    // The error alone would not prove that the file was left untouched.
    expect(await fs.readFile(file, 'utf8')).toBe('keep me');
  });
});
