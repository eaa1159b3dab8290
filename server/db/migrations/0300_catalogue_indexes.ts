// Indexes that let the catalogue stay fast as it grows: the goods list by
// category (or of the whole shop) read in the shop's order straight from an
// index, and a title index that finds a keyword anywhere in a title:
// FTS5's trigram tokenizer on SQLite (kept in step with goods by
// triggers), pg_trgm's GIN index on PostgreSQL. Where pg_trgm cannot be
// created the search keeps its plain scan.

import { PostgresAdapter, sql, type Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

function onPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('goods_shelf_category').on('goods').columns(['category_id', 'is_grounding', 'sort', 'id']).execute();
    // The whole shop, or a top category's several children, in the shop's order.
    await db.schema.createIndex('goods_shelf').on('goods').columns(['is_grounding', 'sort', 'id', 'category_id']).execute();
    await db.schema.createIndex('goods_pictures_first').on('goods_pictures').columns(['goods_id', 'sort', 'id']).execute();
    await db.schema.createIndex('goods_params_first').on('goods_params').columns(['goods_id', 'sort', 'id']).execute();
    if (onPostgres(db)) {
      // A savepoint keeps a refused extension from failing the whole migration.
      await sql`savepoint goods_trgm`.execute(db);
      try {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index goods_title_trgm on goods using gin (lower(title) gin_trgm_ops)`.execute(db);
        await sql`release savepoint goods_trgm`.execute(db);
      } catch (err) {
        await sql`rollback to savepoint goods_trgm`.execute(db);
        console.warn(`pg_trgm is not available (${(err as Error).message}); the goods search scans titles`);
      }
      return;
    }
    await sql`create virtual table goods_title_fts using fts5(title, content='goods', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`insert into goods_title_fts(goods_title_fts) values ('rebuild')`.execute(db);
    await sql`create trigger goods_title_fts_insert after insert on goods begin
      insert into goods_title_fts(rowid, title) values (new.id, new.title);
    end`.execute(db);
    await sql`create trigger goods_title_fts_delete after delete on goods begin
      insert into goods_title_fts(goods_title_fts, rowid, title) values ('delete', old.id, old.title);
    end`.execute(db);
    await sql`create trigger goods_title_fts_update after update of title on goods begin
      insert into goods_title_fts(goods_title_fts, rowid, title) values ('delete', old.id, old.title);
      insert into goods_title_fts(rowid, title) values (new.id, new.title);
    end`.execute(db);
  },
  async down(db: AnyDb) {
    if (onPostgres(db)) {
      await sql`drop index if exists goods_title_trgm`.execute(db);
    } else {
      for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists goods_title_fts_${t}`).execute(db);
      await sql`drop table if exists goods_title_fts`.execute(db);
    }
    for (const name of ['goods_params_first', 'goods_pictures_first', 'goods_shelf', 'goods_shelf_category']) {
      await db.schema.dropIndex(name).execute();
    }
  },
};

export default migration;
