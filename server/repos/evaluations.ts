// Evaluating a received order: the shopper's text and pictures become a
// comment on each goods of the order, and the order leaves "待评价".

import type { Db, Queryable } from '../db/index';
import { checkAction, type OrderFacts } from '../shop/orderStates';
import { findOwnOrder, moveOrder } from './shopperOrders';
import { inTransaction } from '../db/transaction';

export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_NO_COMMENT = '请填写评价内容';
export const TEXT_COMMENT_LONG = '评价内容不能超过500字';
export const TEXT_TOO_MANY_PICTURES = '最多上传9张图片';
export const TEXT_BAD_PICTURE = '图片无效，请重新上传';
export const TEXT_EVALUATION_DONE = '评价成功';

export const MAX_COMMENT_LENGTH = 500;
export const MAX_COMMENT_PICTURES = 9;

export type Refusal = { refused: string };

/** An evaluation as the door has read it (its text and pictures within the limits above). */
export interface EvaluationInput {
  content: string;
  /** Storage paths of the pictures, in the order sent, without repeats. */
  pictures: string[];
}

export interface EvaluationLine {
  goods_id: number;
  cover: string;
  title: string;
  value: string;
  qty: number;
  price_cents: number;
}

/** The shopper's own order with the facts the state table reads; another shopper's reads as missing. */
export async function ownOrderFacts(db: Queryable, memberId: number, orderId: number): Promise<(OrderFacts & { id: number; trade_no: string }) | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'trade_no', 'state', 'shipped_at', 'signed_at', 'evaluated_at', 'refund_applied_at'])
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Why the order can't be evaluated now, or null when it can. */
function evaluationRefusal(order: OrderFacts | undefined): string | null {
  if (!order) return TEXT_NO_ORDER;
  const check = checkAction(order, 'evaluate');
  return check.ok ? null : check.message;
}

export async function orderLines(db: Queryable, orderId: number): Promise<EvaluationLine[]> {
  return db
    .selectFrom('order_lines')
    .select(['goods_id', 'cover', 'title', 'value', 'qty', 'price_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** The lines of the shopper's own order that is waiting for its evaluation. */
export async function linesToEvaluate(db: Queryable, memberId: number, orderId: number): Promise<EvaluationLine[] | Refusal> {
  const refusal = evaluationRefusal(await ownOrderFacts(db, memberId, orderId));
  if (refusal) return { refused: refusal };
  return orderLines(db, orderId);
}

/**
 * Publishes the evaluation: one comment per goods of the order, each with
 * the pictures, which must be the shopper's own uploads. Only one
 * evaluation per order gets through, also when two arrive at once.
 */
export async function publishEvaluation(
  db: Db,
  memberId: number,
  orderId: number,
  input: EvaluationInput,
  now: number,
): Promise<Refusal | null> {
  return inTransaction(db, async (trx) => {
    const order = await findOwnOrder(trx, memberId, orderId);
    const refusal = evaluationRefusal(order);
    if (refusal || !order) return { refused: refusal ?? TEXT_NO_ORDER };

    if (input.pictures.length) {
      const own = await trx
        .selectFrom('uploads')
        .select('path')
        .where('member_id', '=', memberId)
        .where('path', 'in', input.pictures)
        .execute();
      if (own.length !== input.pictures.length) return { refused: TEXT_BAD_PICTURE };
    }

    // Written only from the state checked, so of two evaluations sent at
    // once only one gets through.
    const moved = await moveOrder(trx, order, 'evaluate', now);
    if (!moved.ok) return { refused: moved.message };

    const member = await trx
      .selectFrom('members')
      .select(['nickname', 'avatar'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    const lines = await trx.selectFrom('order_lines').select('goods_id').where('order_id', '=', orderId).orderBy('id').execute();
    const goodsIds = [...new Set(lines.map((l) => l.goods_id))];
    for (const goodsId of goodsIds) {
      const comment = await trx
        .insertInto('comments')
        .values({
          goods_id: goodsId,
          member_id: memberId,
          nickname: member.nickname,
          avatar: member.avatar,
          content: input.content,
          created_at: now,
          reply_name: '',
          reply_content: '',
          order_id: orderId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.pictures.length) {
        await trx
          .insertInto('comment_pictures')
          .values(input.pictures.map((path, sort) => ({ comment_id: comment.id, path, sort })))
          .execute();
      }
    }
    return null;
  });
}
