// Notices: GET contents, GET contents/{id}, POST favorite/{id}/content.

import type { MyRequest } from '@/app/request';
import type { NoticeDetail, NoticeListItem } from '@contract/contents';
import { call } from './call';
import { flag, idOf, int, list, record, text, type Fields } from './read';
import { toggleFavorite } from './favorites';

export function readContentSummary(c: Fields): NoticeListItem {
  return { id: idOf(c.id), name: text(c.name), created_at: text(c.created_at), favorites: int(c.favorites) };
}

/**
 * Takes the raw reply, so it passes through `record` first, which `list` spares
 * `readContentSummary`. A notice's `content` and `is_favorited` are read here and not in the list.
 */
export function readContentDetail(data: unknown): NoticeDetail {
  const c = record(data);
  return {
    id: idOf(c.id),
    name: text(c.name),
    created_at: text(c.created_at),
    cover: text(c.cover),
    content: text(c.content),
    favorites: int(c.favorites),
    is_favorited: flag(c.is_favorited),
  };
}

/**
 * The reply's data is itself the array of notices, with no wrapping record and no page
 * information.
 */
export function listContents(request: MyRequest) {
  return call(request, { url: 'contents', method: 'GET', data: {} }, (d) => list(d, readContentSummary));
}

/**
 * For id 7 this posts to favorite/7/content. The reply is read as a text, so it brings no new
 * count or mark.
 */
export function favoriteContent(request: MyRequest, id: string | number) {
  return toggleFavorite(request, 'content', id);
}
