// POST favorite/{id}/goods and POST favorite/{id}/content.

import { Type, type Static } from 'typebox';

/** `data` of a favourite toggle: "收藏成功" or "已取消收藏", shown as a toast. */
export const FavoriteToggleData = Type.String();
export type FavoriteToggleData = Static<typeof FavoriteToggleData>;

/** What a favourite is of: the path's last part. */
export const FAVORITE_TARGETS = ['goods', 'content'] as const;
export type FavoriteTarget = (typeof FAVORITE_TARGETS)[number];
