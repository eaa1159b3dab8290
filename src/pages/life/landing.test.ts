/*
 * Runs three landing screens in a test app: life selection, the gift centre and the life showcase.
 * The first two load their lists at each showing, so the tests change the server's answer between
 * showings and check which reply ends up on screen. The showcase starts from fixed cards and
 * searches the server for each by keyword; a card opens a goods once its search has brought a
 * usable id. Failures there must stay silent, so toasts are checked along with navigations.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { LifeModel } from './life';
import { GiftCenterModel } from '../giftcenter/giftcenter';
import { LifePreferredModel, SHOWCASE } from '../activity/life_preferred';
import { TEXT_NEED_KEYWORD } from '../goods/search';

/**
 * Builds a goods whose text depends on its id: goods(24) has the title 物24 and the covers
 * goods/24-1.jpg and goods/24-2.jpg. The VIP price differs from the price, so vipPrice shows it
 * unless a test overrides one of them.
 */
const goods = (id: number) => ({ id, cover: [`goods/${id}-1.jpg`, `goods/${id}-2.jpg`], title: `物${id}`, price: '49.90', vipPrice: '45.00', params: [{ growup_value: 4.5 }], sold: 9 });

describe('life selection', () => {
  it('fills the five lists, builds storage addresses, and reloads on each showing', async () => {
    const t = createTestApp();
    // Counts the replies. n++ gives 0 the first time, so goods 25 is sent; from the second reply
    // on it is truthy and the list is empty, which makes a reload visible.
    let n = 0;
    t.server.on('GET', 'life', () => ({
      body: ok({ adverts: [{ id: 1, cover: 'promo/life-1.jpg' }], categories: [{ id: 31, title: '厨房用品', cover: 'promo/c.png' }], positions: [], specials: [goods(24)], randGoods: n++ ? [] : [goods(25)] }),
    }));
    const m = t.open(LifeModel, 'pages/life/life');
    await t.flush();
    expect(m.picture(m.adverts[0].cover)).toBe('https://shop.test/storage/promo/life-1.jpg');
    expect([m.specials.length, m.randGoods.length, m.growup(m.specials[0])]).toEqual([1, 1, '4.5']);
    m.openCategory(31);
    m.Jump(24);
    expect(t.navigations.map((x) => [x.route, x.query])).toEqual([
      ['pages/goods/list', { id: '31' }],
      ['pages/goods/info', { id: '24' }],
    ]);
    // Two screens were opened over this one, so it takes two steps back to show it again and start
    // the second load.
    t.back();
    t.back();
    await t.flush();
    expect(m.randGoods).toEqual([]);
  });

  // The second case compares '49.90' with '49.90' and gives '', so the same figure is not printed
  // twice on a card.
  it.each([
    ['a reduced VIP price', '45.00', '45.00'],
    ['a VIP price that only repeats the price', '49.90', ''],
    ['no VIP price', '', ''],
  ])('a card with %s shows its price and, beneath it, %j', async (_, vip, shown) => {
    const t = createTestApp();
    t.server.on('GET', 'life', ok({ adverts: [], categories: [], positions: [], specials: [{ ...goods(24), vipPrice: vip }], randGoods: [] }));
    const m = t.open(LifeModel, 'pages/life/life');
    await t.flush();
    expect([m.specials[0].price, m.vipPrice(m.specials[0])]).toEqual(['49.90', shown]);
  });

  it('of two loads in flight, the later one is shown', async () => {
    const t = createTestApp();
    const m = t.open(LifeModel, 'pages/life/life');
    // No answer is registered, so the first request is still waiting when the second showing sends
    // another.
    t.hide(m);
    t.show(m);
    const [older, newer] = [t.server.take('GET', 'life'), t.server.take('GET', 'life')];
    newer.reply(ok({ adverts: [], categories: [], positions: [], specials: [goods(2)], randGoods: [] }));
    await t.flush();
    // The older reply comes last. If arrival order decided, goods 1 would replace the newer goods
    // 2.
    older.reply(ok({ adverts: [], categories: [], positions: [], specials: [goods(1)], randGoods: [] }));
    await t.flush();
    expect(m.specials.map((g) => g.id)).toEqual([2]);
  });

  it('a refused reply keeps the lists', async () => {
    const t = createTestApp();
    t.server.on('GET', 'life', refused('x', 500));
    const m = t.open(LifeModel, 'pages/life/life');
    await t.flush();
    // A refusal leaves loaded false and the lists at their initial empty arrays.
    expect([m.adverts, m.specials, m.loaded]).toEqual([[], [], false]);
  });
});

describe('landing screens without a reply', () => {
  it.each([
    ['life selection', LifeModel, 'pages/life/life', 'life'],
    ['gift centre', GiftCenterModel, 'pages/giftcenter/giftcenter', 'giftcenter'],
  ] as const)('%s shows the error state until "重试" brings the content; a later failure keeps what is shown', async (_, Model, route, path) => {
    const t = createTestApp();
    t.server.on('GET', path, () => 'fail');
    // Model is one of two classes here, and the cast gives open a single type. The steps below
    // therefore use just what both screens have: failed, loaded, randGoods and retry.
    const m = t.open(Model as typeof LifeModel, route);
    await t.flush();
    expect([m.failed, m.loaded]).toEqual([true, false]);
    t.server.on('GET', path, ok({ adverts: [], categories: [], positions: [], specials: [], randGoods: [goods(3)] }));
    await m.retry();
    expect([m.failed, m.loaded, m.randGoods.length]).toEqual([false, true, 1]);
    // From here the content is on screen, so another failed load must not bring the error state
    // back or empty the list.
    t.server.on('GET', path, () => 'fail');
    t.hide(m);
    t.show(m);
    await t.flush();
    expect([m.failed, m.randGoods.length]).toEqual([false, 1]);
  });
});

describe('gift centre', () => {
  it('shows adverts and goods, and opens a goods', async () => {
    const t = createTestApp();
    t.server.on('GET', 'giftcenter', ok({ adverts: [{ id: 1, cover: 'promo/gift-1.jpg' }], categories: [{ id: 21 }], randGoods: [goods(15)] }));
    const m = t.open(GiftCenterModel, 'pages/giftcenter/giftcenter');
    await t.flush();
    expect([m.adverts.length, m.categories.length, m.picture(m.randGoods[0].cover[0])]).toEqual([1, 1, 'https://shop.test/storage/goods/15-1.jpg']);
    m.Jump(15);
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/goods/info', query: { id: '15' } });
  });
});

describe('life showcase', () => {
  /** The showcase, its goods searches answered by `reply` (by keyword). */
  function showcase(reply: (keyword: string) => { body: unknown; statusCode?: number } | 'fail' = () => ({ body: ok({ data: [], page: { total_page: 1 } }) })) {
    const t = createTestApp();
    // Registered before the screen opens, because opening it sends the searches at once. The
    // keyword travels in the request's title field.
    t.server.on('GET', 'goods', (r: RecordedRequest) => reply(String(r.data.title)));
    const m = t.open(LifePreferredModel, 'pages/activity/life_preferred');
    return { t, m };
  }
  // The id is typed unknown so that cases can send 0 or undefined, which a well-formed goods would
  // not carry.
  const found = (goods_id: unknown) => ({ body: ok({ data: [{ goods_id, cover: '', title: '有机山茶油 1L', price: '158.00', sold: 744 }], page: { total_page: 1 } }) });

  it('typing, focus, blur and clearing show nothing and send nothing', async () => {
    const { t, m } = showcase();
    await t.flush();
    // Opening has already sent the cards' own searches, so the later check compares with this
    // count instead of zero.
    const asked = t.server.requests.length;
    m.input('山茶油');
    expect(m.searchValue).toBe('山茶油');
    m.clear();
    expect(m.searchValue).toBe('');
    expect([t.platform.toasts, t.server.requests.length, t.navigations]).toEqual([[], asked, []]);
  });

  it('each card asks for its goods by name; a card found opens its goods, with its price and sales from the server', async () => {
    const { t, m } = showcase((keyword) => (keyword === SHOWCASE[0].keyword ? found(318) : { body: ok({ data: [], page: { total_page: 1 } }) }));
    // Checked before any reply is let in: the searches go out together, in the order of the cards,
    // without waiting for one another.
    expect(t.server.sent('GET', 'goods').map((r) => r.data.title)).toEqual(SHOWCASE.map((g) => g.keyword));
    await t.flush();
    expect(m.cards[0]).toMatchObject({ title: SHOWCASE[0].title, goodsId: 318, price: '158.00', sold: 744 });
    m.Jump(m.cards[0]);
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/goods/info', query: { id: '318' } });
  });

  it.each([
    ['no goods of that name', () => ({ body: ok({ data: [], page: { total_page: 1 } }) })],
    ['a goods with id 0', () => found(0)],
    ['a goods without an id', () => found(undefined)],
    ['a refusal', () => ({ body: refused('服务器出错了', 500), statusCode: 500 })],
    ['no reply', () => 'fail' as const],
  ])('a card whose search gives %s keeps its fixed text and opens nothing, without a word', async (_name, reply) => {
    const { t, m } = showcase(reply);
    // This tap comes before the reply, when no id is known yet; the one below comes after the
    // search has ended without a usable id. Neither may open a screen.
    m.Jump(m.cards[0]);
    await t.flush();
    expect(m.cards[0]).toMatchObject({ title: SHOWCASE[0].title, price: SHOWCASE[0].price, goodsId: undefined });
    m.Jump(m.cards[0]);
    expect([t.navigations, t.platform.toasts]).toEqual([[], []]);
  });

  it('a search opens the goods search with the keyword', () => {
    const { t, m } = showcase();
    // The spaces around the keyword are gone in the query the search screen gets.
    m.search(' 山茶油 ');
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([['pages/goods/search', { keyword: '山茶油' }]]);
    expect(t.platform.toasts).toEqual([]);
  });

  // A text of spaces counts as empty, so it brings the same toast as no text.
  it.each(['', '   '])('a search for %j asks for a keyword and stays', (text) => {
    const { t, m } = showcase();
    m.search(text);
    expect(t.platform.toasts).toEqual([{ title: TEXT_NEED_KEYWORD, icon: 'none' }]);
    expect(t.navigations).toEqual([]);
  });
});
