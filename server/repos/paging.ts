// The page record of the shop's paged lists, and reading the page asked for.

import type { PageInfo } from '../../contract/goods';

export function pageInfo(total: number, page: number, perPage: number): PageInfo {
  // At least 1, also for an empty list, so the client sees its last page.
  return { total, per_page: perPage, current_page: page, total_page: Math.max(1, Math.ceil(total / perPage)) };
}

/** Highest page number asked for; beyond it a list is empty anyway. */
export const MAX_PAGE = 100_000;
