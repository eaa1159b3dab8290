// The points mall: GET scoremall, scoremall/{id}, scoremall/makesure,
// POST scoremall/exchange, GET users/scoreorder and users/scoreorder/{id}.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';
import { AddressRecord } from './addresses';

/** One item of the points mall (also the gift grid of the sign-in screen). */
export const PointsMallItem = Type.Object({
  id: Id,
  /** Full picture address. */
  goods_cover: Type.String(),
  goods_title: Type.String(),
  /** List price in yuan, two decimals, shown struck through. */
  goods_cost: Type.String(),
  /** Points for one piece. */
  goods_score: Type.Integer(),
});
export type PointsMallItem = Static<typeof PointsMallItem>;

/** `data` of GET scoremall. */
export const MallPageData = Type.Object({
  /** The shopper's balance; 0 for a guest. */
  score: Type.Integer(),
  goods: Type.Object({ data: Type.Array(PointsMallItem), page: PageInfo }),
});
export type MallPageData = Static<typeof MallPageData>;

export const MallSpec = Type.Object({ params_id: Id, value: Type.String(), stock: Type.Integer() });
export type MallSpec = Static<typeof MallSpec>;

/** `data` of GET scoremall/{id}. */
export const MallItemDetail = Type.Object({
  id: Id,
  goods_id: Id,
  score: Type.Integer(),
  title: Type.String(),
  sold: Type.Integer(),
  /** Full picture addresses. */
  cover: Type.Array(Type.String()),
  /** Description markup with full picture addresses. */
  content: Type.String(),
  params: Type.Array(MallSpec),
  goods_cost: Type.String(),
  /** Delivery charge in yuan; an exchange with freight is paid for. */
  freight: Type.String(),
});
export type MallItemDetail = Static<typeof MallItemDetail>;

/** `data` of GET scoremall/makesure: an exchange priced in points. */
export const ExchangePricing = Type.Object({
  /** The proposed address, or "" when the shopper has none. */
  address: Type.Union([AddressRecord, Type.Literal('')]),
  goods: Type.Object({
    cover: Type.String(),
    title: Type.String(),
    value: Type.String(),
    qty: Type.Integer(),
    /** Points for one piece. */
    price: Type.Integer(),
    goods_cost: Type.String(),
  }),
  freight: Type.String(),
  /** Points for the whole exchange. */
  price: Type.Integer(),
  type: Type.Literal('convert'),
  /** The shopper's balance. */
  score: Type.Integer(),
});
export type ExchangePricing = Static<typeof ExchangePricing>;

/** `data` of POST scoremall/exchange: a trade number to pay the freight, or the text to show. */
export const ExchangeOutcome = Type.Union([Type.Object({ no: Type.String() }), Type.String()]);
export type ExchangeOutcome = Static<typeof ExchangeOutcome>;

export const ExchangeItem = Type.Object({
  cover: Type.String(),
  title: Type.String(),
  value: Type.String(),
  qty: Type.Integer(),
  /** Points spent on this line. */
  score: Type.Integer(),
  /** List price of one piece in yuan. */
  goods_cost: Type.String(),
});
export type ExchangeItem = Static<typeof ExchangeItem>;

export const ExchangeRecord = Type.Object({
  id: Id,
  /** When it was made ("兑换时间"): paid, or placed while its freight waits. */
  paid_at: Type.String(),
  /** The order's state: "unpaid" while its freight waits for payment. */
  state: Type.String(),
  /** The state as shown ("待支付运费", "待发货", …). */
  state_text: Type.String(),
  items: Type.Array(ExchangeItem),
});
export type ExchangeRecord = Static<typeof ExchangeRecord>;

/** `data` of GET users/scoreorder. */
export const ExchangeRecordPage = Type.Object({ data: Type.Array(ExchangeRecord), page: PageInfo });
export type ExchangeRecordPage = Static<typeof ExchangeRecordPage>;

export const TraceEntry = Type.Object({ context: Type.String(), ftime: Type.String() });

/** `data` of GET users/scoreorder/{id}. */
export const ExchangeDetail = Type.Object({
  id: Id,
  orderid: Type.String(),
  state: Type.String(),
  state_text: Type.String(),
  paid_at: Type.String(),
  /** "" until shipped. */
  deliver_at: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  items: Type.Array(ExchangeItem),
  logistic: Type.Object({
    isLogistic: Type.Integer(),
    message: Type.Object({ name: Type.String(), number: Type.String(), type: Type.String() }),
    logistics: Type.Union([Type.Array(TraceEntry), Type.String()]),
  }),
});
export type ExchangeDetail = Static<typeof ExchangeDetail>;
