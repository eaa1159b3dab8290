/*
 * Drives the cart endpoints as two members and checks both the replies and the cart that a later
 * listing shows. The shopper's cart is emptied and refilled by the setup hooks, so its tests can
 * expect exact contents, while the demo member's seeded cart is never emptied and serves as the
 * other person's data. Specification ids are looked up through the goods endpoint by spec and then
 * passed to add. Row ids come from list and feed setnum and remove. Both logins must finish before
 * the first request, since the tokens are shared by the whole file.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';

interface CartLine {
  rowid: number;
  goods_id: number;
  params_id: number;
  cover: string;
  title: string;
  value: string;
  growup_value: number;
  price: string;
  qty: number;
  is_check: boolean;
}

/**
 * Session token of member 100001, whose cart already holds COMMON lines and who may buy
 * gift-centre goods.
 */
let demo: string;
let shopper: string; // member 100002: starts with an empty cart and no featured purchase
/**
 * Specifications by goods id, filled by spec on first use. The stock kept here is the figure from
 * that first read and is not refreshed later.
 */
const specs = new Map<number, { params_id: number; stock: number; value: string }[]>();

const server = useShopServer();
beforeAll(async () => {
  demo = await server.login('100001', 'verdanto123');
  shopper = await server.login('100002', 'verdanto123');
});

/** The id of a goods' n-th specification, read from the goods endpoint. */
async function spec(goodsId: number, n = 0) {
  // Asks the server once per goods and answers later calls from the map. An index n past the end
  // gives undefined, so the caller fails when it reads params_id.
  if (!specs.has(goodsId)) {
    const reply = await server.call<{ goods: { params: { params_id: number; stock: number; value: string }[] } }>(`goods/${goodsId}`,
    );
    specs.set(goodsId, reply.body.data.goods.params);
  }
  return specs.get(goodsId)![n];
}

/**
 * Builds the query by hand so that undefined leaves a parameter out altogether, while other values
 * go as text. That lets the tests tell a missing quantity from a bad one such as 0, 1.5 or 'two'.
 */
const add = (token: string, qty: unknown, paramsId: unknown) => {
  const query = new URLSearchParams();
  if (qty !== undefined) query.set('qty', String(qty));
  if (paramsId !== undefined) query.set('params_id', String(paramsId));
  return server.call<string>(`carts/add?${query}`, { method: 'POST', token });
};
const list = (token: string, type: string) => server.call<{ lists: CartLine[] }>('carts', { token, data: { type } });
const setnum = (token: string, data: Record<string, unknown>) => server.call('carts/setnum', { method: 'POST', token, data });
const remove = (token: string, rowId: number | string) => server.call<string>(`carts/${rowId}`, { method: 'DELETE', token });

/**
 * The list endpoint answers one goods kind at a time, so emptying takes a pass over each of the
 * three. Lines are removed one after another by the row ids just listed.
 */
async function emptyCart(token: string) {
  for (const type of ['COMMON', 'GIFTMALL', 'LIFE']) {
    for (const line of (await list(token, type)).body.data.lists) await remove(token, line.rowid);
  }
}

describe('cart endpoints need a session', () => {
  // An empty token stands for no login. The ids and quantities are well formed, so the refusal can
  // be put down to the session alone.
  it.each([
    ['add', () => add('', 1, 1)],
    ['list', () => list('', 'COMMON')],
    ['set quantity', () => setnum('', { rowId: 1, qty: 2 })],
    ['remove', () => remove('', 1)],
  ])('%s answers 401 without a credential', async (_case, call) => {
    const reply = await call();
    // The code is checked twice: as the HTTP status and as status_code inside the reply body.
    expect(reply.status).toBe(401);
    expect(reply.body.status_code).toBe(401);
  });
});

describe('adding to the cart', () => {
  // Each test starts from an empty shopper cart, which is what makes exact lengths and quantities
  // predictable.
  beforeEach(() => emptyCart(shopper));

  it('adds a line, and adding the same specification again grows it', async () => {
    const { params_id } = await spec(1);
    expect((await add(shopper, 2, params_id)).body).toMatchObject({ status_code: 200, data: '加入购物车成功' });
    // The second add names the same specification, so 2 + 3 gives one line of 5 rather than two
    // lines.
    await add(shopper, 3, params_id);
    const lines = (await list(shopper, 'COMMON')).body.data.lists;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      goods_id: 1,
      params_id,
      title: '有机冷榨亚麻籽油 500ml',
      value: '500ml 单瓶',
      price: '128.00',
      growup_value: 12.8,
      qty: 5,
      is_check: true,
    });
    expect(lines[0].cover).toBe(`${server.url}/storage/goods/1-1.jpg`);
  });

  // The accepted range is 1 to 99, so 0 and 100 are the nearest values outside it. A missing
  // quantity gets the same text as a bad one.
  it.each([
    ['no quantity', undefined, '数量须为1到99的整数'],
    ['quantity 0', 0, '数量须为1到99的整数'],
    ['a negative quantity', -1, '数量须为1到99的整数'],
    ['quantity 100', 100, '数量须为1到99的整数'],
    ['a fractional quantity', 1.5, '数量须为1到99的整数'],
    ['a quantity that is not a number', 'two', '数量须为1到99的整数'],
  ])('refuses %s', async (_case, qty, message) => {
    // A real specification is used, which leaves the quantity as the one thing to refuse.
    const reply = await add(shopper, qty, (await spec(1)).params_id);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message });
  });

  // A missing id asks the shopper to choose, whereas an id that cannot be read gets the same
  // answer as one that does not exist.
  it.each([
    ['no specification', undefined, '请选择商品规格'],
    ['an unknown specification', 999999, '规格不存在'],
    ['a specification id that is not a number', 'abc', '规格不存在'],
  ])('refuses %s', async (_case, paramsId, message) => {
    const reply = await add(shopper, 1, paramsId);
    expect(reply.body).toMatchObject({ status_code: 400, message });
  });

  // The number after the goods id is the index of the specification. Sold-out stock belongs to a
  // single specification, so goods 3 needs its second one, index 1.
  it.each([
    ['goods that are off the shelf', 33, 0, '商品已下架'],
    ['a sold-out specification', 3, 1, '该规格已售罄'],
    ['gift-centre goods before a featured purchase', 15, 0, '请您先去主推区购物'],
  ])('refuses %s', async (_case, goodsId, n, message) => {
    const reply = await add(shopper, 1, (await spec(goodsId, n)).params_id);
    expect(reply.body).toMatchObject({ status_code: 400, message });
    expect((await list(shopper, 'COMMON')).body.data.lists).toEqual([]);
  });

  it('lets a member with a featured purchase add gift-centre goods', async () => {
    const { params_id } = await spec(15);
    expect((await add(demo, 1, params_id)).body.status_code).toBe(200);
    const gifts = (await list(demo, 'GIFTMALL')).body.data.lists;
    // The demo cart is not emptied beforehand, so the check is that the line is among the gifts,
    // not that it is alone.
    expect(gifts.map((l) => l.params_id)).toContain(params_id);
  });

  it('counts what is already in the cart against the stock', async () => {
    const low = await spec(2, 1); // 60袋装, stock 3
    expect(low.stock).toBe(3);
    expect((await add(shopper, 2, low.params_id)).body.status_code).toBe(200);
    // With 2 in the cart, another 2 would make 4 against a stock of 3. The message names the full
    // stock of 3, not the single piece still free, and the refused add leaves the line at 2, so
    // the next add of 1 fits.
    expect((await add(shopper, 2, low.params_id)).body).toMatchObject({ status_code: 400, message: '库存不足，仅剩3件' });
    expect((await add(shopper, 1, low.params_id)).body.status_code).toBe(200);
    expect((await add(shopper, 1, low.params_id)).body.message).toBe('库存不足，仅剩3件');
    expect((await list(shopper, 'COMMON')).body.data.lists[0].qty).toBe(3);
  });

  it('holds the stock limit when adds of one specification arrive together', async () => {
    const low = await spec(2, 1); // stock 3
    // Twelve adds of one piece are in flight together against a stock of 3, so 3 must succeed and
    // 9 must be refused. If the stock check and the write could interleave, more than 3 would get
    // through or the quantity would not match the successes.
    const replies = await Promise.all(Array.from({ length: 12 }, () => add(shopper, 1, low.params_id)));
    const statuses = replies.map((r) => r.body.status_code);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 400)).toHaveLength(9);
    expect((await list(shopper, 'COMMON')).body.data.lists.map((l) => l.qty)).toEqual([3]);
  });

  it('keeps a line at 99 pieces at most', async () => {
    // A stock of 400 is far above 99, so the refusal of the hundredth piece comes from the limit
    // per line and not from the stock.
    const plenty = await spec(25); // stock 400
    expect((await add(shopper, 99, plenty.params_id)).body.status_code).toBe(200);
    expect((await add(shopper, 1, plenty.params_id)).body).toMatchObject({ status_code: 400, message: '单个商品最多购买99件' });
  });
});

describe('listing the cart', () => {
  // Filled once, because the tests in this block only read. Goods 23 goes in before goods 24,
  // hence the expected [24, 23] for newest first.
  beforeAll(async () => {
    await emptyCart(shopper);
    await add(shopper, 1, (await spec(1)).params_id);
    await add(shopper, 2, (await spec(23)).params_id);
    await add(shopper, 1, (await spec(24, 1)).params_id);
  });

  it.each([
    ['COMMON', [1]],
    ['GIFTMALL', []],
    ['LIFE', [24, 23]],
  ])('shows only the %s lines, newest first', async (type, goodsIds) => {
    const reply = await list(shopper, type);
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.lists.map((l) => l.goods_id)).toEqual(goodsIds);
  });

  it.each([
    ['no type', undefined],
    ['an empty type', ''],
    ['a lower-case type', 'common'],
    ['an unknown type', 'FLASH'],
  ])('refuses %s', async (_case, type) => {
    // Calls the server directly instead of through list, so that the type can be left out
    // altogether.
    const reply = await server.call('carts', { token: shopper, data: type === undefined ? {} : { type } });
    expect(reply.status).toBe(400);
    expect(reply.body.status_code).toBe(400);
    expect(reply.body.message).toMatch(/购物车类型/);
  });

  it("never shows another shopper's lines", async () => {
    const mine = (await list(shopper, 'COMMON')).body.data.lists.map((l) => l.rowid);
    const theirs = (await list(demo, 'COMMON')).body.data.lists.map((l) => l.rowid);
    // Without this check an empty demo cart would make the comparison below pass without proving
    // anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  it('keeps the selection state the seed gave each line', async () => {
    const lines = (await list(demo, 'COMMON')).body.data.lists;
    expect(lines.some((l) => l.is_check === false)).toBe(true);
    expect(lines.some((l) => l.is_check === true)).toBe(true);
  });
});

describe('changing quantities and removing lines', () => {
  // Read afresh before each test, since emptying and refilling the cart replaces the line.
  let row: number; // a line of goods 1, spec stock 86
  let demoRow: CartLine;

  beforeEach(async () => {
    await emptyCart(shopper);
    await add(shopper, 1, (await spec(1)).params_id);
    row = (await list(shopper, 'COMMON')).body.data.lists[0].rowid;
    // Kept as the reference for the other member's line, to show later that refused changes left
    // it alone.
    demoRow = (await list(demo, 'COMMON')).body.data.lists[0];
  });

  // Text digits are accepted, and the reply carries the number 7, not the text '7'.
  it.each([
    ['a number', 5, 5],
    ['digits as text', '7', 7],
  ])('sets the quantity given as %s', async (_case, qty, expected) => {
    const reply = await setnum(shopper, { rowId: row, qty });
    expect(reply.body).toMatchObject({ status_code: 200, data: expected });
    expect((await list(shopper, 'COMMON')).body.data.lists[0].qty).toBe(expected);
  });

  // The line starts at 1, so a final quantity of 1 shows that nothing was written. 87 is one above
  // the stock of 86 yet below 99, so it reaches the stock refusal and not the line limit.
  it.each([
    ['quantity 0', { qty: 0 }, '数量不能小于1'],
    ['a negative quantity', { qty: -2 }, '数量不能小于1'],
    ['a fractional quantity', { qty: 1.5 }, '数量须为整数'],
    ['a quantity that is not a number', { qty: 'many' }, '数量须为整数'],
    ['no quantity', {}, '请输入数量'],
    ['more than the stock', { qty: 87 }, '库存不足，仅剩86件'],
  ])('refuses %s and keeps the line', async (_case, fields, message) => {
    const reply = await setnum(shopper, { rowId: row, ...fields });
    expect(reply.body).toMatchObject({ status_code: 400, message });
    expect((await list(shopper, 'COMMON')).body.data.lists[0].qty).toBe(1);
  });

  it('refuses more than 99 pieces even with enough stock', async () => {
    await emptyCart(shopper);
    await add(shopper, 1, (await spec(25)).params_id);
    // Goods 25 are listed under LIFE, so the row is not found among the COMMON lines.
    const plentyRow = (await list(shopper, 'LIFE')).body.data.lists[0].rowid;
    expect((await setnum(shopper, { rowId: plentyRow, qty: 100 })).body.message).toBe('单个商品最多购买99件');
  });

  // The fields are functions because this table is built before beforeEach runs, when demoRow has
  // no value yet. Another member's row gets the same text as an unknown one, so the reply does not
  // reveal that it exists.
  it.each([
    ['no row id', () => ({ qty: 2 })],
    ['an unknown row', () => ({ rowId: 999999, qty: 2 })],
    ['a row id that is not a number', () => ({ rowId: 'x', qty: 2 })],
    ["another shopper's row", () => ({ rowId: demoRow.rowid, qty: 2 })],
  ])('refuses to set the quantity of %s', async (_case, fields) => {
    const reply = await setnum(shopper, fields());
    expect(reply.body).toMatchObject({ status_code: 400, message: '购物车记录不存在' });
    const after = (await list(demo, 'COMMON')).body.data.lists.find((l) => l.rowid === demoRow.rowid);
    expect(after?.qty).toBe(demoRow.qty);
  });

  it('removes a line once', async () => {
    expect((await remove(shopper, row)).body).toMatchObject({ status_code: 200, data: '删除成功' });
    expect((await list(shopper, 'COMMON')).body.data.lists).toEqual([]);
    // The row is gone by now, so a repeated removal is refused instead of being reported as a
    // success.
    expect((await remove(shopper, row)).body).toMatchObject({ status_code: 400, message: '购物车记录不存在' });
  });

  it.each([
    ["another shopper's row", () => demoRow.rowid],
    ['an unknown row', () => 999999],
    ['a row id that is not a number', () => 'abc'],
  ])('refuses to remove %s', async (_case, id) => {
    const reply = await remove(shopper, id());
    expect(reply.body).toMatchObject({ status_code: 400, message: '购物车记录不存在' });
    // Checked after each case, so a refusal that had still deleted the demo member's line would
    // show up.
    expect((await list(demo, 'COMMON')).body.data.lists.map((l) => l.rowid)).toContain(demoRow.rowid);
  });
});
