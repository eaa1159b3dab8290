// Payment replies: POST payment/apppay and the sandbox gateway POST payment/sandbox.

import { Type, type Static } from 'typebox';

/** `data` of POST payment/apppay: the signed order information handed to the payment service, as a text. */
export const OrderInfoData = Type.String();
export type OrderInfoData = Static<typeof OrderInfoData>;

/** `data` of POST payment/sandbox: the gateway's answer text ("支付成功"). */
export const SandboxPayData = Type.String();
export type SandboxPayData = Static<typeof SandboxPayData>;
