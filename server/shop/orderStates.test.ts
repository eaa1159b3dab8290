/*
 * Pins down the order state rules by calling checkAction, orderFlags and statesOfFilter on plain
 * facts, with no database involved. A handwritten table of expected moves is run against each
 * pairing of the exported states and actions, and further cases fix the refusal texts and the way
 * back from a refused refund. The flags are checked twice, once against written-out rows and once
 * against checkAction itself, so buttons and permitted actions can't drift apart. The last group
 * covers the list filters.
 */
import { describe, expect, it } from 'vitest';
import type { OrderState } from '../db/schema';
import {
  ORDER_ACTIONS,
  ORDER_STATE_VALUES,
  checkAction,
  orderFlags,
  statesOfFilter,
  type OrderAction,
  type OrderFacts,
} from './orderStates';

/**
 * All times start as null, so a test names only those it cares about. The overrides are spread
 * last and therefore win over the defaults.
 */
const facts = (state: OrderState, over: Partial<OrderFacts> = {}): OrderFacts => ({
  state,
  shipped_at: null,
  signed_at: null,
  evaluated_at: null,
  refund_applied_at: null,
  ...over,
});

// Where each action leads from each state; "-" is refused. Written out by
// hand so that a change to the table shows up here as a deliberate edit.
// prettier-ignore
const EXPECTED: Record<OrderState, Record<OrderAction, OrderState | '-'>> = {
  //          pay       cancel        expire        ship       sign      evaluate     applyRefund   approveRefund rejectRefund failGroup
  unpaid:    { pay: 'paid', cancel: 'cancelled', expire: 'cancelled', ship: '-', sign: '-', evaluate: '-', applyRefund: '-', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
  // A failed group buy refunds its paid orders, which have not shipped.
  paid:      { pay: '-', cancel: '-', expire: '-', ship: 'shipped', sign: '-', evaluate: '-', applyRefund: 'refunding', approveRefund: '-', rejectRefund: '-', failGroup: 'refunded' },
  shipped:   { pay: '-', cancel: '-', expire: '-', ship: '-', sign: 'signed', evaluate: '-', applyRefund: 'refunding', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
  signed:    { pay: '-', cancel: '-', expire: '-', ship: '-', sign: '-', evaluate: 'evaluated', applyRefund: 'refunding', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
  evaluated: { pay: '-', cancel: '-', expire: '-', ship: '-', sign: '-', evaluate: '-', applyRefund: '-', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
  // A refused refund returns to the state before it; with no times set that is "paid".
  refunding: { pay: '-', cancel: '-', expire: '-', ship: '-', sign: '-', evaluate: '-', applyRefund: '-', approveRefund: 'refunded', rejectRefund: 'paid', failGroup: 'refunded' },
  refunded:  { pay: '-', cancel: '-', expire: '-', ship: '-', sign: '-', evaluate: '-', applyRefund: '-', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
  cancelled: { pay: '-', cancel: '-', expire: '-', ship: '-', sign: '-', evaluate: '-', applyRefund: '-', approveRefund: '-', rejectRefund: '-', failGroup: '-' },
};

describe('every action in every state', () => {
  // The pairs come from the exported lists, not from the keys of EXPECTED, so a state in the list
  // without a row in the table fails instead of being skipped.
  const cases = ORDER_STATE_VALUES.flatMap((state) => ORDER_ACTIONS.map((action) => [state, action] as const));

  it.each(cases)('%s / %s', (state, action) => {
    // No times are set here, which is why the table expects a refused refund to lead to "paid";
    // the shipped and signed cases have their own tests below.
    const result = checkAction(facts(state), action);
    const expected = EXPECTED[state][action];
    if (expected === '-') {
      expect(result.ok).toBe(false);
      // A refusal has one of two endings: the action can't be done in this state, or it is a
      // repeat. The check on ok also narrows the result type so that message can be read.
      if (!result.ok) expect(result.message).toMatch(/^该订单.+，(不能.+|请勿重复操作)$/);
    } else {
      expect(result).toEqual({ ok: true, next: expected });
    }
  });

  // The first three rows are actions that don't fit the state; the last three repeat what has
  // already happened, and get the "don't repeat" wording instead.
  it.each([
    ['paid', 'cancel', '该订单已付款，不能取消'],
    ['cancelled', 'pay', '该订单已取消，不能支付'],
    ['unpaid', 'sign', '该订单尚未付款，不能签收'],
    ['cancelled', 'cancel', '该订单已取消，请勿重复操作'],
    ['signed', 'sign', '该订单已签收，请勿重复操作'],
    ['refunding', 'applyRefund', '该订单正在退款，请勿重复操作'],
  ] as const)('%s / %s is refused with "%s"', (state, action, message) => {
    expect(checkAction(facts(state), action)).toEqual({ ok: false, message });
  });
});

describe('a refused refund goes back to where the order was', () => {
  // The last row has both times set, which proves that the signing time outranks the shipping time
  // when the earlier state is worked out.
  it.each([
    ['only paid', {}, 'paid'],
    ['shipped', { shipped_at: 1 }, 'shipped'],
    ['signed for', { shipped_at: 1, signed_at: 2 }, 'signed'],
  ] as const)('%s', (_name, times, back) => {
    // The refund time is set in each case, as it would be on a real request, and must not
    // influence which state comes back.
    expect(checkAction(facts('refunding', { ...times, refund_applied_at: 3 }), 'rejectRefund')).toEqual({ ok: true, next: back });
  });
});

describe('flags', () => {
  // prettier-ignore
  const FLAGS: [OrderState, Partial<OrderFacts>, string, string[], string][] = [
    ['unpaid',    {},                              '待付款',   ['canPay', 'canCancel'], ''],
    ['paid',      {},                              '待发货',   ['canRefund'], ''],
    ['shipped',   { shipped_at: 1 },               '待收货',   ['canSign', 'canRefund', 'isShowLogistic'], ''],
    ['signed',    { shipped_at: 1, signed_at: 2 }, '待评价',   ['canComment', 'canRefund', 'isShowLogistic'], ''],
    ['evaluated', { shipped_at: 1, signed_at: 2, evaluated_at: 3 }, '已完成', ['isShowLogistic'], ''],
    ['refunding', { refund_applied_at: 1 },         '退款中',   [], '退款审核中'],
    ['refunding', { shipped_at: 1, refund_applied_at: 2 }, '退款中', ['isShowLogistic'], '退款审核中'],
    ['refunded',  { refund_applied_at: 1 },         '退款成功', [], '已退款'],
    ['cancelled', {},                              '已取消',   [], ''],
    // A refund that was refused leaves a note on the order.
    ['shipped',   { shipped_at: 1, refund_applied_at: 2 }, '待收货', ['canSign', 'canRefund', 'isShowLogistic'], '退款申请未通过'],
  ];

  // Flags named in a row must be on and all the others off; canRefundDeliver appears in no row, so
  // it is expected off throughout.
  it.each(FLAGS)('%s %o', (state, times, text, on, note) => {
    const f = orderFlags(facts(state, times));
    const flagNames = ['canPay', 'canCancel', 'canSign', 'canComment', 'canRefund', 'canRefundDeliver', 'isShowLogistic'] as const;
    expect(f.state_text).toBe(text);
    // Both sides are filtered from flagNames, so the order of names within a row doesn't matter,
    // but each must be spelled as in that list to count.
    expect(flagNames.filter((n) => f[n])).toEqual(flagNames.filter((n) => on.includes(n)));
    // The note and its switch go together: an empty note means isRecord must be false.
    expect(f.record).toEqual({ isRecord: note !== '', message: note });
  });

  it('a flag is on exactly when its action is allowed', () => {
    // Only flags that stand for an action are paired. isShowLogistic is left out because it
    // follows the shipping time and permits no move.
    const pairs = [
      ['canPay', 'pay'],
      ['canCancel', 'cancel'],
      ['canSign', 'sign'],
      ['canComment', 'evaluate'],
      ['canRefund', 'applyRefund'],
    ] as const;
    for (const state of ORDER_STATE_VALUES) {
      const f = orderFlags(facts(state));
      // State and flag name are repeated on both sides so that a failure inside the loop tells
      // which pair broke.
      for (const [flag, action] of pairs) expect([state, flag, f[flag]]).toEqual([state, flag, checkAction(facts(state), action).ok]);
    }
  });
});

describe('list filters', () => {
  // null means no restriction, undefined means an unknown filter. Keys are case-sensitive, so
  // 'paid' is unknown although 'PAID' works, and 'toString' makes sure that a name inherited from
  // Object.prototype isn't taken for a filter. SIGNED also covers evaluated orders, whereas
  // EVALUATE shows just those awaiting a review.
  it.each([
    ['', null],
    ['ALL', null],
    ['UNPAY', ['unpaid']],
    ['PAID', ['paid']],
    ['DELIVERED', ['shipped']],
    ['EVALUATE', ['signed']],
    ['REFUND_APPLY', ['refunding']],
    ['REFUND_COMPLETED', ['refunded']],
    ['SIGNED', ['signed', 'evaluated']],
    ['paid', undefined],
    ['toString', undefined],
  ])('%j shows %j', (filter, states) => {
    // toEqual tells null from undefined here, so the two outcomes can't be swapped unnoticed; for
    // lists the order of the states counts too.
    expect(statesOfFilter(filter)).toEqual(states);
  });
});
