// GET "" (the API base): everything the home screen shows.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { GoodsSummary } from './goods';

export const HomeNotice = Type.Object({ id: Id, name: Type.String() });
export type HomeNotice = Static<typeof HomeNotice>;

export const NavEntry = Type.Object({
  /** Storage path; the client puts the picture base before it. */
  cover: Type.String(),
  title: Type.String(),
  /** 1 when `xcx_url` is a tab. */
  tabbar: Type.Integer(),
  xcx_url: Type.String(),
});
export type NavEntry = Static<typeof NavEntry>;

export const HomePosition = Type.Object({ id: Id, name: Type.String(), goods: Type.Array(GoodsSummary) });
export type HomePosition = Static<typeof HomePosition>;

export const HomeData = Type.Object({
  contents: Type.Array(HomeNotice),
  navList: Type.Array(NavEntry),
  positions: Type.Array(HomePosition),
});
export type HomeData = Static<typeof HomeData>;
