// What an approved refund gives back besides the money record: the stock
// the order reserved. Runs inside the deciding transaction.

import type { RefundEffects, Trx } from './refunds';

/** Puts the order's pieces back into stock, once. */
export async function releaseOrderStock(trx: Trx, orderId: number): Promise<void> {
  const claimed = await trx
    .updateTable('orders')
    .set({ stock_released: 1 })
    .where('id', '=', orderId)
    .where('stock_released', '=', 0)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;
  const lines = await trx.selectFrom('order_lines').select(['params_id', 'qty']).where('order_id', '=', orderId).execute();
  for (const l of lines) {
    await trx
      .updateTable('goods_params')
      .set((eb) => ({ stock: eb('stock', '+', l.qty) }))
      .where('id', '=', l.params_id)
      .execute();
  }
}

export const shopRefundEffects: RefundEffects = {
  async refundPayment() {},
  async releaseStock(trx, orderId) {
    await releaseOrderStock(trx, orderId);
  },
};
