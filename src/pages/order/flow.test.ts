/*
 * Drives the order confirmation model against a scripted server, for plain, group, cart and
 * exchange purchases. A test registers a pricing reply, opens the model through `open` and flushes
 * so that the reply arrives. Submitting then builds the creation body from that pricing together
 * with the query the screen was opened with, so the flush has to come before the submit. Outcomes
 * are read from the recorded requests, toasts, navigations and route stack, and delays are stepped
 * through on the platform's clock. The later groups go on from pricing to the payment screen and
 * to the address selection screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { QueryInput } from '@/app/navigation';
import { OrderFlowModel, orEmpty, shownValue, showsAddPrompt } from './flow';
import { AddressSelectModel } from '../address/select';
import { GoodsInfoModel } from '../goods/info';

/**
 * Its id 7 is what the creation bodies below carry as `address`; the other record has id 9, so a
 * chosen address can be told from the priced one.
 */
const ADDRESS = { id: 7, name: '林小绿', mobile: '13912345678', all_address: '浙江省杭州市西湖区 文三路 90 号', is_default: 1, city: '杭州市' };
const OTHER_ADDRESS = { id: 9, name: '王五', mobile: '13800000000', all_address: '北京市东城区 长安街 1 号', is_default: 0 };

/**
 * `over` is spread last and replaces whole top-level keys without merging: a test that overrides
 * `myCouponDefault` has to give the complete coupon record. `coupon_price` and the coupon's
 * `amount` are both 10.00 here, so telling which one is shown takes an override of both.
 */
const goodsPricing = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  params: { params_id: 51, cover: 'https://img.test/51.jpg', title: '冷榨亚麻籽油', value: '500ml', growup_value: 12.8, price: '128.00' },
  freight: '10.00',
  price: '133.00',
  type: 'plain',
  scoreDiscount: 0,
  coupon_price: '10.00',
  myCouponDefault: { user_coupon_id: 31, title: '新人无门槛券', amount: '10.00' },
  mycoupons: [{ user_coupon_id: 31 }, { user_coupon_id: 32 }],
  rate: '',
  isDisccount: 0,
  ...over,
});
/**
 * Here `goods` is a list and there is no default coupon. The total adds up with freight 0: 2 ×
 * 89.90 + 79.00 = 258.80. Freight is the number 0, not a text, which matters for the cart creation
 * body.
 */
const cartPricing = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  goods: [
    { rowid: 3, cover: 'https://img.test/a.jpg', title: '有机大米', value: '5kg', qty: 2, growup_value: 8.5, price: '89.90' },
    { rowid: 5, cover: 'https://img.test/b.jpg', title: '燕麦片', value: '1kg', qty: 1, growup_value: 7.9, price: '79.00' },
  ],
  freight: 0,
  price: '258.80',
  type: 'cart',
  scoreDiscount: 0,
  ...over,
});
/**
 * `goods` is a single record here, not a list. `price` counts points, so the money to pay for an
 * exchange is the freight.
 */
const exchangePricing = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  goods: { cover: 'https://img.test/x.jpg', title: '保温杯', value: '350ml', price: '800' },
  freight: '6.00',
  price: '800',
  type: 'convert',
  ...over,
});

/**
 * Logs in before opening, because the requests carry the login's token. The model comes back with
 * its pricing still outstanding; callers flush before they read priced fields.
 */
function open(t: TestApp, query: QueryInput): OrderFlowModel {
  t.login();
  return t.open(OrderFlowModel, 'pages/order/flow', query);
}

/**
 * Quantities and ids are texts, as they arrive in a screen's query, and the expected bodies below
 * keep them as texts.
 */
const PLAIN = { qty: '2', params_id: '51', type: 'plain' };
const GROUP = { qty: '1', params_id: '51', type: 'group', group_id: '4', grouporder: '88' };

describe('pricing', () => {
  it('a plain purchase: GET goods/makesure with the specification and quantity, then the further query all empty', async () => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing()));
    const m = open(t, PLAIN);
    // Before the reply, the address is an empty record, which is different from the empty text or
    // empty list a server sends for "no address". That difference keeps the prompt from flashing
    // up while pricing is under way.
    expect(m.address).toEqual({});
    expect(showsAddPrompt(m.address)).toBe(false); // the empty record shows the location picture, not "添加收货地址"
    await t.flush();
    const [req] = t.server.sent('GET', /^goods\/makesure/);
    expect(req.path).toBe('goods/makesure?params_id=51&qty=2');
    // Comparing entries checks the order of the fields as well; `toEqual` on two objects would
    // accept them in a different order.
    expect(Object.entries(req.data)).toEqual([
      ['seckill', ''],
      ['group', ''],
      ['grouporder', ''],
      ['coupon', ''],
    ]);
    expect(m.address).toEqual(ADDRESS);
    // The line is built from the reply's `params`: `params_id` becomes `id`, and `qty` is added
    // from the query, still the text '2'.
    expect(m.params).toEqual([
      { id: 51, cover: 'https://img.test/51.jpg', title: '冷榨亚麻籽油', value: '500ml', growup_value: 12.8, price: '128.00', qty: '2' },
    ]);
    expect(m.data).toMatchObject({ price: '133.00', freight: '10.00' });
    expect(m.scoreDiscount).toBe(0);
    expect(m.coupon).toEqual(['新人无门槛券 -¥10.00']);
  });

  it('a group purchase sends the group and the group order', async () => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing({ type: 'group' })));
    open(t, GROUP);
    await t.flush();
    expect(t.server.sent('GET', /^goods\/makesure/)[0].data).toEqual({ seckill: '', group: '4', grouporder: '88', coupon: '' });
  });

  it('an exchange: GET scoremall/makesure; its one line is the goods record; scoreDiscount stays 0', async () => {
    const t = createTestApp();
    // The reply carries a discount of 5 on purpose, so the 0 expected below shows that an exchange
    // ignores it.
    t.server.on('GET', 'scoremall/makesure', ok(exchangePricing({ scoreDiscount: 5 })));
    const m = open(t, { qty: '1', params_id: '8', type: 'convert' });
    await t.flush();
    expect(t.server.sent('GET', 'scoremall/makesure')[0].data).toEqual({ params_id: '8', qty: '1' });
    expect(m.params).toEqual([exchangePricing().goods]);
    expect(m.scoreDiscount).toBe(0);
  });

  it('a cart purchase: POST carts/makesure with the row ids as they came', async () => {
    const t = createTestApp();
    t.server.on('POST', 'carts/makesure', ok(cartPricing()));
    const m = open(t, { cartIds: '3,5' });
    await t.flush();
    // The ids stay one joined text, '3,5', not a list. Comparing the whole mapped array also
    // proves that exactly one request went out.
    expect(t.server.sent('POST', 'carts/makesure').map((r) => r.data)).toEqual([{ rowIds: '3,5' }]);
    // A cart query has no type, and the 'cart' in the pricing reply is not copied into this field.
    expect(m.type).toBeUndefined();
    expect(m.params.map((l) => l.title)).toEqual(['有机大米', '燕麦片']);
    expect([m.group_id, m.grouporder]).toEqual(['', '']);
  });

  it.each([
    ['an empty text', ''],
    ['an empty list', []],
  ])('no address (%s) shows "添加收货地址"', async (_name, none) => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing({ address: none })));
    const m = open(t, PLAIN);
    await t.flush();
    expect(showsAddPrompt(m.address)).toBe(true);
  });

  it.each([
    ['plain', PLAIN],
    ['group', GROUP],
  ])('a refused %s pricing goes back one screen 2000 ms later', async (_name, query) => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, refused('该规格已售罄'));
    open(t, query);
    await t.flush();
    expect(t.toastTitles).toEqual(['该规格已售罄']);
    // The clock stops 1 ms short of the delay, then takes the last step: 1999 + 1 = 2000. Together
    // the two checks pin the moment from both sides.
    t.platform.clock.advance(1999);
    expect(t.navigations).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.navigations).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a refused cart or exchange pricing stays, as does any failure other than 400', async () => {
    const t = createTestApp();
    t.server.on('POST', 'carts/makesure', refused('购物车商品不存在或已结算'));
    const cart = open(t, { cartIds: '3' });
    // A failure with status 500, for the same plain purchase that does go back when it is refused.
    // The 5000 ms advanced below is well past the 2000 ms delay, so a pending return would have
    // shown.
    t.server.on('GET', /^goods\/makesure/, { status_code: 500, message: '服务器内部错误', data: null });
    const plain = open(t, PLAIN);
    await t.flush();
    t.platform.clock.advance(5000);
    expect(t.navigations.filter((n) => n.kind === 'back')).toEqual([]);
    expect([cart.params, plain.params, plain.address]).toEqual([[], [], {}]);
  });
});

describe('creation bodies', () => {
  // Brings a screen to the state in which it can be submitted: pricing registered, opened and
  // flushed. The creation reply is left to the caller, who registers it before submitting.
  async function priced(query: QueryInput, path: string | RegExp, pricing: unknown, method: 'GET' | 'POST' = 'GET') {
    const t = createTestApp();
    t.server.on(method, path, ok(pricing));
    const m = open(t, query);
    await t.flush();
    return { t, m };
  }

  it('a plain purchase: POST order/goods, field by field in order', async () => {
    const { t, m } = await priced(PLAIN, /^goods\/makesure/, goodsPricing({ rate: '0.95', isDisccount: 1 }));
    // The remark is entered through the popup's handlers; the text handed over on blur is what the
    // body carries as `remark`.
    m.toggle();
    m.bindTextAreaBlur('下午送');
    m.closePopup();
    t.server.on('POST', 'order/goods', ok({ trade_no: 'V1', reduce: '5.00' }));
    await m.submitOrder();
    const [req] = t.server.sent('POST', 'order/goods');
    // The address goes as its id, and the coupon as the `user_coupon_id` of the pricing's default
    // coupon, 31. Rate and discount flag are passed on as the pricing gave them.
    expect(Object.entries(req.data)).toEqual([
      ['address', 7],
      ['params', '51'],
      ['qty', '2'],
      ['group', ''],
      ['seckill', ''],
      ['grouporder', ''],
      ['remark', '下午送'],
      ['first', 0],
      ['freight', '10.00'],
      ['coupon', 31],
      ['rate', '0.95'],
      ['isDisccount', 1],
    ]);
  });

  it('a plain purchase without a server coupon or freight sends empty texts', async () => {
    // Freight 0 and the builder's `isDisccount` 0 both become empty texts in the body. A missing
    // address does not hold the submit back: the request goes out with an empty `address` and the
    // server refuses it.
    const { t, m } = await priced(PLAIN, /^goods\/makesure/, goodsPricing({ myCouponDefault: null, freight: 0, address: '' }));
    t.server.on('POST', 'order/goods', refused('请选择收货地址'));
    await m.submitOrder();
    expect(t.server.sent('POST', 'order/goods')[0].data).toMatchObject({ address: '', coupon: '', freight: '', remark: '', rate: '', isDisccount: '' });
  });

  it('a group purchase: group and group order, no coupon, rate or discount flag', async () => {
    // The pricing still holds default coupon 31, so its absence from the body shows that a group
    // purchase leaves it out, not that there was none. Comparing entries makes an extra field fail
    // the test.
    const { t, m } = await priced(GROUP, /^goods\/makesure/, goodsPricing({ type: 'group', freight: 0 }));
    t.server.on('POST', 'order/goods', ok({ trade_no: 'V2', reduce: '0.00' }));
    await m.submitOrder();
    expect(Object.entries(t.server.sent('POST', 'order/goods')[0].data)).toEqual([
      ['address', 7],
      ['params', '51'],
      ['qty', '1'],
      ['group', '4'],
      ['seckill', ''],
      ['grouporder', '88'],
      ['remark', ''],
      ['first', 0],
      ['freight', ''],
    ]);
  });

  // Two rules differ from the plain body: freight 0 stays the number 0 instead of turning into an
  // empty text, and a missing address drops the key instead of sending it empty.
  it('a cart purchase: POST order/cart with the same ids; freight 0 goes as 0; no address leaves the field out', async () => {
    const { t, m } = await priced({ cartIds: '3,5' }, 'carts/makesure', cartPricing(), 'POST');
    t.server.on('POST', 'order/cart', ok({ trade_no: 'V3', reduce: '0.00' }));
    await m.submitOrder();
    expect(Object.entries(t.server.sent('POST', 'order/cart')[0].data)).toEqual([
      ['cart_ids', '3,5'],
      ['freight', 0],
      ['address', 7],
      ['scoreDiscount', 0],
      ['remark', ''],
      ['rate', ''],
      ['countRate', ''],
    ]);
    // A second app starts with an empty request log, so index 0 below is this submission and not
    // the earlier one.
    const { t: t2, m: m2 } = await priced({ cartIds: '3' }, 'carts/makesure', cartPricing({ address: [] }), 'POST');
    t2.server.on('POST', 'order/cart', refused('请选择收货地址'));
    await m2.submitOrder();
    expect(t2.server.sent('POST', 'order/cart')[0].data).not.toHaveProperty('address');
  });

  it('an exchange: POST scoremall/exchange; the remark row is not shown, so it goes empty', async () => {
    const { t, m } = await priced({ qty: '1', params_id: '8', type: 'convert' }, 'scoremall/makesure', exchangePricing());
    t.server.on('POST', 'scoremall/exchange', ok('兑换成功'));
    await m.submitIntegral();
    expect(Object.entries(t.server.sent('POST', 'scoremall/exchange')[0].data)).toEqual([
      ['address', 7],
      ['params', '8'],
      ['qty', '1'],
      ['remark', ''],
      ['freight', '6.00'],
    ]);
  });

  it('the coupon picker changes its index and nothing else', async () => {
    const { t, m } = await priced(PLAIN, /^goods\/makesure/, goodsPricing());
    // The creation body takes its coupon from the pricing's default, not from the picker's index,
    // so 31 is still sent and the label list keeps its one entry.
    m.bindCouponChange(0);
    t.server.on('POST', 'order/goods', ok({ trade_no: 'V1', reduce: '5.00' }));
    await m.submitOrder();
    expect(t.server.sent('POST', 'order/goods')[0].data.coupon).toBe(31);
    expect(m.coupon).toEqual(['新人无门槛券 -¥10.00']);
  });

  // In the second row the coupon is worth 20.00 but `coupon_price` is 8.00, and the label shows
  // 8.00. `as const` keeps 'GET' and 'POST' as literal types, which the `method` parameter of
  // `priced` requires.
  it.each([
    ['a plain purchase with the server’s coupon', PLAIN, /^goods\/makesure/, 'GET', goodsPricing(), '新人无门槛券 -¥10.00'],
    [
      'a coupon worth more than the goods: what the total takes off',
      PLAIN,
      /^goods\/makesure/,
      'GET',
      goodsPricing({ coupon_price: '8.00', myCouponDefault: { user_coupon_id: 33, title: '满减券', amount: '20.00' } }),
      '满减券 -¥8.00',
    ],
    ['a plain purchase without a coupon', PLAIN, /^goods\/makesure/, 'GET', goodsPricing({ myCouponDefault: null, coupon_price: '0.00' }), '请选择'],
    ['a cart purchase', { cartIds: '3,5' }, 'carts/makesure', 'POST', cartPricing(), '请选择'],
  ] as const)('the coupon row: %s', async (_name, query, path, method, pricing, shown) => {
    const { m } = await priced(query, path, pricing, method);
    expect(m.coupon[m.couponIndex]).toBe(shown);
  });

  it('shownValue: texts and numbers as they came, records, lists and nothing blank', () => {
    // Zero is shown as '0' here, while `orEmpty` turns it into an empty text: one helper is for
    // display, the other for request fields.
    const cases: [unknown, string][] = [['12.50', '12.50'], [8, '8'], [0, '0'], [{ a: 1 }, ''], [[1], ''], [null, ''], [undefined, '']];
    expect(cases.map(([v]) => shownValue(v))).toEqual(cases.map(([, shown]) => shown));
  });

  it('orEmpty: absent, empty, zero and false go as empty text', () => {
    // '0.00' is a non-empty text and therefore truthy, so it passes through unchanged while the
    // number 0 becomes empty.
    expect([undefined, null, '', 0, false, NaN, '0.00', 5, 'x'].map(orEmpty)).toEqual(['', '', '', '', '', '', '0.00', 5, 'x']);
  });
});

describe('after creation', () => {
  it('replaces itself with payment: trade_no, price and type of the pricing, then reduce, in this order', async () => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing()));
    const m = open(t, PLAIN);
    await t.flush();
    // The reply carries a different price and type as decoys: payment has to receive 133.00 and
    // 'plain' from the pricing, and take just `trade_no` and `reduce` from here.
    t.server.on('POST', 'order/goods', ok({ trade_no: 'V20261201', reduce: '5.00', price: '999.00', type: 'other' }));
    await m.submitOrder();
    const nav = t.navigations.at(-1)!;
    expect(nav).toMatchObject({ kind: 'replace', route: 'pages/order/pay' });
    expect(Object.entries(nav.query!)).toEqual([
      ['trade_no', 'V20261201'],
      ['price', '133.00'],
      ['type', 'plain'],
      ['reduce', '5.00'],
    ]);
    // The confirmation screen is gone: going back skips it.
    expect(t.routes.at(-1)).toBe('pages/order/pay');
    expect(t.routes).not.toContain('pages/order/flow');
  });

  it('back while the order is being created: the reply opens no payment over the screen beneath', async () => {
    const t = createTestApp();
    t.login();
    // Puts a screen beneath the confirmation, so that going back lands somewhere a late payment
    // screen could wrongly cover.
    t.open(GoodsInfoModel, 'pages/goods/info', { id: '12' });
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing()));
    const m = open(t, PLAIN);
    await t.flush();
    // The promise is kept, not awaited: no reply is registered for the creation, so it stays open
    // until `take` answers it after the return.
    const done = m.submitOrder();
    t.back();
    t.server.take('POST', 'order/goods').reply(ok({ trade_no: 'V9', reduce: '0.00' }));
    await done;
    await t.flush();
    expect(t.routes).toEqual(['pages/index/index', 'pages/goods/info']);
  });

  it('an exchange answered with a trade number opens payment for its freight, the points beside it, without reduce', async () => {
    const t = createTestApp();
    t.server.on('GET', 'scoremall/makesure', ok(exchangePricing()));
    const m = open(t, { qty: '1', params_id: '8', type: 'convert' });
    await t.flush();
    // The number arrives as `no` and is passed on as `trade_no`. The pricing supplies the rest:
    // its freight 6.00 becomes the price to pay, and its price of 800 points becomes `score`.
    t.server.on('POST', 'scoremall/exchange', ok({ no: 'S42' }));
    await m.submitIntegral();
    expect(t.navigations.at(-1)).toEqual({ kind: 'replace', route: 'pages/order/pay', query: { trade_no: 'S42', price: '6.00', type: 'convert', score: '800' } });
  });

  it('an exchange answered with a text shows it and replaces itself with the exchange records', async () => {
    const t = createTestApp();
    t.server.on('GET', 'scoremall/makesure', ok(exchangePricing()));
    const m = open(t, { qty: '1', params_id: '8', type: 'convert' });
    await t.flush();
    t.server.on('POST', 'scoremall/exchange', ok('兑换成功'));
    await m.submitIntegral();
    expect(t.platform.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'none' });
    expect(t.navigations.at(-1)).toEqual({ kind: 'replace', route: 'pages/scoremall/exchange_log', query: {} });
  });

  it('a refused creation leaves the screen as it was; confirming again sends again with the same key', async () => {
    const t = createTestApp();
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing()));
    const m = open(t, PLAIN);
    await t.flush();
    // This registration answers both submits below, so the second one is a genuine resend after a
    // refusal.
    t.server.on('POST', 'order/goods', refused('库存不足'));
    await m.submitOrder();
    await m.submitOrder();
    const sent = t.server.sent('POST', 'order/goods');
    expect(sent).toHaveLength(2);
    expect(t.navigations).toEqual([]);
    const keys = sent.map((r) => r.headers['Idempotency-Key']);
    // Accepts a UUID written with hyphens (36 characters) or without (32). A key that stays the
    // same across resends lets a server recognise them as one creation, which is why it belongs to
    // the screen and not to the request.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(sent[0].headers.Authorization).toBe('test-token');
    // Another confirmation screen has its own key.
    const other = open(t, PLAIN);
    await t.flush();
    expect(other.idempotencyKey).not.toBe(m.idempotencyKey);
  });
});

describe('choosing the address on the selection screen', () => {
  it('writes the record into the confirmation beneath, which shows it at once and sends its id', async () => {
    const t = createTestApp();
    // Starts without an address, so the record found later can only have come from the selection
    // screen.
    t.server.on('GET', /^goods\/makesure/, ok(goodsPricing({ address: '' })));
    const m = open(t, PLAIN);
    await t.flush();
    t.server.on('GET', 'addresses', ok({ data: [ADDRESS, OTHER_ADDRESS] }));
    m.Jump();
    expect(t.routes.slice(-2)).toEqual(['pages/order/flow', 'pages/address/select']);
    // The selection screen's view would attach its model to the entry Jump opened.
    const select = t.lifecycle.attach(t.navigator.top!, AddressSelectModel);
    await t.flush();
    // The index counts from 0, so 1 picks the second row, the record with id 9. Choosing also
    // closes the selection screen.
    select.select(1);
    expect(t.routes.at(-1)).toBe('pages/order/flow');
    expect(m.address).toMatchObject(OTHER_ADDRESS);
    expect(showsAddPrompt(m.address)).toBe(false);
    // Nothing is priced again, nothing sent for the choice.
    expect(t.server.sent('GET', /^goods\/makesure/)).toHaveLength(1);
    t.server.on('POST', 'order/goods', ok({ trade_no: 'V1', reduce: '0.00' }));
    await m.submitOrder();
    // The id is read from the model's address at submit time, so the body carries the chosen 9
    // although the pricing came without an address.
    expect(t.server.sent('POST', 'order/goods')[0].data.address).toBe(9);
  });
});
