// Notices as the notice screens read them: GET contents/{id} with the
// favourite mark read loosely, and GET users/favoritecontents, page by page.

import type { MyRequest } from '@/app/request';
import type { FavoredNotice, FavoredNoticePage, NoticeDetail } from '@contract/contents';
import { call } from './call';
import { idOf, int, list, record, seg, text, type Fields } from './read';
import { readPageInfo } from './paging';

/** The favourite mark: true, a number other than 0, or a text other than the empty one (and "0"/"false"). */
export function favouredMark(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}

export function readNoticeDetail(data: unknown): NoticeDetail {
  const c = record(data);
  return {
    id: idOf(c.id),
    name: text(c.name),
    created_at: text(c.created_at),
    cover: text(c.cover),
    content: text(c.content),
    favorites: int(c.favorites),
    is_favorited: favouredMark(c.is_favorited),
  };
}

export function getNotice(request: MyRequest, id: string | number) {
  return call(request, { url: `contents/${seg(id)}`, method: 'GET', data: {} }, readNoticeDetail);
}

export function readFavoredNotice(n: Fields): FavoredNotice {
  return { id: idOf(n.id), title: text(n.title), created_at: text(n.created_at) };
}

export function readFavoredNoticePage(data: unknown): FavoredNoticePage {
  const d = record(data);
  return { data: list(d.data, readFavoredNotice), page: readPageInfo(d.page) };
}

export function listFavoredNotices(request: MyRequest, page: number) {
  return call(request, { url: 'users/favoritecontents', method: 'GET', data: { page } }, readFavoredNoticePage);
}
