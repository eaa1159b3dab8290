// Area replies: GET getareas?areaId=, getareas/city?areaId=, getareas/district?areaId=.

import { Type, type Static } from 'typebox';

/** A province, city or district; `id` is its area code. */
export const Area = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Area = Static<typeof Area>;

/** `data` of the three area calls. */
export const AreaListData = Type.Object({ areas: Type.Array(Area) });
export type AreaListData = Static<typeof AreaListData>;
