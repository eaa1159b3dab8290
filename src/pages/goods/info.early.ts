// The goods detail's reply, asked for at the tap that opens the screen, so
// that it travels while the screen's code loads. The screen takes a reply
// asked for within the last few seconds and asks again otherwise.

import type { MyRequest } from '@/app/request';
import { getGoods } from '@/api/goods';

type GoodsReply = ReturnType<typeof getGoods>;

/** An early reply older than this is not used (the shopper may have logged in or out since). */
const FRESH_MS = 5000;

const early = new Map<string, { at: number; reply: GoodsReply }>();

/** Starts `goods/{id}` now; the detail screen opened next picks it up. */
export function askGoodsEarly(request: MyRequest, id: string | number, now = Date.now()): void {
  const key = String(id);
  for (const [k, e] of early) if (now - e.at > FRESH_MS) early.delete(k);
  if (!key || early.has(key)) return;
  const reply = getGoods(request, id);
  // A reply nobody takes must not surface as an unhandled rejection.
  reply.catch(() => undefined);
  early.set(key, { at: now, reply });
}

/** The early reply for `id`, once, when it is fresh; else null. */
export function takeEarlyGoods(id: string | number, now = Date.now()): GoodsReply | null {
  const key = String(id);
  const e = early.get(key);
  early.delete(key);
  return e && now - e.at <= FRESH_MS ? e.reply : null;
}
