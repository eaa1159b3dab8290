// POST favorite/{id}/goods and POST favorite/{id}/content.

import { Type, type Static } from '@sinclair/typebox';

/** What a favourite is of: a goods or a notice. */
export const FavoriteTarget = Type.Union([Type.Literal('goods'), Type.Literal('content')]);
export type FavoriteTarget = Static<typeof FavoriteTarget>;

/** `data` of a favourite toggle: "收藏成功" or "已取消收藏", shown as a toast. */
export const FavoriteToggleData = Type.String();
export type FavoriteToggleData = Static<typeof FavoriteToggleData>;
