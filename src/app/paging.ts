// The one paged-list rule shared by the lists that load page by page.

export type FooterStatus = 'more' | 'loading' | 'noMore';

export const CONTENT_TEXT: Readonly<Record<FooterStatus, string>> = {
  more: '- 查看更多 -',
  loading: '正在加载...',
  noMore: '- 没有更多了 -',
};

export interface PagedState<T> {
  page: number;
  list: T[];
  status: FooterStatus;
}

/**
 * Applies the reply for the page just asked: page 1 replaces the list, a
 * later page is appended; the last page ends the list, otherwise the next
 * page becomes due.
 */
export function applyPage<T>(state: PagedState<T>, rows: unknown, totalPage: unknown): void {
  const items = Array.isArray(rows) ? (rows as T[]) : [];
  state.list = state.page === 1 ? items : state.list.concat(items);
  if (state.page === Number(totalPage)) {
    state.status = 'noMore';
  } else {
    state.status = 'more';
    state.page += 1;
  }
}

/** True when the next page may be asked now; marks the list as loading. */
export function beginLoadMore<T>(state: PagedState<T>): boolean {
  if (state.status !== 'more') return false;
  state.status = 'loading';
  return true;
}
