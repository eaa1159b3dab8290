// Paying orders.
//   POST /api/payment/apppay {trade_no, type, code}   signed order information for the payment service
//   POST /api/payment/sandbox {orderInfo}             the sandbox gateway: checks it and marks the order paid
// Unpaid orders past their time are cancelled (stock returned) by a sweeper
// that runs every minute, and whenever one of them is about to be paid.

import { Type } from 'typebox';
import { EnvelopeOf } from '../../contract/envelope';
import { OrderInfoData, SandboxPayData } from '../../contract/payment';
import type { Db } from '../db/index';
import type { AppContext } from '../http/context';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields, textField } from '../http/validation';
import { removeOldKeys } from '../repos/idempotency';
import { cancelExpiredOrders, cancelUnpaidOrder, markOrderPaid } from '../repos/orders';
import { ORDER_INFO_TTL_MS, centsOfText, loadPaymentKey, signOrderInfo, verifyOrderInfo } from '../repos/payment';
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

export const SWEEP_INTERVAL_MS = 60_000;
const METHODS = new Set(['ALIPAY']);

const keys = new WeakMap<AppContext['config'], Buffer>();
function paymentKey(ctx: AppContext): Buffer {
  let key = keys.get(ctx.config);
  if (!key) {
    key = loadPaymentKey(ctx.config.paymentKey, ctx.config.dataDir);
    keys.set(ctx.config, key);
  }
  return key;
}

async function orderByTradeNo(db: Db, tradeNo: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'state', 'total_cents', 'expires_at', 'trade_no'])
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
}

async function subjectOf(db: Db, orderId: number): Promise<string> {
  const lines = await db.selectFrom('order_lines').select(['title', 'qty']).where('order_id', '=', orderId).orderBy('id').execute();
  if (lines.length === 0) return 'Verdanto订单';
  const pieces = lines.reduce((n, l) => n + l.qty, 0);
  return lines.length === 1 ? `${lines[0].title} ×${pieces}` : `${lines[0].title} 等${pieces}件商品`;
}

const AppPayBody = LooseFields({
  trade_no: Loose('trade number of the order'),
  type: Loose('payment method, ALIPAY'),
  code: Loose('unused'),
});
const SandboxBody = Type.Object({ orderInfo: Loose('order information from payment/apppay') });

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;
    paymentKey(ctx);

    const sweep = () => {
      const now = ctx.now();
      Promise.all([cancelExpiredOrders(db, now), removeOldKeys(db, now)]).catch((err: unknown) => {
        api.log.error({ err }, 'unpaid order sweep failed');
      });
    };
    const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    timer.unref();
    api.addHook('onClose', async () => clearInterval(timer));

    api.post(
      '/payment/sandbox',
      { schema: { summary: 'Sandbox payment gateway', body: SandboxBody, response: { 200: EnvelopeOf(SandboxPayData) } } },
      async (request) => {
        const now = ctx.now();
        const text = textField(request.body.orderInfo) ?? '';
        const checked = verifyOrderInfo(paymentKey(ctx), text, now);
        if (!checked.ok) {
          refuse(checked.reason === 'forged' ? TEXT_INFO_FORGED : checked.reason === 'expired' ? TEXT_INFO_EXPIRED : TEXT_INFO_BAD);
        }
        const order = await orderByTradeNo(db, checked.fields.out_trade_no);
        if (!order) refuse(TEXT_NO_ORDER);
        if (centsOfText(checked.fields.total_amount) !== order.total_cents) refuse(TEXT_AMOUNT);
        const outcome = await markOrderPaid(db, order.id, now);
        if (outcome === 'paid') return ok(TEXT_PAID);
        if (outcome === 'already-paid') refuse(TEXT_ALREADY_PAID);
        if (outcome === 'expired') {
          await cancelUnpaidOrder(db, order.id, now);
          refuse(TEXT_TIMED_OUT);
        }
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
        const tradeNo = textField(request.body.trade_no)?.trim() ?? '';
        if (tradeNo === '') refuse(TEXT_NO_TRADE);
        const method = textField(request.body.type)?.trim() ?? '';
        if (!METHODS.has(method)) refuse(TEXT_METHOD);
        const order = tradeNo.length <= 32 ? await orderByTradeNo(db, tradeNo) : undefined;
        // Someone else's order is not found either.
        if (!order || order.member_id !== shopper.id) refuse(TEXT_NO_ORDER);
        if (order.state === 'unpaid' && order.expires_at !== null && order.expires_at <= now) {
          await cancelUnpaidOrder(db, order.id, now);
          refuse(TEXT_TIMED_OUT);
        }
        if (order.state === 'cancelled') refuse(TEXT_CLOSED);
        if (order.state !== 'unpaid') refuse(TEXT_ALREADY_PAID);
        const expireAt = Math.min(now + ORDER_INFO_TTL_MS, order.expires_at ?? now + ORDER_INFO_TTL_MS);
        return ok(
          signOrderInfo(paymentKey(ctx), {
            out_trade_no: order.trade_no,
            total_amount: priceText(order.total_cents),
            subject: await subjectOf(db, order.id),
            timestamp: now,
            expire_at: expireAt,
          }),
        );
      },
    );
  },
});
