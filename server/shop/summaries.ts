// Reply records built from repository rows.

import type { GoodsSummary } from '../../contract/goods';
import type { SummaryRow } from '../repos/goods';
import { storageUrl } from '../http/origin';
import { priceText } from './rules';

/**
 * A null cover reaches storageUrl as an empty text and a null growup_value becomes 0; price_cents
 * of 12800 goes out as the text "128.00".
 */
export function goodsSummary(origin: string, row: SummaryRow): GoodsSummary {
  return {
    goods_id: row.id,
    cover: storageUrl(origin, row.cover ?? ''),
    title: row.title,
    params: { growup_value: row.growup_value ?? 0 },
    price: priceText(row.price_cents),
    sold: row.sold,
  };
}
