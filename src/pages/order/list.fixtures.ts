// Orders as the shop server sends them, for the order screens' tests.

import type { OrderRecord } from '@contract/orders';

/** An order as the server sends it; flags off unless given. */
export function order(id: number, over: Partial<OrderRecord> = {}): Partial<OrderRecord> {
  return {
    id,
    trade_no: `VD${id}`,
    created_at: '2026-12-23 08:00:00',
    state_text: '待付款',
    items: [{ id: id * 10, goods_id: 100 + id, params_id: 1, cover: `https://img.test/${id}.jpg`, title: `商品${id}`, value: '500g', qty: 2, price: '9.90' }],
    qty: 2,
    amount: '19.80',
    reduce: '1.00',
    record: { isRecord: false, message: '' },
    ...over,
  };
}

