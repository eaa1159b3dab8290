// After a delivery: GET/POST /api/orders/{id}/comment (evaluating a
// received order) and GET/POST /api/orders/{id}/refund (asking for a
// refund, decided later by the back office).

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { priceText } from '../rules';
import { originOf, storageUrl } from '../urls';
import { bodyOf, idField, paramsOf } from '../validate';
import {
  TEXT_EVALUATION_DONE,
  TEXT_NO_ORDER,
  linesToEvaluate,
  publishEvaluation,
  readEvaluation,
  type EvaluationLine,
} from '../repos/evaluations';
import { TEXT_REFUND_APPLIED, applyForRefund, readReason, refundSummary } from '../repos/refunds';

function lineReply(origin: string, l: EvaluationLine) {
  return {
    goods_id: l.goods_id,
    cover: storageUrl(origin, l.cover),
    title: l.title,
    value: l.value,
    qty: l.qty,
    price: priceText(l.price_cents),
  };
}

export interface AftersaleOptions {
  /** How long after a refund request the back office decides, in ms. */
  refundDelayMs: number;
}

export function aftersaleRoutes(app: FastifyInstance, ctx: ApiContext, options: AftersaleOptions): void {
  const orderId = (params: unknown) => {
    const id = idField((params as Record<string, unknown>).id);
    if (id === undefined) refuse(TEXT_NO_ORDER);
    return id;
  };

  app.get('/orders/:id/comment', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const lines = await linesToEvaluate(ctx.db, shopper.id, orderId(paramsOf(request)));
    if ('refused' in lines) refuse(lines.refused);
    const origin = originOf(request);
    return ok({ items: lines.map((l) => lineReply(origin, l)) });
  });

  app.post('/orders/:id/comment', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const id = orderId(paramsOf(request));
    const open = await linesToEvaluate(ctx.db, shopper.id, id);
    if ('refused' in open) refuse(open.refused);
    const body = bodyOf(request);
    const input = readEvaluation(body.content, body.cover);
    if ('refused' in input) refuse(input.refused);
    const refusal = await publishEvaluation(ctx.db, shopper.id, id, input, ctx.now());
    if (refusal) refuse(refusal.refused);
    return ok(TEXT_EVALUATION_DONE);
  });

  app.get('/orders/:id/refund', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const summary = await refundSummary(ctx.db, shopper.id, orderId(paramsOf(request)));
    if ('refused' in summary) refuse(summary.refused);
    const origin = originOf(request);
    const { order, lines } = summary;
    return ok({
      items: lines.map((l) => lineReply(origin, l)),
      discount: priceText(order.discount_cents),
      freight: priceText(order.freight_cents),
      amount: priceText(order.total_cents),
    });
  });

  app.post('/orders/:id/refund', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const id = orderId(paramsOf(request));
    const open = await refundSummary(ctx.db, shopper.id, id);
    if ('refused' in open) refuse(open.refused);
    const reason = readReason(bodyOf(request).remark);
    if (typeof reason !== 'string') refuse(reason.refused);
    const refusal = await applyForRefund(ctx.db, shopper.id, id, reason, ctx.now(), options.refundDelayMs);
    if (refusal) refuse(refusal.refused);
    return ok(TEXT_REFUND_APPLIED);
  });
}
