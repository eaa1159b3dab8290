/*
 * Opens NoticeListModel in a test app with scripted server replies and checks how each reply
 * becomes the list. The tests open the screen, let pending work finish with flush, then read the
 * model, the requests or the navigations. The last one holds two requests back and answers them in
 * reverse order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { NoticeListModel } from './list';

/**
 * The second count comes as the text '2' but is expected as the number 2. The model stores
 * res.data untouched, so the conversion happens before that.
 */
const notices = [
  { id: 13, name: '助农专区上新：甘肃陇南土蜂蜜', created_at: '2026-12-21 09:30', favorites: 4 },
  { id: 12, name: '每日签到积分翻倍活动开启', created_at: '2026-12-17 10:02', favorites: '2' },
];

describe('notice list', () => {
  it('loads the list each time it is shown, replacing it whole', async () => {
    const t = createTestApp();
    t.server.on('GET', 'contents', ok(notices));
    const m = t.open(NoticeListModel, 'pages/notice/list');
    await t.flush();
    expect(m.list.map((n) => [n.id, n.favorites])).toEqual([
      [13, 4],
      [12, 2],
    ]);
    expect(m.loaded).toBe(true);

    // Back from a detail: asked again, the new count shows.
    t.server.on('GET', 'contents', ok([{ ...notices[0], favorites: 5 }]));
    t.hide(m);
    t.show(m);
    await t.flush();
    // The second reply holds one notice, so merging instead of replacing would leave 12 behind.
    expect(m.list.map((n) => [n.id, n.favorites])).toEqual([[13, 5]]);
    expect(t.server.sent('GET', 'contents')).toHaveLength(2);
  });

  it('opens the detail of a tapped notice', async () => {
    const t = createTestApp();
    t.server.on('GET', 'contents', ok(notices));
    const m = t.open(NoticeListModel, 'pages/notice/list');
    await t.flush();
    m.Jump(m.list[1]);
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/notice/info', query: { id: '12' } }]);
  });

  it('keeps an empty list after a refusal or a reply that is no list', async () => {
    for (const body of [refused('维护中'), ok({ not: 'a list' })]) {
      const t = createTestApp();
      t.server.on('GET', 'contents', body);
      const m = t.open(NoticeListModel, 'pages/notice/list');
      await t.flush();
      expect(m.list).toEqual([]);
    }
  });

  it('drops a late reply of an earlier showing', async () => {
    const t = createTestApp();
    const m = t.open(NoticeListModel, 'pages/notice/list');
    t.hide(m);
    t.show(m);
    const earlier = t.server.take('GET', 'contents');
    const later = t.server.take('GET', 'contents');
    later.reply(ok([notices[1]]));
    await t.flush();
    // By now asked is 2 while this request kept 1, so getlist returns without touching the list.
    earlier.reply(ok(notices));
    await t.flush();
    expect(m.list.map((n) => n.id)).toEqual([12]);
  });
});
