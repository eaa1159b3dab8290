// The order state table: for each state of an order its wording, the
// actions allowed in it and where each action leads. Every flag the client
// reads (canPay, canCancel, …) is derived here from the allowed actions, so
// the buttons a shopper sees and the actions the server accepts can never
// disagree.
//
//   unpaid ──pay──▶ paid ──ship──▶ shipped ──sign──▶ signed ──evaluate──▶ evaluated
//     │              │               │                 │
//     cancel/expire  ├──applyRefund──┴─────────────────┘
//     ▼              │       ▼
//   cancelled        │   refunding ──approveRefund──▶ refunded
//                    │       ├──rejectRefund──▶ back to where it was
//                    └───────┴──failGroup──▶ refunded (its group buy failed)
//
// This module is plain data and functions: no database, no clock.

import type { OrderState } from '../db/schema';

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'ship'
  | 'sign'
  | 'evaluate'
  | 'applyRefund'
  | 'approveRefund'
  | 'rejectRefund'
  | 'failGroup';

export const ORDER_ACTIONS: readonly OrderAction[] = [
  'pay',
  'cancel',
  'expire',
  'ship',
  'sign',
  'evaluate',
  'applyRefund',
  'approveRefund',
  'rejectRefund',
  'failGroup',
];

export const ORDER_STATE_VALUES: readonly OrderState[] = [
  'unpaid',
  'paid',
  'shipped',
  'signed',
  'evaluated',
  'refunding',
  'refunded',
  'cancelled',
];

/** Where a refused refund goes: the state the order had before it (see stateBeforeRefund). */
export const BEFORE_REFUND = 'beforeRefund' as const;
type Target = OrderState | typeof BEFORE_REFUND;

interface StateRow {
  /** The state as the shopper reads it (`state_text`). */
  text: string;
  /** The state inside a sentence: "该订单{phrase}，不能…". */
  phrase: string;
  /** Allowed actions and the state each leads to. */
  actions: Partial<Record<OrderAction, Target>>;
  /** The parcel has (or may have) left the warehouse: the trace can be looked at. */
  shipment: 'yes' | 'no' | 'ifShipped';
  /** The after-sale note shown on the order, when there is one. */
  note?: string;
}

export const STATE_TABLE: Readonly<Record<OrderState, StateRow>> = {
  unpaid: {
    text: '待付款',
    phrase: '尚未付款',
    actions: { pay: 'paid', cancel: 'cancelled', expire: 'cancelled' },
    shipment: 'no',
  },
  paid: {
    text: '待发货',
    phrase: '已付款',
    actions: { ship: 'shipped', applyRefund: 'refunding', failGroup: 'refunded' },
    shipment: 'no',
  },
  shipped: {
    text: '待收货',
    phrase: '已发货',
    actions: { sign: 'signed', applyRefund: 'refunding' },
    shipment: 'yes',
  },
  signed: {
    text: '待评价',
    phrase: '已签收',
    actions: { evaluate: 'evaluated', applyRefund: 'refunding' },
    shipment: 'yes',
  },
  evaluated: {
    text: '已完成',
    phrase: '已完成',
    actions: {},
    shipment: 'yes',
  },
  refunding: {
    text: '退款中',
    phrase: '正在退款',
    actions: { approveRefund: 'refunded', rejectRefund: BEFORE_REFUND, failGroup: 'refunded' },
    shipment: 'ifShipped',
    note: '退款审核中',
  },
  refunded: {
    text: '退款成功',
    phrase: '已退款',
    actions: {},
    shipment: 'ifShipped',
    note: '已退款',
  },
  cancelled: {
    text: '已取消',
    phrase: '已取消',
    actions: {},
    shipment: 'no',
  },
};

/** What each action is called in a refusal: "不能{verb}". */
const ACTION_VERB: Readonly<Record<OrderAction, string>> = {
  pay: '支付',
  cancel: '取消',
  expire: '超时关闭',
  ship: '发货',
  sign: '签收',
  evaluate: '评价',
  applyRefund: '申请退款',
  approveRefund: '同意退款',
  rejectRefund: '拒绝退款',
  failGroup: '拼团失败退款',
};

/** The note on an order whose refund was refused and that went back to its state. */
export const NOTE_REFUND_REFUSED = '退款申请未通过';

/** The facts of an order the table needs besides its state (times in epoch ms, or null). */
export interface OrderFacts {
  state: OrderState;
  shipped_at: number | null;
  signed_at: number | null;
  evaluated_at: number | null;
  refund_applied_at: number | null;
}

/**
 * The state a refunding order had before the refund was asked, read from
 * its times: evaluated, signed, shipped or (only paid) paid.
 */
export function stateBeforeRefund(order: Omit<OrderFacts, 'state' | 'refund_applied_at'>): OrderState {
  if (order.evaluated_at != null) return 'evaluated';
  if (order.signed_at != null) return 'signed';
  if (order.shipped_at != null) return 'shipped';
  return 'paid';
}

export type ActionCheck = { ok: true; next: OrderState } | { ok: false; message: string };

/** Whether an action is allowed in the order's state, and the state it leads to; or why not. */
export function checkAction(order: OrderFacts, action: OrderAction): ActionCheck {
  const row = STATE_TABLE[order.state];
  const target = row.actions[action];
  if (target === undefined) return { ok: false, message: refusalText(order.state, action) };
  return { ok: true, next: target === BEFORE_REFUND ? stateBeforeRefund(order) : target };
}

/** The refusal for an action the state does not allow, e.g. "该订单已付款，不能取消". */
export function refusalText(state: OrderState, action: OrderAction): string {
  const row = STATE_TABLE[state];
  // Asking again for what has already happened.
  const repeated =
    (action === 'pay' && state === 'paid') ||
    (action === 'cancel' && state === 'cancelled') ||
    (action === 'sign' && state === 'signed') ||
    (action === 'evaluate' && state === 'evaluated') ||
    (action === 'applyRefund' && state === 'refunding');
  if (repeated) return `该订单${row.phrase}，请勿重复操作`;
  return `该订单${row.phrase}，不能${ACTION_VERB[action]}`;
}

export interface OrderFlags {
  state_text: string;
  canPay: boolean;
  canCancel: boolean;
  canSign: boolean;
  canComment: boolean;
  canRefund: boolean;
  /** Entering a return shipment has no screen yet: never offered. */
  canRefundDeliver: boolean;
  isShowLogistic: boolean;
  record: { isRecord: boolean; message: string };
}

/** Everything the client reads about what an order allows, derived from the table. */
export function orderFlags(order: OrderFacts): OrderFlags {
  const row = STATE_TABLE[order.state];
  const allows = (a: OrderAction) => row.actions[a] !== undefined;
  const shipped = row.shipment === 'yes' || (row.shipment === 'ifShipped' && order.shipped_at != null);
  let note = row.note ?? '';
  if (!note && order.refund_applied_at != null && order.state !== 'cancelled') note = NOTE_REFUND_REFUSED;
  return {
    state_text: row.text,
    canPay: allows('pay'),
    canCancel: allows('cancel'),
    canSign: allows('sign'),
    canComment: allows('evaluate'),
    canRefund: allows('applyRefund'),
    canRefundDeliver: false,
    isShowLogistic: shipped,
    record: { isRecord: note !== '', message: note },
  };
}

/**
 * The list filters the client sends as `state`, and the states each one
 * shows. The empty text shows every order. "SIGNED" (completed) holds the
 * received orders, evaluated or not; "EVALUATE" only those still to be
 * evaluated.
 */
export const ORDER_FILTERS: Readonly<Record<string, readonly OrderState[]>> = {
  UNPAY: ['unpaid'],
  PAID: ['paid'],
  DELIVERED: ['shipped'],
  EVALUATE: ['signed'],
  REFUND_APPLY: ['refunding'],
  REFUND_COMPLETED: ['refunded'],
  SIGNED: ['signed', 'evaluated'],
};

export const TEXT_BAD_FILTER = '订单状态筛选条件不正确';

/** The states a filter shows: null for every state, undefined for a filter that doesn't exist. */
export function statesOfFilter(filter: string): readonly OrderState[] | null | undefined {
  if (filter === '' || filter === 'ALL') return null;
  return Object.prototype.hasOwnProperty.call(ORDER_FILTERS, filter) ? ORDER_FILTERS[filter] : undefined;
}

/** The order counts of the user centre, by field, and the states each counts. */
export const ORDER_COUNTS: Readonly<Record<'ordersunpay' | 'orderspaid' | 'ordersdelivered' | 'orderssigned' | 'ordersrefund', readonly OrderState[]>> = {
  ordersunpay: ['unpaid'],
  orderspaid: ['paid'],
  ordersdelivered: ['shipped'],
  orderssigned: ['signed'],
  ordersrefund: ['refunding'],
};

/** An order's state as the group-buy list words it (a paid order of an open team reads "待成团" there). */
export const GROUP_ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  unpaid: '待支付',
  paid: '待发货',
  shipped: '待收货',
  signed: '已完成',
  evaluated: '已完成',
  refunding: '退款中',
  refunded: '已退款',
  cancelled: '已取消',
};

/** An exchange's order state as the points-mall records word it. */
export const EXCHANGE_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  unpaid: '待支付运费',
  paid: '待发货',
  shipped: '已发货',
  signed: '已完成',
  evaluated: '已完成',
  refunding: '退货中',
  refunded: '已退货',
  cancelled: '已取消',
};
