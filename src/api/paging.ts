// The page record of the paged lists.

import type { PageInfo } from '@contract/goods';
import { int, record } from './read';

export function readPageInfo(value: unknown): PageInfo {
  const p = record(value);
  return { total: int(p.total), per_page: int(p.per_page), current_page: int(p.current_page, 1), total_page: int(p.total_page) };
}
