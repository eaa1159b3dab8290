// Favourites: POST favorite/{id}/goods and favorite/{id}/content toggle
// the mark and answer a text for the toast.

import { Type, type Static } from '@sinclair/typebox';

export const FAVORITE_TARGETS = ['goods', 'content'] as const;
export type FavoriteTarget = (typeof FAVORITE_TARGETS)[number];

export const FavoriteReplySchema = Type.String();
export type FavoriteReply = Static<typeof FavoriteReplySchema>;

// Reply schemas the server answers with.

/** `data` of a favourite toggle: "收藏成功" or "已取消收藏", shown as a toast. */
export const FavoriteToggleData = Type.String();
export type FavoriteToggleData = Static<typeof FavoriteToggleData>;
