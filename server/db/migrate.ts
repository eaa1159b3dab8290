// Brings the schema up to date. Every file in migrations/ is one migration
// (its default export), named by the file name and run in name order;
// stored databases remember which names have run.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { AnyDb } from './migration-kit';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// .ts when run from source, .js when compiled (build/).
const EXT = path.extname(fileURLToPath(import.meta.url));
const MIGRATION_FILE = new RegExp(`^(\\d{4}_[a-z0-9_]+)\\${EXT}$`);

/** Every migration by name, read from the migrations folder. */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Record<string, Migration>> {
  const names = fs
    .readdirSync(dir)
    .filter((f) => !f.endsWith('.test.ts') && (EXT === '.ts' || f.endsWith(EXT)))
    .map((f) => {
      const m = MIGRATION_FILE.exec(f);
      if (!m) throw new Error(`migrations/${f}: migration files are named NNNN_name${EXT}`);
      return m[1];
    })
    .sort();
  const migrations: Record<string, Migration> = {};
  for (const name of names) {
    const mod = (await import(pathToFileURL(path.join(dir, `${name}${EXT}`)).href)) as { default?: Migration };
    if (typeof mod.default?.up !== 'function') throw new Error(`migrations/${name}${EXT} has no default export with up()`);
    migrations[name] = mod.default;
  }
  return migrations;
}

class FolderProvider implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return loadMigrations();
  }
}

/**
 * Brings the schema up to date; throws when a migration fails. The name
 * ranges keep parallel work apart, so a new migration may sort before one
 * a stored database has already run: it runs then, the others stay done.
 */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
