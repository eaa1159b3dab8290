// Flash-sale orders: the shopper's flash-sale orders in eight segments,
// page by page, on the cards of the order list. Loaded once when opened;
// coming back to it leaves the list as it was. Its card buttons act as in
// the order list: cancel and confirm receipt ask first and then load the
// list again from page 1.

import type { Query } from '@/app/navigation';
import { listFlashOrders } from '@/api/flash';
import type { ScreenContext } from '@/app/context';
import type { MyRequest } from '@/app/request';
import { OrderListing, segmentOf, type Segment } from '../order/list';

export const FLASH_SEGMENTS: readonly Segment[] = [
  { label: '全部', query: 'ALL', state: '' },
  { label: '待付款', query: 'UNPAY', state: 'UNPAY' },
  { label: '待发货', query: 'PAID', state: 'PAID' },
  { label: '待收货', query: 'DELIVERED', state: 'DELIVERED' },
  { label: '待评价', query: 'EVALUATE', state: 'EVALUATE' },
  { label: '申请退款', query: 'REFUND_APPLY', state: 'REFUND_APPLY' },
  { label: '退款成功', query: 'REFUND_COMPLETED', state: 'REFUND_COMPLETED' },
  { label: '已完成', query: 'SIGNED', state: 'SIGNED' },
];

export class FlashOrderModel extends OrderListing {
  /** Unset when the screen was opened without a filter: the body then holds the page alone. */
  type: string | undefined = undefined;
  readonly items = FLASH_SEGMENTS.map((s) => s.label);

  constructor(ctx: ScreenContext) {
    super(ctx, 'load');
  }

  protected fetch(request: MyRequest, type: string | undefined, page: number) {
    return listFlashOrders(request, type, page);
  }

  protected segmentState(index: number): string {
    return FLASH_SEGMENTS[index]?.state ?? '';
  }

  onLoad(query: Query): void {
    if (query.type !== undefined) {
      const chosen = segmentOf(FLASH_SEGMENTS, query.type);
      this.current = chosen.current;
      this.type = chosen.type;
    }
    void this.pager.onLoad();
  }
}
