// The page record of the paged lists.

import type { PageInfo } from '@contract/goods';
import { int, record } from './read';

/**
 * The server always counts at least one page; a page record without a usable
 * `total_page` reads as that one page, so the list ends instead of asking for
 * page after page.
 */
export function readPageInfo(value: unknown): PageInfo {
  const p = record(value);
  return { total: int(p.total), per_page: int(p.per_page), current_page: int(p.current_page, 1), total_page: int(p.total_page, 1) };
}
