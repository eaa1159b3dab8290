// The paging block of the paged lists: `page` from 1 (read at the door,
// `PageField` in common/fields.ts), `total_page` at least 1 so that an
// empty list ends at once; and small helpers of the queries.


export interface PageInfo {
  total: number;
  per_page: number;
  current_page: number;
  total_page: number;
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
