// Flash-sale orders: POST flashorder.

import type { MyRequest } from '@/app/request';
import type { FlashOrderQuery } from '@contract/flash';
import { call } from './call';
import { readOrderPage } from './orders';

/** POST flashorder; the body holds `state` only when a filter is set (the empty text counts as set). */
export function listFlashOrders(request: MyRequest, state: string | undefined, page: number) {
  const body: FlashOrderQuery = state === undefined ? { page } : { state, page };
  return call(request, { url: 'flashorder', method: 'POST', data: { ...body } }, readOrderPage);
}
