// The body of every API reply: {status_code, message, data}.

import { Type, type TSchema } from 'typebox';

export interface Envelope<T = unknown> {
  /** 200 success, 400 refused with a reason, 401 no or expired credential, 404 no such endpoint, 500 failure. */
  status_code: number;
  /** Shown to the shopper for statuses other than 200. */
  message: string;
  data: T;
}

/** The envelope schema around a reply's `data` schema. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ status_code: Type.Integer(), message: Type.String(), data });

/** A refusal or failure: `data` is null. */
export const Refusal = EnvelopeOf(Type.Null());

/** A reply whose `data` is a text the client shows as a toast. */
export const ToastText = Type.String();
