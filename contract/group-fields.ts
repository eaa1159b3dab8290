// The fields a goods with a running group buy carries in GET goods/{id}.

import { Type, type Static } from '@sinclair/typebox';
import { Id } from './id';

/** An open group that still lacks members. */
export const OpenGroup = Type.Object({
  /** The starter's avatar (full address), or "". */
  avatar: Type.String(),
  nickname: Type.String(),
  /** Shoppers it still lacks. */
  count: Type.Integer(),
  /** The group's order id, sent as `grouporder` to join. */
  orders_id: Id,
  limits: Type.String(),
});
export type OpenGroup = Static<typeof OpenGroup>;

/** Fields a goods with a running group buy carries in GET goods/{id}. */
export const GoodsGroupFields = Type.Object({
  people: Type.Array(OpenGroup),
  first: Type.Object({ group_id: Id, number: Type.Integer(), group_price: Type.String() }),
});
export type GoodsGroupFields = Static<typeof GoodsGroupFields>;

