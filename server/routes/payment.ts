// Paying orders.
//   POST /api/payment/apppay {trade_no, type, code}   signed order information for the payment service
//   POST /api/payment/sandbox {orderInfo}             the sandbox gateway: checks it and marks the order paid
// Unpaid orders past their time are cancelled (stock returned) by the
// sweeper (jobs/sweeper.ts), and here whenever one of them is about to be paid.

import { EnvelopeOf } from '../../contract/envelope';
import { OrderInfoData, SandboxPayData } from '../../contract/payment';
import { ok, refuse } from '../common/envelope';
import { ChoiceField, Fields, IgnoredField, TextField } from '../common/fields';
import { defineRoutes, member, type AppContext } from './_kit';
import { cancelUnpaidOrder, markOrderPaid, orderByTradeNo, paymentSubject } from '../repos/orders';
import { ORDER_INFO_TTL_MS, centsOfText, signOrderInfo, verifyOrderInfo } from '../repos/payment';
import { priceText } from '../shop/rules';

export const TEXT_PAID = '支付成功';
export const TEXT_NO_TRADE = '请指定要支付的订单';
export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_METHOD = '暂不支持该支付方式';
export const TEXT_TIMED_OUT = '订单已超时关闭，请重新下单';
export const TEXT_CLOSED = '订单已关闭，无法支付';
export const TEXT_ALREADY_PAID = '订单已支付，请勿重复支付';
export const TEXT_INFO_BAD = '支付信息无效';
export const TEXT_INFO_FORGED = '支付信息签名无效';
export const TEXT_INFO_EXPIRED = '支付信息已过期，请重新发起支付';
export const TEXT_AMOUNT = '支付金额与订单不符';

/**
 * This one list feeds the body schema. A missing type and an unknown one both get TEXT_METHOD, and
 * the handler does not read the type again.
 */
const METHODS = ['ALIPAY'] as const;

/**
 * Signing in apppay and checking in sandbox both take the key from here. With two different keys,
 * no order information would verify.
 */
const paymentKey = (ctx: AppContext): Buffer => ctx.secrets.paymentKey;

const AppPayBody = Fields({
  trade_no: TextField({ description: 'trade number of the order', missing: TEXT_NO_TRADE }),
  type: ChoiceField(METHODS, { description: 'payment method', missing: TEXT_METHOD, invalid: TEXT_METHOD }),
  code: IgnoredField('unused'),
});
/**
 * The text is kept exactly as sent, spaces included, because the signature is checked against it.
 */
const SandboxBody = Fields({
  orderInfo: TextField({ description: 'order information from payment/apppay', invalid: TEXT_INFO_BAD, trim: false }),
});

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;

    api.post(
      '/payment/sandbox',
      { schema: { summary: 'Sandbox payment gateway', body: SandboxBody, response: { 200: EnvelopeOf(SandboxPayData) } } },
      async (request) => {
        // One clock reading serves the signature check, the marking and the cancelling, so the
        // three agree on whether time has run out.
        const now = ctx.now();
        const checked = verifyOrderInfo(paymentKey(ctx), request.body.orderInfo, now);
        if (!checked.ok) {
          refuse(checked.reason === 'forged' ? TEXT_INFO_FORGED : checked.reason === 'expired' ? TEXT_INFO_EXPIRED : TEXT_INFO_BAD);
        }
        const order = await orderByTradeNo(db, checked.fields.out_trade_no);
        if (!order) refuse(TEXT_NO_ORDER);
        // The signed amount is text, so it is turned back into whole cents and compared with the
        // order as it stands now. A total that changed since signing is refused before the order
        // is touched.
        if (centsOfText(checked.fields.total_amount) !== order.total_cents) refuse(TEXT_AMOUNT);
        const outcome = await markOrderPaid(db, order.id, now);
        if (outcome === 'paid') return ok(TEXT_PAID);
        if (outcome === 'already-paid') refuse(TEXT_ALREADY_PAID);
        // The cancelling has to be awaited before refuse, which ends the request.
        if (outcome === 'expired') {
          await cancelUnpaidOrder(db, order.id, now);
          refuse(TEXT_TIMED_OUT);
        }
        // The order was found above, but marking is a separate step and can still report it
        // missing. Whatever outcome is left counts as closed.
        refuse(outcome === 'missing' ? TEXT_NO_ORDER : TEXT_CLOSED);
      },
    );
  },

  authenticated(api, ctx) {
    const { db } = ctx;

    api.post(
      '/payment/apppay',
      { schema: { summary: 'Order information for the payment service', body: AppPayBody, response: { 200: EnvelopeOf(OrderInfoData) } } },
      async (request) => {
        const shopper = member(request);
        const now = ctx.now();
        const { trade_no: tradeNo } = request.body;
        // A number longer than 32 characters is answered as not found without a query.
        const order = tradeNo.length <= 32 ? await orderByTradeNo(db, tradeNo) : undefined;
        // Someone else's order is not found either.
        if (!order || order.member_id !== shopper.id) refuse(TEXT_NO_ORDER);
        // The deadline itself is already too late, and a null deadline does not expire. This
        // stands before the state checks because the loaded order still says unpaid.
        if (order.state === 'unpaid' && order.expires_at !== null && order.expires_at <= now) {
          await cancelUnpaidOrder(db, order.id, now);
          refuse(TEXT_TIMED_OUT);
        }
        // Cancelled is sorted out first, since the next line takes every other state but unpaid as
        // already paid.
        if (order.state === 'cancelled') refuse(TEXT_CLOSED);
        if (order.state !== 'unpaid') refuse(TEXT_ALREADY_PAID);
        // The information lapses at the earlier of its own lifetime and the order's deadline. If
        // the order has 2 minutes left and the lifetime is longer, it lapses in 2 minutes; with a
        // null deadline the full lifetime applies.
        const expireAt = Math.min(now + ORDER_INFO_TTL_MS, order.expires_at ?? now + ORDER_INFO_TTL_MS);
        return ok(
          signOrderInfo(paymentKey(ctx), {
            out_trade_no: order.trade_no,
            total_amount: priceText(order.total_cents),
            subject: await paymentSubject(db, order.id),
            timestamp: now,
            expire_at: expireAt,
          }),
        );
      },
    );
  },
});
