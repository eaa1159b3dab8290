// The goods detail's reply, asked for at the tap that opens the screen, so
// that it travels while the screen opens. The screen takes a reply asked
// for within the last few seconds and asks again otherwise. The tapped
// tile's title and price come along: the detail draws them, as the shopper
// saw them on the tile, until the reply arrives.

import type { MyRequest } from '@/app/request';
import type { GoodsSummary } from '@contract/goods';
import { getGoods } from '@/api/goods';

type GoodsReply = ReturnType<typeof getGoods>;

/** What the tapped tile showed of the goods. */
export interface GoodsGlance {
  title: string;
  price: string;
}

export interface EarlyGoods {
  reply: GoodsReply;
  /** The tile's title and price, when the tap came from a tile. */
  seen: GoodsGlance | null;
}

/** An early reply older than this is not used (the shopper may have logged in or out since). */
const FRESH_MS = 5000;

const early = new Map<string, { at: number } & EarlyGoods>();

/** Starts `goods/{id}` now; the detail screen opened next picks it up (with the tile's title and price, when given a tile's goods). */
export function askGoodsEarly(request: MyRequest, goods: string | number | Pick<GoodsSummary, 'goods_id' | 'title' | 'price'>, now = Date.now()): void {
  const id = typeof goods === 'object' ? goods.goods_id : goods;
  const key = String(id);
  for (const [k, e] of early) if (now - e.at > FRESH_MS) early.delete(k);
  if (!key || early.has(key)) return;
  const reply = getGoods(request, id);
  // A reply nobody takes must not surface as an unhandled rejection.
  reply.catch(() => undefined);
  const seen = typeof goods === 'object' ? { title: String(goods.title ?? ''), price: String(goods.price ?? '') } : null;
  early.set(key, { at: now, reply, seen });
}

/** The early reply for `id` with what the tile showed, once, when it is fresh; else null. */
export function takeEarlyGoods(id: string | number, now = Date.now()): EarlyGoods | null {
  const key = String(id);
  const e = early.get(key);
  early.delete(key);
  return e && now - e.at <= FRESH_MS ? { reply: e.reply, seen: e.seen } : null;
}
