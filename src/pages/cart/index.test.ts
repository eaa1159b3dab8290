/*
 * Drives the cart model the way its view would and compares its fields with the requests, toasts
 * and navigations that the test app records. A case builds an app, usually lets shownCart log in
 * and load the first segment, then calls the model's methods. Replies come in two ways: server.on
 * answers a request at once, while server.take hands over the oldest waiting one, so a case can
 * decide when each reply lands. t.flush() must run before state that depends on a reply is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest, type TestApp } from '@/platform/test';
import { CartModel, cartTotals, twoDecimals, type CartLine } from './index';
import { GoodsInfoModel } from '../goods/info';

const ROUTE = 'pages/cart/index';

/** A line as a server may send it: amounts as numbers or numeric texts. */
function line(rowid: number, over: Partial<Record<keyof CartLine, unknown>> = {}): CartLine {
  // Ids follow from the row: line(4) has goods 104 and params 204. `over` is spread last and so
  // wins over the defaults; its values are unknown and the result is cast, which lets a case send
  // a text, null or an object where the type wants a number.
  return {
    rowid,
    goods_id: 100 + rowid,
    params_id: 200 + rowid,
    cover: `https://img.test/${rowid}.jpg`,
    title: `商品 ${rowid}`,
    value: '500g',
    growup_value: '1.5',
    price: '0.10',
    qty: 1,
    is_check: false,
    stock: 50,
    is_grounding: 1,
    ...over,
  } as CartLine;
}

type Segments = Partial<Record<'COMMON' | 'GIFTMALL' | 'LIFE', CartLine[]>>;

/** A cart server that answers every segment load at once. */
function serve(t: TestApp, segments: Segments): void {
  // Each load gets its own deep copy, so whatever the model does to its lines cannot leak into the
  // next reply. A segment the case did not name answers with an empty list.
  t.server.on('GET', 'carts', (req: RecordedRequest) => ({
    body: ok({ lists: structuredClone(segments[req.data.type as keyof Segments] ?? []) }),
  }));
}

async function shownCart(t: TestApp, segments: Segments = {}): Promise<CartModel> {
  // The order matters: a guest loads nothing, so the login and the handler must both be in place
  // before the screen opens. The flush then lets the first load land.
  t.login();
  serve(t, segments);
  const m = t.open(CartModel, ROUTE);
  await t.flush();
  return m;
}

/**
 * Pieces, price, growth and selected row ids in one array, so that a single comparison shows they
 * moved together.
 */
const totalsOf = (m: CartModel) => [m.total, m.totalPrice, m.growupValue, m.cartIdArr];
const setnumBodies = (t: TestApp) => t.server.sent('POST', 'carts/setnum').map((r) => r.data);

describe('session', () => {
  it('a guest loads nothing and the button leads to the login', () => {
    const t = createTestApp();
    const m = t.open(CartModel, ROUTE);
    expect(m.token).toBe('');
    expect(t.server.requests).toEqual([]);
    m.Jump();
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/user/login', query: {} }]);
  });

  it('each showing reads the credential and loads the segment in view', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { LIFE: [line(9)] });
    m.onClickItem(2);
    await t.flush();
    t.hide(m);
    t.show(m);
    await t.flush();
    // Opening loads COMMON, the tap on index 2 loads LIFE, and the second showing asks for LIFE
    // again instead of falling back to the first segment.
    expect(t.server.sent('GET', 'carts').map((r) => r.data)).toEqual([
      { type: 'COMMON' },
      { type: 'LIFE' },
      { type: 'LIFE' },
    ]);
    expect(m.token).toBe('test-token');
    expect(m.list.map((l) => l.rowid)).toEqual([9]);
  });
});

describe('totals', () => {
  // Each row gives the lines, the expected number of pieces and the price text. The binary value
  // of 1.005 is slightly under the written one, hence 1.00, and so is that of 2.675, while 0.125
  // is stored exactly and goes up. Rounding with Math.round(x * 100) would fail on 2.675: the
  // product becomes exactly 267.5 and gives 2.68.
  it.each([
    ['0.10 + 0.20', [line(1, { price: 0.1, is_check: true }), line(2, { price: 0.2, is_check: true })], 2, '0.30'],
    ['1.005 lies below the tie', [line(1, { price: 1.005, is_check: true })], 1, '1.00'],
    ['2.675 lies below the tie', [line(1, { price: '2.675', is_check: true })], 1, '2.67'],
    ['an exact tie goes up', [line(1, { price: 0.125, is_check: true })], 1, '0.13'],
    ['texts are read as numbers', [line(1, { price: '3.30', qty: '3', is_check: true })], 3, '9.90'],
    ['empty texts count 0', [line(1, { price: '', qty: 2, is_check: true })], 2, '0.00'],
    ['only selected lines count', [line(1, { is_check: true }), line(2), line(3, { is_check: undefined })], 1, '0.10'],
    ['nothing selected', [line(1), line(2)], 0, '0.00'],
  ])('%s', (_name, list, total, totalPrice) => {
    const t = cartTotals(list);
    expect([t.total, t.totalPrice]).toEqual([total, totalPrice]);
  });

  it('two pieces of "0.10" with growth "1.5" give 2, "0.20" and "3.00"', () => {
    // Both amounts are multiplied by the quantity: 2 × 0.10 = 0.20 and 2 × 1.5 = 3.00. The count
    // stays a number, while the sums are texts with two decimals.
    expect(cartTotals([line(4, { qty: 2, price: '0.10', growup_value: '1.5', is_check: true })])).toEqual({
      total: 2,
      totalPrice: '0.20',
      growupValue: '3.00',
      cartIdArr: [4],
    });
  });

  // A tie goes towards the larger number, so 0.125 gives 0.13 but -0.125 gives -0.12, and a tiny
  // negative loses its sign. A bare toFixed(2) would write -0.13 and -0.00 for those two
  // negatives.
  it.each([
    [0.1 + 0.2, '0.30'],
    [0.125, '0.13'],
    [0.375, '0.38'],
    [1.005, '1.00'],
    [-0.125, '-0.12'],
    [-0.001, '0.00'],
    [-2.675, '-2.67'],
    [1234.5, '1234.50'],
  ])('%d is written %s', (sum, text) => {
    expect(twoDecimals(sum)).toBe(text);
  });

  it('growupValue is 0 before the first computation and two decimals after it', async () => {
    const t = createTestApp();
    t.login();
    // The refused load never reaches the totals, so growupValue keeps its starting number 0. The
    // explicit countTotal below then replaces it with a text, and toBe tells the two apart.
    t.server.on('GET', 'carts', refused('稍后再试'));
    const m = t.open(CartModel, ROUTE);
    await t.flush();
    expect(m.growupValue).toBe(0);
    m.countTotal();
    expect(m.growupValue).toBe('0.00');
  });

  it('an empty segment shows the empty text and zero totals', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [] });
    expect(m.isempty).toBe(true);
    expect(totalsOf(m)).toEqual([0, '0.00', '0.00', []]);
  });
});

describe('selection', () => {
  it('ticking the last unselected line turns select-all on; unticking any turns it off', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { is_check: true }), line(2)] });
    m.checkHandle(m.list[1]);
    expect(m.allchecked).toBe(true);
    expect(m.cartIdArr).toEqual([1, 2]);
    m.checkHandle(m.list[0]);
    expect(m.allchecked).toBe(false);
    expect(totalsOf(m)).toEqual([1, '0.10', '1.50', [2]]);
  });

  it('select-all sets every line, then clears every line', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1), line(2, { is_check: true })] });
    // The list starts mixed, with one of two lines ticked, which shows that the tap gives both
    // lines the same state instead of inverting each.
    m.checkall();
    expect([m.allchecked, m.list.map((l) => l.is_check), m.total]).toEqual([true, [true, true], 2]);
    m.checkall();
    expect([m.allchecked, m.list.map((l) => l.is_check), m.total]).toEqual([false, [false, false], 0]);
  });

  it('select-all on an empty segment stays off (there is nothing to tick) and leaves the totals at zero', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [] });
    m.checkall();
    // A test that every line is ticked holds for a list without lines, so the empty segment needs
    // an answer of its own.
    expect(m.allchecked).toBe(false);
    expect(totalsOf(m)).toEqual([0, '0.00', '0.00', []]);
  });

  it.each([
    ['every line arrives selected', [true, true], true, [2, '0.20', '3.00', [1, 2]]],
    ['one line arrives unselected', [true, false], false, [1, '0.10', '1.50', [1]]],
  ])('select-all shows the truth after a load: %s', async (_name, ticks, all, totals) => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: ticks.map((is_check, i) => line(i + 1, { is_check })) });
    expect(m.allchecked).toBe(all);
    expect(totalsOf(m)).toEqual(totals);
    // The tap starts from the state worked out from the loaded lines: with all ticked it clears
    // them, with one missing it ticks both.
    m.checkall();
    expect(m.list.map((l) => l.is_check)).toEqual(all ? [false, false] : [true, true]);
  });

  it('the shopper’s ticks outlast checkout and return; a line never touched shows the server’s', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(3, { is_check: true }), line(4, { is_check: true })] });
    m.checkHandle(m.list[1]);
    expect(m.allchecked).toBe(false);
    m.settlement();
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/order/flow', query: { cartIds: '3' } });
    // Back from the confirmation: the server still says every line is ticked, and a new one came.
    serve(t, { COMMON: [line(6, { is_check: true }), line(3, { is_check: true }), line(4, { is_check: true })] });
    // Going back shows the cart again, which loads it a second time and brings in new line
    // objects. The shopper's choice therefore has to outlive the lines it was made on.
    t.back();
    await t.flush();
    expect(m.list.map((l) => [l.rowid, l.is_check])).toEqual([
      [6, true],
      [3, true],
      [4, false],
    ]);
    // The ids follow the order of the list, not their size, and the checkout query below keeps
    // that order.
    expect([m.allchecked, m.cartIdArr]).toEqual([false, [6, 3]]);
    m.settlement();
    expect(t.navigations.at(-1)).toMatchObject({ query: { cartIds: '6,3' } });
  });
});

describe('quantities', () => {
  it('the totals follow the latest quantities whatever order the replies come in', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { is_check: true })] });
    // No handler answers carts/setnum here, so both changes wait. The second body says 3 because
    // each tap starts from the quantity already raised on the line, not from the last confirmed
    // one.
    m.add(m.list[0]);
    m.add(m.list[0]);
    expect(setnumBodies(t)).toEqual([
      { rowId: 1, qty: 2 },
      { rowId: 1, qty: 3 },
    ]);
    // The total still counts the single confirmed piece; it becomes 3, and the price 3 × 0.10 =
    // 0.30, once the replies are in.
    expect(m.total).toBe(1);

    t.server.take('POST', 'carts/setnum').reply(ok(null));
    t.server.take('POST', 'carts/setnum').reply(ok(null));
    await t.flush();
    expect([m.total, m.totalPrice]).toEqual([3, '0.30']);
  });

  it('"-" lowers the quantity and tells the server', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { qty: '3', is_check: true })] });
    t.server.on('POST', 'carts/setnum', ok(null));
    m.reduce(m.list[0]);
    await t.flush();
    // The quantity arrived as the text '3', yet the number 2 is sent.
    expect(setnumBodies(t)).toEqual([{ rowId: 1, qty: 2 }]);
    expect([m.list[0].qty, m.total]).toEqual([2, 2]);
  });

  it.each([[1], ['1'], [0]])('"-" at quantity %j sends nothing and changes nothing', async (qty) => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { qty })] });
    m.reduce(m.list[0]);
    expect(t.server.sent('POST', 'carts/setnum')).toEqual([]);
    // The text '1' reads back as a number, and a 0 from the server stays 0 instead of being lifted
    // to 1.
    expect(m.list[0].qty).toBe(Number(qty));
  });

  it('a refused change puts back the quantity the server holds, and the totals stay', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { qty: 3, stock: 3, is_check: true })] });
    t.server.on('POST', 'carts/setnum', refused('库存不足，仅剩3件'));
    m.add(m.list[0]);
    // The stock of 3 does not hold back the tap: the line shows 4 while the request is out, and
    // the refusal brings back 3. The total stays 3 throughout, as it never took in the unconfirmed
    // piece.
    expect(m.list[0].qty).toBe(4);
    await t.flush();
    expect([m.list[0].qty, m.total]).toEqual([3, 3]);
    expect(t.toastTitles).toEqual(['库存不足，仅剩3件']);
  });

  it('a refusal after an accepted change puts back the accepted quantity', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { is_check: true })] });
    m.add(m.list[0]);
    m.add(m.list[0]);
    // Accepting 2 makes it the quantity to fall back on, so refusing 3 lands on 2 and not on the 1
    // that the load brought.
    t.server.take('POST', 'carts/setnum').reply(ok(2));
    t.server.take('POST', 'carts/setnum').reply(refused('库存不足'));
    await t.flush();
    expect([m.list[0].qty, m.total]).toEqual([2, 2]);
  });

  it('an earlier refusal does not undo a later change still on its way', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { is_check: true })] });
    m.add(m.list[0]);
    m.add(m.list[0]);
    t.server.take('POST', 'carts/setnum').reply(refused('请稍后再试'));
    await t.flush();
    // The refused change was to 2, but 3 is still waiting for its answer. Putting back 1 now would
    // overwrite the newer choice.
    expect(m.list[0].qty).toBe(3);
    t.server.take('POST', 'carts/setnum').reply(ok(3));
    await t.flush();
    expect([m.list[0].qty, m.total]).toEqual([3, 3]);
  });

  it('typing in the first segment sends each whole number in range, nothing else', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { is_check: true }), line(2)] });
    t.server.on('POST', 'carts/setnum', ok(null));
    // Only plain digits worth 1 to 99 go out, after trimming. Number() would read '1e1' as 10 and
    // '2.' as 2, so the text itself has to be checked, not just its value.
    for (const text of ['1', '12', '', '0', '2.', '2.5', '-3', '1e1', '100', ' 7 ', '99']) m.onQtyInput(1, text);
    await t.flush();
    expect(setnumBodies(t)).toEqual([
      { rowId: 1, qty: 1 },
      { rowId: 1, qty: 12 },
      { rowId: 1, qty: 7 },
      { rowId: 1, qty: 99 },
    ]);
    expect(m.list.map((l) => l.qty)).toEqual([99, 1]);
  });

  it('"+" stops at the most a line may hold', async () => {
    const t = createTestApp();
    // The limit is 99 whatever the stock: this line has the default stock of 50, and stock does
    // not stop the tap in the refusal case above.
    const m = await shownCart(t, { COMMON: [line(1, { qty: 99 })] });
    m.add(m.list[0]);
    expect(t.server.sent('POST', 'carts/setnum')).toEqual([]);
    expect(m.list[0].qty).toBe(99);
  });

  it.each([1, 2])('segment %i takes no typed quantity', async (segment) => {
    const t = createTestApp();
    // Row 1 exists in both segments and '5' is in range, so the segment alone makes the
    // difference.
    const m = await shownCart(t, { GIFTMALL: [line(1)], LIFE: [line(1)] });
    m.onClickItem(segment);
    await t.flush();
    m.onQtyInput(1, '5');
    expect(t.server.sent('POST', 'carts/setnum')).toEqual([]);
    expect(m.list[0].qty).toBe(1);
  });
});

describe('segments', () => {
  it('a tap on the current segment does nothing', async () => {
    const t = createTestApp();
    const m = await shownCart(t);
    m.onClickItem(0);
    expect(t.server.sent('GET', 'carts')).toHaveLength(1);
  });

  it.each([
    ['the old reply comes last', ['GIFTMALL', 'COMMON']],
    ['the old reply comes first', ['COMMON', 'GIFTMALL']],
  ] as const)('a late reply for a segment no longer shown is dropped (%s)', async (_name, order) => {
    const t = createTestApp();
    t.login();
    const m = t.open(CartModel, ROUTE);
    t.server.take('GET', 'carts').reply(ok({ lists: [line(1)] }));
    await t.flush();

    t.hide(m);
    // Showing again starts another COMMON load, and the tap asks for GIFTMALL before that is
    // answered, so two replies are now outstanding.
    t.show(m);
    m.onClickItem(1);
    // Waiting is not the same as empty: the empty text must not appear before a reply says so.
    expect(m.isempty).toBe(false);
    // Requests are taken in the order they were sent, so COMMON has to come first; the check on
    // the type below would expose a swap.
    const pending = { COMMON: t.server.take('GET', 'carts'), GIFTMALL: t.server.take('GET', 'carts') };
    expect(pending.GIFTMALL.data).toEqual({ type: 'GIFTMALL' });
    const lists = { COMMON: [line(7)], GIFTMALL: [line(2)] };
    let shown = [1];
    for (const kind of order) {
      pending[kind].reply(ok({ lists: lists[kind] }));
      await t.flush();
      if (kind === 'GIFTMALL') shown = [2];
      expect(m.list.map((l) => l.rowid)).toEqual(shown);
    }
  });

  it('switching back and forth keeps only the reply of the latest load', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(CartModel, ROUTE);
    m.onClickItem(1);
    m.onClickItem(0);
    // The three loads are COMMON, GIFTMALL and COMMON again. The first and the latest name the
    // same segment, so comparing segments is not enough to drop the old reply; the model has to
    // know which load is the newest.
    const [first, , latest] = [0, 1, 2].map(() => t.server.take('GET', 'carts'));
    latest.reply(ok({ lists: [line(3)] }));
    first.reply(ok({ lists: [line(1)] }));
    await t.flush();
    expect(m.list.map((l) => l.rowid)).toEqual([3]);
  });
});

describe('removal', () => {
  it('choosing "删除" deletes the line, shows the reply and reloads the segment', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(5)] });
    // The answer is queued before the call that opens the sheet. It is the index of the chosen
    // entry, 0 being "删除"; the table below uses null for a dismissal.
    t.platform.sheetAnswers.push(0);
    t.server.on('DELETE', 'carts/5', ok('删除成功'));
    await m.delCart(5);
    await t.flush();
    expect(t.platform.actionSheets).toEqual([['删除']]);
    expect(t.server.sent('DELETE', 'carts/5')[0].data).toEqual({});
    expect(t.platform.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 2000 }]);
    expect(t.server.sent('GET', 'carts')).toHaveLength(2);
  });

  it.each([
    ['dismissing the sheet', null, undefined],
    ['a refused removal', 0, refused('删除失败')],
  ])('%s reloads nothing', async (_name, answer, body) => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(5)] });
    t.platform.sheetAnswers.push(answer);
    if (body) t.server.on('DELETE', 'carts/5', body);
    await m.delCart(5);
    await t.flush();
    // `body` doubles as the expectation: without a reply to give, no DELETE may go out, and with
    // one exactly one does. The single GET is the first load.
    expect(t.server.sent('DELETE', 'carts/5')).toHaveLength(body ? 1 : 0);
    expect(t.server.sent('GET', 'carts')).toHaveLength(1);
    expect(m.list.map((l) => l.rowid)).toEqual([5]);
  });
});

describe('ids as the server gives them', () => {
  it('a line whose id is text is changed, removed and bought under that text', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(1, { rowid: 'r1', is_check: true }), line(2)] });
    m.add(m.list[0]);
    // The id must pass through unconverted: as a number 'r1' would be NaN and match no line.
    expect(setnumBodies(t)).toEqual([{ rowId: 'r1', qty: 2 }]);
    m.settlement();
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/order/flow', query: { cartIds: 'r1' } }]);
    t.platform.sheetAnswers.push(0);
    t.server.on('DELETE', 'carts/r1', ok('删除成功'));
    await m.delCart(m.list[0].rowid);
    expect(t.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['carts/r1']);
  });

  it('a line whose id could not be read is shown but aims at no line', async () => {
    const t = createTestApp();
    // A null or object id turned into text would address carts/null or carts/[object Object]. Such
    // lines are still listed, but changes, removal and totals must pass them over.
    const m = await shownCart(t, { COMMON: [line(1, { rowid: null, is_check: true }), line(0, { rowid: { x: 1 }, is_check: true }), line(3, { is_check: true })] });
    expect(m.list).toHaveLength(3);
    m.add(m.list[0]);
    m.onQtyInput(m.list[1].rowid, '4');
    t.platform.sheetAnswers.push(0);
    await m.delCart(m.list[0].rowid);
    expect(t.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // The removal stops before asking, so the queued answer is left unused.
    expect(t.platform.actionSheets).toEqual([]);
    // Only the line with an id counts and is bought.
    expect(totalsOf(m)).toEqual([1, '0.10', '1.50', [3]]);
  });
});

describe('settlement', () => {
  it('opens the order confirmation with the selected row ids only', async () => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: [line(3, { is_check: true }), line(4), line(5, { is_check: true })] });
    m.settlement();
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/order/flow', query: { cartIds: '3,5' } }]);
  });

  it.each([
    ['lines but none selected', [line(3)], '请选择结算商品~'],
    ['an empty cart', [], '购物车内暂无商品~'],
  ])('%s shows a hint and opens nothing', async (_name, lines, hint) => {
    const t = createTestApp();
    const m = await shownCart(t, { COMMON: lines });
    m.settlement();
    // An empty cart also has nothing selected, so the check for no lines has to come before the
    // check for no ticks, or both cases would show the first hint.
    expect(t.platform.toasts).toEqual([{ title: hint, icon: 'none' }]);
    expect(t.navigations).toEqual([]);
  });
});

describe('after a line is put into the cart', () => {
  it.each([
    ['GIFTMALL', 1],
    ['LIFE', 2],
    ['COMMON', 0],
  ] as const)('the cart opens the segment holding it (%s), once', async (kind, segment) => {
    const t = createTestApp();
    t.login();
    const cart = await shownCart(t, { [kind]: [line(8, { is_check: true })] });
    // Makes sure the cart is on another segment than the expected one, so that arriving there can
    // only come from the added goods.
    cart.onClickItem(segment === 0 ? 1 : 0);
    await t.flush();
    t.server.on('GET', 'goods/12', ok({ goods: { goods_id: 12, kind, is_grounding: 1, params: [{ params_id: 5, value: '1kg', stock: 9 }] }, canBuy: 1 }));
    t.server.on('POST', /^carts\/add/, ok('加入购物车成功'));
    const detail = t.open(GoodsInfoModel, 'pages/goods/info', { id: '12' });
    await t.flush();
    // The add has to finish before the cart is shown, because the kind is noted after the server
    // accepts and is read on showing.
    await detail.addCart();
    // Opening the cart's route brings back the same model, which is why the checks read `cart` and
    // not the result of this call.
    t.open(CartModel, ROUTE);
    await t.flush();
    expect(cart.current).toBe(segment);
    expect(t.server.sent('GET', 'carts').at(-1)!.data).toEqual({ type: kind });
    expect(cart.list.map((l) => l.rowid)).toEqual([8]);
    // The shopper's own choice of segment holds from then on.
    cart.onClickItem(segment === 2 ? 1 : 2);
    t.hide(cart);
    t.show(cart);
    // takeCartAdd deletes the note as it reads it. Were it kept, this showing would jump back to
    // `segment`.
    expect(cart.current).toBe(segment === 2 ? 1 : 2);
  });

  it('a refused add leaves the segment the shopper chose', async () => {
    const t = createTestApp();
    const cart = await shownCart(t, {});
    t.server.on('GET', 'goods/12', ok({ goods: { goods_id: 12, kind: 'LIFE', is_grounding: 1, params: [{ params_id: 5, value: '1kg', stock: 9 }] }, canBuy: 1 }));
    t.server.on('POST', /^carts\/add/, refused('库存不足'));
    const detail = t.open(GoodsInfoModel, 'pages/goods/info', { id: '12' });
    await t.flush();
    await detail.addCart();
    t.open(CartModel, ROUTE);
    await t.flush();
    // The goods are of kind LIFE, so a note made in spite of the refusal would have moved the cart
    // to index 2.
    expect(cart.current).toBe(0);
  });
});
