// POST favorite/{id}/goods and POST favorite/{id}/content.

import { Type, type Static } from '@sinclair/typebox';

/** `data` of a favourite toggle: "收藏成功" or "已取消收藏", shown as a toast. */
export const FavoriteToggleData = Type.String();
export type FavoriteToggleData = Static<typeof FavoriteToggleData>;

// Client-side names of the same replies.
// Favourites: POST favorite/{id}/goods and favorite/{id}/content toggle
// the mark and answer a text for the toast.


export const FAVORITE_TARGETS = ['goods', 'content'] as const;
export type FavoriteTarget = (typeof FAVORITE_TARGETS)[number];

export const FavoriteReplySchema = Type.String();
export type FavoriteReply = Static<typeof FavoriteReplySchema>;
