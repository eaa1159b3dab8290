import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetailData } from '../../contract/goods';
import { startTestServer, type TestServer } from '../testing';
import { CATALOGUE_TTL_MS } from './cache';
import { returnStock, takeStock } from './goods';

describe('kept catalogue reads', () => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.close());

  const stock = async () => (await server.call<GoodsDetailData>('goods/1')).body.data.goods.params[0].stock;
  const specId = async () => Number((await server.call<GoodsDetailData>('goods/1')).body.data.goods.params[0].params_id);

  it('shows a stock change made through the repository at once, also from inside a transaction', async () => {
    const id = await specId();
    const before = await stock();
    expect(await takeStock(server.db, id, 2)).toBe(true);
    expect(await stock()).toBe(before - 2);
    await server.db.transaction().execute((trx) => returnStock(trx, id, 2));
    expect(await stock()).toBe(before);
  });

  it('refuses to take more stock than there is, and keeps it', async () => {
    const id = await specId();
    const before = await stock();
    expect(await takeStock(server.db, id, before + 1)).toBe(false);
    expect(await stock()).toBe(before);
  });

  it('sees a change made elsewhere (another server process) once the kept read is old enough', async () => {
    await server.call('');
    const title = '换了名字的商品';
    await server.db.updateTable('goods').set({ title }).where('id', '=', 1).execute();
    await server.db.updateTable('contents').set({ name: title }).where('id', '=', 13).execute();
    clock += CATALOGUE_TTL_MS + 1;
    expect((await server.call<GoodsDetailData>('goods/1')).body.data.goods.title).toBe(title);
    const home = await server.call<{ contents: { id: number; name: string }[] }>('');
    expect(home.body.data.contents.find((c) => c.id === 13)?.name).toBe(title);
  });
});
