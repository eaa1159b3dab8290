/*
 * Tests paying for an order in its two steps: payment/apppay hands the shopper signed order
 * information, and the sandbox gateway takes that text and marks the order paid. Each test places
 * a fresh order on goods created for it, so amounts and stock are known beforehand and no test
 * disturbs another's. Two members are logged in, to test ownership. All tests share a manual clock
 * that moves forward to let information and orders run out and is never set back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readOrderInfo, signOrderInfo } from '../repos/payment';
import { shopSecrets } from '../account/secret';
import { useShopServer } from '../testing/fixture';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0. Hour 2 in UTC is 10:00 at +08:00, the same moment that newSpec
 * writes as created_at.
 */
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);
let demo: string;
let other: string;
/**
 * Address id by login token, filled once before the tests, because order needs a delivery address
 * of the member who buys.
 */
const addressOf = new Map<string, number>();

/**
 * The server asks this function for the time, so raising clock in a test ages the orders and the
 * payment information already issued.
 */
const server = useShopServer({ now: () => clock });
beforeAll(async () => {
  demo = await server.login('100001');
  other = await server.login('100002');
  for (const token of [demo, other]) {
    await server.call('addresses', {
      method: 'POST',
      token,
      data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
    });
    addressOf.set(token, (await server.call<{ data: { id: number }[] }>('addresses', { token })).body.data.data[0].id);
  }
});

/**
 * Adds new goods with a single spec straight to the database and returns the id of the spec, not
 * of the goods, since that is what an order refers to. The defaults give a price of 128.50 and 10
 * pieces in stock.
 */
async function newSpec(kind: 'COMMON' | 'LIFE', priceCents = 12_850, stock = 10): Promise<number> {
  const g = await server.db
    .insertInto('goods')
    .values({ title: '冷榨亚麻籽油', category_id: 11, kind, price_cents: priceCents, vip_price_cents: null, sold: 0, is_grounding: 1, content: '', contact: '', sort: 0, created_at: Date.parse('2026-12-01T10:00:00+08:00') })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (
    await server.db
      .insertInto('goods_params')
      .values({ goods_id: g.id, value: '500ml', price_cents: priceCents, stock, growup_value: 1, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Places the order through the API, so that stock is reserved as for a real shopper. specId is
 * returned along with the reply, to let a test look up the stock later.
 */
async function order(token: string, kind: 'COMMON' | 'LIFE' = 'LIFE', qty = 1) {
  const id = await newSpec(kind);
  const reply = await server.call<{ trade_no: string; price: string }>('order/goods', {
    method: 'POST',
    token,
    data: { address: addressOf.get(token), params: id, qty, group: '', seckill: '', grouporder: '', remark: '', first: 0, freight: '', coupon: '' },
  });
  // A refusal arrives as a status_code in the body, so it is turned into an error here; otherwise
  // a test would carry on without a trade number.
  if (reply.body.status_code !== 200) throw new Error(reply.body.message);
  return { ...reply.body.data, specId: id };
}

const appPay = (token: string, data: Record<string, unknown>) => server.call<string>('payment/apppay', { method: 'POST', token, data });
/**
 * Sends no token: the gateway has only the signed text to go by, which is why the tests below try
 * to tamper with it.
 */
const gateway = (orderInfo: unknown) => server.call<string>('payment/sandbox', { method: 'POST', data: { orderInfo } });
const stateOf = async (tradeNo: string) =>
  (await server.db.selectFrom('orders').select(['state', 'paid_at']).where('trade_no', '=', tradeNo).executeTakeFirstOrThrow());

describe('payment/apppay', () => {
  it('answers signed order information with the amount and the goods', async () => {
    const o = await order(demo, 'LIFE', 2);
    const reply = await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY', code: '' });
    expect(reply.body.status_code).toBe(200);
    const info = readOrderInfo(reply.body.data);
    // Two pieces at 12850 cents make 25700 cents, hence "257.00".
    expect(info).toMatchObject({ out_trade_no: o.trade_no, total_amount: '257.00', subject: '冷榨亚麻籽油 ×2', sign_type: 'HMAC-SHA256' });
    // An HMAC-SHA256 is 32 bytes long, which is 64 hex digits.
    expect(info.sign).toMatch(/^[0-9a-f]{64}$/);
  });

  // "V1" is not an existing order either, yet the answer is about the payment method, so the
  // method is checked before the order is looked up.
  it.each([
    ['no trade number', { trade_no: '', type: 'ALIPAY' }, '请指定要支付的订单'],
    ['another method', { trade_no: 'V1', type: 'WECHAT' }, '暂不支持该支付方式'],
    ['an unknown order', { trade_no: 'V00000000000000000000', type: 'ALIPAY' }, '订单不存在'],
  ])('refuses %s', async (_name, data, message) => {
    expect((await appPay(demo, data)).body).toMatchObject({ status_code: 400, message });
  });

  it("refuses another shopper's order as if it did not exist", async () => {
    const o = await order(other);
    expect((await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect((await appPay('', { trade_no: o.trade_no, type: 'ALIPAY' })).body.status_code).toBe(401);
  });
});

describe('the sandbox gateway', () => {
  it('marks the order paid exactly once, and refuses to pay it again', async () => {
    const o = await order(demo);
    const info = (await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.data;
    // Both calls carry the same valid information at the same time. Exactly one may succeed, and
    // since either can win, the codes are sorted and the replies found by code.
    const results = await Promise.all([gateway(info), gateway(info)]);
    expect(results.map((r) => r.body.status_code).sort()).toEqual([200, 400]);
    expect(results.find((r) => r.body.status_code === 200)!.body.data).toBe('支付成功');
    expect(results.find((r) => r.body.status_code === 400)!.body.message).toBe('订单已支付，请勿重复支付');
    expect(await stateOf(o.trade_no)).toEqual({ state: 'paid', paid_at: clock });
    expect((await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.message).toBe('订单已支付，请勿重复支付');
  });

  it('refuses forged information: a changed amount, a foreign key, rubbish', async () => {
    const o = await order(demo);
    const info = (await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.data;
    // Only the amount is changed and the old signature stays, so the text no longer matches what
    // was signed.
    const cheaper = info.replace(/total_amount=[\d.]+/, 'total_amount=0.01');
    expect((await gateway(cheaper)).body).toMatchObject({ status_code: 400, message: '支付信息签名无效' });
    const f = readOrderInfo(info);
    // Everything but the key is in order here, including the amount and a time limit still ahead,
    // so the refusal can only come from the signature.
    const foreign = signOrderInfo(Buffer.from('someone-elses-key-0123456789'), {
      out_trade_no: o.trade_no,
      total_amount: f.total_amount!,
      subject: f.subject!,
      timestamp: clock,
      expire_at: clock + MINUTE,
    });
    expect((await gateway(foreign)).body.message).toBe('支付信息签名无效');
    // Text that is no order information at all, or not even a string, gets a different message
    // from a wrong signature.
    expect((await gateway('pay me')).body.message).toBe('支付信息无效');
    expect((await gateway(42)).body.message).toBe('支付信息无效');
    expect((await stateOf(o.trade_no)).state).toBe('unpaid');
  });

  it('refuses a signed amount that is not the order’s', async () => {
    const o = await order(demo);
    // Signs with the shop's own key, so the signature holds and the check of the amount is
    // reached: 1.00 against the order's 128.50. A valid signature alone must not be enough to pay.
    const key = (await shopSecrets(server.db, server.config)).paymentKey;
    const wrong = signOrderInfo(key, { out_trade_no: o.trade_no, total_amount: '1.00', subject: 'x', timestamp: clock, expire_at: clock + MINUTE });
    expect((await gateway(wrong)).body).toMatchObject({ status_code: 400, message: '支付金额与订单不符' });
    expect((await stateOf(o.trade_no)).state).toBe('unpaid');
  });

  it('refuses information that ran out, then pays with fresh information', async () => {
    const o = await order(demo);
    const info = (await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.data;
    // After 15 minutes the information has run out but the order is still open, so asking again
    // yields information that works.
    clock += 15 * MINUTE;
    expect((await gateway(info)).body).toMatchObject({ status_code: 400, message: '支付信息已过期，请重新发起支付' });
    const fresh = (await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.data;
    expect((await gateway(fresh)).body.data).toBe('支付成功');
  });

  it('refuses an order past its unpaid time, cancels it and returns its stock', async () => {
    // Buys 3 of the 10 pieces, leaving 7 until the order is closed; the check for 10 at the end
    // shows that they came back.
    const o = await order(demo, 'LIFE', 3);
    const info = (await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.data;
    // The information runs out with the order.
    expect(Number(readOrderInfo(info).expire_at)).toBeLessThanOrEqual(clock + 30 * MINUTE);
    clock += 30 * MINUTE;
    const again = await gateway(info);
    expect(again.body.status_code).toBe(400);
    // By now both the information and the order have run out, so either message is accepted; the
    // test does not fix which check comes first.
    expect(['支付信息已过期，请重新发起支付', '订单已超时关闭，请重新下单']).toContain(again.body.message);
    expect((await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.message).toBe('订单已超时关闭，请重新下单');
    expect((await stateOf(o.trade_no)).state).toBe('cancelled');
    const stock = await server.db.selectFrom('goods_params').select('stock').where('id', '=', o.specId).executeTakeFirstOrThrow();
    expect(stock.stock).toBe(10);
    // The same request now gets another message: the order was cancelled for running out of time
    // before, and from then on it simply counts as closed.
    expect((await appPay(demo, { trade_no: o.trade_no, type: 'ALIPAY' })).body.message).toBe('订单已关闭，无法支付');
  });

  it('paying a featured-zone order unlocks the gift centre; other zones do not', async () => {
    // Clears the flag first, so the result depends neither on the seed nor on earlier payments.
    await server.db.updateTable('members').set({ has_featured_purchase: 0 }).where('user_no', '=', '100002').execute();
    const flag = async () =>
      (await server.db.selectFrom('members').select('has_featured_purchase').where('user_no', '=', '100002').executeTakeFirstOrThrow()).has_featured_purchase;
    // The order from the other zone has to be paid first. Once the featured one has set the flag,
    // a payment that wrongly sets it too could no longer be noticed.
    const life = await order(other, 'LIFE');
    await gateway((await appPay(other, { trade_no: life.trade_no, type: 'ALIPAY' })).body.data);
    expect(await flag()).toBe(0);
    const featured = await order(other, 'COMMON');
    await gateway((await appPay(other, { trade_no: featured.trade_no, type: 'ALIPAY' })).body.data);
    expect(await flag()).toBe(1);
  });
});
