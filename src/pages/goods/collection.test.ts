/*
 * Checks the paging of the favourite goods screen, with replies held back and answered by hand so
 * that their timing can be chosen. Each showing starts again at page 1, and reaching the bottom
 * asks for the next page when the footer status allows it. The tests watch three things together:
 * the ids in the list, the footer status and the page numbers sent. A request has to be sent, by a
 * showing or a reach of the bottom, before `take` can pick it up.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import { GoodsCollectionModel } from './collection';

const ROUTE = 'pages/goods/collection';

const favourite = (id: number) => ({ id, cover: `https://img.test/${id}.jpg`, title: `商品${id}`, price: '9.90' });
/**
 * The tests vary the ids and `total_page`; `current_page` stays 1 and `total` counts just the ids
 * given, whichever page the reply stands for.
 */
const favouritePage = (ids: number[], totalPage: number) =>
  ok({ data: ids.map(favourite), page: { total: ids.length, per_page: 10, current_page: 1, total_page: totalPage } });
const ids = (m: GoodsCollectionModel) => m.list.map((g) => g.id);
const pagesAsked = (t: TestApp) => t.server.sent('GET', 'users/favoritegoods').map((r) => r.data.page);

/**
 * The login comes before the opening, because opening this route without a credential throws.
 */
function opened() {
  const t = createTestApp();
  t.login();
  const m = t.open(GoodsCollectionModel, ROUTE);
  return { t, m };
}

describe('favourite goods', () => {
  it('is only for a shopper with a credential', () => {
    const t = createTestApp();
    expect(() => t.open(GoodsCollectionModel, ROUTE)).toThrow();
    expect(t.routes.at(-1)).toBe('pages/user/login');
  });

  it('with no favourites shows an empty grid and no more', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([], 1));
    await t.flush();
    expect([m.list, m.contentText[m.status]]).toEqual([[], '- 没有更多了 -']);
  });

  it('reads the first page again on each showing, so a removed favourite is gone', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2, 3], 1));
    await t.flush();
    m.openGoods(m.list[1]);
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/info', query: { id: '2' } }]);
    t.back();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 3], 1));
    await t.flush();
    expect(ids(m)).toEqual([1, 3]);
  });

  it('after all of three pages, a return shows page 1 alone again with "see more"', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2], 3));
    await t.flush();
    // Pages 2 and 3 in turn; the third reply reaches `total_page` 3 and sets the status to
    // 'noMore'.
    for (const page of [[3, 4], [5]]) {
      t.reachBottom(m);
      t.server.take('GET', 'users/favoritegoods').reply(favouritePage(page, 3));
      await t.flush();
    }
    expect([ids(m), m.status]).toEqual([[1, 2, 3, 4, 5], 'noMore']);
    t.hide(m);
    t.show(m);
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2], 3));
    await t.flush();
    // `page` is the next page to ask for, so it is 2 once page 1 of 3 has arrived.
    expect([ids(m), m.contentText[m.status], m.page]).toEqual([[1, 2], '- 查看更多 -', 2]);
    expect(pagesAsked(t)).toEqual([1, 2, 3, 1]);
  });

  it('a page still on its way from the last showing never joins the list', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    // Page 2 of the first showing is held here unanswered while the screen is hidden and shown
    // again.
    const late = t.server.take('GET', 'users/favoritegoods');
    t.hide(m);
    t.show(m);
    t.reachBottom(m); // the first page is on its way: no second request for it
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2], 3));
    await t.flush();
    // The old page 2 lands after the new page 1. Were it added, the list would read 1, 2, 3, 4
    // although this showing has asked for page 1 alone.
    late.reply(favouritePage([3, 4], 3));
    await t.flush();
    expect(ids(m)).toEqual([1, 2]);
    expect(pagesAsked(t)).toEqual([1, 2, 1]);
  });

  it('a refused further page stops the paging until the next showing', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritegoods').reply(favouritePage([1, 2], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'users/favoritegoods').reply(refused('页码不正确'));
    await t.flush();
    t.reachBottom(m);
    // The refusal leaves the status at 'loading', and a reach of the bottom in that state sends
    // nothing, so the pages asked stay 1 and 2.
    expect([ids(m), m.status, pagesAsked(t)]).toEqual([[1, 2], 'loading', [1, 2]]);
    t.hide(m);
    t.show(m);
    // The showing sends page 1 at once, so the request can be checked without a reply or a flush.
    expect(pagesAsked(t)).toEqual([1, 2, 1]);
  });

  it('a reply without its page count ends the list: the bottom asks nothing more', async () => {
    const { t, m } = opened();
    // This reply has no `page` record at all, and the model then treats the page it got as the
    // last one.
    t.server.take('GET', 'users/favoritegoods').reply(ok({ data: [favourite(1)] }));
    await t.flush();
    t.reachBottom(m);
    expect([ids(m), m.status, pagesAsked(t)]).toEqual([[1], 'noMore', [1]]);
  });
});
