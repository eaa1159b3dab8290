/*
 * Specs that drive `GoodsListModel` through a test app whose server holds each request until the
 * spec answers it. Opening the screen sends the first request. A spec then takes that request,
 * replies, and flushes so the reply reaches the model before anything is checked. The cases cover
 * paging to the end, refused and malformed replies, a change of category with a page still on its
 * way, and the ways to other screens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import { GoodsListModel } from './list';

const ROUTE = 'pages/goods/list';

function summary(id: number) {
  // `sold` equals the id, so goods listed out of id order are out of sales order too; the sort
  // label case relies on that.
  return { goods_id: id, cover: `https://img.test/${id}.jpg`, title: `商品${id}`, params: { growup_value: 1.5 }, price: '10.00', sold: id };
}

/** One page of goods as GET goods answers it. */
function goodsPage(ids: number[], totalPage: number, page = 1) {
  // `total` counts only this page's goods, not those of all pages. With `goodsPage([1, 2], 3)` it
  // is 2 and two goods are listed, yet the status is expected to be "more", so `total_page` has to
  // decide whether the list goes on.
  return ok({ data: ids.map(summary), page: { total: ids.length, per_page: 10, current_page: page, total_page: totalPage } });
}

const ids = (m: { list: { goods_id: number | string }[] }) => m.list.map((g) => g.goods_id);
/**
 * Counts requests still waiting for a reply as well as answered ones, so a spec can check what was
 * asked without replying.
 */
const asked = (t: TestApp) => t.server.sent('GET', 'goods').map((r) => r.data);

/**
 * The first request is already out when this returns, because opening runs the model's `onLoad`.
 */
function opened(query: Record<string, string> = { id: '12' }) {
  const t = createTestApp();
  const m = t.open(GoodsListModel, ROUTE, query);
  return { t, m };
}

describe('paging', () => {
  it('a single page ends the list at once; reaching the bottom sends nothing', async () => {
    const { t, m } = opened();
    expect(m.status).toBe('loading');
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 1));
    await t.flush();
    expect(ids(m)).toEqual([1, 2]);
    // `page` is the page to ask for next. It stays 1 here since none follows, while a first page
    // of three moves it to 2.
    expect([m.status, m.contentText[m.status], m.page]).toEqual(['noMore', '- 没有更多了 -', 1]);
    t.reachBottom(m);
    expect(asked(t)).toEqual([{ category_id: '12', title: '', page: 1 }]);
  });

  it('three pages load in order as the bottom is reached, then end', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 3));
    await t.flush();
    expect([m.status, m.contentText[m.status], m.page]).toEqual(['more', '- 查看更多 -', 2]);
    t.reachBottom(m);
    expect(m.contentText[m.status]).toBe('正在加载...');
    t.reachBottom(m); // while loading: no second request
    t.server.take('GET', 'goods').reply(goodsPage([3, 4], 3, 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'goods').reply(goodsPage([5], 3, 3));
    await t.flush();
    expect(ids(m)).toEqual([1, 2, 3, 4, 5]);
    expect(m.status).toBe('noMore');
    t.reachBottom(m);
    // The bottom was reached four times, but only pages 2 and 3 came of it: one reach fell during
    // loading, the last after the end.
    expect(asked(t).map((d) => d.page)).toEqual([1, 2, 3]);
  });

  it('a refused further page keeps the list and asks for nothing more', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'goods').reply(refused('页码不正确'));
    await t.flush();
    expect(ids(m)).toEqual([1, 2]);
    // The status stays at "loading" after the refusal, and reaching the bottom in that state sends
    // nothing, so the count below remains two.
    expect(m.status).toBe('loading');
    t.reachBottom(m);
    expect(asked(t)).toHaveLength(2);
    expect(t.toastTitles).toEqual(['页码不正确']);
  });

  it('a refused first page may be asked again from the bottom', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods').reply(refused('商品分类不正确'));
    await t.flush();
    // `loaded` stays false after a refusal, which tells this empty list from a category without
    // goods, where it is true. The status "more" lets the bottom ask for page 1 again.
    expect([m.status, m.list, m.loaded]).toEqual(['more', [], false]);
    t.reachBottom(m);
    expect(asked(t).map((d) => d.page)).toEqual([1, 1]);
  });

  it('an empty result shows no goods and no more', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods').reply(goodsPage([], 1));
    await t.flush();
    expect([m.list, m.status, m.loaded]).toEqual([[], 'noMore', true]);
  });

  it('a reply that is no page reads as an empty one', async () => {
    const { t, m } = opened();
    // The reply succeeds, but its data is a string with neither goods nor page counts.
    t.server.take('GET', 'goods').reply(ok('nonsense'));
    await t.flush();
    expect(m.list).toEqual([]);
  });
});

describe('category', () => {
  it('asks for every category when opened without one', () => {
    const { t } = opened({});
    // `toEqual` ignores keys whose value is undefined, so this holds whether `category_id` is left
    // out or passed as undefined.
    expect(asked(t)).toEqual([{ title: '', page: 1 }]);
  });

  it("a late page of the earlier category never joins the new category's list", async () => {
    const { t, m } = opened({ id: '12' });
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    // Page 2 of category 12 is taken but left unanswered. The next take therefore gets the request
    // of category 13.
    const late = t.server.take('GET', 'goods');
    void m.onLoad({ id: '13' });
    t.server.take('GET', 'goods').reply(goodsPage([31, 32], 2));
    await t.flush();
    // Answered only after category 13 is on screen. If it were accepted, goods 3 and 4 would
    // follow 31 and 32, and `page` would no longer be 2.
    late.reply(goodsPage([3, 4], 3, 2));
    await t.flush();
    expect(ids(m)).toEqual([31, 32]);
    expect([m.category_id, m.page, m.status]).toEqual(['13', 2, 'more']);
    expect(asked(t).map((d) => [d.category_id, d.page])).toEqual([
      ['12', 1],
      ['12', 2],
      ['13', 1],
    ]);
  });
});

describe('head and tiles', () => {
  it('shows the four sort labels, which change neither order nor request', async () => {
    const { t, m } = opened();
    // The ids are deliberately out of order, so any sorting by id or sales would show in the list.
    t.server.take('GET', 'goods').reply(goodsPage([3, 1, 2], 1));
    await t.flush();
    expect(m.sortLabels).toEqual(['时间', '价格', '销量', '折扣']);
    expect(ids(m)).toEqual([3, 1, 2]);
    expect(t.server.requests).toHaveLength(1);
  });

  it('the search bar opens the search with the category, a tile the goods', () => {
    const { t, m } = opened({ id: '12' });
    m.openSearch();
    t.back();
    m.openGoods(summary(7));
    // Only the opens are compared, which leaves the step back out. The numeric goods id 7 arrives
    // as the text "7" in the query.
    expect(t.navigations.filter((n) => n.kind === 'open')).toEqual([
      { kind: 'open', route: 'pages/goods/search', query: { category_id: '12' } },
      { kind: 'open', route: 'pages/goods/info', query: { id: '7' } },
    ]);
  });

  it('without a category the search opens without one', () => {
    const { t, m } = opened({});
    m.openSearch();
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/search', query: {} }]);
  });

  it('nothing is asked again when the screen is shown again', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods').reply(goodsPage([1], 1));
    await t.flush();
    t.hide(m);
    t.show(m);
    expect(t.server.requests).toHaveLength(1);
  });
});
