/*
 * Checks the browse history screen against visits written to the test platform's storage with
 * recordVisit, which the model reads back on each showing. No server takes part, so the lists can
 * be read right after open or show without a flush. The clearing test is the one that waits, for
 * the answer to its dialog.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/platform/test';
import { noteHistoryMember, recordVisit } from '@/app/history';
import { BrowseHistoryModel } from './browse_history';

/**
 * The visits are recorded before the screen opens, because the model reads storage when shown and
 * would miss later ones until the next showing. The at values 1, 2 and 3 set their order.
 */
function screen(seed = true) {
  const t = createTestApp();
  if (seed) {
    recordVisit(t.platform.storage, { kind: 'goods', id: 3, title: '有机燕麦', cover: 'https://shop.test/storage/goods/3-1.jpg', price: '29.90', sold: 8, growup_value: 2, at: 1 });
    recordVisit(t.platform.storage, { kind: 'goods', id: 5, title: '山茶油', cover: '', price: '88.00', sold: 1, growup_value: 6, at: 2 });
    recordVisit(t.platform.storage, { kind: 'notice', id: 12, title: '春季上新', created_at: '2024-03-13 14:23:16', at: 3 });
  }
  const m = t.open(BrowseHistoryModel, 'pages/user/browse_history');
  return { t, m };
}

describe('browse history', () => {
  it('shows the shopper’s own goods and notices, newest first, without asking the server', () => {
    const { t, m } = screen();
    expect(m.current).toBe(0);
    // Goods 5 was seen at 2 and goods 3 at 1, so 5 leads. The ids went in as numbers and come back
    // as texts.
    expect(m.goods.map((g) => [g.id, g.title, g.price])).toEqual([
      ['5', '山茶油', '88.00'],
      ['3', '有机燕麦', '29.90'],
    ]);
    expect(m.notices.map((n) => [n.id, n.created_at])).toEqual([['12', '2024-03-13 14:23:16']]);
    expect([m.noMoreGoods, m.noMoreNotice]).toEqual([true, true]);
    expect(t.server.requests).toEqual([]);
  });

  it('with nothing looked at yet both segments are empty, without footers', () => {
    const { m } = screen(false);
    expect([m.goods, m.notices, m.noMoreGoods, m.noMoreNotice]).toEqual([[], [], false, false]);
  });

  it('a tap opens that goods or notice', () => {
    const { t, m } = screen();
    // Position 1 is the older goods, id '3', so a model that opened the first entry regardless
    // would be noticed.
    m.Jump(m.goods[1]);
    m.openNotice(m.notices[0]);
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/goods/info', { id: '3' }],
      ['pages/notice/info', { id: '12' }],
    ]);
  });

  it('switches segments; the current one, or one that does not exist, changes nothing', () => {
    const { m } = screen();
    m.onClickItem(0);
    expect(m.current).toBe(0);
    m.onClickItem(1);
    expect(m.current).toBe(1);
    // With two segments the valid positions are 0 and 1; 5 is ignored and the segment chosen
    // before it stays.
    m.onClickItem(5);
    expect(m.current).toBe(1);
  });

  it('reads the history again when shown again, so a goods just opened comes first', () => {
    const { t, m } = screen();
    t.hide(m);
    // Goods 3 is visited again at 9 while the screen is hidden. It moves ahead of goods 5 and is
    // listed once, not twice.
    recordVisit(t.platform.storage, { kind: 'goods', id: 3, title: '有机燕麦', at: 9 });
    t.show(m);
    expect(m.goods.map((g) => g.id)).toEqual(['3', '5']);
  });

  it('shows the history of whoever is logged in at each showing: a member’s goes away with the logout', () => {
    const t = createTestApp();
    t.login('cred-7');
    // Noted with the same credential as the login and before the visit is recorded, so that the
    // visit belongs to member 7.
    noteHistoryMember(t.platform.storage, 7, 'cred-7');
    recordVisit(t.platform.storage, { kind: 'goods', id: 3, title: '会员的燕麦', at: 1 });
    const m = t.open(BrowseHistoryModel, 'pages/user/browse_history');
    expect(m.goods.map((g) => g.title)).toEqual(['会员的燕麦']);
    t.hide(m);
    // Takes the credential away directly in the store while the screen is hidden; the next showing
    // then reads a history without the member's goods.
    t.platform.store.delete('token');
    t.show(m);
    expect(m.goods).toEqual([]);
  });

  it('clears the shown segment after asking', async () => {
    const { t, m } = screen();
    // Two answers for two calls: the first clear is declined and keeps both goods, the second is
    // confirmed.
    t.platform.dialogAnswers.push(false, true);
    await m.clear();
    expect(m.goods).toHaveLength(2);
    await m.clear();
    expect(m.goods).toEqual([]);
    // Segment 0 was shown, so the goods were cleared and the notice stays.
    expect(m.notices).toHaveLength(1);
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确定清空商品浏览记录吗？', '确定清空商品浏览记录吗？']);
  });
});
