// The fields a goods with a running group buy carries in GET goods/{id}.

import { Type, type Static } from 'typebox';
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
  first: Type.Object({
    group_id: Id,
    /** Shoppers a group needs. */
    number: Type.Integer(),
    /** The group price of the goods, in yuan. */
    group_price: Type.String(),
    /** The group price of each specification, in yuan: what a group purchase of it pays. */
    spec_prices: Type.Array(Type.Object({ params_id: Id, group_price: Type.String() })),
  }),
});
export type GoodsGroupFields = Static<typeof GoodsGroupFields>;

