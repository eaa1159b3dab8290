/*
 * Runs the goods detail screen in a simulated app and checks what the shopper would see and what
 * the server would be sent. The usual path is to script a reply for the goods, open the screen,
 * flush so that the load settles, act on the model, then compare its fields with the toasts,
 * dialogs, navigations and requests the app recorded. Raw records are built in layers, a comment
 * inside a goods inside a reply, so a spec states just the values it depends on. Each spec creates
 * its own app, and logs in before opening the screen when it needs a credential. A few specs call
 * the price and comment helpers directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { GoodsComment } from '@contract/goods';
import { readComment } from '@/api/goods';
import { priceLine } from '@/components/price';
import { commentPictures, hasReply } from '@/components/comments';
import { GoodsInfoModel } from './info';
import { askGoodsEarly } from './info.early';

const ROUTE = 'pages/goods/info';

/**
 * Overrides are checked by key but not by value, so a spec can pass shapes the contract type would
 * refuse, such as a reply of undefined. The empty text as cover is how a comment without pictures
 * arrives.
 */
function comment(n: number, over: Partial<Record<keyof GoodsComment, unknown>> = {}): Record<string, unknown> {
  return {
    id: n,
    user: { avatar: `https://img.test/a${n}.png`, nickname: `用户${n}` },
    created_at: '2024-05-01 10:00',
    content: `评价 ${n}`,
    cover: '',
    reply: { name: '客服', reply_at: '2024-05-02', content: '' },
    ...over,
  };
}

/**
 * The defaults describe a goods that can be bought: on the shelf, both specifications in stock, a
 * non-zero user_id and a category with no special treatment. The merge is shallow, so overriding
 * params or comment replaces the whole value, not single entries in it.
 */
function goods(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goods_id: 12,
    title: '有机燕麦片',
    price: '99.00',
    sold: 120,
    cover: ['https://img.test/g1.jpg', 'https://img.test/g2.jpg'],
    content: '<p>说明</p>',
    params: [
      { params_id: 101, value: '500g', price: '99.00', stock: 10, growup_value: 9.9 },
      { params_id: 102, value: '1kg', price: '180.00', stock: 3, growup_value: 18 },
    ],
    comment: { page: { total: 10 }, data: Array.from({ length: 10 }, (_, i) => comment(i + 1)) },
    hasFavorited: false,
    is_grounding: 1,
    category_pid: 12,
    contact: '400-800-1234',
    user_id: 7,
    ...over,
  };
}

/**
 * Values in `over` land inside the goods, values in `extra` beside it. The flags canBuy and
 * canShare belong in `extra`; put into `over` they would leave the defaults of 1 in force.
 */
function reply(over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return ok({ goods: goods(over), sPrice: '88.00', canBuy: 1, canShare: 1, buy_text: '请先购买主推商品', ...extra });
}

/**
 * The reply is scripted before the screen opens because opening starts the load; after the flush
 * the model holds the reply's values. The id feeds both the scripted path and the screen's query,
 * so the two can't drift apart.
 */
async function openDetail(t: TestApp, body: unknown = reply(), id = '12'): Promise<GoodsInfoModel> {
  t.server.on('GET', `goods/${id}`, body);
  const m = t.open(GoodsInfoModel, ROUTE, { id });
  await t.flush();
  return m;
}

/**
 * Keeps the screens opened on top and leaves out other moves, such as the tab switch to home.
 */
const opened = (t: TestApp) => t.navigations.filter((r) => r.kind === 'open');

describe('loading the goods', () => {
  it('fills the fields from the reply and builds one choice per specification', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    expect(t.server.sent('GET', 'goods/12')[0].data).toEqual({});
    expect(m.detail.title).toBe('有机燕麦片');
    expect(m.params.map((p) => p.params_id)).toEqual([101, 102]);
    // The value of a choice is its position in params, not its params_id: 1kg is 1 here, not 102.
    // chooseSpec takes that same position.
    expect(m.spec).toEqual([
      { text: '500g', value: 0 },
      { text: '1kg', value: 1 },
    ]);
    expect([m.sPrice, m.canBuy, m.canShare, m.buy_text, m.specRadio]).toEqual(['88.00', 1, 1, '请先购买主推商品', 0]);
  });

  // The second case is an accepted reply whose data is a text instead of a record, so checking for
  // success alone would not be enough to protect the fields.
  it.each([
    ['a refusal', refused('商品不存在')],
    ['a reply without goods', ok('oops')],
  ])('keeps safe fields after %s', async (_name, body) => {
    const t = createTestApp();
    const m = await openDetail(t, body);
    expect(m.detail.cover).toEqual([]);
    expect(m.detail.title ?? '').toBe('');
    expect(m.sPrice).toBe('0.00');
    expect(m.comments).toEqual([]);
    // chosen has to be an object even with no specifications at all; were it undefined, reading
    // params_id from it would throw.
    expect(m.chosen.params_id).toBeUndefined();
  });

  it.each([
    ['the reply arrives', reply(), '有机燕麦片', '99.00'],
    ['the server refuses', refused('商品不存在'), '', ''],
  ])('opened from a tile, shows its title and price until %s', async (_name, body, title, price) => {
    const t = createTestApp();
    t.server.on('GET', 'goods/12', body);
    // The early request goes out at this call, so the server's answer has to be scripted before
    // it. The tile's title and price differ from the reply's on purpose, which lets the checks
    // tell the two sources apart.
    askGoodsEarly(t.client.myRequest, { goods_id: 12, title: '燕麦片（首页）', price: '98.00' });
    const m = t.open(GoodsInfoModel, ROUTE, { id: '12' });
    // Checked before the flush, while the reply is still on its way: the values can come from
    // nowhere but the tile.
    expect([m.title, m.prices, m.waiting]).toEqual(['燕麦片（首页）', [{ label: '', price: '98.00' }], true]);
    // The screen's own fields stay as they start.
    expect(m.detail).toEqual({ cover: [], comment: { page: {} } });
    await t.flush();
    // One request in total shows that the screen took the early reply; asking again by itself
    // would make it two.
    expect(t.server.sent('GET', 'goods/12')).toHaveLength(1);
    // After a refusal both texts become empty, so the tile's price does not linger for a goods the
    // server would not give.
    expect([m.title, m.prices, m.waiting]).toEqual([title, [{ label: '', price }], false]);
  });

  it('opened without a goods, asks for none and shows that there is none', async () => {
    const t = createTestApp();
    const m = t.open(GoodsInfoModel, ROUTE);
    expect(t.server.requests).toEqual([]);
    expect(m.missing).toBe(true);
  });

  // A stored credential together with user 0 in the reply means the login has expired. The number
  // and the text form both have to count.
  it.each([0, '0'])('with user_id %j asks to log in again, then drops the credential and goes home', async (userId) => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t, reply({ user_id: userId }));
    expect(t.platform.dialogs).toEqual([
      { title: '登录提示', content: '长时间未操作，登录已过期，请重新登录', showCancel: false },
    ]);
    // The goods is filled in behind the dialog, and the credential stays in the store until the
    // dialog is answered.
    expect(m.detail.title).toBe('有机燕麦片');
    expect(t.platform.store.get('token')).toBe('test-token');

    t.platform.answerDialog(true);
    await t.flush();
    expect(t.platform.store.has('token')).toBe(false);
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/index/index' });
    // Home is the sole route left, so the shopper can't go back to the detail opened with the
    // expired login.
    expect(t.routes).toEqual(['pages/index/index']);
  });

  // The counterpart of the expiry case: user 0 is normal for a guest, so the prompt depends on
  // holding a credential as well as on user_id.
  it.each([
    ['a known shopper', reply(), true],
    ['a guest, whom the server reports as user 0', reply({ user_id: 0 }), false],
  ])('asks nothing of %s', async (_name, body, login) => {
    const t = createTestApp();
    if (login) t.login();
    await openDetail(t, body);
    expect(t.platform.dialogs).toEqual([]);
  });
});

describe('specification choice', () => {
  // Choosing goes by position while the cart is sent the params_id: position 1 must send 102. The
  // quantity is 1 because nothing has changed it.
  it.each([
    [0, { params_id: 101, value: '500g', price: '99.00', stock: 10, growup_value: 9.9 }, 'carts/add?qty=1&params_id=101'],
    [1, { params_id: 102, value: '1kg', price: '180.00', stock: 3, growup_value: 18 }, 'carts/add?qty=1&params_id=102'],
  ])('position %i drives every value shown and the id sent', async (position, expected, path) => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t);
    m.chooseSpec(position);
    expect(m.specRadio).toBe(position);
    expect(m.chosen).toEqual(expected);

    t.server.on('POST', /^carts\/add/, ok('已加入购物车'));
    await m.addCart();
    expect(t.server.sent('POST', /^carts\/add/).map((r) => r.path)).toEqual([path]);
  });

  // With two specifications the valid positions are 0 and 1, so 2 is the first one past the end.
  // The fraction lies within the range and still has to be refused.
  it.each([[-1], [2], [0.5]])('ignores position %s outside the choices', async (position) => {
    const t = createTestApp();
    const m = await openDetail(t);
    m.chooseSpec(position);
    expect(m.specRadio).toBe(0);
  });

  // Values outside the range are moved to the nearest limit rather than ignored, so 0 gives 1 and
  // 100 gives 99. A numeric text is turned into a number.
  it.each([
    [0, 1],
    [100, 99],
    ['5', 5],
    [42, 42],
  ])('the quantity %j becomes %i (1 to 99)', async (value, qty) => {
    const t = createTestApp();
    const m = await openDetail(t);
    m.changeQty(value);
    expect(m.qty).toBe(qty);
  });
});

type Action = 'addCart' | 'buy';
/**
 * The names double as method names, so one body can run both as m[action]().
 */
const ACTIONS: Action[] = ['addCart', 'buy'];

describe('sold out and off the shelf', () => {
  const OUT = { params_id: 101, value: '500g', price: '99.00', stock: 0, growup_value: 9.9 };
  const LEFT = { params_id: 102, value: '1kg', price: '180.00', stock: 3, growup_value: 18 };

  it('a sold-out specification is marked, cannot be chosen, and the first in stock is chosen at the start', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t, reply({ params: [OUT, LEFT] }));
    expect(m.spec).toEqual([
      { text: '500g', value: 0, soldOut: true },
      { text: '1kg', value: 1 },
    ]);
    // Position 0 has no stock, so the starting choice moves on to position 1. Tapping the sold-out
    // one below must leave it there, and buying then carries 102.
    expect(m.specRadio).toBe(1);
    m.chooseSpec(0);
    expect([m.specRadio, m.sheetBlock, m.shelfText]).toEqual([1, '', '']);
    m.buy();
    expect(opened(t)).toEqual([{ kind: 'open', route: 'pages/order/flow', query: { qty: '1', params_id: '102', type: 'plain' } }]);
  });

  it.each(ACTIONS)('%s: every specification sold out says so and sends nothing', async (action) => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t, reply({ params: [OUT, { ...LEFT, stock: 0 }] }));
    // With nothing in stock the choice falls back to position 0, and its lack of stock is what
    // blocks the purchase.
    expect([m.specRadio, m.shelfText, m.sheetBlock]).toEqual([0, '已售罄', '已售罄']);
    m.toBuy();
    await m[action]();
    expect(t.platform.toasts).toEqual([{ title: '该规格已售罄', icon: 'none' }]);
    expect(opened(t)).toEqual([]);
    expect(t.server.sent('POST', /^carts\/add/)).toEqual([]);
  });

  // Both specifications have stock here, so the text has to come from is_grounding and not from
  // the quantities.
  it('a goods off the shelf says 已下架 on the action bar and in the popup', async () => {
    const t = createTestApp();
    const m = await openDetail(t, reply({ is_grounding: 0 }));
    expect([m.shelfText, m.sheetBlock]).toEqual(['已下架', '已下架']);
  });

  it('a goods on sale with stock offers its buttons', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    expect([m.shelfText, m.sheetBlock]).toEqual(['', '']);
  });
});

describe.each(ACTIONS)('%s', (action) => {
  // The cases pin the order of the checks: shelf first, then canBuy, then the credential. The
  // first case breaks two rules at once and must give the shelf toast. The second is a guest who
  // still gets the featured-zone toast instead of the login, and its canBuy is the text '0', which
  // has to count as 0. Category 53 silences the step to the login that other guests are given.
  it.each([
    {
      name: 'off the shelf wins over canBuy 0',
      over: { is_grounding: 0 },
      extra: { canBuy: 0 },
      login: true,
      toasts: [{ title: '商品已下架', icon: 'none' }],
      route: undefined,
    },
    {
      name: 'canBuy 0 sends the shopper to the featured zone',
      over: {},
      extra: { canBuy: '0' },
      login: false,
      toasts: [{ title: '请您先去主推区购物', icon: 'none', duration: 3000 }],
      route: undefined,
    },
    {
      name: 'a guest on category 53 sees nothing',
      over: { category_pid: '53' },
      extra: {},
      login: false,
      toasts: [],
      route: undefined,
    },
    {
      name: 'a guest elsewhere is sent to the login',
      over: {},
      extra: {},
      login: false,
      toasts: [],
      route: 'pages/user/login',
    },
  ])('$name', async ({ over, extra, login, toasts, route }) => {
    const t = createTestApp();
    if (login) t.login();
    const m = await openDetail(t, reply(over, extra));
    m.toBuy();
    await m[action]();
    expect(t.platform.toasts).toEqual(toasts);
    expect(opened(t).map((r) => r.route)).toEqual(route ? [route] : []);
    expect(t.server.sent('POST', /^carts\/add/)).toEqual([]);
  });

  it.each([
    ['before any reply', false],
    ['after a refused load', true],
  ])('does nothing %s, with or without a credential', async (_name, refusedLoad) => {
    for (const login of [false, true]) {
      const t = createTestApp();
      if (login) t.login();
      // When no refusal is scripted the request stays unanswered, which gives the case of a tap
      // before any reply.
      if (refusedLoad) t.server.on('GET', 'goods/12', refused('没有这个商品'));
      const m = t.open(GoodsInfoModel, ROUTE, { id: '12' });
      await t.flush();
      // The refused load may have shown a toast of its own; emptying the list leaves just what the
      // action itself adds.
      t.platform.toasts.length = 0;
      await m[action]();
      expect(t.server.sent('POST', /^carts\/add/)).toEqual([]);
      // Even a guest is not sent to the login here: without a loaded goods the action stops before
      // it looks at the credential.
      expect(t.navigations).toEqual([]);
      expect(t.platform.toasts).toEqual([]);
    }
  });
});

describe('add to cart and buy now with a credential', () => {
  it('adds the chosen quantity, shows the reply and closes the popup', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t);
    m.toBuy();
    m.chooseSpec(1);
    m.changeQty(3);
    t.server.on('POST', 'carts/add?qty=3&params_id=102', ok('加入购物车成功'));
    await m.addCart();
    // Quantity and params_id travel in the path's query, so the body stays empty.
    expect(t.server.sent('POST', 'carts/add?qty=3&params_id=102')[0].data).toEqual({});
    expect(t.platform.toasts).toEqual([{ title: '加入购物车成功', icon: 'none' }]);
    expect(m.popupShown).toBe(false);
  });

  // The popup closes on success alone, which lets the shopper change the quantity or specification
  // and try again.
  it('keeps the popup open when the server refuses', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t);
    m.toBuy();
    t.server.on('POST', /^carts\/add/, refused('库存不足'));
    await m.addCart();
    expect(m.popupShown).toBe(true);
  });

  it('buy now opens the order confirmation over the still open popup', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t);
    m.toBuy();
    m.changeQty(2);
    m.buy();
    // Numbers are passed on as texts in the query, and the popup stays up so that it is still
    // there on return.
    expect(opened(t)).toEqual([
      { kind: 'open', route: 'pages/order/flow', query: { qty: '2', params_id: '101', type: 'plain' } },
    ]);
    expect(m.popupShown).toBe(true);
  });
});

describe('share', () => {
  // The canShare check comes before the login check, so a guest gets the toast too and is not sent
  // to the login.
  it.each([false, true])('canShare 0 only shows the featured-zone toast (credential: %s)', async (login) => {
    const t = createTestApp();
    if (login) t.login();
    const m = await openDetail(t, reply({}, { canShare: 0 }));
    m.share();
    expect(t.platform.toasts).toEqual([{ title: '请您先去主推区购物', icon: 'none', duration: 3000 }]);
    expect(t.navigations).toEqual([]);
  });

  it('sends a guest to the login', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    m.share();
    expect(opened(t).map((r) => r.route)).toEqual(['pages/user/login']);
  });

  // The title holds characters with a meaning in a URL; they must reach the query as they are, not
  // already encoded. Being off the shelf does not prevent sharing. Position 1 is chosen, yet the
  // poster takes the first specification's growth value, 9.9 and not 18.
  it('opens the poster with the first picture and the first specification, values unchanged', async () => {
    const t = createTestApp();
    t.login();
    const title = '燕麦 & 坚果=100% ?好';
    const m = await openDetail(t, reply({ title, is_grounding: 0 }));
    m.chooseSpec(1);
    m.share();
    expect(opened(t)).toEqual([
      {
        kind: 'open',
        route: 'pages/goods/share',
        query: { cover: 'https://img.test/g1.jpg', price: '99.00', title, growup_value: '9.9' },
      },
    ]);
  });
});

describe('favourite', () => {
  it('takes no second tap while a toggle is on its way, then flips the mark once per reply', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t);
    // Neither call is awaited and no reply is scripted, so the first toggle is still pending when
    // the second tap comes. A second request would flip the favourite back on the server.
    const first = m.collect(m.detail.goods_id);
    const second = m.collect(m.detail.goods_id);
    expect(t.server.sent('POST', 'favorite/12/goods')).toHaveLength(1);
    // The mark waits for the reply instead of changing at the tap, so a refusal has nothing to
    // undo.
    expect(m.detail.hasFavorited).toBe(false);

    t.server.take('POST', 'favorite/12/goods').reply(ok('收藏成功'));
    await Promise.all([first, second]);
    expect(m.detail.hasFavorited).toBe(true);
    // The block ends with the reply: this third tap sends a new request, and the mark flips back.
    const third = m.collect(m.detail.goods_id);
    t.server.take('POST', 'favorite/12/goods').reply(ok('取消收藏'));
    await third;
    expect(m.detail.hasFavorited).toBe(false);
    expect(t.platform.toasts).toEqual([
      { title: '收藏成功', icon: 'none' },
      { title: '取消收藏', icon: 'none' },
    ]);
  });

  it('sends a guest to the login screen without asking the server', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    await m.collect(m.detail.goods_id);
    expect(t.server.sent('POST', 'favorite/12/goods')).toHaveLength(0);
    expect(t.routes.at(-1)).toBe('pages/user/login');
    expect(t.platform.dialogs).toEqual([]);
  });

  it('keeps the mark on a refusal', async () => {
    const t = createTestApp();
    t.login();
    const m = await openDetail(t, reply({ hasFavorited: true }));
    t.server.on('POST', 'favorite/12/goods', refused('请稍后再试'));
    await m.collect(m.detail.goods_id);
    expect(t.server.sent('POST', 'favorite/12/goods')).toHaveLength(1);
    expect(m.detail.hasFavorited).toBe(true);
  });
});

describe('price line', () => {
  // Category 36 alone gives two labelled prices. Its neighbour 35 and the longer 360 guard against
  // a loose comparison, such as one by prefix.
  it.each([
    [36, [
      { label: 'V+会员', price: '99.00' },
      { label: 'VIP会员', price: '88.00' },
    ]],
    [35, [{ label: '', price: '99.00' }]],
    [360, [{ label: '', price: '99.00' }]],
    [undefined, [{ label: '', price: '99.00' }]],
  ])('category %j shows %j', (category, line) => {
    expect(priceLine(category, '99.00', '88.00')).toEqual(line);
  });

  // The text '36' counts as the number, while 36.5 must not be cut down to 36.
  it.each([
    ['36', 2],
    ['035', 1],
    [36.5, 1],
  ])('a reply with category %j shows %i prices', async (category, count) => {
    const t = createTestApp();
    const m = await openDetail(t, reply({ category_pid: category }));
    expect(m.prices).toHaveLength(count);
  });
});

describe('action bar', () => {
  it('home switches to the home tab', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    await m.onClick(0);
    expect(t.navigations).toEqual([{ kind: 'switchTab', route: 'pages/index/index' }]);
  });

  it.each([
    [[], [{ title: '当前环境不支持微信操作', icon: 'error' }], 0],
    [['qq'], [{ title: '当前环境不支持微信操作', icon: 'error' }], 0],
    [['qq', 'weixin'], [], 1],
  ])('customer service with share services %j', async (providers, toasts, chats) => {
    const t = createTestApp();
    const m = await openDetail(t);
    // The services are offered after the screen has loaded, so they have to be looked up at the
    // tap. WeChat need not come first in the list.
    t.platform.share.offer(...providers);
    await m.onClick(1);
    expect(t.platform.toasts).toEqual(toasts);
    expect(t.platform.share.chats).toHaveLength(chats);
    if (chats) {
      expect(t.platform.share.chats[0]).toEqual({
        provider: 'weixin',
        req: { corpId: t.settings.chatcorpid, url: t.settings.chaturl },
      });
    }
  });

  it('telephone calls the seller', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    await m.onClick(2);
    expect(t.platform.phone.calls).toEqual(['400-800-1234']);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('comments', () => {
  it('shows the first two of ten under the server total', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    // The screen shows two of the ten comments it received, while the total comes from the page
    // record.
    expect(m.comments.map((c) => c.content)).toEqual(['评价 1', '评价 2']);
    expect(m.commentTotal).toBe(10);
    m.openComments();
    expect(opened(t)).toEqual([{ kind: 'open', route: 'pages/goods/comments', query: { id: '12' } }]);
  });

  it.each([
    ['no pictures (empty text)', comment(1), [], false],
    [
      'pictures and a reply',
      comment(2, {
        cover: ['https://img.test/c1.jpg', 'https://img.test/c2.jpg'],
        reply: { name: '客服', reply_at: '2024-05-02', content: '感谢支持' },
      }),
      ['https://img.test/c1.jpg', 'https://img.test/c2.jpg'],
      true,
    ],
    ['no reply record at all', comment(3, { reply: undefined }), [], false],
  ])('%s', (_name, c, pictures, replied) => {
    // The raw record passes through readComment first, as the helpers work on what it returns.
    // That is how a comment with no reply record can be asked about its reply without failing.
    const read = readComment(c);
    expect(commentPictures(read)).toEqual(pictures);
    expect(hasReply(read)).toBe(replied);
  });

  it('a tapped picture is shown alone in the viewer', async () => {
    const t = createTestApp();
    const m = await openDetail(t);
    // The address belongs to none of the goods' own pictures, so the viewer must be given exactly
    // what was tapped.
    m.preview('https://img.test/c2.jpg');
    expect(t.platform.media.previews).toEqual([{ urls: ['https://img.test/c2.jpg'], current: 'https://img.test/c2.jpg' }]);
  });
});
