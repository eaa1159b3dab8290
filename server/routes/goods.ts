// GET /api/goods/{id} : one goods with its pictures, specifications, first
// comments and what the asking shopper may do with it.

import { EnvelopeOf } from '../../contract/envelope';
import { GoodsDetailData } from '../../contract/goods';
import { ok, refuse } from '../common/envelope';
import { IdParams } from '../common/fields';
import { absolutiseMarkup, storageUrl } from '../common/storage';
import { defineRoutes, originOf } from './_kit';
import type { Db } from '../db/index';
import type { GoodsKind } from '../db/schema';
import { cachedRead } from '../repos/cache';
import { isFavorite } from '../repos/favorites';
import { commentCount, commentPage, findGoods, goodsPictures, goodsSpecs } from '../repos/goods';
import { goodsGroupFields } from '../repos/groups';
import { shopZone } from '../shop/shop-day';
import { displayTime, priceText, purchaseAccess } from '../shop/rules';

export const TEXT_NO_GOODS = '商品不存在';
/**
 * Both the number of comments read and the per_page value reported, so the client's next page
 * lines up with the first.
 */
const FIRST_COMMENTS = 10;

type GoodsReply = GoodsDetailData;

/** The goods reply as a guest sees it; the asking shopper's parts are set per request. */
async function loadGoods(db: Db, id: number, origin: string, timeZone: string): Promise<GoodsReply & { kind: GoodsKind }> {
  const goods = await findGoods(db, id);
  // Runs before the other reads, so an unknown id costs one query. Execution does not continue
  // past refuse, which is why goods can be used without a check from here on.
  if (!goods) refuse(TEXT_NO_GOODS);
  // These reads need just the id and not each other's results, so they run together. The full
  // count is read apart from the ten comments because total_page needs it: 12 comments give 2
  // pages, none give 0.
  const [pictures, specs, total, comments] = await Promise.all([
    goodsPictures(db, id),
    goodsSpecs(db, id),
    commentCount(db, id),
    commentPage(db, id, FIRST_COMMENTS),
  ]);
  // A null shopper means a guest. These rights are the final answer for a guest and are replaced
  // below for a logged-in shopper.
  const access = purchaseAccess(goods.kind, null);
  // kind is also placed beside goods so that the route can work out a shopper's rights without
  // another read. sPrice falls back to the normal price when there is no member price, and a
  // reply's time stays empty unless it has both text and a time.
  return {
    kind: goods.kind,
    goods: {
      goods_id: goods.id,
      title: goods.title,
      price: priceText(goods.price_cents),
      sold: goods.sold,
      cover: pictures.map((p) => storageUrl(origin, p.path)),
      content: absolutiseMarkup(origin, goods.content),
      params: specs.map((p) => ({
        params_id: p.id,
        value: p.value,
        price: priceText(p.price_cents),
        stock: p.stock,
        growup_value: p.growup_value,
      })),
      comment: {
        page: { total, per_page: FIRST_COMMENTS, current_page: 1, total_page: Math.ceil(total / FIRST_COMMENTS) },
        data: comments.map((c) => ({
          id: c.id,
          user: { avatar: storageUrl(origin, c.avatar), nickname: c.nickname },
          created_at: displayTime(c.created_at, timeZone),
          content: c.content,
          cover: c.pictures.length ? c.pictures.map((p) => storageUrl(origin, p)) : ('' as const),
          reply: {
            name: c.reply_name,
            reply_at: c.reply_content && c.reply_at !== null ? displayTime(c.reply_at, timeZone) : '',
            content: c.reply_content,
          },
        })),
      },
      hasFavorited: false,
      is_grounding: goods.is_grounding === 1 ? 1 : 0,
      category_id: goods.category_id,
      category_pid: goods.category_pid,
      kind: goods.kind,
      contact: goods.contact,
      user_id: 0,
    },
    sPrice: priceText(goods.vip_price_cents ?? goods.price_cents),
    canBuy: access.canBuy,
    canShare: access.canShare,
    buy_text: access.buyText,
  };
}

export default defineRoutes({
  // The session is optional: shopper may be missing, and the guest reply is then the answer.
  optional(api, { db, now, config }) {
    api.get(
      '/goods/:id',
      { schema: { summary: 'Goods detail', params: IdParams(TEXT_NO_GOODS), response: { 200: EnvelopeOf(GoodsDetailData) } } },
      async (request) => {
        const { id } = request.params;
        const origin = originOf(request);
        // The origin is part of the key because the reply holds absolute picture addresses: a copy
        // loaded for one host would be wrong for another. Nothing about the shopper may enter
        // loadGoods, since its result is shared between them. kind is split off here so that it
        // does not go out at the top level.
        const { kind, ...guest } = await cachedRead(db, `goods/${id}@${origin}`, () => loadGoods(db, id, origin, shopZone(config)), now());
        // A group-buy goods also carries its open groups, which change with time: never cached.
        const group = await goodsGroupFields(db, origin, id, now());
        const { shopper } = request;
        // Without a group the guest reply goes out as it is. With one, the group fields are spread
        // into a new object, leaving the loaded reply unchanged.
        if (!shopper) return ok(group ? { ...guest, goods: { ...guest.goods, ...group } } : guest);
        const favorite = await isFavorite(db, shopper.id, 'goods', id);
        const access = purchaseAccess(kind, shopper);
        // Later spreads win, so the shopper's id, favourite flag and rights replace the guest
        // values 0, false and the guest rights. An absent group adds no fields. sPrice stays as
        // loaded, being the same for guests and members.
        return ok({
          ...guest,
          goods: { ...guest.goods, ...group, hasFavorited: favorite, user_id: shopper.id },
          canBuy: access.canBuy,
          canShare: access.canShare,
          buy_text: access.buyText,
        });
      },
    );
  },
});
