// GET "" (the API base itself): everything the home screen shows.

import { Type, type Static } from '@sinclair/typebox';
import { GoodsSummarySchema } from './goods';
import { GoodsSummary } from './goods';

export const NoticeSummarySchema = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NoticeSummary = Static<typeof NoticeSummarySchema>;

export const NavEntrySchema = Type.Object({
  /** A storage path: shown after imageurl + "/storage/". */
  cover: Type.String(),
  title: Type.String(),
  /** 0 opens an ordinary screen, anything else switches to a tab. */
  tabbar: Type.Integer(),
  /** The target route, absolute or relative. */
  xcx_url: Type.String(),
});
export type NavEntry = Static<typeof NavEntrySchema>;

export const HomePositionSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  goods: Type.Array(GoodsSummarySchema),
});
export type HomePosition = Static<typeof HomePositionSchema>;

export const HomeReplySchema = Type.Object({
  contents: Type.Array(NoticeSummarySchema),
  navList: Type.Array(NavEntrySchema),
  positions: Type.Array(HomePositionSchema),
});
export type HomeReply = Static<typeof HomeReplySchema>;

// Reply schemas the server answers with.

export const HomeNotice = Type.Object({ id: Type.Integer(), name: Type.String() });
export type HomeNotice = Static<typeof HomeNotice>;

export const NavEntry = Type.Object({
  /** Storage path; the client puts the picture base before it. */
  cover: Type.String(),
  title: Type.String(),
  /** 1 when `xcx_url` is a tab. */
  tabbar: Type.Integer(),
  xcx_url: Type.String(),
});

export const HomePosition = Type.Object({ id: Type.Integer(), name: Type.String(), goods: Type.Array(GoodsSummary) });

export const HomeData = Type.Object({
  contents: Type.Array(HomeNotice),
  navList: Type.Array(NavEntry),
  positions: Type.Array(HomePosition),
});
export type HomeData = Static<typeof HomeData>;
