// GET /api/goods/{id} : one goods with its pictures, specifications, first
// comments and what the asking shopper may do with it.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { optionalShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { displayTime, priceText, purchaseAccess } from '../rules';
import { absolutiseMarkup, originOf, storageUrl } from '../urls';
import { idField, paramsOf } from '../validate';

export const TEXT_NO_GOODS = '商品不存在';
const FIRST_COMMENTS = 10;

export function goodsRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/goods/:id', async (request) => {
    const id = idField(paramsOf(request).id);
    if (id === undefined) refuse(TEXT_NO_GOODS);
    const { db } = ctx;
    const goods = await db
      .selectFrom('goods as g')
      .innerJoin('categories as c', 'c.id', 'g.category_id')
      .select([
        'g.id',
        'g.title',
        'g.kind',
        'g.price_cents',
        'g.vip_price_cents',
        'g.sold',
        'g.content',
        'g.is_grounding',
        'g.contact',
        'g.category_id',
        'c.pid as category_pid',
      ])
      .where('g.id', '=', id)
      .executeTakeFirst();
    if (!goods) refuse(TEXT_NO_GOODS);

    const shopper = await optionalShopper(ctx, request);
    const origin = originOf(request);
    const [pictures, params, commentCount, comments, favorite] = await Promise.all([
      db.selectFrom('goods_pictures').select('path').where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('goods_params')
        .select(['id', 'value', 'price_cents', 'stock', 'growup_value'])
        .where('goods_id', '=', id)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('goods_id', '=', id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('comments')
        .selectAll()
        .where('goods_id', '=', id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(FIRST_COMMENTS)
        .execute(),
      shopper
        ? db
            .selectFrom('favorites')
            .select('id')
            .where('member_id', '=', shopper.id)
            .where('target_type', '=', 'goods')
            .where('target_id', '=', id)
            .executeTakeFirst()
        : Promise.resolve(undefined),
    ]);
    const commentPictures = comments.length
      ? await db
          .selectFrom('comment_pictures')
          .select(['comment_id', 'path'])
          .where(
            'comment_id',
            'in',
            comments.map((c) => c.id),
          )
          .orderBy('comment_id')
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : [];
    const picturesOf = new Map<number, string[]>();
    for (const p of commentPictures) {
      const list = picturesOf.get(p.comment_id) ?? [];
      list.push(storageUrl(origin, p.path));
      picturesOf.set(p.comment_id, list);
    }

    const access = purchaseAccess(goods.kind, shopper);
    const total = Number(commentCount.n);
    return ok({
      goods: {
        goods_id: goods.id,
        title: goods.title,
        price: priceText(goods.price_cents),
        sold: goods.sold,
        cover: pictures.map((p) => storageUrl(origin, p.path)),
        content: absolutiseMarkup(origin, goods.content),
        params: params.map((p) => ({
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
            created_at: displayTime(c.created_at),
            content: c.content,
            cover: picturesOf.get(c.id) ?? '',
            reply: {
              name: c.reply_name,
              reply_at: c.reply_content ? displayTime(c.reply_at) : '',
              content: c.reply_content,
            },
          })),
        },
        hasFavorited: favorite !== undefined,
        is_grounding: goods.is_grounding === 1 ? 1 : 0,
        category_id: goods.category_id,
        category_pid: goods.category_pid,
        kind: goods.kind,
        contact: goods.contact,
        user_id: shopper?.id ?? 0,
      },
      sPrice: priceText(goods.vip_price_cents ?? goods.price_cents),
      canBuy: access.canBuy,
      canShare: access.canShare,
      buy_text: access.buyText,
    });
  });
}
