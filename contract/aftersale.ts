// After delivery: GET orders/{id}/comment (the lines to evaluate) and
// GET orders/{id}/refund (the refund summary); the POSTs answer texts.

import { Type, type Static } from 'typebox';
import { Id } from './id';

/** One goods line of the order. */
export const AftersaleLine = Type.Object({
  goods_id: Id,
  /** Full picture address. */
  cover: Type.String(),
  title: Type.String(),
  /** The chosen specification's wording. */
  value: Type.String(),
  qty: Type.Integer(),
  /** Unit price, two-decimal text. */
  price: Type.String(),
});
export type AftersaleLine = Static<typeof AftersaleLine>;

/** `data` of GET orders/{id}/comment. */
export const EvaluationLines = Type.Object({ items: Type.Array(AftersaleLine) });
export type EvaluationLines = Static<typeof EvaluationLines>;

/** `data` of GET orders/{id}/refund; amounts are two-decimal texts. */
export const RefundSummary = Type.Object({
  items: Type.Array(AftersaleLine),
  /** The part of the order that points paid for. */
  discount: Type.String(),
  freight: Type.String(),
  /** What goes back to the shopper. */
  amount: Type.String(),
});
export type RefundSummary = Static<typeof RefundSummary>;
