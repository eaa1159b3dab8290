/*
 * Checks the comments screen: paging, the pictures gathered for the viewer, and the reply box. The
 * opening query names the goods, whose id becomes part of the request path, and each reply adds
 * its rows to `list` and their pictures to `coverArr`. Those two must grow together, since the
 * viewer is built from `coverArr` and not from the rows. Replies are taken and answered by hand,
 * one page at a time.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import { GoodsCommentsModel } from './comments';

const ROUTE = 'pages/goods/comments';

/**
 * Without pictures `cover` is an empty text and not an empty array, the form the model tests for.
 * Comment 1 alone carries a reply, and even numbers have no avatar.
 */
function comment(n: number, pictures: number) {
  return {
    id: n,
    user: { avatar: n % 2 ? `https://img.test/a${n}.png` : '', nickname: `用户${n}` },
    created_at: '2026-12-01 10:00',
    content: `评价${n}`,
    cover: pictures ? Array.from({ length: pictures }, (_, k) => `https://img.test/c${n}-${k + 1}.jpg`) : '',
    reply: { name: n === 1 ? '客服' : '', reply_at: '', content: n === 1 ? '感谢支持' : '' },
  };
}
const commentPage = (list: ReturnType<typeof comment>[], totalPage: number) =>
  ok({ commonList: { data: list, page: { total: list.length, per_page: 10, current_page: 1, total_page: totalPage } } });

function opened(): { t: TestApp; m: GoodsCommentsModel } {
  const t = createTestApp();
  const m = t.open(GoodsCommentsModel, ROUTE, { id: '7' });
  return { t, m };
}

describe('comments', () => {
  it('asks for the first page of the goods named in the query', () => {
    const { t, m } = opened();
    expect(m.id).toBe('7');
    // The id travels in the path, so the page number is all the data sent.
    expect(t.server.sent('GET', 'goods/7/comments').map((r) => r.data)).toEqual([{ page: 1 }]);
  });

  it('one page of comments ends the list', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods/7/comments').reply(commentPage([comment(1, 0)], 1));
    await t.flush();
    expect(m.list).toHaveLength(1);
    expect(m.contentText[m.status]).toBe('- 没有更多了 -');
  });

  it('collects the pictures of every page in load order; any picture opens the viewer at the first', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods/7/comments').reply(commentPage([comment(1, 0), comment(2, 3)], 2));
    await t.flush();
    expect(m.pictures(m.list[0])).toEqual([]);
    // Comment 1 has no pictures and adds nothing; the three entries come from comment 2.
    expect(m.coverArr).toEqual(['https://img.test/c2-1.jpg', 'https://img.test/c2-2.jpg', 'https://img.test/c2-3.jpg']);
    t.reachBottom(m);
    t.server.take('GET', 'goods/7/comments').reply(commentPage([comment(3, 1)], 2));
    await t.flush();
    expect(m.list.map((c) => c.id)).toEqual([1, 2, 3]);
    m.preview();
    // The second page's picture is appended after the first three, and `current` remains the first
    // of all four.
    expect(t.platform.media.previews).toEqual([
      {
        urls: ['https://img.test/c2-1.jpg', 'https://img.test/c2-2.jpg', 'https://img.test/c2-3.jpg', 'https://img.test/c3-1.jpg'],
        current: 'https://img.test/c2-1.jpg',
      },
    ]);
  });

  it('shows a reply box only where somebody replied', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods/7/comments').reply(commentPage([comment(1, 0), comment(2, 0)], 1));
    await t.flush();
    expect(m.list.map((c) => m.hasReply(c))).toEqual([true, false]);
  });

  it('a refused further page changes nothing and asks for nothing more', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'goods/7/comments').reply(commentPage([comment(2, 1)], 3));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'goods/7/comments').reply(refused('页码不正确'));
    await t.flush();
    // A refused page adds neither rows nor pictures, and the status stays 'loading', which keeps
    // the next reach of the bottom from sending a third request.
    expect([m.list.length, m.coverArr.length, m.status]).toEqual([1, 1, 'loading']);
    t.reachBottom(m);
    expect(t.server.sent('GET', 'goods/7/comments')).toHaveLength(2);
  });

  it('nothing is asked again when the screen is shown again', async () => {
    const { t, m } = opened();
    t.hide(m);
    t.show(m);
    // The model loads in `onLoad` and has no `onShow`, so the single request is the one from
    // opening, and the pages already read survive a return.
    expect(t.server.requests).toHaveLength(1);
  });
});
