/*
 * Checks when the goods detail declares that it has no goods to show: at once, without a request,
 * when opened without an id, and after a refusal that means the goods is unknown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, refused } from '@/platform/test';
import { GoodsInfoModel } from './info';

describe('a goods detail with no goods to show', () => {
  it('opened without a goods it asks nothing and says so, with the way back', () => {
    const t = createTestApp();
    const m = t.open(GoodsInfoModel, 'pages/goods/info');
    expect(m.missing).toBe(true);
    expect(t.server.requests).toEqual([]);
    m.goBack();
    expect(t.navigations.at(-1)?.kind).toBe('back');
  });

  it('a goods the server does not know says so; a failure of another kind keeps the screen', async () => {
    const t = createTestApp();
    t.server.on('GET', 'goods/999', refused('商品不存在'));
    // With code 500 the refusal says nothing about whether the goods exists, so `missing` must
    // stay false.
    t.server.on('GET', 'goods/5', refused('服务器内部错误', 500));
    const unknown = t.open(GoodsInfoModel, 'pages/goods/info', { id: 999 });
    const failed = t.open(GoodsInfoModel, 'pages/goods/info', { id: 5 });
    await t.flush();
    expect([unknown.missing, failed.missing]).toEqual([true, false]);
  });
});
