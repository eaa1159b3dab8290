/*
 * Checks the messages tab as a paged list tied to a login. Each showing copies the token and, if
 * there is one, asks for page 1; reaching the bottom asks for the next page unless one is loading
 * or the list has ended. The tests hold requests pending and answer them one by one, so the footer
 * can be read between asking and arriving.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { MessageModel } from './index';

const note = (n: number) => ({ id: n, kind: 'refund', title: `退款成功 ${n}`, created_at: '2026-12-23 08:10', message: `订单 ${n} 已退款` });
/**
 * Of the page block the model hands on only total_page, so the other numbers stay fixed. It may be
 * text as well as a number, because the server's "3" has to count as 3.
 */
const page = (ids: number[], total_page: number | string) => ok({ data: ids.map(note), page: { total: 0, per_page: 10, current_page: 1, total_page } });

function tab() {
  const t = createTestApp();
  // Login comes before opening, since the token is copied when the tab is shown; the other way
  // round no request would be sent.
  t.login();
  const m = t.open(MessageModel, 'pages/message/index');
  return { t, m };
}

describe('messages tab', () => {
  it('lists the first page when shown; with one page the footer ends at once', async () => {
    const { t, m } = tab();
    const first = t.server.take('GET', 'users/notifications');
    expect(first.data).toEqual({ page: 1 });
    first.reply(page([2, 1], 1));
    await t.flush();
    expect(m.list.map((n) => [n.title, n.created_at, n.message])).toEqual([
      ['退款成功 2', '2026-12-23 08:10', '订单 2 已退款'],
      ['退款成功 1', '2026-12-23 08:10', '订单 1 已退款'],
    ]);
    expect(m.contentText[m.status]).toBe('- 没有更多了 -');
    t.reachBottom(m);
    expect(t.server.pending).toHaveLength(0);
  });

  it('loads pages 2 and 3 at the bottom, no second request while one is loading', async () => {
    const { t, m } = tab();
    t.server.take('GET', 'users/notifications').reply(page([1], 3));
    await t.flush();
    t.reachBottom(m);
    expect(m.contentText[m.status]).toBe('正在加载...');
    // The footer is already loading, so beginLoadMore turns this second call down and page 2 is
    // asked for once.
    t.reachBottom(m);
    expect(t.server.pending.map((p) => p.data)).toEqual([{ page: 2 }]);
    t.server.take('GET', 'users/notifications').reply(page([2], 3));
    await t.flush();
    t.reachBottom(m);
    // With the total given as the text "3", page 3 still counts as the last one and the footer
    // ends.
    t.server.take('GET', 'users/notifications').reply(page([3], '3'));
    await t.flush();
    expect(m.list.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(m.status).toBe('noMore');

    // Away and back: page 1 alone again, nothing twice.
    t.hide(m);
    t.show(m);
    // Showing the tab set page back to 1, and a first page replaces the list, so [1, 2, 3] becomes
    // [1] instead of growing to four entries.
    t.server.take('GET', 'users/notifications').reply(page([1], 3));
    await t.flush();
    expect(m.list.map((n) => n.id)).toEqual([1]);
    expect(m.contentText[m.status]).toBe('- 查看更多 -');
  });

  it('shows no cards for an empty first page, and ends the list', async () => {
    const { t, m } = tab();
    t.server.take('GET', 'users/notifications').reply(ok({ data: [], page: { total: 0, per_page: 10, current_page: 1, total_page: 1 } }));
    await t.flush();
    expect(m.list).toEqual([]);
    expect(m.status).toBe('noMore');
    // An empty reply still counts as loaded, which lets the view tell an empty list from one that
    // is still coming.
    expect(m.loaded).toBe(true);
  });

  it('keeps the footer loading after a failed further page, until shown again', async () => {
    const { t, m } = tab();
    t.server.take('GET', 'users/notifications').reply(page([1], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'users/notifications').reply(refused('页码不正确'));
    await t.flush();
    // newsList returns on a refusal before applyPage, the step that would move the footer on.
    // While it stays at loading, the bottom asks for nothing more.
    expect(m.status).toBe('loading');
    t.reachBottom(m);
    expect(t.server.pending).toHaveLength(0);
    t.hide(m);
    t.show(m);
    // onShow does not go through beginLoadMore, so a footer stuck at loading cannot hold back the
    // reload, which starts at page 1 and not at the refused page 2.
    expect(t.server.pending.map((p) => p.data)).toEqual([{ page: 1 }]);
  });

  it('asks nothing for a guest and offers the login screen', async () => {
    const t = createTestApp();
    const m = t.open(MessageModel, 'pages/message/index');
    await t.flush();
    expect(t.server.requests).toEqual([]);
    expect(m.token).toBe('');
    // The empty token stops loadMore before the footer is touched, so a guest's footer never turns
    // to loading.
    t.reachBottom(m);
    expect(t.server.requests).toEqual([]);
    m.login();
    expect(t.navigations).toEqual([expect.objectContaining({ kind: 'open', route: 'pages/user/login' })]);
    // Logged in meanwhile: the next showing loads.
    t.login();
    // The login alone changes nothing in the model: it goes on with the empty token until onShow
    // copies the new one.
    t.back();
    t.show(m);
    expect(t.server.pending.map((p) => p.data)).toEqual([{ page: 1 }]);
  });

  it('asks the login dialog on an expired credential at each showing', async () => {
    const { t, m } = tab();
    t.server.take('GET', 'users/notifications').reply({ status_code: 401, message: '登录已过期，请重新登录', data: null });
    await t.flush();
    // The model knows nothing of the 401 and sees only a reply that is not ok; the dialog comes
    // from the request client.
    expect(t.platform.dialogs.map((d) => d.title)).toEqual(['登录提示']);
    t.platform.answerDialog(true);
    await t.flush();
    expect(t.routes.at(-1)).toBe('pages/user/login');
    expect(m.list).toEqual([]);
  });
});
