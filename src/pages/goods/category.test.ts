/*
 * Drives the category screen's model through a test app whose server replies are either registered
 * ahead with `on` or taken and answered by hand. `full` holds top categories with two, no and
 * three children, so positions 0, 1 and 2 each give a different grid. Opening or showing the
 * screen asks for the tree, `flush` lets the reply land, and the choice made by `changeNav` is
 * read back through `current`. That choice is a position and not an id, which is what the reload
 * tests turn on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/platform/test';
import { GoodsCategoryModel } from './category';

const ROUTE = 'pages/goods/category';

const sub = (id: number) => ({ id, title: `分类${id}`, cover: `https://img.test/c${id}.jpg` });
/**
 * Each tuple is a top category's id and its children's ids: `[10, [11, 12]]` becomes 顶级10 with
 * children 11 and 12.
 */
const tree = (...tops: [number, number[]][]) => ok(tops.map(([id, kids]) => ({ id, title: `顶级${id}`, cover: '', children: kids.map(sub) })));
const full = tree([10, [11, 12]], [20, []], [30, [31, 32, 33]]);

describe('categories', () => {
  it('loads the tree and chooses the first top category', async () => {
    const t = createTestApp();
    t.server.on('GET', 'categories', full);
    const m = t.open(GoodsCategoryModel, ROUTE);
    await t.flush();
    expect(m.categories.map((c) => c.title)).toEqual(['顶级10', '顶级20', '顶级30']);
    expect(m.active).toBe(0);
    expect(m.current?.children.map((c) => c.id)).toEqual([11, 12]);
  });

  it('a top category without children shows an empty grid', async () => {
    const t = createTestApp();
    t.server.on('GET', 'categories', full);
    const m = t.open(GoodsCategoryModel, ROUTE);
    await t.flush();
    m.changeNav(1);
    expect(m.current).toMatchObject({ title: '顶级20', children: [] });
    // The one request is the load on opening; changing the choice reads the tree already held.
    expect(t.server.requests).toHaveLength(1);
  });

  it('comes back to the chosen top category with the reloaded tree', async () => {
    const t = createTestApp();
    t.server.on('GET', 'categories', full);
    const m = t.open(GoodsCategoryModel, ROUTE);
    await t.flush();
    m.changeNav(2);
    m.openList(m.current!.children[1]);
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/list', query: { id: '32' } }]);
    t.server.on('GET', 'categories', tree([10, [11]], [20, []], [30, [31, 34]]));
    t.back();
    await t.flush();
    expect(t.server.sent('GET', 'categories')).toHaveLength(2);
    expect(m.active).toBe(2);
    expect(m.current?.children.map((c) => c.id)).toEqual([31, 34]);
  });

  it('a reload with fewer top categories leaves none chosen until one is tapped', async () => {
    const t = createTestApp();
    t.server.on('GET', 'categories', full);
    const m = t.open(GoodsCategoryModel, ROUTE);
    await t.flush();
    m.changeNav(2);
    t.server.on('GET', 'categories', tree([10, [11]]));
    t.hide(m);
    t.show(m);
    await t.flush();
    // A reload leaves `active` at 2, and with one entry in the new tree `categories[2]` is
    // undefined.
    expect([m.active, m.current]).toEqual([2, undefined]);
    // Position 5 is not below the length 1, so the old choice stays, even though it points at
    // nothing.
    m.changeNav(5);
    expect(m.active).toBe(2);
    m.changeNav(0);
    expect(m.current?.title).toBe('顶级10');
  });

  it('a slower reply of an earlier showing never replaces a newer tree', async () => {
    const t = createTestApp();
    const m = t.open(GoodsCategoryModel, ROUTE);
    t.hide(m);
    t.show(m);
    // Showing again sends a second request while the first is unanswered, so both can be held here
    // and answered in reverse order.
    const [first, second] = [t.server.take('GET', 'categories'), t.server.take('GET', 'categories')];
    second.reply(tree([10, [11]], [20, []]));
    await t.flush();
    first.reply(tree([99, []]));
    await t.flush();
    expect(m.categories.map((c) => c.id)).toEqual([10, 20]);
  });

  it('the search bar opens the search without a query', () => {
    const t = createTestApp();
    const m = t.open(GoodsCategoryModel, ROUTE);
    m.openSearch();
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/search', query: {} }]);
  });
});
