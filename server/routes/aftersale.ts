// After a delivery:
//   GET/POST /api/orders/{id}/comment   evaluating a received order
//   GET/POST /api/orders/{id}/refund    asking for a refund, decided later by the back office
// The back office is timed work (jobs/refund-desk.ts), started with the server.

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { EvaluationLines, RefundSummary, type AftersaleLine } from '../../contract/aftersale';
import { ok, refuse } from '../common/envelope';
import { Fields, IdParams, PicturesField, TextField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import {
  MAX_COMMENT_LENGTH,
  MAX_COMMENT_PICTURES,
  TEXT_BAD_PICTURE,
  TEXT_COMMENT_LONG,
  TEXT_EVALUATION_DONE,
  TEXT_NO_COMMENT,
  TEXT_NO_ORDER,
  TEXT_TOO_MANY_PICTURES,
  linesToEvaluate,
  publishEvaluation,
  type EvaluationLine,
} from '../repos/evaluations';
import { MAX_REASON_LENGTH, TEXT_NO_REASON, TEXT_REASON_LONG, TEXT_REFUND_APPLIED, applyForRefund, refundSummary } from '../repos/refunds';
import { priceText } from '../shop/rules';

/**
 * Shared by both GET routes, so evaluation lines and refund lines reach the client in one shape.
 * The stored cover is turned into an address with the request's origin, and the price in cents
 * becomes text. A field added to AftersaleLine has to be filled here.
 */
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

/**
 * One schema for the four routes, so a malformed order id is refused with the same text on each.
 */
const OrderParams = IdParams(TEXT_NO_ORDER);
/**
 * The limits and their texts come from repos/evaluations, next to publishEvaluation. Unlike
 * content, cover is given no text for a missing value.
 */
const EvaluationBody = Fields({
  content: TextField({ description: 'the evaluation text', missing: TEXT_NO_COMMENT, max: [MAX_COMMENT_LENGTH, TEXT_COMMENT_LONG] }),
  cover: PicturesField({
    description: 'addresses of the uploaded pictures, one or a list',
    invalid: TEXT_BAD_PICTURE,
    max: [MAX_COMMENT_PICTURES, TEXT_TOO_MANY_PICTURES],
  }),
});
const RefundBody = Fields({
  remark: TextField({ description: 'the reason for the refund', missing: TEXT_NO_REASON, max: [MAX_REASON_LENGTH, TEXT_REASON_LONG] }),
});

/**
 * The routes sit under authenticated because each handler needs member(request). The member's id
 * goes into each repository call together with the order id from the path, so the order is never
 * looked up by its id alone.
 */
export default defineRoutes({
  authenticated(api, { db, now, config }) {
    api.get(
      '/orders/:id/comment',
      { schema: { summary: 'Lines of an order to evaluate', params: OrderParams, response: { 200: EnvelopeOf(EvaluationLines) } } },
      async (request) => {
        const lines = await linesToEvaluate(db, member(request).id, request.params.id);
        // The repository answers with either an array of lines or an object holding refused, and
        // the in test tells them apart. The code below relies on refuse not returning.
        if ('refused' in lines) refuse(lines.refused);
        const origin = originOf(request);
        return ok({ items: lines.map((l) => lineReply(origin, l)) });
      },
    );

    api.post(
      '/orders/:id/comment',
      { schema: { summary: 'Evaluate a received order', params: OrderParams, body: EvaluationBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const { content, cover } = request.body;
        // The request calls the pictures cover, the repository calls them pictures; the rename
        // happens here.
        const refusal = await publishEvaluation(db, member(request).id, request.params.id, { content, pictures: cover }, now());
        // Here a result means refusal and an empty result means success, the reverse of the GET
        // route, where the result carries the lines.
        if (refusal) refuse(refusal.refused);
        return ok(TEXT_EVALUATION_DONE);
      },
    );

    api.get(
      '/orders/:id/refund',
      { schema: { summary: 'Refund summary of an order', params: OrderParams, response: { 200: EnvelopeOf(RefundSummary) } } },
      async (request) => {
        const summary = await refundSummary(db, member(request).id, request.params.id);
        if ('refused' in summary) refuse(summary.refused);
        const origin = originOf(request);
        const { order, lines, pointsCents } = summary;
        // The amounts come from the order and the summary and are not added up from the items, so
        // a client should show amount as sent. The cents are turned into text only at this point.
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
      { schema: { summary: 'Ask for a refund', params: OrderParams, body: RefundBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        // The setting is in seconds while now() is in milliseconds, hence the factor: a setting of
        // 30 is passed on as 30000.
        const refusal = await applyForRefund(db, member(request).id, request.params.id, request.body.remark, now(), config.refundSeconds * 1000);
        if (refusal) refuse(refusal.refused);
        return ok(TEXT_REFUND_APPLIED);
      },
    );
  },
});
