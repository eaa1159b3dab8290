/*
 * Checks the store that holds a goods reply between the tap and the opening of the detail screen.
 * The time is passed in as the last argument, so ages are tested without waiting. The store is
 * shared by the whole module and is not reset between tests, so each test keeps to goods ids of
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MyRequest } from '@/app/request';
import { askGoodsEarly, takeEarlyGoods } from './info.early';

function server() {
  const request = vi.fn(async () => ({ status_code: 200, message: 'ok', data: { goods: { goods_id: 7, title: '早' } } }));
  return { request, my: request as unknown as MyRequest };
}

describe('goods reply asked at the tap', () => {
  it('is sent once at the tap and taken once by the screen', async () => {
    const s = server();
    askGoodsEarly(s.my, 7, 1000);
    // Only 200 ms later the first entry is still held, so this tap sends nothing.
    askGoodsEarly(s.my, 7, 1200);
    expect(s.request).toHaveBeenCalledTimes(1);
    expect(s.request.mock.calls[0]).toEqual([expect.objectContaining({ url: 'goods/7', method: 'GET' })]);
    const early = takeEarlyGoods('7', 1500);
    expect(early?.seen).toBeNull();
    expect((await early!.reply).ok).toBe(true);
    expect(takeEarlyGoods(7, 1600)).toBeNull();
  });

  it('is not used once stale, nor for another goods', () => {
    const s = server();
    askGoodsEarly(s.my, 8, 1000);
    expect(takeEarlyGoods(9, 1100)).toBeNull();
    // 7000 - 1000 is 6000 ms, over the limit of 5000.
    expect(takeEarlyGoods(8, 7000)).toBeNull();
    // A stale entry is cleared, so the next tap asks again.
    askGoodsEarly(s.my, 10, 20_000);
    askGoodsEarly(s.my, 10, 30_000);
    // One request for goods 8 and two for goods 10, whose taps lie 10 seconds apart.
    expect(s.request).toHaveBeenCalledTimes(3);
  });

  it('keeps a failed early reply from surfacing unhandled', async () => {
    const request = vi.fn(async () => {
      throw new Error('offline');
    }) as unknown as MyRequest;
    askGoodsEarly(request, 11, 1000);
    // The silencing `catch` does not alter the stored promise, so whoever takes the reply still
    // sees the failure.
    await expect(takeEarlyGoods(11, 1001)!.reply).rejects.toThrow('offline');
  });

  it("carries the tapped tile's title and price, as texts", () => {
    const s = server();
    askGoodsEarly(s.my, { goods_id: 12, title: '燕麦', price: '9.90' }, 1000);
    expect(s.request.mock.calls[0]).toEqual([expect.objectContaining({ url: 'goods/12' })]);
    expect(takeEarlyGoods(12, 1100)?.seen).toEqual({ title: '燕麦', price: '9.90' });
  });
});
