// Favourites: POST favorite/{id}/goods and favorite/{id}/content toggle the
// mark and answer a text for the toast.

import type { MyRequest } from '@/app/request';
import type { FavoriteTarget } from '@contract/favorites';
import { call, replyText } from './call';
import { seg } from './read';

export function toggleFavorite(request: MyRequest, target: FavoriteTarget, id: string | number) {
  return call(request, { url: `favorite/${seg(id)}/${target}`, method: 'POST', data: {} }, replyText);
}
