// The shopper's cart: lines by goods kind, quantities, removal.

import { Type, type Static } from '@sinclair/typebox';

export const CART_KINDS = ['COMMON', 'GIFTMALL', 'LIFE'] as const;
export const CartKindSchema = Type.Union(CART_KINDS.map((k) => Type.Literal(k)));
export type CartKind = (typeof CART_KINDS)[number];

export const CartLineSchema = Type.Object({
  rowid: Type.Integer(),
  goods_id: Type.Integer(),
  params_id: Type.Integer(),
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
export type CartLine = Static<typeof CartLineSchema>;

/** GET carts?type=. */
export const CartListReplySchema = Type.Object({ lists: Type.Array(CartLineSchema) });
export type CartListReply = Static<typeof CartListReplySchema>;

/** POST carts/setnum {rowId, qty}: the quantity now held. */
export const SetNumBodySchema = Type.Object({ rowId: Type.Integer(), qty: Type.Integer() });
export type SetNumBody = Static<typeof SetNumBodySchema>;
export const SetNumReplySchema = Type.Integer();
export type SetNumReply = Static<typeof SetNumReplySchema>;

// Reply schemas the server answers with.

export const CartLine = Type.Object({
  rowid: Type.Integer(),
  goods_id: Type.Integer(),
  params_id: Type.Integer(),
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

/** `data` of GET carts. */
export const CartListData = Type.Object({ lists: Type.Array(CartLine) });
export type CartListData = Static<typeof CartListData>;

/** `data` of POST carts/setnum: the line's new quantity. */
export const CartQtyData = Type.Integer();
export type CartQtyData = Static<typeof CartQtyData>;
