// Page numbers of the paged lists: `page` from 1, `total_page` at least 1
// so that an empty list ends at once.

import { integerField } from '../http/validation';
import { refuse } from '../http/envelope';

export interface PageInfo {
  total: number;
  per_page: number;
  current_page: number;
  total_page: number;
}

export const MAX_PAGE = 100_000;

/** The `page` field of a request: absent or empty reads as 1. */
export function pageField(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = integerField(value);
  if (n === undefined || n < 1 || n > MAX_PAGE) refuse('页码不正确');
  return n;
}

export function pageInfo(total: number, page: number, perPage: number): PageInfo {
  return {
    total,
    per_page: perPage,
    current_page: page,
    total_page: Math.max(1, Math.ceil(total / perPage)),
  };
}

export function offsetOf(page: number, perPage: number): number {
  return (page - 1) * perPage;
}

/** A count() result as a number (PostgreSQL gives bigint counts as text). */
export function countOf(row: { n: number | string | bigint } | undefined): number {
  return row ? Number(row.n) : 0;
}

/** True when a write failed on a unique key, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505') return true;
  return typeof e?.message === 'string' && /UNIQUE constraint failed/.test(e.message);
}
