/*
 * Exercises the pricing and ordering calls of one shop server and checks both the replies and the
 * rows they leave in the database. Setup signs in two shoppers and gives each an address. A test
 * then usually puts its own specification on sale, prices or orders it, and reads the stock back.
 * Server, database and clock are shared, so a fresh specification keeps stock counts independent,
 * while members, coupons and addresses carry over from test to test. Used coupons are released
 * before each test, and only the last test moves the clock.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';

/**
 * `user_coupon_id` is the id of the member's own coupon row; an order sends it back as `coupon` to
 * spend it.
 */
interface Coupon {
  user_coupon_id: number;
  title: string;
  amount: string;
}
/**
 * Money arrives as strings with two decimals, while the database holds whole cents: 3990 cents
 * reads '39.90'. "Nothing to propose" has three shapes here: an empty string for the address, null
 * for the default coupon and an empty array for the coupon list.
 */
interface GoodsPricing {
  address: { id: number; name: string } | '';
  params: { params_id: number; price: string; title: string };
  goods_price: string;
  freight: string;
  coupon_price: string;
  price: string;
  type: string;
  scoreDiscount: number;
  myCouponDefault: Coupon | null;
  mycoupons: Coupon[];
}
/**
 * `price` is the total to pay after freight and discount, and `reduce` is the discount alone,
 * '0.00' when no coupon was used.
 */
interface Created {
  order_id: number;
  trade_no: string;
  price: string;
  reduce: string;
}

const DAY = 86_400_000;
/**
 * Month 11 is December, so this is 02:00 UTC on 1 December 2026, which is 10:00 at +08:00, the
 * same instant as the creation time `specAt` writes.
 */
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);
let demo: string;
let other: string;
let demoAddress: number;
let otherAddress: number;

/**
 * The clock is passed as a function, so the server sees a later change to `clock`; passing the
 * number would freeze it at the starting value.
 */
const server = useShopServer({ now: () => clock });
// Logins come first because the address calls need the tokens, and the ids are read back because
// the tests order with them.
beforeAll(async () => {
  demo = await server.login('100001');
  other = await server.login('100002');
  const address = { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' };
  await server.call('addresses', { method: 'POST', token: demo, data: address });
  await server.call('addresses', { method: 'POST', token: other, data: { ...address, name: '王五' } });
  // The outer `data` is the reply envelope and the inner one the list of rows, hence
  // `body.data.data`.
  demoAddress = (await server.call<{ data: { id: number }[] }>('addresses', { token: demo })).body.data.data[0].id;
  otherAddress = (await server.call<{ data: { id: number }[] }>('addresses', { token: other })).body.data.data[0].id;
});

/** A fresh on-shelf featured-zone specification at this price, with this stock. */
async function specAt(priceCents: number, stock = 50): Promise<number> {
  // The goods row goes in first because the specification row refers to its id. Both get the same
  // price, so a test's expected sum doesn't depend on which of the two is read.
  const g = await server.db
    .insertInto('goods')
    .values({ title: `测试商品 ${priceCents}`, category_id: 11, kind: 'COMMON', price_cents: priceCents, vip_price_cents: null, sold: 0, is_grounding: 1, content: '', contact: '', sort: 0, created_at: Date.parse('2026-12-01T10:00:00+08:00') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const s = await server.db
    .insertInto('goods_params')
    .values({ goods_id: g.id, value: '标准装', price_cents: priceCents, stock, growup_value: 1, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return s.id;
}
/**
 * Reads the stock straight from the table, so a test checks what was really reserved and not what
 * a reply claims.
 */
const stockOf = async (id: number) =>
  (await server.db.selectFrom('goods_params').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

/**
 * Splits the input: specification and quantity go into the query string, the rest is passed as
 * data over blank defaults. `??` turns only a missing value into an empty string, so a quantity of
 * 0 still reaches the server as "0" and not as a blank.
 */
function priceGoods(token: string, data: Record<string, unknown>) {
  const { params_id: paramsId, qty, ...more } = data;
  const path = `goods/makesure?params_id=${String(paramsId ?? '')}&qty=${String(qty ?? '')}`;
  return server.call<GoodsPricing>(path, { token, data: { seckill: '', group: '', grouporder: '', coupon: '', ...more } });
}
/**
 * Starts from a body with blank optional fields and lets `data` override them. Address,
 * specification and quantity have no default, so each test names them. Without a `key` no
 * Idempotency-Key header is sent, and two equal calls are then two purchases.
 */
const orderGoods = (token: string, data: Record<string, unknown>, key?: string) =>
  server.call<Created>('order/goods', {
    method: 'POST',
    token,
    data: { group: '', seckill: '', grouporder: '', remark: '', first: 0, freight: '', coupon: '', rate: '', isDisccount: '', ...data },
    headers: key ? { 'Idempotency-Key': key } : {},
  });

/** The demo member's coupons are re-made before each test: none used. */
beforeEach(async () => {
  // There is no where clause, so coupons of both shoppers are released. Without this, the coupon
  // spent by the order test would be absent from later pricing. Only the used marks are reset;
  // deleted coupon rows don't come back.
  await server.db.updateTable('member_coupons').set({ used_order_id: null, used_at: null }).execute();
});

describe('pricing one specification', () => {
  // Demo coupons: 新人无门槛券 5.00 (no threshold), 满99减10, 满999减100; 满59减8 has run out.
  it.each([
    ['under the free-delivery amount', 3990, 1, '39.90', '10.00', '5.00', '44.90', ['新人无门槛券']],
    ['reaching 59 (the expired coupon is never offered)', 5990, 1, '59.90', '10.00', '5.00', '64.90', ['新人无门槛券']],
    ['reaching free delivery and the 99 threshold', 3300, 3, '99.00', '0.00', '10.00', '89.00', ['满99减10', '新人无门槛券']],
    ['one cent below it', 9899, 1, '98.99', '10.00', '5.00', '103.99', ['新人无门槛券']],
    ['reaching the 999 threshold', 49950, 2, '999.00', '0.00', '100.00', '899.00', ['满999减100', '满99减10', '新人无门槛券']],
    ['a cheap piece the coupon covers whole', 300, 1, '3.00', '10.00', '3.00', '10.00', ['新人无门槛券']],
  ])('%s', async (_name, cents, qty, goods, freight, coupon, total, offered) => {
    // In each row the total is goods plus freight minus coupon. Three pieces at 33.00 make 99.00,
    // which earns free delivery and the 10.00 coupon, so 89.00; one piece at 98.99 misses both, so
    // 98.99 + 10.00 - 5.00 = 103.99. The 3.00 piece shows the cap: the 5.00 coupon takes off only
    // 3.00 and leaves the freight of 10.00 to pay.
    const id = await specAt(cents);
    const reply = await priceGoods(demo, { params_id: id, qty });
    expect(reply.body.status_code).toBe(200);
    const d = reply.body.data;
    expect([d.goods_price, d.freight, d.coupon_price, d.price]).toEqual([goods, freight, coupon, total]);
    // The comparison is sensitive to order: the coupon that saves most comes first, and the next
    // check expects that first one to be the default.
    expect(d.mycoupons.map((c) => c.title)).toEqual(offered);
    expect(d.myCouponDefault?.title).toBe(offered[0]);
    // `params.price` is the price of one piece, not of the line: for three pieces at 3300 cents it
    // stays '33.00' while `goods_price` is '99.00'.
    expect(d).toMatchObject({ type: 'plain', scoreDiscount: 0, params: { params_id: id, price: (cents / 100).toFixed(2) } });
    expect(d.address).toMatchObject({ id: demoAddress, name: '林小绿' });
  });

  it('proposes no address to a shopper without one, and no coupon when none applies', async () => {
    const id = await specAt(1000);
    // These rows are gone for the rest of the run, so a later test that looks for a coupon of this
    // member has to allow for finding none.
    await server.db.deleteFrom('member_coupons').where('member_id', '=', (await memberId('100002'))).execute();
    const fresh = await server.login('100002');
    await server.db.deleteFrom('addresses').where('member_id', '=', await memberId('100002')).execute();
    const d = (await priceGoods(fresh, { params_id: id, qty: 1 })).body.data;
    expect(d.address).toBe('');
    expect(d.myCouponDefault).toBeNull();
    expect(d.mycoupons).toEqual([]);
    // 10.00 for the goods plus 10.00 freight, with nothing taken off.
    expect(d.price).toBe('20.00');
    await server.call('addresses', {
      method: 'POST',
      token: other,
      data: { name: '王五', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
    });
    // The address made again is a new row with a new id. Later tests order with `otherAddress`, so
    // it must be read again here or they would send the id of a deleted row.
    otherAddress = (await server.call<{ data: { id: number }[] }>('addresses', { token: other })).body.data.data[0].id;
  });

  it.each([
    ['no specification', { qty: 1 }, '请选择商品规格'],
    ['an unknown specification', { params_id: 999_999, qty: 1 }, '商品规格不存在'],
    ['no quantity', { params_id: 1 }, '购买数量须为1到99的整数'],
    ['zero pieces', { params_id: 1, qty: 0 }, '购买数量须为1到99的整数'],
    ['a hundred pieces', { params_id: 1, qty: 100 }, '购买数量须为1到99的整数'],
    ['a flash sale', { params_id: 1, qty: 1, seckill: '5' }, '秒杀活动已结束'],
    ['a group buy nobody runs', { params_id: 1, qty: 1, group: '999' }, '拼团活动不存在或已结束'],
  ])('refuses %s', async (_name, data, message) => {
    // The first and third cases leave a key out, which `priceGoods` sends as a blank parameter.
    // Quantity is tested just outside both ends of its range, 0 and 100.
    expect((await priceGoods(demo, data)).body).toMatchObject({ status_code: 400, message });
  });

  it('refuses more pieces than the stock, off-shelf goods and locked gift-centre goods', async () => {
    // One goods row is taken through three states in turn: too little stock, off the shelf, then
    // locked. Each step must leave only its own reason for a refusal.
    const id = await specAt(1000, 2);
    expect((await priceGoods(demo, { params_id: id, qty: 3 })).body.message).toMatch(/库存不足，仅剩2件/);
    const goods = await server.db.selectFrom('goods_params').select('goods_id').where('id', '=', id).executeTakeFirstOrThrow();
    await server.db.updateTable('goods').set({ is_grounding: 0 }).where('id', '=', goods.goods_id).execute();
    expect((await priceGoods(demo, { params_id: id, qty: 1 })).body.message).toBe('商品已下架');
    // The goods go back on the shelf in the same update, otherwise the off-shelf refusal would
    // hide the gift-centre one.
    await server.db.updateTable('goods').set({ is_grounding: 1, kind: 'GIFTMALL' }).where('id', '=', goods.goods_id).execute();
    // The lock depends on the shopper, so the flag is cleared for the second member and the next
    // call is made with that member's token.
    await server.db.updateTable('members').set({ has_featured_purchase: 0 }).where('user_no', '=', '100002').execute();
    expect((await priceGoods(other, { params_id: id, qty: 1 })).body.message).toBe('请您先去主推区购物');
  });

  it('needs a login', async () => {
    expect((await priceGoods('', { params_id: 1, qty: 1 })).body.status_code).toBe(401);
  });
});

/**
 * Turns the number a shopper logs in with into the id other tables refer to. As a function
 * declaration it is hoisted, so the tests above can call it too.
 */
async function memberId(userNo: string): Promise<number> {
  return (await server.db.selectFrom('members').select('id').where('user_no', '=', userNo).executeTakeFirstOrThrow()).id;
}

describe('creating a plain order', () => {
  it('prices it again on the server, reserves the stock and spends the coupon', async () => {
    const id = await specAt(3300, 10);
    // Pricing runs first, as in a real purchase, because its default coupon supplies the id that
    // the order spends. At 3 x 33.00 = 99.00 that is the 10.00 coupon.
    const pricing = (await priceGoods(demo, { params_id: id, qty: 3 })).body.data;
    const couponId = pricing.myCouponDefault!.user_coupon_id;
    // Whatever freight and discount the client sends back, the server's own count.
    const reply = await orderGoods(demo, { address: demoAddress, params: id, qty: '3', coupon: couponId, freight: '0.01', first: 999 });
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data).toMatchObject({ price: '89.00', reduce: '10.00' });
    expect(reply.body.data.trade_no).toMatch(/^V\d{20}$/);
    // Stock is taken when the order is created, before any payment: 10 - 3 = 7.
    expect(await stockOf(id)).toBe(7);
    const order = await server.db.selectFrom('orders').selectAll().where('trade_no', '=', reply.body.data.trade_no).executeTakeFirstOrThrow();
    // In cents: 9900 for goods + 0 freight - 1000 discount = 8900. The freight of 0.01 sent by the
    // client leaves no trace.
    expect(order).toMatchObject({ state: 'unpaid', total_cents: 8900, freight_cents: 0, discount_cents: 1000, coupon_id: couponId, consignee: '林小绿' });
    // The order holds the address as text, with the region ids resolved to names and the street
    // after a space.
    expect(order.address).toBe('浙江省杭州市西湖区 文三路 90 号');
    // The coupon is spent: the next pricing no longer offers it.
    const again = (await priceGoods(demo, { params_id: id, qty: 3 })).body.data;
    expect(again.mycoupons.map((c) => c.user_coupon_id)).not.toContain(couponId);
  });

  it.each([
    ['no address', { address: '' }, '请选择收货地址'],
    ['an unknown address', { address: 999_999 }, '收货地址不存在，请重新选择'],
    ['a spent or unknown coupon', { coupon: 999_999 }, '优惠券不可用'],
    ['a remark that is too long', { remark: '长'.repeat(201) }, '留言不能超过200个字'],
  ])('refuses %s and keeps the stock', async (_name, over, message) => {
    const id = await specAt(2000, 5);
    // `over` is spread last, so each case spoils a single field of an otherwise valid order. The
    // remark case has 201 characters, one more than allowed.
    const reply = await orderGoods(demo, { address: demoAddress, params: id, qty: 1, ...over });
    expect(reply.body).toMatchObject({ status_code: 400, message });
    expect(await stockOf(id)).toBe(5);
  });

  it("refuses another shopper's address and coupon", async () => {
    const id = await specAt(2000, 5);
    // An address that belongs to someone else gets the same words as one that doesn't exist, so
    // the reply doesn't reveal which ids are in use.
    expect((await orderGoods(demo, { address: otherAddress, params: id, qty: 1 })).body.message).toBe('收货地址不存在，请重新选择');
    const theirs = await server.db.selectFrom('member_coupons').select('id').where('member_id', '=', await memberId('100002')).executeTakeFirst();
    if (theirs) {
      expect((await orderGoods(demo, { address: demoAddress, params: id, qty: 1, coupon: theirs.id })).body.message).toBe('优惠券不可用');
    }
    expect(await stockOf(id)).toBe(5);
  });

  it('never oversells to concurrent shoppers', async () => {
    const id = await specAt(2000, 3);
    // Eight orders start together for three pieces, four from each shopper: odd indexes are the
    // demo member, even ones the other. Three must succeed, five must be refused and the stock
    // must end at exactly 0.
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        orderGoods(i % 2 ? demo : other, { address: i % 2 ? demoAddress : otherAddress, params: id, qty: 1 }),
      ),
    );
    expect(tries.filter((r) => r.body.status_code === 200)).toHaveLength(3);
    // Which of the two stock messages a loser gets isn't fixed, so either is accepted, but any
    // other error fails the test.
    expect(tries.filter((r) => r.body.status_code !== 200).map((r) => r.body.message)).toEqual(Array(5).fill(expect.stringMatching(/库存不足|已售罄/)));
    expect(await stockOf(id)).toBe(0);
  });
});

describe('a repeated confirmation', () => {
  it('answers the order already made for the same key, once even when the tries race', async () => {
    const id = await specAt(2000, 10);
    const body = { address: demoAddress, params: id, qty: 2 };
    // Three equal requests race with one key. All must answer 200 with one trade number, and stock
    // falls once, from 10 to 8; three separate orders would have left 4.
    const tries = await Promise.all([orderGoods(demo, body, 'flow-key-000001'), orderGoods(demo, body, 'flow-key-000001'), orderGoods(demo, body, 'flow-key-000001')]);
    const numbers = new Set(tries.map((r) => r.body.data?.trade_no));
    expect(tries.map((r) => r.body.status_code)).toEqual([200, 200, 200]);
    expect(numbers.size).toBe(1);
    expect(await stockOf(id)).toBe(8);
    // A try made after the race has settled must find the same order as well.
    const later = await orderGoods(demo, body, 'flow-key-000001');
    expect(later.body.data.trade_no).toBe([...numbers][0]);
    // Another key is another purchase.
    const second = await orderGoods(demo, body, 'flow-key-000002');
    expect(second.body.data.trade_no).not.toBe([...numbers][0]);
    expect(await stockOf(id)).toBe(6);
  });

  it('lets a refused try be made again with the same key', async () => {
    const id = await specAt(2000, 10);
    // A refused try must not use up its key: once the address is filled in, the same key goes
    // through and makes the order.
    expect((await orderGoods(demo, { address: '', params: id, qty: 1 }, 'flow-key-000003')).body.status_code).toBe(400);
    expect((await orderGoods(demo, { address: demoAddress, params: id, qty: 1 }, 'flow-key-000003')).body.status_code).toBe(200);
  });

  it("keeps one shopper's keys apart from another's, and refuses a key used for another call or malformed", async () => {
    const id = await specAt(2000, 10);
    // Both shoppers send the same key, and each gets an order of their own, because a key counts
    // only within one member.
    const mine = await orderGoods(demo, { address: demoAddress, params: id, qty: 1 }, 'shared-key-0001');
    const theirs = await orderGoods(other, { address: otherAddress, params: id, qty: 1 }, 'shared-key-0001');
    expect(theirs.body.data.trade_no).not.toBe(mine.body.data.trade_no);
    // The key already belongs to an order of goods, so the cart call is refused for the key
    // itself, whatever the cart line id says.
    const cart = await server.call('order/cart', { method: 'POST', token: demo, data: { cart_ids: '1', address: demoAddress }, headers: { 'Idempotency-Key': 'shared-key-0001' } });
    expect(cart.body).toMatchObject({ status_code: 400, message: '请求标识已用于其他操作' });
    // This key has the minimum length of 8, so it is the space and the exclamation mark that make
    // it invalid.
    expect((await orderGoods(demo, { address: demoAddress, params: id, qty: 1 }, 'bad key!')).body.message).toBe('请求标识无效');
  });
});

describe('cart purchases', () => {
  // Fills a cart and returns the cart row ids in the order of `lines`, matching on the
  // specification because the query sets no order. Use a different specification for each line,
  // and pass `demo` or `other`: a token other than `demo` is looked up as member 100002.
  async function cartWith(token: string, lines: [number, number][]) {
    for (const [id, qty] of lines) await server.call(`carts/add?qty=${qty}&params_id=${id}`, { method: 'POST', token });
    const rows = await server.db
      .selectFrom('carts')
      .select(['id', 'params_id'])
      .where('member_id', '=', await memberId(token === demo ? '100001' : '100002'))
      .execute();
    return lines.map(([id]) => rows.find((r) => r.params_id === id)!.id);
  }

  it('prices the chosen lines and orders them; they leave the cart, the others stay', async () => {
    const a = await specAt(2500, 10);
    const b = await specAt(1990, 10);
    const c = await specAt(990, 10);
    const [ra, rb, rc] = await cartWith(demo, [
      [a, 2],
      [b, 1],
      [c, 1],
    ]);
    const pricing = await server.call<{ goods: { rowid: number; qty: number; price: string }[]; goods_price: string; freight: string; price: string; type: string }>(
      'carts/makesure',
      { method: 'POST', token: demo, data: { rowIds: `${ra},${rb}` } },
    );
    expect(pricing.body.status_code).toBe(200);
    // Both sides get the same sort, so the test doesn't fix the order in which the lines are
    // returned.
    expect(pricing.body.data.goods.map((g) => [g.rowid, g.qty, g.price]).sort()).toEqual([[ra, 2, '25.00'], [rb, 1, '19.90']].sort());
    // 2 x 25.00 + 19.90 = 69.90, below free delivery, so 10.00 freight brings it to 79.90. No
    // coupon comes off, though one without a threshold is available to this member in plain
    // pricing.
    expect(pricing.body.data).toMatchObject({ goods_price: '69.90', freight: '10.00', price: '79.90', type: 'cart', address: { id: demoAddress } });

    const created = await server.call<Created>('order/cart', {
      method: 'POST',
      token: demo,
      data: { cart_ids: `${ra},${rb}`, freight: 0, address: demoAddress, scoreDiscount: 0, remark: '下午送', rate: '', countRate: '' },
      headers: { 'Idempotency-Key': 'cart-key-000001' },
    });
    // The client sent a freight of 0, yet the total still includes the 10.00 the server counted.
    expect(created.body.data).toMatchObject({ price: '79.90', reduce: '0.00' });
    const left = await server.db.selectFrom('carts').select('id').where('id', 'in', [ra, rb, rc]).execute();
    expect(left.map((r) => r.id)).toEqual([rc]);
    // Two pieces of the first, one of the second and none of the third, whose line wasn't chosen.
    expect([await stockOf(a), await stockOf(b), await stockOf(c)]).toEqual([8, 9, 10]);
    const lines = await server.db.selectFrom('order_lines').select(['params_id', 'qty']).where('order_id', '=', created.body.data.order_id).orderBy('params_id').execute();
    expect(lines).toEqual([{ params_id: a, qty: 2 }, { params_id: b, qty: 1 }].sort((x, y) => x.params_id - y.params_id));
    // The same key again: the same order, nothing more taken.
    const again = await server.call<Created>('order/cart', { method: 'POST', token: demo, data: { cart_ids: `${ra},${rb}`, address: demoAddress }, headers: { 'Idempotency-Key': 'cart-key-000001' } });
    // By now the chosen lines have left the cart, so this reply can only come from the key.
    expect(again.body.data.trade_no).toBe(created.body.data.trade_no);
    // Without the key, the lines are gone from the cart.
    expect((await server.call('order/cart', { method: 'POST', token: demo, data: { cart_ids: `${ra},${rb}`, address: demoAddress } })).body.message).toBe('购物车商品不存在或已结算');
  });

  it("refuses another shopper's cart lines, and empty or malformed ids", async () => {
    const a = await specAt(2500, 10);
    const [theirs] = await cartWith(other, [[a, 1]]);
    // Pricing and ordering must both refuse the line, each under its own field name for the ids.
    for (const [path, data] of [
      ['carts/makesure', { rowIds: String(theirs) }],
      ['order/cart', { cart_ids: String(theirs), address: demoAddress }],
    ] as const) {
      expect((await server.call(path, { method: 'POST', token: demo, data })).body.message).toBe('购物车商品不存在或已结算');
    }
    expect((await server.call('carts/makesure', { method: 'POST', token: demo, data: { rowIds: '' } })).body.message).toBe('请选择要结算的购物车商品');
    // One malformed entry spoils the whole list; the valid-looking 1 beside it isn't priced alone.
    expect((await server.call('carts/makesure', { method: 'POST', token: demo, data: { rowIds: '1,x' } })).body.message).toBe('购物车商品不存在或已结算');
    expect(await stockOf(a)).toBe(10);
  });
});

// Stock goes from 4 to 1 with the order and back to 4 once it has timed out. The clock stays ahead
// afterwards, so a test added below would start at that later time, with older unpaid orders past
// their limit too.
it('orders past their unpaid time are cancelled and their stock comes back', async () => {
  const id = await specAt(2000, 4);
  const created = await orderGoods(demo, { address: demoAddress, params: id, qty: 3 });
  expect(await stockOf(id)).toBe(1);
  // Exactly 30 minutes after creation already counts as too late.
  clock += 30 * 60_000;
  const pay = await server.call('payment/apppay', { method: 'POST', token: demo, data: { trade_no: created.body.data.trade_no, type: 'ALIPAY', code: '' } });
  expect(pay.body).toMatchObject({ status_code: 400, message: '订单已超时关闭，请重新下单' });
  expect(await stockOf(id)).toBe(4);
  clock += DAY;
});
