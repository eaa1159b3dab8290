// Brings the schema up to date. Every file in migrations/ is one migration
// (its default export), named by the file name and run in name order;
// stored databases remember which names have run. Each range of names
// (see server/README.md) grows on its own, so a stored database may meet a
// new migration whose name sorts before one it has already run: it runs
// then, in its turn among the others still to run.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { AnyDb, MigrationContext, ShopMigration } from './migration-kit';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// .ts when run from source, .js when compiled (build/).
const EXT = path.extname(fileURLToPath(import.meta.url));
const MIGRATION_FILE = new RegExp(`^(\\d{4}_[a-z0-9_]+)\\${EXT}$`);

/** Every migration by name, read from the migrations folder. */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Record<string, ShopMigration>> {
  const names = fs
    .readdirSync(dir)
    .filter((f) => !f.endsWith('.test.ts') && (EXT === '.ts' || f.endsWith(EXT)))
    .map((f) => {
      const name = MIGRATION_FILE.exec(f)?.[1];
      if (!name) throw new Error(`migrations/${f}: migration files are named NNNN_name${EXT}`);
      return name;
    })
    .sort();
  const migrations: Record<string, ShopMigration> = {};
  for (const name of names) {
    const mod = (await import(pathToFileURL(path.join(dir, `${name}${EXT}`)).href)) as { default?: ShopMigration };
    if (typeof mod.default?.up !== 'function') throw new Error(`migrations/${name}${EXT} has no default export with up()`);
    migrations[name] = mod.default;
  }
  return migrations;
}

/** The migrations as Kysely runs them, each told the context; `only` keeps those it names. */
class FolderProvider implements MigrationProvider {
  constructor(
    private readonly context: MigrationContext,
    private readonly only?: (name: string) => boolean,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, m] of Object.entries(await loadMigrations())) {
      if (this.only && !this.only(name)) continue;
      const { down } = m;
      out[name] = {
        up: (db: AnyDb) => m.up(db, this.context),
        down: down && ((db: AnyDb) => down.call(m, db, this.context)),
      };
    }
    return out;
  }
}

/**
 * Runs the migrations not yet run (of those `only` keeps, all by default);
 * throws when one fails. The name ranges keep parallel work apart, so a new
 * migration may sort before one a stored database has already run: it runs
 * then, the others stay done.
 */
export async function migrateToLatest(db: AnyDb, context: MigrationContext, only?: (name: string) => boolean): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderProvider(context, only), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
