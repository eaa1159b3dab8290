// After a delivery:
//   GET/POST /api/orders/{id}/comment   evaluating a received order
//   GET/POST /api/orders/{id}/refund    asking for a refund, decided later by the back office
// The back office (jobs/refund-desk.ts) starts with these routes and stops with the server.

import { Type } from 'typebox';
import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { EvaluationLines, RefundSummary, type AftersaleLine } from '../../contract/aftersale';
import { ok, refuse } from '../http/envelope';
import { originOf, storageUrl } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField } from '../http/validation';
import {
  TEXT_EVALUATION_DONE,
  TEXT_NO_ORDER,
  linesToEvaluate,
  publishEvaluation,
  readEvaluation,
  type EvaluationLine,
} from '../repos/evaluations';
import { TEXT_REFUND_APPLIED, applyForRefund, readReason, refundSummary } from '../repos/refunds';
import { startRefundDesk } from '../jobs/refund-desk';
import { priceText } from '../shop/rules';

function lineReply(origin: string, l: EvaluationLine): AftersaleLine {
  return {
    goods_id: l.goods_id,
    cover: storageUrl(origin, l.cover),
    title: l.title,
    value: l.value,
    qty: l.qty,
    price: priceText(l.price_cents),
  };
}

function orderId(raw: unknown): number {
  const id = idField(raw);
  if (id === undefined) refuse(TEXT_NO_ORDER);
  return id;
}

const EvaluationBody = LooseFields({
  content: Loose('the evaluation text'),
  cover: Type.Optional(Type.Unknown({ description: 'addresses of the uploaded pictures, at most 9' })),
});
const RefundBody = LooseFields({ remark: Loose('the reason for the refund') });

export default defineRoutes({
  public(api, ctx) {
    const desk = startRefundDesk(ctx.db, ctx.now, api.log);
    api.addHook('onClose', () => desk.stop());
  },

  authenticated(api, { db, now, config }) {
    api.get(
      '/orders/:id/comment',
      { schema: { summary: 'Lines of an order to evaluate', params: IdParams, response: { 200: EnvelopeOf(EvaluationLines) } } },
      async (request) => {
        const shopper = member(request);
        const lines = await linesToEvaluate(db, shopper.id, orderId(request.params.id));
        if ('refused' in lines) refuse(lines.refused);
        const origin = originOf(request);
        return ok({ items: lines.map((l) => lineReply(origin, l)) });
      },
    );

    api.post(
      '/orders/:id/comment',
      { schema: { summary: 'Evaluate a received order', params: IdParams, body: EvaluationBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const id = orderId(request.params.id);
        // The order's own refusal first (missing, not received, evaluated), then the input's.
        const open = await linesToEvaluate(db, shopper.id, id);
        if ('refused' in open) refuse(open.refused);
        const input = readEvaluation(request.body.content, request.body.cover);
        if ('refused' in input) refuse(input.refused);
        const refusal = await publishEvaluation(db, shopper.id, id, input, now());
        if (refusal) refuse(refusal.refused);
        return ok(TEXT_EVALUATION_DONE);
      },
    );

    api.get(
      '/orders/:id/refund',
      { schema: { summary: 'Refund summary of an order', params: IdParams, response: { 200: EnvelopeOf(RefundSummary) } } },
      async (request) => {
        const shopper = member(request);
        const summary = await refundSummary(db, shopper.id, orderId(request.params.id));
        if ('refused' in summary) refuse(summary.refused);
        const origin = originOf(request);
        const { order, lines, pointsCents } = summary;
        return ok({
          items: lines.map((l) => lineReply(origin, l)),
          discount: priceText(pointsCents),
          freight: priceText(order.freight_cents),
          amount: priceText(order.total_cents),
        });
      },
    );

    api.post(
      '/orders/:id/refund',
      { schema: { summary: 'Ask for a refund', params: IdParams, body: RefundBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const id = orderId(request.params.id);
        const open = await refundSummary(db, shopper.id, id);
        if ('refused' in open) refuse(open.refused);
        const reason = readReason(request.body.remark);
        if (typeof reason !== 'string') refuse(reason.refused);
        const refusal = await applyForRefund(db, shopper.id, id, reason, now(), config.refundSeconds * 1000);
        if (refusal) refuse(refusal.refused);
        return ok(TEXT_REFUND_APPLIED);
      },
    );
  },
});
