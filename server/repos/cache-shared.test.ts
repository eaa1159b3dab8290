// Kept catalogue reads on several servers of one PostgreSQL database: a
// change on one drops what the others keep.

import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { GoodsDetailData } from '../../contract/goods';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from '../testing/cluster';
import type { TestServer } from '../testing';
import { returnStock, takeStock } from './goods';

/** Reads until `want` is shown or a second has passed; returns the last value read. */
async function seenWithinASecond(read: () => Promise<number>, want: number): Promise<number> {
  const until = Date.now() + 1000;
  let last = await read();
  while (last !== want && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 20));
    last = await read();
  }
  return last;
}

describe.skipIf(!sharedDatabase)(`two servers on one database (${sharedDatabase ? 'PostgreSQL' : SHARED_DATABASE_NOTE})`, () => {
  const shop = useShopCluster(2);
  const detail = async (s: TestServer) => (await s.call<GoodsDetailData>('goods/1')).body.data.goods.params[0];
  const stockOn = async (s: TestServer) => (await detail(s)).stock;

  it('shows on the other server, within a second, a stock change one server made', async () => {
    const [a, b] = shop.servers;
    const id = Number((await detail(a)).params_id);
    const before = await stockOn(b);
    // b keeps its read; a changes the stock, then gives it back.
    expect(await stockOn(b)).toBe(before);
    expect(await takeStock(a.db, id, 3)).toBe(true);
    expect(await seenWithinASecond(() => stockOn(b), before - 3)).toBe(before - 3);
    await returnStock(a.db, id, 3);
    expect(await seenWithinASecond(() => stockOn(b), before)).toBe(before);
  });

  it('shows, within a second, a change no server announced once it cannot hear the others', async () => {
    const [a, b] = shop.servers;
    const id = Number((await detail(a)).params_id);
    const before = await stockOn(b);
    // The listening connections are cut from the database side.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(b.db);
    // A change made straight in the database, that no server announces.
    await sql`update goods_params set stock = stock - 1 where id = ${id}`.execute(b.db);
    expect(await seenWithinASecond(() => stockOn(b), before - 1)).toBe(before - 1);
    await returnStock(a.db, id, 1);
    // Heard again (the connection is made anew), and a's change reaches b once more.
    expect(await seenWithinASecond(() => stockOn(b), before)).toBe(before);
  });
});
