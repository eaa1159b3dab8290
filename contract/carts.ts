// Cart replies: GET carts, POST carts/add, POST carts/setnum, DELETE carts/{id}.

import { Type, type Static } from 'typebox';
import { Id } from './id';

export const CartLine = Type.Object({
  rowid: Id,
  goods_id: Id,
  params_id: Id,
  cover: Type.String(),
  title: Type.String(),
  /** The specification's name. */
  value: Type.String(),
  growup_value: Type.Number(),
  price: Type.String(),
  qty: Type.Integer(),
  stock: Type.Integer(),
  is_grounding: Type.Integer(),
  is_check: Type.Boolean(),
});
export type CartLine = Static<typeof CartLine>;

/** `data` of GET carts. */
export const CartListData = Type.Object({ lists: Type.Array(CartLine) });
export type CartListData = Static<typeof CartListData>;

/** `data` of POST carts/setnum: the line's new quantity. */
export const CartQtyData = Type.Integer();
export type CartQtyData = Static<typeof CartQtyData>;

/** The goods kinds of the cart's three segments, sent as `type` of GET carts. */
export const CART_KINDS = ['COMMON', 'GIFTMALL', 'LIFE'] as const;
export const CartKind = Type.Union(CART_KINDS.map((k) => Type.Literal(k)));
export type CartKind = (typeof CART_KINDS)[number];
