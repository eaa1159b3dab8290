// The body of every reply of the shop API.

import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** An Envelope around a payload schema. */
export const EnvelopeSchema = <T extends TSchema>(data: T) =>
  Type.Object({
    /** 200 success, 400 refused with a reason, 401 credential missing or expired, 404 no such endpoint. */
    status_code: Type.Integer(),
    /** Shown to the shopper for statuses other than 200. */
    message: Type.String(),
    data,
  });

export type Envelope<T> = { status_code: number; message: string; data: T };

/** A reply whose payload is a text the client shows as a toast. */
export const TextReplySchema = Type.String();
export type TextReply = Static<typeof TextReplySchema>;

/** The paging block of the paged lists. */
export const PageInfoSchema = Type.Object({
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  total_page: Type.Integer(),
});
export type PageInfo = Static<typeof PageInfoSchema>;
