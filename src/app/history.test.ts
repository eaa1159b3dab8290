/*
 * Runs the browse history against a map in place of the phone's storage. Visits go in through
 * recordVisit and come back through the two readers, so what is compared has been normalised,
 * written as JSON and parsed again. Each case builds its own storage, so no visits carry over from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/types';
import {
  GOODS_HISTORY_KEY,
  HISTORY_LIMIT,
  NOTICE_HISTORY_KEY,
  clearHistory,
  readGoodsHistory,
  readNoticeHistory,
  recordVisit,
} from './history';

/**
 * An absent key has to give null, because load turns null into an empty list. The map's own
 * undefined is converted for that reason.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
}

/**
 * The id, growup_value and sold are numbers on purpose: the readers must give them back as text.
 * Passing `at` keeps the order independent of the real clock.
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
    recordVisit(s, { ...goods(1, 12), price: '9.90' });
    const list = readGoodsHistory(s);
    expect(list.map((v) => v.id)).toEqual(['1', '2']);
    expect(list[0].price).toBe('9.90');
  });

  it(`keeps at most ${HISTORY_LIMIT} of each kind, dropping the oldest`, () => {
    const s = memory();
    // With a limit of 50 this records ids 1 to 55. Each write past the fiftieth drops the last
    // entry, so 55 leads and 6 is the oldest left.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) recordVisit(s, goods(i, i));
    recordVisit(s, { kind: 'notice', id: 1, title: 'n', at: 1 });
    const list = readGoodsHistory(s);
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list[0].id).toBe(String(HISTORY_LIMIT + 5));
    expect(list.at(-1)?.id).toBe('6');
    expect(readNoticeHistory(s)).toHaveLength(1);
  });

  // The first text makes JSON.parse throw, the second parses to something that is no array, and in
  // the third each entry fails on its own: two are not objects, "x" is not digits, and a missing
  // id reads as "".
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['entries of the wrong shape', '[null, 3, {"id":"x"}, {"title":"no id"}]'],
  ])('reads stored data that is %s as an empty history', (_, stored) => {
    const s = memory();
    s.set(GOODS_HISTORY_KEY, stored);
    s.set(NOTICE_HISTORY_KEY, stored);
    expect(readGoodsHistory(s)).toEqual([]);
    expect(readNoticeHistory(s)).toEqual([]);
    // The unreadable text does not block later visits: the new list starts from empty and
    // overwrites it.
    recordVisit(s, goods(4, 1));
    expect(readGoodsHistory(s).map((v) => v.id)).toEqual(['4']);
  });

  it('ignores an entry without a usable id and a cover that is not a web address', () => {
    const s = memory();
    recordVisit(s, { ...goods(1, 1), id: '' });
    recordVisit(s, { ...goods(1, 1), id: '../x' });
    expect(readGoodsHistory(s)).toEqual([]);
    // A bad cover costs only the picture, not the visit, whereas a bad id discards the whole
    // entry.
    recordVisit(s, { ...goods(2, 1), cover: 'javascript:alert(1)' });
    expect(readGoodsHistory(s)[0].cover).toBe('');
  });

  it('a storage that refuses the write keeps browsing going', () => {
    const s = memory();
    recordVisit(s, goods(1, 1));
    // Replaced only after the first visit is stored, so goods 1 must survive the failed write of
    // goods 2.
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
