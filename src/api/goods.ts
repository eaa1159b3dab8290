// Goods: GET goods/{id}.

import type { MyRequest } from '@/app/request';
import type { GoodsComment, GoodsDetail, GoodsDetailData, GoodsSpec, GoodsSummary } from '@contract/goods';
import { readPageInfo } from './paging';
import { call } from './call';
import { flag, idOf, int, list, num, record, seg, text, texts, type Fields } from './read';

/**
 * `goods_id` gives way to `id` just when it is null or undefined; an empty text there is kept and
 * reads as NO_ID. `params` is one record in a summary, so an array of specs, as a goods detail
 * has, reads as empty and gives a `growup_value` of 0.
 */
export function readGoodsSummary(g: Fields): GoodsSummary {
  return {
    goods_id: idOf(g.goods_id ?? g.id),
    cover: text(g.cover),
    title: text(g.title),
    params: { growup_value: num(record(g.params).growup_value) },
    price: text(g.price),
    sold: int(g.sold),
  };
}

export function readSpec(p: Fields): GoodsSpec {
  return {
    params_id: idOf(p.params_id),
    value: text(p.value),
    price: text(p.price),
    stock: int(p.stock),
    growup_value: num(p.growup_value),
  };
}

export function readComment(c: Fields): GoodsComment {
  const user = record(c.user);
  const reply = record(c.reply);
  // `texts` drops empty and non-text entries first, so ['', 5] counts as no pictures and `cover`
  // becomes '', while ['a.png'] stays a list.
  const pictures = texts(c.cover);
  return {
    id: idOf(c.id),
    user: { avatar: text(user.avatar), nickname: text(user.nickname) },
    created_at: text(c.created_at),
    content: text(c.content),
    cover: pictures.length ? pictures : '',
    reply: { name: text(reply.name), reply_at: text(reply.reply_at), content: text(reply.content) },
  };
}

export function readGoodsDetail(g: Fields): GoodsDetail {
  // Without a comment block this is an empty record: the detail still carries a `comment` with no
  // entries and a page reading 1 of 1.
  const comment = record(g.comment);
  return {
    goods_id: idOf(g.goods_id),
    title: text(g.title),
    price: text(g.price),
    sold: int(g.sold),
    cover: texts(g.cover),
    content: text(g.content),
    params: list(g.params, readSpec),
    comment: { page: readPageInfo(comment.page), data: list(comment.data, readComment) },
    hasFavorited: flag(g.hasFavorited),
    // Missing flags read as the plain case: on sale, known shopper.
    is_grounding: int(g.is_grounding, 1),
    category_id: int(g.category_id),
    category_pid: int(g.category_pid),
    kind: text(g.kind),
    contact: text(g.contact),
    user_id: int(g.user_id, -1),
  };
}

export function readGoodsReply(data: unknown): GoodsDetailData {
  const d = record(data);
  // An absent `goods` still gives a complete detail with empty values, and its NO_ID `goods_id` is
  // what tells it from a real one. The sibling fields have their own fallbacks: a missing `canBuy`
  // reads as 1, while 0 or '0' reads as 0.
  const goods = readGoodsDetail(record(d.goods));
  return {
    goods,
    sPrice: text(d.sPrice, '0.00'),
    canBuy: int(d.canBuy, 1),
    canShare: int(d.canShare, 1),
    buy_text: text(d.buy_text),
  };
}

/** GET goods/{id}. */
export function getGoods(request: MyRequest, id: string | number) {
  // `seg` runs while the arguments are built, so an id that is empty or blank throws here, before
  // `call` is entered.
  return call(request, { url: `goods/${seg(id)}`, method: 'GET', data: {} }, readGoodsReply);
}
