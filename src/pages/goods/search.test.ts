/*
 * Specs for `GoodsSearchModel`, run in a test app where each spec decides when and in what order
 * the server's replies arrive. They type with `input`, start `search` without awaiting it, then
 * answer the request and flush before reading the list, the note and the status. Besides plain
 * searches they cover refusals, further pages, and replies that come back after a newer search has
 * begun.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { GoodsSearchModel, TEXT_NEED_KEYWORD, TEXT_NO_RESULTS, TEXT_START } from './search';

const ROUTE = 'pages/goods/search';

function summary(id: number) {
  return { goods_id: id, cover: `https://img.test/${id}.jpg`, title: `商品${id}`, params: { growup_value: 1 }, price: '10.00', sold: 1 };
}
function goodsPage(ids: number[], totalPage: number) {
  // `current_page` is 1 even when this answers a request for page 2. The paging case still expects
  // "noMore" after such a reply, so the end of the results cannot be read from that field.
  return ok({ data: ids.map(summary), page: { total: ids.length, per_page: 10, current_page: 1, total_page: totalPage } });
}
const ids = (m: GoodsSearchModel) => m.list.map((g) => g.goods_id);

function opened(query: Record<string, string> = {}) {
  const t = createTestApp();
  const m = t.open(GoodsSearchModel, ROUTE, query);
  return { t, m };
}

describe('search', () => {
  // `%j` prints the text as JSON, which keeps the empty and the blank case apart in the test
  // names.
  it.each(['', '   '])('with the bar holding %j shows the hint and sends nothing', (text) => {
    const { t, m } = opened();
    m.input(text);
    // The toast comes before the first await in `search`, so it can be checked without a flush.
    void m.search();
    expect(t.platform.toasts).toEqual([{ title: TEXT_NEED_KEYWORD, icon: 'none' }]);
    expect(t.server.requests).toEqual([]);
  });

  it('asks for nothing until the shopper searches', () => {
    const { t, m } = opened({ category_id: '12' });
    // The note is the starting hint because the pager's view is not "empty" until a search has
    // found nothing.
    expect([m.category_id, m.word, m.list]).toEqual(['12', TEXT_START, []]);
    expect(t.server.requests).toEqual([]);
  });

  it('sends the category it was opened with, the typed title and the empty page', async () => {
    const { t, m } = opened({ category_id: '12' });
    m.input('枸杞');
    void m.search();
    // The first page goes out as empty text rather than 1; only further pages carry a number.
    expect(t.server.sent('GET', 'goods').map((r) => r.data)).toEqual([{ category_id: '12', title: '枸杞', page: '' }]);
    t.server.take('GET', 'goods').reply(goodsPage([2, 21], 1));
    await t.flush();
    expect(ids(m)).toEqual([2, 21]);
    expect(m.status).toBe('noMore');
  });

  it('opened with a keyword shows it in the bar and searches it at once; a blank one waits for the shopper', async () => {
    const { t, m } = opened({ keyword: '山茶油' });
    expect(m.searchValue).toBe('山茶油');
    expect(t.server.sent('GET', 'goods').map((r) => r.data)).toEqual([{ title: '山茶油', page: '' }]);
    t.server.take('GET', 'goods').reply(goodsPage([5], 1));
    await t.flush();
    expect(ids(m)).toEqual([5]);
    // `onLoad` trims the keyword before deciding, so a blank one never gets to `search`, and the
    // hint for a missing keyword stays away too.
    const blank = opened({ keyword: '  ' });
    expect([blank.t.server.requests, blank.t.platform.toasts]).toEqual([[], []]);
  });

  it('without a category searches everywhere', () => {
    const { t, m } = opened();
    m.input('茶');
    void m.search();
    expect(t.server.sent('GET', 'goods')[0].data).toEqual({ title: '茶', page: '' });
  });

  it('shows "暂无搜索结果" for no results, the grid for results, and the note again for none', async () => {
    const { t, m } = opened();
    // Each call plays one whole search. The flush at its end settles the reply before the next
    // word is typed.
    const searchFor = async (word: string, found: number[]) => {
      m.input(word);
      void m.search();
      t.server.take('GET', 'goods').reply(goodsPage(found, 1));
      await t.flush();
    };
    await searchFor('无', []);
    expect([m.list, m.word]).toEqual([[], TEXT_NO_RESULTS]);
    await searchFor('茶', [5, 6]);
    expect(ids(m)).toEqual([5, 6]);
    await searchFor('空', []);
    expect([m.list, m.word]).toEqual([[], TEXT_NO_RESULTS]);
  });

  it('a refused search keeps the results and the note', async () => {
    const { t, m } = opened();
    m.input('茶');
    void m.search();
    t.server.take('GET', 'goods').reply(goodsPage([5], 1));
    await t.flush();
    // Fifty characters exceed the limit of 40 named in the reply. The model does not check the
    // length itself, so the request is sent and the refusal comes from the server.
    m.input('好'.repeat(50));
    void m.search();
    t.server.take('GET', 'goods').reply(refused('搜索关键字不能超过40个字'));
    await t.flush();
    // The earlier goods stay listed, so the view is not "empty" and the note does not turn into
    // the one for no results.
    expect([ids(m), m.word]).toEqual([[5], TEXT_START]);
  });

  it('loads the further pages of the results as the bottom is reached', async () => {
    const { t, m } = opened();
    m.input('茶');
    void m.search();
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 2));
    await t.flush();
    expect([m.status, m.page]).toEqual(['more', 2]);
    m.input('咖啡'); // typed but not searched: the next page is still for "茶"
    t.reachBottom(m);
    expect(m.status).toBe('loading');
    t.reachBottom(m);
    t.server.take('GET', 'goods').reply(goodsPage([3], 2));
    await t.flush();
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(m.status).toBe('noMore');
    t.reachBottom(m);
    // Page 2 goes out with "茶" although the bar holds "咖啡", because further pages use the keyword
    // stored with the shown results. Two entries also prove that reaching the bottom while
    // loading, and again after the end, sent nothing.
    expect(t.server.sent('GET', 'goods').map((r) => [r.data.title, r.data.page])).toEqual([
      ['茶', ''],
      ['茶', 2],
    ]);
  });
});

describe('replies for an older keyword', () => {
  it('a slower reply of an earlier search never replaces the later results', async () => {
    const { t, m } = opened();
    m.input('茶');
    void m.search();
    m.input('米');
    void m.search();
    // Requests are taken oldest first, so the first belongs to "茶" and the second to "米". They are
    // then answered the other way round.
    const [tea, rice] = [t.server.take('GET', 'goods'), t.server.take('GET', 'goods')];
    rice.reply(goodsPage([11], 1));
    await t.flush();
    tea.reply(goodsPage([5, 6], 1));
    await t.flush();
    expect(ids(m)).toEqual([11]);
    // The outdated reply must not leave the model looking busy either.
    expect(m.searching).toBe(false);
  });

  it("a late further page of the earlier keyword never joins the new keyword's results", async () => {
    const { t, m } = opened();
    m.input('茶');
    void m.search();
    t.server.take('GET', 'goods').reply(goodsPage([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    // Held back unanswered, so that it can arrive after the results for "米" are shown.
    const late = t.server.take('GET', 'goods');
    m.input('米');
    void m.search();
    t.server.take('GET', 'goods').reply(goodsPage([11, 12], 2));
    await t.flush();
    late.reply(goodsPage([3, 4], 3));
    await t.flush();
    expect(ids(m)).toEqual([11, 12]);
    // Both values come from the reply for "米": its first page of two leaves page 2 to ask for. The
    // late page of "茶" moves neither.
    expect([m.status, m.page]).toEqual(['more', 2]);
  });
});

describe('tiles', () => {
  it('a result opens its goods', async () => {
    const { t, m } = opened();
    // No search is needed first, since `openGoods` takes the id from the goods it is handed.
    m.openGoods(summary(9));
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/info', query: { id: '9' } }]);
  });
});
