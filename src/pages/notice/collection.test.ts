/*
 * Exercises the favoured notices as a paged list that starts over at each showing. The model keeps
 * the next page to ask for, a footer status that lets one further page through at a time, and a
 * round number that ties a reply to the showing it was asked in. Requests are answered by hand, so
 * replies can be delayed past a new showing or refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { NoticeCollectionModel } from './collection';

const entry = (id: number) => ({ id, title: `公告 ${id}`, created_at: '2026-12-05 08:12' });
/**
 * The total is given both as a number and as text across these tests, and both must end the list
 * at the same page.
 */
const page = (ids: number[], total_page: number | string) => ok({ data: ids.map(entry), page: { total: 0, per_page: 10, current_page: 1, total_page } });

function opened() {
  const t = createTestApp();
  t.login();
  const m = t.open(NoticeCollectionModel, 'pages/notice/collection');
  return { t, m };
}

describe('notice favourites', () => {
  it('with one page ends at once and asks nothing at the bottom', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritecontents').reply(page([3, 2], 1));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([3, 2]);
    expect(m.status).toBe('noMore');
    expect(m.contentText[m.status]).toBe('- 没有更多了 -');
    t.reachBottom(m);
    expect(t.server.pending).toHaveLength(0);
  });

  it('appends further pages, one request at a time, and reloads page 1 alone when shown again', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritecontents').reply(page([1, 2], '3'));
    await t.flush();
    // After a page is applied, page names the next one to ask for: page 1 of "3" has arrived, so
    // it is 2 and the footer offers more.
    expect([m.page, m.status]).toEqual([2, 'more']);
    t.reachBottom(m);
    // The first call has set the footer to loading, so this one sends nothing, as the empty
    // pending list below shows.
    t.reachBottom(m);
    expect(m.status).toBe('loading');
    const second = t.server.take('GET', 'users/favoritecontents');
    expect(second.data).toEqual({ page: 2 });
    expect(t.server.pending).toHaveLength(0);
    second.reply(page([3, 4], 3));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'users/favoritecontents').reply(page([5], 3));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
    expect(m.status).toBe('noMore');

    t.hide(m);
    t.show(m);
    const again = t.server.take('GET', 'users/favoritecontents');
    expect(again.data).toEqual({ page: 1 });
    again.reply(page([1, 2], 3));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([1, 2]);
    expect(m.contentText[m.status]).toBe('- 查看更多 -');
  });

  it('drops a further page that arrives after the screen was shown again', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritecontents').reply(page([1, 2], 2));
    await t.flush();
    t.reachBottom(m);
    // Held back so that it outlives its showing: it was asked in round 1, and showing the screen
    // again moves the model to round 2.
    const late = t.server.take('GET', 'users/favoritecontents');
    t.hide(m);
    t.show(m);
    t.server.take('GET', 'users/favoritecontents').reply(page([1, 2], 2));
    await t.flush();
    // getlist compares its own round 1 with the current 2 and drops the reply. Without that check
    // notice 3 would be added to the freshly loaded list.
    late.reply(page([3], 2));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([1, 2]);
  });

  it('keeps loading after a refused further page until shown again', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritecontents').reply(page([1], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'users/favoritecontents').reply(refused('页码不正确'));
    await t.flush();
    // The refused page leaves the footer at loading, since only applyPage would change it. That
    // blocks further requests from the bottom until onShow starts again at page 1.
    expect(m.status).toBe('loading');
    t.reachBottom(m);
    expect(t.server.pending).toHaveLength(0);
  });

  it('opens the detail of a tapped entry', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users/favoritecontents').reply(page([8], 1));
    await t.flush();
    m.Jump(m.list[0]);
    // The numeric id 8 turns up as the text "8", because a route's query holds strings.
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/notice/info', query: { id: '8' } }]);
  });
});
