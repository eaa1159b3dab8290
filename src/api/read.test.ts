/*
 * Checks that the reply readers turn malformed server data into complete, typed records instead of
 * throwing. One table of junk values runs through several readers, and further cases pin how
 * numbers, texts, marks and nested records are converted. The last group feeds the paged readers
 * the same broken page records, because their lists depend on a usable page count to end. The
 * readers are called directly with plain values, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { readHome } from './home';
import { readGoodsReply } from './goods';
import { readCartList } from './carts';
import { readLogin } from './auth';
import { readContentDetail } from './contents';
import { readFavoriteGoodsPage, readGoodsPage, readCommentsReply } from './catalog';
import { readFavoredNoticePage } from './notices';
import { readNotificationPage } from './notifications';
import { readOrderPage } from './orders';
import { readCouponPage } from './coupons';
import { readGroupPage, readMyGroupPage } from './groups';

/**
 * All but the last value fail `isRecord`; the last is a record without any known field, so it
 * exercises the fallbacks of the single fields instead.
 */
const junk = [undefined, null, 'text', 42, [], [1, 'a', null], { unexpected: true }];

describe('reading replies', () => {
  it.each(junk)('reads %j as empty records without throwing', (data) => {
    expect(readHome(data)).toEqual({ contents: [], navList: [], positions: [] });
    expect(readCartList(data)).toEqual({ lists: [] });
    expect(readLogin(data)).toEqual({ access_token: '' });
    const goods = readGoodsReply(data);
    // The price and the two marks have fallbacks other than the empty value, so they are checked
    // by name: "0.00", 1 and 1.
    expect([goods.goods.cover, goods.goods.params, goods.sPrice, goods.canBuy, goods.canShare]).toEqual([[], [], '0.00', 1, 1]);
    expect(readContentDetail(data).name).toBe('');
  });

  // The tabbar '0' has to become 0 and not the fallback 1, since the two values mean different
  // kinds of navigation.
  it('takes numbers from their digits, texts from numbers and drops entries that are no records', () => {
    const home = readHome({
      navList: [{ cover: 'a.png', title: 7, tabbar: '0', xcx_url: '/pages/goods/list' }, 'junk', null],
      positions: [{ goods: [{ goods_id: '5', price: 12.5, sold: '3', params: { growup_value: '1.5' } }] }],
    });
    expect(home.navList).toEqual([{ cover: 'a.png', title: '7', tabbar: 0, xcx_url: '/pages/goods/list' }]);
    expect(home.positions[0].goods[0]).toEqual({
      goods_id: 5,
      cover: '',
      title: '',
      params: { growup_value: 1.5 },
      price: '12.5',
      sold: 3,
    });
  });

  it('reads cart selection the way the server may write it', () => {
    // The rows cover a number, a text, a zero and a missing mark; the last two must both come out
    // as not selected.
    const { lists } = readCartList({
      lists: [{ rowid: 1, is_check: 1 }, { rowid: 2, is_check: 'true' }, { rowid: 3, is_check: 0 }, { rowid: 4 }],
    });
    expect(lists.map((l) => l.is_check)).toEqual([true, true, false, false]);
  });

  it('a comment without pictures or reply reads as the empty text and an empty reply', () => {
    // `texts([])` has length 0, so `cover` turns into the empty text, and the absent `reply` is
    // read as an empty record.
    const reply = readGoodsReply({ goods: { comment: { data: [{ content: 'x', cover: [] }] } } });
    expect(reply.goods.comment.data[0]).toMatchObject({ cover: '', reply: { name: '', reply_at: '', content: '' } });
  });

  // A list whose reply lacks its page count must end, not ask page after page.
  const pagedReaders = {
    readGoodsPage,
    readFavoriteGoodsPage,
    readFavoredNoticePage,
    readNotificationPage,
    readOrderPage,
    readCouponPage,
    readGroupPage,
    readMyGroupPage,
    // Comments sit under `commonList`, so this wrapper gives them the same input and output shape
    // as the other paged readers.
    comments: (d: unknown) => readCommentsReply({ commonList: d }).commonList,
  };
  // `Object.entries` yields name and reader pairs; the name fills `%s` in the test title.
  it.each(Object.entries(pagedReaders))('%s reads a page without a usable count as the one and last page', (_, read) => {
    // Covers no page record, no count, a text without digits and null; each must fall back to 1.
    for (const page of [undefined, {}, { total_page: 'many' }, { total_page: null }]) {
      expect(read({ data: [{ id: 1 }], page }).page.total_page).toBe(1);
    }
    // A real count has to survive: '3' gives 3, so a reader that simply answered 1 would fail
    // here.
    expect(read({ data: [], page: { total_page: '3' } }).page.total_page).toBe(3);
  });
});
