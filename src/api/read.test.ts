/*
 * Pins down how the reply readers treat malformed and loosely typed data, using plain values and
 * no requests. The first group feeds whole replies through the readers of several api modules and
 * compares the typed results, with a shared table for the paged lists. The second group tests the
 * id helpers, first alone and then through the cart, address and order readers. The expected
 * values double as the list of fallbacks, so changing a default in a reader means changing it here
 * too.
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
import { readAddressList } from './addresses';
import { readOrderRecord } from './orders';
import { hasId, idOf, NO_ID, sameId, seg } from './read';

/**
 * Each value takes a different way into the fallbacks: missing, a primitive, an array (an object
 * to `typeof`, but no record), and a record with none of the known fields.
 */
const junk = [undefined, null, 'text', 42, [], [1, 'a', null], { unexpected: true }];

describe('reading replies', () => {
  it.each(junk)('reads %j as empty records without throwing', (data) => {
    expect(readHome(data)).toEqual({ contents: [], navList: [], positions: [] });
    expect(readCartList(data)).toEqual({ lists: [] });
    expect(readLogin(data)).toEqual({ access_token: '' });
    const goods = readGoodsReply(data);
    // Picks out the fields whose fallback is not plainly empty: `sPrice` reads '0.00', and both
    // permissions read 1.
    expect([goods.goods.cover, goods.goods.params, goods.sPrice, goods.canBuy, goods.canShare]).toEqual([[], [], '0.00', 1, 1]);
    expect(readContentDetail(data).name).toBe('');
  });

  it('takes numbers from their digits, texts from numbers, ids as they came, and drops entries that are no records', () => {
    // The entries after the first in `navList` are a text and a null, there to show that `list`
    // filters them out before the item reader runs.
    const home = readHome({
      navList: [{ cover: 'a.png', title: 7, tabbar: '0', xcx_url: '/pages/goods/list' }, 'junk', null],
      positions: [{ goods: [{ goods_id: '5', price: 12.5, sold: '3', params: { growup_value: '1.5' } }] }],
    });
    // `tabbar` '0' has to come out as the number 0. It must not be taken for missing, which would
    // give the fallback 1.
    expect(home.navList).toEqual([{ cover: 'a.png', title: '7', tabbar: 0, xcx_url: '/pages/goods/list' }]);
    // `goods_id` stays the text '5' while `sold` '3' turns into the number 3: ids keep their type,
    // counts do not. `toEqual` covers the whole summary, so a new field has to be added here.
    expect(home.positions[0].goods[0]).toEqual({
      goods_id: '5',
      cover: '',
      title: '',
      params: { growup_value: 1.5 },
      price: '12.5',
      sold: 3,
    });
  });

  it('reads cart selection the way the server may write it', () => {
    // The fourth row has no `is_check` at all and must read as not selected.
    const { lists } = readCartList({
      lists: [{ rowid: 1, is_check: 1 }, { rowid: 2, is_check: 'true' }, { rowid: 3, is_check: 0 }, { rowid: 4 }],
    });
    expect(lists.map((l) => l.is_check)).toEqual([true, true, false, false]);
  });

  it('a comment without pictures or reply reads as the empty text and an empty reply', () => {
    // `toMatchObject` compares just the named fields, so the comment's missing id and user play no
    // part in this case.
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
    // Comments carry their list and page under `commonList`; the wrapper puts the input in and
    // takes the result out there, so the loop below can treat it like the other readers.
    comments: (d: unknown) => readCommentsReply({ commonList: d }).commonList,
  };
  it.each(Object.entries(pagedReaders))('%s reads a page without a usable count as the one and last page', (_, read) => {
    // The four cases are no page record, a record without the count, a count that is no number,
    // and a null count.
    for (const page of [undefined, {}, { total_page: 'many' }, { total_page: null }]) {
      expect(read({ data: [{ id: 1 }], page }).page.total_page).toBe(1);
    }
    // The counter-check: a usable count, even as text, must come through as 3, so a reader that
    // answered 1 for everything would fail.
    expect(read({ data: [], page: { total_page: '3' } }).page.total_page).toBe(3);
  });
});

describe('ids', () => {
  it.each([
    { given: 7, read: 7 },
    { given: '7', read: '7' },
    { given: 'r1', read: 'r1' },
    { given: 0, read: 0 },
    { given: '', read: NO_ID },
    { given: '  ', read: NO_ID },
    { given: null, read: NO_ID },
    { given: undefined, read: NO_ID },
    { given: NaN, read: NO_ID },
    { given: { id: 1 }, read: NO_ID },
    { given: [3], read: NO_ID },
    { given: true, read: NO_ID },
  ])('$given reads as $read', ({ given, read }) => {
    // `toBe` is strict about type, so 7 and '7' are different results here. 0 is a valid id and
    // must not fall to NO_ID.
    expect(idOf(given)).toBe(read);
    // Ties the two helpers together: what `idOf` accepts, `hasId` must accept too, and NO_ID must
    // be refused.
    expect(hasId(idOf(given))).toBe(read !== NO_ID);
  });

  it('every reply keeps a text id as text, and an unreadable one as no id rather than 0', () => {
    // Rows with a null or missing id stay in the list and carry NO_ID, so the row count still
    // matches the reply.
    const cart = readCartList({ lists: [{ rowid: 'r1', goods_id: 'g-9', params_id: 'p2' }, { rowid: null }, { rowid: 4 }] });
    expect(cart.lists.map((l) => [l.rowid, l.goods_id, l.params_id])).toEqual([
      ['r1', 'g-9', 'p2'],
      [NO_ID, NO_ID, NO_ID],
      [4, NO_ID, NO_ID],
    ]);
    expect(readAddressList({ data: [{ id: 'a-1' }, { id: {} }] }).data.map((a) => a.id)).toEqual(['a-1', NO_ID]);
    const order = readOrderRecord({ id: 'o7', items: [{ id: 'l1', goods_id: 'x' }], coupons: [{ id: 'c1' }] });
    expect([order.id, order.items[0].id, order.items[0].goods_id, order.coupons[0].id]).toEqual(['o7', 'l1', 'x', 'c1']);
  });

  it('compares ids by their text, and an unread id equals nothing, itself included', () => {
    // 7 and '7' match because both are compared as '7'. The last three are false because `hasId`
    // refuses one or both sides before any text is compared.
    expect([sameId(7, '7'), sameId('r1', 'r1'), sameId(7, 8), sameId(NO_ID, NO_ID), sameId(NO_ID, 0), sameId(undefined, undefined)]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('builds a path with an id encoded, and never without one', () => {
    expect(seg('r1')).toBe('r1');
    expect(seg('a/b?c')).toBe('a%2Fb%3Fc');
    expect(seg(0)).toBe('0');
    // The call sits in a function so that `expect` can run it and catch the error; called
    // directly, it would throw out of the test.
    expect(() => seg(NO_ID)).toThrow();
  });
});
