// Servers that share one PostgreSQL database sign and hash with the same
// secrets, whichever of them made them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from '../testing/cluster';
import { startTestServer, type TestServer } from '../testing';
import { useShopServer } from '../testing/fixture';
import { SECRET_FILE, SecretMismatchError, shopSecrets } from './secret';
import { freshMobile, registrationForm, sendCode } from '../testing/registration';
import type { Db } from '../db';

/**
 * Places an order for one unit as the logged-in member and returns its trade number. It goes
 * through the server's own API: it saves an address, reads the list back for the id, then orders a
 * spec found in the database.
 */
async function orderOn(server: TestServer, token: string): Promise<string> {
  await server.call('addresses', {
    method: 'POST',
    token,
    data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
  });
  const address = (await server.call<{ data: { id: number }[] }>('addresses', { token })).body.data.data[0].id;
  // Without an ordering, whichever matching row comes first will do. If no goods pass the filters,
  // this throws here, before an order is tried.
  const spec = await server.db
    .selectFrom('goods_params')
    .innerJoin('goods', 'goods.id', 'goods_params.goods_id')
    .select('goods_params.id')
    .where('goods.kind', '=', 'LIFE')
    .where('goods.is_grounding', '=', 1)
    .where('goods_params.stock', '>', 0)
    .executeTakeFirstOrThrow();
  const reply = await server.call<{ trade_no: string }>('order/goods', {
    method: 'POST',
    token,
    data: { address, params: spec.id, qty: 1, group: '', seckill: '', grouporder: '', remark: '', first: 0, freight: '', coupon: '' },
  });
  // The shop's own status is in the body; its message is passed along so that a failed run shows
  // why the order was refused.
  expect(reply.body.status_code, reply.body.message).toBe(200);
  return reply.body.data.trade_no;
}

// The whole block is skipped where no shared database is set up, and the title then carries the
// note instead.
describe.skipIf(!sharedDatabase)(`two servers on one database (${sharedDatabase ? 'PostgreSQL' : SHARED_DATABASE_NOTE})`, () => {
  const shop = useShopCluster(2);

  it('accepts on one server the payment information the other signed', async () => {
    const [a, b] = shop.servers;
    const token = await a.login();
    const tradeNo = await orderOn(a, token);
    // The data of this reply is one string made by the first server. It goes to the second server
    // unchanged and without a login token, so acceptance there rests on both holding the same
    // payment key.
    const info = await a.call<string>('payment/apppay', { method: 'POST', token, data: { trade_no: tradeNo, type: 'ALIPAY' } });
    expect(info.body.status_code, info.body.message).toBe(200);
    const paid = await b.call('payment/sandbox', { method: 'POST', data: { orderInfo: info.body.data } });
    expect(paid.body.status_code, paid.body.message).toBe(200);
    // Read through the second server's connection. The test asks only that the order has left
    // 'unpaid', not which state follows.
    const order = await b.db.selectFrom('orders').select('state').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(order.state).not.toBe('unpaid');
  });

  it('registers with a code one server sent on the other, and an identity number once for both', async () => {
    const [a, b] = shop.servers;
    const mobile = freshMobile();
    // The code is kept as an HMAC under the server secret. The other server recomputes it with its
    // own secret, so with differing secrets the right code would be answered as a wrong one.
    const code = await sendCode(a, mobile);
    const form = registrationForm({ mobile, code });
    const first = await b.call('register', { method: 'POST', data: form });
    expect(first.body.status_code, first.body.message).toBe(200);

    const again = freshMobile();
    // The roles are swapped: the second server sends the code and the first registers. Number and
    // code are new, while the rest of the form is repeated, so the identity number is what must be
    // refused.
    const second = await a.call('register', { method: 'POST', data: { ...form, mobile: again, code: await sendCode(b, again) } });
    expect(second.body).toMatchObject({ status_code: 400, message: '该证件号码已注册' });
  });

  describe('refuses to start a server whose setting disagrees with the kept secret', () => {
    // Each row pairs the setting's name, used in the title and the expected error, with the option
    // that overrides it.
    it.each([
      ['VERDANTO_SERVER_SECRET', { serverSecret: 'a-server-secret-no-other-server-has-000' }],
      ['VERDANTO_PAYMENT_KEY', { paymentKey: 'a-payment-key-no-other-server-has' }],
    ])('%s', async (setting, given) => {
      await expect(startTestServer({ ...given, databaseUrl: shop.cluster.databaseUrl })).rejects.toThrow(
        new RegExp(`${setting} differs from the .* this database already keeps`),
      );
    });

    describe('and starts one whose setting is the kept one', () => {
      // The settings come from a function because they are read from the cluster's running first
      // server.
      const server = useShopServer(async () => {
        const kept = await shopSecrets(shop.servers[0].db, shop.servers[0].config);
        return { databaseUrl: shop.cluster.databaseUrl, serverSecret: kept.serverSecret, paymentKey: kept.paymentKey.toString('utf8') };
      });

      it('with no secret file in its folder', () => {
        expect(fs.existsSync(path.join(server.config.dataDir, SECRET_FILE))).toBe(false);
        expect(fs.existsSync(path.join(shop.servers[1].config.dataDir, SECRET_FILE))).toBe(false);
      });
    });
  });
});

describe('a server secret set beside a data folder that keeps another', () => {
  it('is refused, since the stored hashes were made with the kept one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-secret-'));
    try {
      // The folder keeps 64 times 'k'. The first call below offers 40 times 's' and must fail; the
      // second offers the kept text and gets it back. Both are given no database, so they can pass
      // only if the folder alone settles the matter.
      fs.writeFileSync(path.join(dir, SECRET_FILE), 'k'.repeat(64));
      const config = { dataDir: dir, serverSecret: 's'.repeat(40) };
      await expect(shopSecrets(undefined as unknown as Db, config)).rejects.toThrow(SecretMismatchError);
      await expect(shopSecrets(undefined as unknown as Db, { ...config, serverSecret: 'k'.repeat(64) })).resolves.toMatchObject({ serverSecret: 'k'.repeat(64) });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
