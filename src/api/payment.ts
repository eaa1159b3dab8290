// Payment: POST payment/apppay.

import type { MyRequest } from '@/app/request';
import { call } from './call';

/** The provider's order information, taken as it comes. */
export function appPay(request: MyRequest, tradeNo: string, type: string) {
  return call(request, { url: 'payment/apppay', method: 'POST', data: { trade_no: tradeNo, type, code: '' } }, (d: unknown) => d);
}
