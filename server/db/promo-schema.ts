// Table types of the promotions (migration 0400_promo).

import type { Generated, Selectable } from 'kysely';

/** One sign-in: a member signs at most once per shop day. */
export interface SignRecordsTable {
  id: Generated<number>;
  member_id: number;
  /** The shop's calendar day, "YYYY-MM-DD". */
  day: string;
  /** Days in a row up to and including this one. */
  streak: number;
  points: number;
  created_at: number;
}

/** A goods offered for points; its specifications are those of the goods. */
export interface ScoremallItemsTable {
  id: Generated<number>;
  goods_id: number;
  /** Points for one piece. */
  score: number;
  /** List price in cents, shown struck through. */
  cost_cents: number;
  /** Delivery charge in cents; an exchange with one is paid for. */
  freight_cents: number;
  sold: number;
  is_active: number;
  sort: number;
}

/** What an exchange order spent, one row per order. */
export interface ScoremallExchangesTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  item_id: number;
  params_id: number;
  qty: number;
  score_each: number;
  cost_cents: number;
  points_returned: number;
  created_at: number;
}

export interface GroupBuysTable {
  id: Generated<number>;
  goods_id: number;
  /** Shoppers a team needs. */
  size: number;
  /** Group price of one piece, in cents (whatever the specification). */
  price_cents: number;
  /** How long a team may take to fill. */
  hours: number;
  starts_at: number;
  ends_at: number;
  is_active: number;
  sort: number;
}

export interface GroupTeamsTable {
  id: Generated<number>;
  group_buy_id: number;
  leader_id: number;
  /** The starter's order; the client names a team by it. */
  leader_order_id: number;
  size: number;
  /** open | success | failed */
  state: string;
  created_at: number;
  ends_at: number;
  closed_at: number | null;
}

export interface GroupMembersTable {
  id: Generated<number>;
  team_id: number;
  member_id: number;
  order_id: number;
  joined_at: number;
}

/** giftcenter | life | life_position | life_category | life_special */
export type AdvertPlace = 'giftcenter' | 'life' | 'life_position' | 'life_category' | 'life_special';

export interface PromoAdvertsTable {
  id: Generated<number>;
  place: AdvertPlace;
  title: string;
  /** Storage path of the picture ("" for goods picks). */
  cover: string;
  category_id: number | null;
  goods_id: number | null;
  sort: number;
}

export interface PromoTables {
  sign_records: SignRecordsTable;
  scoremall_items: ScoremallItemsTable;
  scoremall_exchanges: ScoremallExchangesTable;
  group_buys: GroupBuysTable;
  group_teams: GroupTeamsTable;
  group_members: GroupMembersTable;
  promo_adverts: PromoAdvertsTable;
}

export type SignRecordRow = Selectable<SignRecordsTable>;
export type ScoremallItemRow = Selectable<ScoremallItemsTable>;
export type ScoremallExchangeRow = Selectable<ScoremallExchangesTable>;
export type GroupBuyRow = Selectable<GroupBuysTable>;
export type GroupTeamRow = Selectable<GroupTeamsTable>;
export type GroupMemberRow = Selectable<GroupMembersTable>;
export type PromoAdvertRow = Selectable<PromoAdvertsTable>;
