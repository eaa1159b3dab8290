// What a migration file may use. Migrations work on the schema as it was
// when they were written, so they take an untyped Kysely; column types stay
// within what SQLite and PostgreSQL both understand.

import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** What a migration is told about the shop it migrates. */
export interface MigrationContext {
  /** The shop's time zone: a time stored as wall-clock text was written on its clock. */
  shopTimeZone: string;
}

/** A migration file's default export; `up` and `down` may read the context. */
export interface ShopMigration {
  up(db: AnyDb, context: MigrationContext): Promise<void>;
  down?(db: AnyDb, context: MigrationContext): Promise<void>;
}

/** Adds the auto-increment key `id`, the one column that differs between the dialects. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
