// Reply records built from repository rows.

import type { GoodsSummary } from '../../contract/goods';
import { storageUrl } from '../common/storage';
import { priceText } from './rules';

/** A goods row as the lists read it (repos/goods.ts `SummaryRow`). */
export interface SummaryFacts {
  id: number;
  title: string;
  price_cents: number;
  sold: number;
  cover: string | null;
  growup_value: number | null;
}

export function goodsSummary(origin: string, row: SummaryFacts): GoodsSummary {
  return {
    goods_id: row.id,
    cover: storageUrl(origin, row.cover ?? ''),
    title: row.title,
    params: { growup_value: row.growup_value ?? 0 },
    price: priceText(row.price_cents),
    sold: row.sold,
  };
}
