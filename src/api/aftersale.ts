// After delivery: evaluating an order (GET and POST orders/{id}/comment,
// with pictures uploaded through myUpload) and asking for a refund (GET and
// POST orders/{id}/refund).

import { uploadRefusal, type MyRequest, type MyUpload } from '@/app/request';
import type { AftersaleLine } from '@contract/aftersale';
import { call, replyText } from './call';
import { idOf, int, list, record, seg, text, type Fields } from './read';

export function readAftersaleLine(l: Fields): AftersaleLine {
  return {
    goods_id: idOf(l.goods_id),
    cover: text(l.cover),
    title: text(l.title),
    value: text(l.value),
    qty: int(l.qty),
    price: text(l.price),
  };
}

export function getEvaluationLines(request: MyRequest, id: string | number) {
  return call(request, { url: `orders/${seg(id)}/comment`, method: 'GET', data: {} }, (d) => ({
    items: list(record(d).items, readAftersaleLine),
  }));
}

export function publishEvaluation(request: MyRequest, id: string | number, content: string, cover: readonly string[]) {
  return call(request, { url: `orders/${seg(id)}/comment`, method: 'POST', data: { content, cover: [...cover] } }, replyText);
}

/** What an upload came to: the stored picture's address, or why not. */
export type UploadOutcome = { ok: true; path: string } | { ok: false; message: string };

/**
 * Uploads one picture; a failed transfer, a refusal or a reply without an
 * address is a failure, with the reason to show.
 */
export async function uploadPicture(upload: MyUpload, file: Blob, fileName: string): Promise<UploadOutcome> {
  const env = await upload(file, fileName);
  const path = env && env.status_code === 200 ? text(record(env.data).path) : '';
  if (!path) return { ok: false, message: uploadRefusal(env) };
  return { ok: true, path };
}

/** An amount as it came: a text or a number, or nothing. */
export type SentAmount = string | number | undefined;

const amountOf = (v: unknown): SentAmount => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined);

export interface RefundInfo {
  items: AftersaleLine[];
  /** Kept as sent: a "0" text shows as it is, a missing or zero amount as "0.00". */
  discount?: SentAmount;
  freight?: SentAmount;
  amount?: SentAmount;
}

export function readRefundInfo(data: unknown): RefundInfo {
  const d = record(data);
  return { items: list(d.items, readAftersaleLine), discount: amountOf(d.discount), freight: amountOf(d.freight), amount: amountOf(d.amount) };
}

export function getRefundInfo(request: MyRequest, id: string | number) {
  return call(request, { url: `orders/${seg(id)}/refund`, method: 'GET', data: {} }, readRefundInfo);
}

export function requestRefund(request: MyRequest, id: string | number, remark: string) {
  return call(request, { url: `orders/${seg(id)}/refund`, method: 'POST', data: { remark } }, replyText);
}
