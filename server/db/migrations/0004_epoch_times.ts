// The times the first schema kept as wall-clock texts "YYYY-MM-DD HH:MM:SS"
// (members, goods, comments and their replies, favourites, notices, cart
// lines) become epoch milliseconds like every other time. A stored text was
// written on the shop's clock, so it is read in the shop's time zone: shown
// again on that clock, each time reads as before. An empty text held no
// time: it becomes null where a time may be missing (a comment without a
// reply), 0 elsewhere. A text that is no time stops the migration, naming
// the row, and nothing is changed.

import type { AnyDb, MigrationContext, ShopMigration } from '../migration-kit';

interface TimeColumn {
  table: string;
  column: string;
  /** May hold no time: null (and "" as text). */
  optional?: boolean;
}

const COLUMNS: readonly TimeColumn[] = [
  { table: 'members', column: 'created_at' },
  { table: 'goods', column: 'created_at' },
  { table: 'comments', column: 'created_at' },
  { table: 'comments', column: 'reply_at', optional: true },
  { table: 'favorites', column: 'created_at' },
  { table: 'contents', column: 'created_at' },
  { table: 'carts', column: 'created_at' },
];

/** Indexes over a converted column: dropped while the column is replaced, then made again. */
const INDEXES = [{ name: 'comments_goods', table: 'comments', columns: ['goods_id', 'created_at'] }];

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function clock(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

function wallParts(ms: number, f: Intl.DateTimeFormat): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

/** The wall-clock time an instant shows in the zone, read as if it were UTC. */
function wallClock(ms: number, f: Intl.DateTimeFormat): number {
  const p = wallParts(ms, f);
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
}

/** The instant a wall-clock text names in the zone, or undefined when the text is no time. */
function instantOfWallText(text: string, f: Intl.DateTimeFormat): number | undefined {
  const m = WALL_TEXT.exec(text);
  if (!m) return undefined;
  const [, y = '', mo = '', d = '', h = '00', mi = '00', s = '00'] = m;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Written back, the text must name the same day and time (no 31 February, no 25 o'clock).
  if (Number.isNaN(wall) || new Date(wall).toISOString().slice(0, 19) !== `${y}-${mo}-${d}T${h}:${mi}:${s}`) return undefined;
  // The zone's offset at that time, found from the wall time it shows
  // there; a second round settles a change of offset near it.
  let at = wall;
  for (let i = 0; i < 2; i++) at = wall - (wallClock(at, f) - at);
  return at;
}

function wallText(ms: number, f: Intl.DateTimeFormat): string {
  const p = wallParts(ms, f);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Runs the work in one transaction: the migrator's own where the dialect has one (PostgreSQL), else a new one. */
function atOnce(db: AnyDb, work: (trx: AnyDb) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Rows updated by one statement: their ids are its parameters. */
const IDS_PER_UPDATE = 500;

/**
 * Replaces `column` by a new column of `type` holding `convert` of each
 * row's stored value (rows of one new value are written together, by id).
 */
async function replaceColumn<From, To>(
  db: AnyDb,
  { table, column }: TimeColumn,
  type: 'bigint' | 'varchar(19)',
  fill: { notNull: boolean; defaultTo: To },
  convert: (value: From) => To,
): Promise<void> {
  const scratch = `${column}_new`;
  await db.schema
    .alterTable(table)
    .addColumn(scratch, type, (c) => (fill.notNull ? c.notNull().defaultTo(fill.defaultTo) : c))
    .execute();
  const rows = await db.selectFrom(table).select(['id', column]).execute();
  const idsByValue = new Map<To, number[]>();
  for (const row of rows) {
    const value = convert(row[column] as From);
    const ids = idsByValue.get(value) ?? [];
    ids.push(Number(row.id));
    idsByValue.set(value, ids);
  }
  for (const [value, ids] of idsByValue) {
    for (let i = 0; i < ids.length; i += IDS_PER_UPDATE) {
      await db
        .updateTable(table)
        .set({ [scratch]: value })
        .where('id', 'in', ids.slice(i, i + IDS_PER_UPDATE))
        .execute();
    }
  }
  for (const index of INDEXES.filter((i) => i.table === table && i.columns.includes(column))) {
    await db.schema.dropIndex(index.name).ifExists().execute();
  }
  await db.schema.alterTable(table).dropColumn(column).execute();
  await db.schema.alterTable(table).renameColumn(scratch, column).execute();
}

async function remakeIndexes(db: AnyDb): Promise<void> {
  for (const index of INDEXES) {
    await db.schema.createIndex(index.name).ifNotExists().on(index.table).columns(index.columns).execute();
  }
}

const migration: ShopMigration = {
  async up(db: AnyDb, { shopTimeZone }: MigrationContext) {
    const f = clock(shopTimeZone);
    await atOnce(db, async (trx) => {
      for (const col of COLUMNS) {
        await replaceColumn<string | null, number | null>(trx, col, 'bigint', { notNull: !col.optional, defaultTo: 0 }, (text) => {
          if (text === null || text.trim() === '') return col.optional ? null : 0;
          const ms = instantOfWallText(text.trim(), f);
          if (ms === undefined) throw new Error(`${col.table}.${col.column} holds "${text}", which is no time "YYYY-MM-DD HH:MM:SS"`);
          return ms;
        });
      }
      await remakeIndexes(trx);
    });
  },

  async down(db: AnyDb, { shopTimeZone }: MigrationContext) {
    const f = clock(shopTimeZone);
    await atOnce(db, async (trx) => {
      for (const col of COLUMNS) {
        await replaceColumn<number | null, string>(trx, col, 'varchar(19)', { notNull: true, defaultTo: '' }, (ms) =>
          ms === null ? '' : wallText(Number(ms), f),
        );
      }
      await remakeIndexes(trx);
    });
  },
};

export default migration;
