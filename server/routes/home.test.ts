/*
 * Loads the home screen once and checks its three parts: notices, navigation entries and goods
 * positions. The tests share that one reply and do not change it, so they can run in any order.
 * The featured goods are also compared with their own detail replies, which ties the two endpoints
 * to the same prices and growth values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { HomeData } from '../../contract/home';
import { useShopServer } from '../testing/fixture';

/**
 * Digits, a point and exactly two decimals, so 88.00 passes and 88 or 88.0 does not.
 */
const PRICE = /^\d+\.\d{2}$/;

const shop = useShopServer();
const { goods, expectPicture } = shop;

describe('home', () => {
  let home: HomeData;
  beforeAll(async () => {
    const reply = await shop.call<HomeData>('');
    expect(reply.status).toBe(200);
    home = reply.body.data;
  });

  it('lists the latest ordinary notices, newest first, without the fixed texts', () => {
    const ids = home.contents.map((c) => c.id);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // Ids stand in for age here: a higher id counts as the newer notice.
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)));
    // These ids belong to the fixed texts, such as the user agreement with id 7.
    for (const fixed of [1, 5, 6, 7]) expect(ids).not.toContain(fixed);
    for (const c of home.contents) expect(c.name).toMatch(/[\u4e00-\u9fff]/);
  });

  it('has a navigation grid of twelve entries with relative, absolute and tab targets', async () => {
    expect(home.navList).toHaveLength(12);
    expect(home.navList).toContainEqual(expect.objectContaining({ title: '全部商品', xcx_url: '../goods/list', tabbar: 0 }));
    const targets = home.navList.map((n) => n.xcx_url);
    for (const route of ['/pages/user/sign', '/pages/scoremall/scoremall', '/pages/group_buy/index', '/pages/notice/list']) {
      expect(targets).toContain(route);
    }
    const tabs = home.navList.filter((n) => n.tabbar === 1);
    expect(tabs.length).toBeGreaterThanOrEqual(1);
    // An entry marked as a tab must point at one of these four screens.
    for (const t of tabs) expect(['/pages/cart/index', '/pages/user/user', '/pages/index/index', '/pages/message/index']).toContain(t.xcx_url);
    for (const n of home.navList) {
      // Covers are relative storage paths, so the test adds the storage base itself before
      // fetching. The goods cover further down is fetched as it stands.
      expect(n.cover).toMatch(/^nav\/[a-z-]+\.png$/);
      await expectPicture(`${shop.url}/storage/${n.cover}`);
    }
  });

  it('fills the first position with on-shelf featured goods', async () => {
    const featured = home.positions[0];
    expect(featured.goods.length).toBeGreaterThanOrEqual(6);
    for (const g of featured.goods) {
      expect(g.price).toMatch(PRICE);
      expect(typeof g.params.growup_value).toBe('number');
      expect(g.sold).toBeGreaterThanOrEqual(0);
      // The summary shows the growth value of the first specification, so the order of params in
      // the detail matters to this comparison.
      const detail = (await goods(g.goods_id)).body.data;
      expect(detail.goods.is_grounding).toBe(1);
      expect(detail.goods.kind).toBe('COMMON');
      expect(detail.goods.title).toBe(g.title);
      expect(detail.goods.price).toBe(g.price);
      expect(g.params.growup_value).toBe(detail.goods.params[0].growup_value);
    }
    await expectPicture(featured.goods[0].cover);
  });
});
