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

// Reply schemas the server answers with.

/** The envelope schema around a reply's `data` schema. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ status_code: Type.Integer(), message: Type.String(), data });

/** A refusal or failure: `data` is null. */
export const Refusal = EnvelopeOf(Type.Null());

/** A reply whose `data` is a text the client shows as a toast. */
export const ToastText = Type.String();
