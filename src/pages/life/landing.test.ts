/*
 * These tests drive three screen models inside a test app that stands in for the server, the
 * platform and the navigation. Opening a model sends its request at once. The server answers
 * either through a handler registered beforehand or by hand, by taking a pending request. A flush
 * lets the replies reach the model before its fields are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { LifeModel } from './life';
import { GiftCenterModel } from '../giftcenter/giftcenter';
import { LifePreferredModel } from '../activity/life_preferred';

/**
 * Each goods has two covers named after its id and one specification, so goods(24) starts with
 * goods/24-1.jpg and its growth value 4.5 reads as "4.5".
 */
const goods = (id: number) => ({ id, cover: [`goods/${id}-1.jpg`, `goods/${id}-2.jpg`], title: `物${id}`, price: '49.90', vipPrice: '45.00', params: [{ growup_value: 4.5 }], sold: 9 });

describe('life selection', () => {
  it('fills the five lists, builds storage addresses, and reloads on each showing', async () => {
    const t = createTestApp();
    // Counts the replies: n++ is 0 for the first, which therefore carries goods 25, and truthy
    // from the second on, which gives an empty list.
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
    // Two screens were opened on top of the life screen, so it takes two steps back to show it
    // again and set off the reload.
    t.back();
    t.back();
    await t.flush();
    expect(m.randGoods).toEqual([]);
  });

  it('of two loads in flight, the later one is shown', async () => {
    const t = createTestApp();
    const m = t.open(LifeModel, 'pages/life/life');
    t.hide(m);
    t.show(m);
    // Nothing has answered yet, so two requests are pending. They are taken oldest first, which is
    // what the two names rely on.
    const [older, newer] = [t.server.take('GET', 'life'), t.server.take('GET', 'life')];
    newer.reply(ok({ adverts: [], categories: [], positions: [], specials: [goods(2)], randGoods: [] }));
    await t.flush();
    // The older reply comes last on purpose: if arrival order decided, specials would end as [1]
    // instead of [2].
    older.reply(ok({ adverts: [], categories: [], positions: [], specials: [goods(1)], randGoods: [] }));
    await t.flush();
    expect(m.specials.map((g) => g.id)).toEqual([2]);
  });

  it('a refused reply keeps the lists', async () => {
    const t = createTestApp();
    t.server.on('GET', 'life', refused('x', 500));
    const m = t.open(LifeModel, 'pages/life/life');
    await t.flush();
    expect([m.adverts, m.specials, m.loaded]).toEqual([[], [], false]);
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
  it('echoes the search events as toasts and opens the detail without a goods', () => {
    const t = createTestApp();
    const m = t.open(LifePreferredModel, 'pages/activity/life_preferred');
    // Of the five calls before Jump only four make a toast: input just stores its text, which
    // focus and blur then echo although they are given no argument.
    m.search('');
    m.input('茶');
    m.focus();
    m.blur();
    m.clear('茶');
    m.Jump();
    expect(t.toastTitles).toEqual(['搜索：', 'focus事件，输出值为：茶', 'blur事件，输入值为：茶', 'clear事件，清除值为：茶']);
    expect(t.platform.toasts.every((x) => x.icon === 'none')).toBe(true);
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/goods/info', query: {} });
    expect(t.server.requests).toEqual([]);
  });
});
