/*
 * Drives a `Pager` through the real request client and a test server, and checks which pages are
 * asked and what the list, footer and view show after each outcome. `opened` opens a small screen
 * from `listing`, whose hooks pass to the pager, so opening it already asks page 1. A request
 * stays unanswered until the case takes it and replies or fails it, which lets a case choose the
 * order in which answers arrive. The outcomes told apart are a page, a refusal, no reply at all,
 * and a reply that the request client keeps to itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { ScreenContext } from './context';
import type { ScreenModel } from './lifecycle';
import { Pager, type PagerOptions } from './paging';
import { call } from '@/api/call';

interface Row {
  id: number;
}

/**
 * `fetch` and `request` are left out because `listing` supplies both from the screen's context.
 */
type Options = Omit<PagerOptions<Row, unknown>, 'fetch' | 'request'>;

/**
 * The page count may be text: the three-page case sends '3' once and 3 afterwards, and the pager
 * must read both alike.
 */
const page = (ids: number[], totalPage: number | string) => ok({ data: ids.map((id) => ({ id })), page: { total_page: totalPage } });

/** A screen that lists GET things through the real request client, hooks passed to its pager. */
function listing(options: Options) {
  // The class is made per call so that its constructor, which receives only the context, can still
  // reach `options`.
  return class Listing implements ScreenModel {
    readonly pager: Pager<Row>;
    constructor(ctx: ScreenContext) {
      this.pager = new Pager<Row>({
        ...options,
        request: ctx.request,
        // The last function hands the reply's data on unchanged, so data of a wrong shape reaches
        // the pager and has to be handled there.
        fetch: (request, p) => call(request, { url: 'things', method: 'GET', data: { page: p } }, (d) => d),
        log: (...parts) => ctx.log('things', ...parts),
      });
    }
    onLoad() {
      return this.pager.onLoad();
    }
    onShow() {
      return this.pager.onShow();
    }
    onReachBottom() {
      return this.pager.onReachBottom();
    }
  };
}

/**
 * `p` can be read throughout a case because the screen keeps one pager for its whole life;
 * restarts and reloads change that object instead of replacing it.
 */
function opened(options: Options = { reload: 'load' }) {
  const t = createTestApp();
  const m = t.open(listing(options), 'pages/goods/list');
  return { t, m, p: m.pager };
}

const ids = (p: Pager<Row>) => p.list.map((r) => r.id);
/**
 * Lists the pages asked so far in the order sent, answered ones included, so a repeated number
 * means the page was asked again.
 */
const asked = (t: TestApp) => t.server.sent('GET', 'things').map((r) => r.data.page);
/**
 * Answers one waiting request and then lets the pending promises settle; without the flush the
 * expectations would run before the pager has taken the reply in.
 */
const reply = async (t: TestApp, body: unknown) => {
  t.server.take('GET', 'things').reply(body);
  await t.flush();
};
/**
 * No reply arrives at all here, unlike `refused`, which is a reply that says no.
 */
const fail = async (t: TestApp) => {
  t.server.take('GET', 'things').fail();
  await t.flush();
};

describe('pages and the footer', () => {
  it('a single page ends the list at once; the bottom asks nothing more', async () => {
    const { t, m, p } = opened();
    expect(p.view).toBe('placeholders');
    await reply(t, page([1, 2], 1));
    // `page` is the next page to ask and moves on only if there is one: after page 1 of 1 it stays
    // at 1, while after page 1 of 3 it becomes 2.
    expect([ids(p), p.status, p.footerText, p.page, p.view]).toEqual([[1, 2], 'noMore', '- 没有更多了 -', 1, 'rows']);
    t.reachBottom(m);
    expect(asked(t)).toEqual([1]);
  });

  it('three pages come in order as the bottom is reached, never twice at once', async () => {
    const { t, m, p } = opened();
    await reply(t, page([1, 2], '3'));
    expect([p.status, p.footerText, p.page]).toEqual(['more', '- 查看更多 -', 2]);
    t.reachBottom(m);
    expect([p.status, p.footerText]).toEqual(['loading', '正在加载...']);
    // The bottom is reached again while page 2 is on its way, which must not send a second
    // request; together with the last reach, after the end, four reaches lead to two further
    // pages.
    t.reachBottom(m);
    await reply(t, page([3, 4], 3));
    t.reachBottom(m);
    await reply(t, page([5], 3));
    expect([ids(p), p.status, p.page]).toEqual([[1, 2, 3, 4, 5], 'noMore', 3]);
    t.reachBottom(m);
    expect(asked(t)).toEqual([1, 2, 3]);
  });

  it('an empty first page is the empty list; a reply that is no page reads as an empty one', async () => {
    const { t, p } = opened();
    await reply(t, page([], 1));
    expect([p.view, p.status]).toEqual(['empty', 'noMore']);
    // The promise is not awaited, since the request it starts gets its answer only on the next
    // line; awaiting it here would block the case.
    void p.restart();
    await reply(t, ok('nonsense'));
    expect([p.view, p.list]).toEqual(['empty', []]);
  });

  it.each(['hold', 'reopen'] as const)('%s: nothing is asked while the first page is on its way', (refusedAs) => {
    const { t, m } = opened({ reload: 'load', refused: refusedAs });
    t.reachBottom(m);
    t.reachBottom(m);
    expect(asked(t)).toEqual([1]);
  });

  // Under 'again' the status is "more" while page 1 is still on its way, so the bottom sends page
  // 1 a second time. From page 2 on the usual rule holds, and two reaches ask once.
  it('again: until the first page has come, the bottom asks it again; later pages are asked once', async () => {
    const { t, m, p } = opened({ reload: 'load', refused: 'again' });
    expect(p.status).toBe('more');
    t.reachBottom(m);
    expect(asked(t)).toEqual([1, 1]);
    // Takes the older of the two page 1 requests and leaves it unanswered, so that the reply below
    // goes to the newer one, the one that counts.
    t.server.take('GET', 'things');
    await reply(t, page([1], 3));
    t.reachBottom(m);
    t.reachBottom(m);
    expect(asked(t)).toEqual([1, 1, 2]);
    expect(ids(p)).toEqual([1]);
  });

  // With `more: 'tap'` page 2 exists but is asked only by the tap on the footer; the next case is
  // the mirror of this one.
  it('a footer that loads by tap ignores the bottom', async () => {
    const { t, m, p } = opened({ reload: 'load', more: 'tap' });
    await reply(t, page([1], 2));
    t.reachBottom(m);
    expect(asked(t)).toEqual([1]);
    void p.tapFooter();
    await reply(t, page([2], 2));
    expect([ids(p), p.status]).toEqual([[1, 2], 'noMore']);
  });

  it('a footer that loads by reaching the bottom ignores a tap', async () => {
    const { t, p } = opened();
    await reply(t, page([1], 2));
    void p.tapFooter();
    expect(asked(t)).toEqual([1]);
  });
});

describe('when the list starts again', () => {
  // The total of 2 leaves a page to ask, so this also shows that coming back to the screen does
  // not load further pages.
  it('loaded once: showing the screen again asks nothing', async () => {
    const { t, m } = opened({ reload: 'load' });
    await reply(t, page([1], 2));
    t.hide(m);
    t.show(m);
    expect(asked(t)).toEqual([1]);
  });

  it('at every showing: page 1 again, the list in view kept until it arrives', async () => {
    const { t, m, p } = opened({ reload: 'show' });
    await reply(t, page([1, 2], 2));
    t.reachBottom(m);
    await reply(t, page([3], 2));
    t.hide(m);
    t.show(m);
    // The three rows stay in view while `page` is already back at 1. The new page 1 then replaces
    // them all, including row 3 from page 2, because later pages have to be asked anew.
    expect([ids(p), p.page]).toEqual([[1, 2, 3], 1]);
    await reply(t, page([9, 1], 2));
    expect([ids(p), p.status, p.page]).toEqual([[9, 1], 'more', 2]);
    expect(asked(t)).toEqual([1, 2, 1]);
  });

  it('restart empties the list and shows placeholders until page 1 is there', async () => {
    const { t, p } = opened();
    await reply(t, page([1], 1));
    void p.restart();
    // Unlike a reload at showing, a restart drops the rows at once, so the placeholders return
    // before any reply.
    expect([p.list, p.loaded, p.view, p.status]).toEqual([[], false, 'placeholders', 'more']);
    await reply(t, page([7], 1));
    expect(ids(p)).toEqual([7]);
  });
});

describe('only the newest reply counts', () => {
  it.each([
    ['after', true],
    ['before', false],
  ])('a page 1 asked before a restart, arriving %s the new one, is dropped', async (_when, oldFirst) => {
    const { t, p } = opened();
    void p.restart();
    // `take` hands out the oldest waiting request first: `old` is the page 1 from opening the
    // screen, `fresh` the one from the restart.
    const [old, fresh] = [t.server.take('GET', 'things'), t.server.take('GET', 'things')];
    if (oldFirst) old.reply(page([1, 2, 3], 2));
    fresh.reply(page([7], 1));
    if (!oldFirst) {
      await t.flush();
      old.reply(page([1, 2, 3], 2));
    }
    await t.flush();
    expect([ids(p), p.status, p.page]).toEqual([[7], 'noMore', 1]);
    // The log line is needed for the order in which the old reply comes first: the list would end
    // as [7] even if the old rows had been applied for a moment and then replaced.
    expect(t.platform.logs.some((l) => l.includes('dropped a late reply for page 1'))).toBe(true);
  });

  it('a further page asked before a reload never joins the reloaded list', async () => {
    const { t, m, p } = opened({ reload: 'show' });
    await reply(t, page([1, 2], 3));
    t.reachBottom(m);
    t.hide(m);
    t.show(m);
    // Page 2 was asked before the screen was hidden, so it comes out first, and the page 1 of the
    // new showing second. If the late page were accepted, the list would read 5, 6, 3, 4.
    const [late, fresh] = [t.server.take('GET', 'things'), t.server.take('GET', 'things')];
    fresh.reply(page([5, 6], 3));
    await t.flush();
    late.reply(page([3, 4], 3));
    await t.flush();
    expect([ids(p), p.page, p.status]).toEqual([[5, 6], 2, 'more']);
  });

  it('a failure of a request that was replaced leaves the newer one alone', async () => {
    const { t, p } = opened();
    void p.restart();
    const [old, fresh] = [t.server.take('GET', 'things'), t.server.take('GET', 'things')];
    old.fail();
    await t.flush();
    // The status must not become "error" here, since the restart's own request is still open and
    // decides the outcome.
    expect([p.status, p.view]).toEqual(['more', 'placeholders']);
    fresh.reply(page([1], 1));
    await t.flush();
    expect([ids(p), p.status]).toEqual([[1], 'noMore']);
  });
});

describe('a refused page', () => {
  // The status stays at "loading" after the refusal, and that blocks both the bottom and the tap.
  // `page` stays at 2, and only the next showing, which starts over at page 1, asks again.
  it.each(['hold', 'reopen'] as const)('%s: a refused further page keeps "正在加载..." and asks nothing more until the list starts again', async (refusedAs) => {
    const { t, m, p } = opened({ reload: 'show', refused: refusedAs });
    await reply(t, page([1, 2], 3));
    t.reachBottom(m);
    await reply(t, refused('页码不正确'));
    expect([ids(p), p.status, p.footerText, p.page]).toEqual([[1, 2], 'loading', '正在加载...', 2]);
    expect(t.toastTitles).toEqual(['页码不正确']);
    t.reachBottom(m);
    void p.tapFooter();
    expect(asked(t)).toEqual([1, 2]);
    t.hide(m);
    t.show(m);
    expect(asked(t)).toEqual([1, 2, 1]);
  });

  it('hold: a refused reload changes nothing of the list in view', async () => {
    const { t, m, p } = opened({ reload: 'show', refused: 'hold' });
    await reply(t, page([1, 2], 1));
    t.hide(m);
    t.show(m);
    // The reload leaves the footer alone while it is under way, so there is nothing to put back
    // once it is refused.
    expect(p.status).toBe('noMore');
    await reply(t, refused('服务繁忙'));
    expect([ids(p), p.status, p.view]).toEqual([[1, 2], 'noMore', 'rows']);
  });

  it('reopen: the first page shows "loading" and, refused, gives "more" back for the bottom to ask it again', async () => {
    const { t, m, p } = opened({ reload: 'load', refused: 'reopen' });
    // Only 'reopen' shows "loading" for the first page; the other modes tested here show "more" at
    // that time. The refusal turns it into "more" with `loaded` still false, so the bottom asks
    // page 1 again and not page 2.
    expect(p.status).toBe('loading');
    await reply(t, refused('分类不正确'));
    expect([p.status, p.list, p.loaded]).toEqual(['more', [], false]);
    t.reachBottom(m);
    expect(asked(t)).toEqual([1, 1]);
  });

  it('a refused first page with nothing to show is the error state, and "重试" asks it again', async () => {
    const { t, p } = opened({ reload: 'load', refused: 'hold' });
    await reply(t, refused('服务繁忙'));
    // The refusal is the same as in the reload case under 'hold'; the view differs because there
    // are no rows to keep.
    expect(p.view).toBe('failed');
    void p.retry();
    expect(p.view).toBe('placeholders');
    await reply(t, page([1], 1));
    expect([ids(p), p.view]).toEqual([[1], 'rows']);
  });
});

describe('a request without a reply', () => {
  it.each([
    ['loaded once', { reload: 'load' } as Options],
    ['loaded at each showing', { reload: 'show' } as Options],
    ['reopened when refused', { reload: 'load', refused: 'reopen' } as Options],
  ])('%s: a first page without reply is the error state; "重试" and the next showing ask again', async (_name, options) => {
    const { t, m, p } = opened(options);
    await fail(t);
    expect([p.view, p.status, p.footerText]).toEqual(['failed', 'error', '加载失败']);
    expect(t.toastTitles).toEqual(['请求接口失败']);
    void p.retry();
    expect(p.view).toBe('placeholders');
    await fail(t);
    t.hide(m);
    // Even with `reload: 'load'` this showing asks again, because the first page has never
    // arrived. The three requests are the opening, the retry and this showing.
    t.show(m);
    await reply(t, page([1], 1));
    expect([ids(p), p.view, p.status]).toEqual([[1], 'rows', 'noMore']);
    expect(asked(t)).toEqual([1, 1, 1]);
  });

  it('a further page without reply shows "重试" in the footer; the bottom does not retry, the tap does', async () => {
    const { t, m, p } = opened();
    await reply(t, page([1, 2], 3));
    t.reachBottom(m);
    await fail(t);
    expect([ids(p), p.status, p.view, p.page]).toEqual([[1, 2], 'error', 'rows', 2]);
    // After a failure the bottom asks nothing, while the tap works even though this footer
    // normally loads by the bottom. `page` stayed at 2, so the tap repeats the failed page and its
    // row joins the two in view.
    t.reachBottom(m);
    expect(asked(t)).toEqual([1, 2]);
    void p.tapFooter();
    expect(p.status).toBe('loading');
    await reply(t, page([3], 3));
    expect([ids(p), p.status, p.page]).toEqual([[1, 2, 3], 'more', 3]);
    expect(asked(t)).toEqual([1, 2, 2]);
  });

  // A failure is the exception to "loaded once": the showing repeats page 2, the page that failed,
  // so the first two rows stay and row 3 is added.
  it('loaded once: showing the screen again after a failed further page asks that page again', async () => {
    const { t, m, p } = opened({ reload: 'load' });
    await reply(t, page([1, 2], 2));
    t.reachBottom(m);
    await fail(t);
    t.hide(m);
    t.show(m);
    await reply(t, page([3], 2));
    expect([ids(p), p.status]).toEqual([[1, 2, 3], 'noMore']);
  });

  it('a failed reload keeps the list in view with "重试" under it', async () => {
    const { t, m, p } = opened({ reload: 'show' });
    await reply(t, page([1, 2], 1));
    t.hide(m);
    t.show(m);
    await fail(t);
    expect([ids(p), p.status, p.view]).toEqual([[1, 2], 'error', 'rows']);
    // What failed was a reload, so the tap asks page 1 and its reply replaces the rows instead of
    // joining them.
    void p.tapFooter();
    await reply(t, page([4], 1));
    expect(ids(p)).toEqual([4]);
  });

  // Page 2 is still to come here, so a retry that merely loaded the next page would show up as a
  // second request.
  it('retry does nothing while nothing failed', async () => {
    const { t, p } = opened();
    await reply(t, page([1], 2));
    void p.retry();
    expect(asked(t)).toEqual([1]);
  });
});

/** Replies the request client answers by itself: its feedback is shown and the caller's result never comes. */
const lostReplies: [string, unknown, number][] = [
  ['a server failure', refused('服务器出错了', 500), 500],
  ['an unknown address', refused('Not Found', 404), 404],
  ['an expired login', refused('登录已过期', 401), 401],
  ['a reply that is no Envelope', '<html>Bad Gateway</html>', 502],
];

describe('a page whose reply is lost', () => {
  // Like `reply`, but with an HTTP status, as the rows of the table differ in status as well as in
  // body.
  const lose = async (t: TestApp, body: unknown, statusCode: number) => {
    t.server.take('GET', 'things').reply(body, statusCode);
    await t.flush();
  };

  it.each(lostReplies)('%s for the first page: the error state; "重试" asks it again', async (_name, body, statusCode) => {
    const { t, p } = opened();
    // The expired-login row needs a session that can expire; the other rows share the step.
    t.login();
    await lose(t, body, statusCode);
    // `pending` has to fall back to false although no result reaches the caller; otherwise the
    // placeholders would stay for ever.
    expect([p.view, p.status, p.pending]).toEqual(['failed', 'error', false]);
    void p.retry();
    expect(p.view).toBe('placeholders');
    await reply(t, page([1], 1));
    expect([ids(p), p.view, p.status]).toEqual([[1], 'rows', 'noMore']);
  });

  it.each(lostReplies)('%s for a further page: "重试" under the rows asks that page again', async (_name, body, statusCode) => {
    const { t, m, p } = opened();
    t.login();
    await reply(t, page([1, 2], 3));
    t.reachBottom(m);
    await lose(t, body, statusCode);
    // `page` still names the lost page, so the tap asks 2 again and the rows already loaded are
    // kept.
    expect([ids(p), p.view, p.status, p.page]).toEqual([[1, 2], 'rows', 'error', 2]);
    void p.tapFooter();
    await reply(t, page([3], 3));
    expect([ids(p), p.status]).toEqual([[1, 2, 3], 'more']);
    expect(asked(t)).toEqual([1, 2, 2]);
  });

  it('a lost reply for a request that was replaced leaves the newer one alone', async () => {
    const { t, p } = opened();
    void p.restart();
    const [old, fresh] = [t.server.take('GET', 'things'), t.server.take('GET', 'things')];
    old.reply(refused('服务器出错了', 500), 500);
    await t.flush();
    // `pending` is still true because it follows the restart's request, which has no answer yet.
    expect([p.status, p.view, p.pending]).toEqual(['more', 'placeholders', true]);
    fresh.reply(page([1], 1));
    await t.flush();
    expect([ids(p), p.status]).toEqual([[1], 'noMore']);
  });
});

describe('what the reply carries beside its rows', () => {
  it('reads rows from elsewhere and keeps the newest data applied', async () => {
    const t = createTestApp();
    // This pager has no screen around it, so the case calls its hooks itself and passes the
    // client's own request function.
    const p = new Pager<Row, { goods: { data: Row[]; page: { total_page: number } }; score: number }>({
      reload: 'load',
      request: t.client.myRequest,
      // `as never` fits any type, so the raw data passes as the declared reply without a check.
      fetch: (request, n) => call(request, { url: 'mall', method: 'GET', data: { page: n } }, (d) => d as never),
      // Here the rows and the page count sit under `goods`, so `read` tells the pager where to
      // find them.
      read: (d) => ({ rows: d.goods.data, total_page: d.goods.page.total_page }),
    });
    void p.onLoad();
    t.server.take('GET', 'mall').reply(ok({ goods: { data: [{ id: 1 }], page: { total_page: 2 } }, score: 80 }));
    await t.flush();
    void p.loadMore();
    t.server.take('GET', 'mall').reply(ok({ goods: { data: [{ id: 2 }], page: { total_page: 2 } }, score: 60 }));
    await t.flush();
    // Rows add up over the pages, but `reply` is replaced as a whole: the score is the 60 of page
    // 2, not the 80 of page 1.
    expect([ids(p), p.reply?.score, p.status]).toEqual([[1, 2], 60, 'noMore']);
  });
});
