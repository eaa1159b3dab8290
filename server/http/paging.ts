// Reading the `page` field of the paged lists.

import { refuse } from './envelope';
import { integerField } from './validation';
import { MAX_PAGE } from '../repos/paging';

export const TEXT_BAD_PAGE = '页码不正确';

/** The page asked for: 1 when absent or empty, otherwise a whole number from 1. */
export function pageField(raw: unknown): number {
  if (raw === undefined || raw === '') return 1;
  const page = integerField(raw);
  if (page === undefined || page < 1 || page > MAX_PAGE) refuse(TEXT_BAD_PAGE);
  return page;
}
