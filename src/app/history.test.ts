/*
 * Exercises the browse history against an in-memory storage: what is kept, in what order, and for
 * whom. The first group has no credential, so all its visits land in the guest's history, and it
 * covers ordering, the limit, damaged data and refused writes. The second group changes
 * credentials and noted members on one storage, as several shoppers on one phone would, and checks
 * which history opens. There a credential has to be stored before its member is noted, since a
 * note for any other credential is ignored.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/types';
import { TOKEN_KEY } from './session';
import {
  GUEST,
  HISTORY_LIMIT,
  clearHistory,
  historyKey,
  historyOwner,
  noteHistoryMember,
  readGoodsHistory,
  readNoticeHistory,
  recordVisit,
} from './history';

/**
 * Answers null for an absent key, which the history code relies on to fall back to an empty list.
 * The map is exposed so that a test can check whether a key still exists.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
}

/**
 * The id, growup_value and sold are numbers on purpose: they have to come back as text.
 */
const goods = (id: number, at: number) => ({
  kind: 'goods' as const,
  id,
  title: `商品${id}`,
  cover: `https://shop.test/storage/goods/${id}.jpg`,
  price: '12.50',
  growup_value: 3,
  sold: 7,
  at,
});

describe('browse history', () => {
  it('keeps goods and notices apart, newest first, texts as given', () => {
    const s = memory();
    recordVisit(s, goods(1, 10));
    recordVisit(s, { kind: 'notice', id: '9', title: '公告', created_at: '2024-03-13 14:23:16', at: 11 });
    recordVisit(s, goods(2, 12));
    expect(readGoodsHistory(s).map((v) => v.id)).toEqual(['2', '1']);
    // The number 2 is stored as '2' and 3 as '3', while the price text keeps its trailing zero.
    expect(readGoodsHistory(s)[0]).toEqual({
      kind: 'goods',
      id: '2',
      title: '商品2',
      cover: 'https://shop.test/storage/goods/2.jpg',
      price: '12.50',
      growup_value: '3',
      sold: '7',
      at: 12,
    });
    expect(readNoticeHistory(s)).toEqual([
      { kind: 'notice', id: '9', title: '公告', created_at: '2024-03-13 14:23:16', at: 11 },
    ]);
  });

  it('opening the same goods again moves it to the front with its newest details', () => {
    const s = memory();
    recordVisit(s, goods(1, 10));
    recordVisit(s, goods(2, 11));
    // The older visit with the same id is filtered out before the new one is put in front, so the
    // list holds two entries, not three, and shows the new price.
    recordVisit(s, { ...goods(1, 12), price: '9.90' });
    const list = readGoodsHistory(s);
    expect(list.map((v) => v.id)).toEqual(['1', '2']);
    expect(list[0].price).toBe('9.90');
  });

  it(`keeps at most ${HISTORY_LIMIT} of each kind, dropping the oldest`, () => {
    const s = memory();
    // With a limit of 50 this records ids 1 to 55; the list then runs from 55 down to 6, and 1 to
    // 5 are dropped.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) recordVisit(s, goods(i, i));
    // Notices live under their own storage key, so a full goods list neither pushes this one out
    // nor loses an entry to it.
    recordVisit(s, { kind: 'notice', id: 1, title: 'n', at: 1 });
    const list = readGoodsHistory(s);
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list[0].id).toBe(String(HISTORY_LIMIT + 5));
    expect(list.at(-1)?.id).toBe('6');
    expect(readNoticeHistory(s)).toHaveLength(1);
  });

  // In the last case each entry fails for its own reason: null and 3 are not objects, "x" is not
  // made of digits, and the entry with only a title has no id.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['entries of the wrong shape', '[null, 3, {"id":"x"}, {"title":"no id"}]'],
  ])('reads stored data that is %s as an empty history', (_, stored) => {
    const s = memory();
    s.set(historyKey('goods', GUEST), stored);
    s.set(historyKey('notice', GUEST), stored);
    expect(readGoodsHistory(s)).toEqual([]);
    expect(readNoticeHistory(s)).toEqual([]);
    // Unreadable data does not block later visits: it counts as an empty list, and the next write
    // replaces it.
    recordVisit(s, goods(4, 1));
    expect(readGoodsHistory(s).map((v) => v.id)).toEqual(['4']);
  });

  it('ignores an entry without a usable id and a cover that is not a web address', () => {
    const s = memory();
    recordVisit(s, { ...goods(1, 1), id: '' });
    // An id must be 1 to 12 digits, so both the empty text and '../x' cause the whole visit to be
    // ignored.
    recordVisit(s, { ...goods(1, 1), id: '../x' });
    expect(readGoodsHistory(s)).toEqual([]);
    recordVisit(s, { ...goods(2, 1), cover: 'javascript:alert(1)' });
    expect(readGoodsHistory(s)[0].cover).toBe('');
  });

  it('a storage that refuses the write keeps browsing going', () => {
    const s = memory();
    recordVisit(s, goods(1, 1));
    // Replaced after the first visit is stored, so only the second write fails. The list is
    // written as a whole in one call, which leaves the old one intact.
    s.set = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => recordVisit(s, goods(2, 2))).not.toThrow();
    expect(readGoodsHistory(s).map((v) => v.id)).toEqual(['1']);
  });

  it('clears one kind only', () => {
    const s = memory();
    recordVisit(s, goods(1, 1));
    recordVisit(s, { kind: 'notice', id: 2, title: 'n', at: 2 });
    clearHistory(s, 'goods');
    expect(readGoodsHistory(s)).toEqual([]);
    expect(readNoticeHistory(s)).toHaveLength(1);
  });
});

describe('browse history per shopper', () => {
  /** Logs in on the phone as the server would: a fresh credential, then the profile names its member. */
  function login(s: KeyValueStorage, member: number | string | null, credential = `cred-${String(member)}-${Math.random()}`) {
    // The credential goes in first: noteHistoryMember returns without noting anything when the
    // credential it is given is not the stored one. A null member stands for a login whose profile
    // has not been answered yet.
    s.set(TOKEN_KEY, credential);
    if (member !== null) noteHistoryMember(s, member, credential);
  }
  const logout = (s: KeyValueStorage) => s.remove(TOKEN_KEY);
  const goodsIds = (s: KeyValueStorage) => readGoodsHistory(s).map((v) => v.id);

  it('keeps each member’s goods and notices to that member; the guest has a history of its own', () => {
    const s = memory();
    login(s, 7);
    recordVisit(s, goods(1, 1));
    recordVisit(s, { kind: 'notice', id: 3, title: '会员公告', at: 2 });
    logout(s);
    expect([goodsIds(s), readNoticeHistory(s)]).toEqual([[], []]);
    recordVisit(s, { kind: 'notice', id: 7, title: '用户协议', at: 3 });
    login(s, 8);
    expect([goodsIds(s), readNoticeHistory(s)]).toEqual([[], []]);
    recordVisit(s, goods(2, 4));
    logout(s);
    expect(readNoticeHistory(s).map((v) => v.id)).toEqual(['7']);
    login(s, 7);
    expect([goodsIds(s), readNoticeHistory(s).map((v) => v.id)]).toEqual([['1'], ['3']]);
    // The member comes as text this time; 8 and '8' lead to the same owner, so goods 2 recorded
    // earlier is found again.
    login(s, '8');
    expect(goodsIds(s)).toEqual(['2']);
  });

  it('with a credential whose member is not known yet, reads and keeps nothing', () => {
    const s = memory();
    login(s, 7, 'first');
    recordVisit(s, goods(1, 1));
    // Another login on the phone: the member noted belongs to the credential before.
    login(s, null, 'second');
    // The noted fingerprint was made from 'first' and does not match 'second', so the owner is
    // unknown rather than member 7.
    expect(historyOwner(s)).toBeNull();
    recordVisit(s, goods(2, 2));
    expect(goodsIds(s)).toEqual([]);
    // A profile answered for the credential before is not noted for this one.
    noteHistoryMember(s, 7, 'first');
    expect(goodsIds(s)).toEqual([]);
    noteHistoryMember(s, 9, 'second');
    // Member 9 is known now, yet the list is empty: goods 2 was visited while the owner was
    // unknown and was kept nowhere.
    expect(goodsIds(s)).toEqual([]);
    login(s, 7, 'third');
    // The storage key is built from the member and not from the credential, so a new login of
    // member 7 finds the old visits.
    expect(goodsIds(s)).toEqual(['1']);
  });

  // Logging out leads to the guest's own empty history; the other cases leave the owner unknown.
  // '[1]' parses to an object as far as typeof goes, but it has no member field and is turned down
  // for that.
  it.each([
    ['no credential', (s: KeyValueStorage) => logout(s)],
    ['a member noted without an id', (s: KeyValueStorage) => (s.remove('history_member'), noteHistoryMember(s, '', s.get(TOKEN_KEY) ?? ''))],
    ['a noted member that is no record', (s: KeyValueStorage) => s.set('history_member', '[1]')],
    ['a noted member that is not JSON', (s: KeyValueStorage) => s.set('history_member', '{oops')],
  ])('%s opens no member’s history', (_, arrange) => {
    const s = memory();
    login(s, 7);
    recordVisit(s, goods(1, 1));
    arrange(s);
    expect(goodsIds(s)).toEqual([]);
  });

  it('forgets the history an older client kept for everyone on the phone', () => {
    const s = memory();
    s.set('history_goods', JSON.stringify([goods(1, 1)]));
    s.set('history_notices', JSON.stringify([{ kind: 'notice', id: 2, title: 'n', at: 1 }]));
    login(s, 7);
    expect([goodsIds(s), readNoticeHistory(s)]).toEqual([[], []]);
    // The old keys are removed by the reads in the line before, since loading a history drops them
    // first; logging in alone does not touch them.
    expect([s.map.has('history_goods'), s.map.has('history_notices')]).toEqual([false, false]);
  });

  it('clears only the open history', () => {
    const s = memory();
    recordVisit(s, goods(1, 1));
    login(s, 7);
    recordVisit(s, goods(2, 2));
    clearHistory(s, 'goods');
    expect(goodsIds(s)).toEqual([]);
    logout(s);
    // Goods 1 was recorded before the login, under the guest's key, so clearing member 7's goods
    // leaves it in place.
    expect(goodsIds(s)).toEqual(['1']);
  });
});
