// Group buys: campaigns, their teams and members, and the orders that put
// shoppers in a team. Teams are settled lazily: whenever group data is
// read or written, teams that have filled are marked successful and teams
// whose time ran out are failed, their orders refunded or cancelled through
// the order state table and their stock and points given back.

import { isPostgres, type OrderRow, type Queryable, type Trx } from '../db/index';
import type { Database, OrderState } from '../db/schema';
import { refuse } from '../common/envelope';
import { storageUrl } from '../common/storage';
import { GROUP_ORDER_STATE_TEXT } from '../shop/orderStates';
import { priceText } from '../shop/rules';
import {
  PAID_STATES,
  SEAT_STATES,
  TEAM_NOTICE,
  TEAM_STATE_KEY,
  TEAM_STATE_TEXT,
  TEXT_ALREADY_LEADING,
  TEXT_NO_CAMPAIGN,
  TEXT_NO_TEAM,
  TEXT_SPEC_NOT_IN_CAMPAIGN,
  campaignRefusal,
  groupPriceCents,
  holdsSeat,
  isPaid,
  joinRefusal,
  seatsLeft,
  settledState,
  teamEndsAt,
  timeLeftText,
  type TeamState,
} from '../shop/groups';
import { countOf, offsetOf, pageInfo } from './paging';
import type { GroupAsk, GroupPurchase } from './checkout';
import { cancelUnpaidOrder, releaseOrderStock, withinTransaction } from './orders';
import { moveOrder } from './orderMoves';
import { scheduleShipping } from './shopperOrders';
import { returnOrderPoints } from './points';
import { addNotification } from './notifications';
import { cachedRead, catalogueChanged } from './cache';
import { firstCover } from './goods';


export const TEXT_NO_SPEC = '请选择商品规格';
export const textStockLeft = (stock: number) => (stock <= 0 ? '该规格已售罄' : `库存不足，仅剩${stock}件`);

function runningCampaigns(db: Queryable, now: number) {
  return db
    .selectFrom('group_buys as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .where('b.is_active', '=', 1)
    .where('b.starts_at', '<=', now)
    .where('b.ends_at', '>', now)
    .where('g.is_grounding', '=', 1);
}

interface OpenTeam {
  id: number;
  size: number;
  ends_at: number;
  title: string;
  members: { member_id: number; order_id: number; state: OrderState }[];
}

async function openTeams(db: Queryable, teamIds?: number[]): Promise<OpenTeam[]> {
  let q = db
    .selectFrom('group_teams as t')
    .innerJoin('group_buys as b', 'b.id', 't.group_buy_id')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .leftJoin('group_members as m', 'm.team_id', 't.id')
    .leftJoin('orders as o', 'o.id', 'm.order_id')
    .select(['t.id', 't.size', 't.ends_at', 'g.title', 'm.member_id', 'm.order_id', 'o.state'])
    .where('t.state', '=', 'open');
  if (teamIds) q = q.where('t.id', 'in', teamIds);
  const rows = await q.orderBy('t.id').orderBy('m.id').execute();
  const teams = new Map<number, OpenTeam>();
  for (const r of rows) {
    let t = teams.get(r.id);
    if (!t) {
      t = { id: r.id, size: r.size, ends_at: Number(r.ends_at), title: r.title, members: [] };
      teams.set(r.id, t);
    }
    if (r.member_id !== null && r.order_id !== null && r.state !== null) {
      t.members.push({ member_id: r.member_id, order_id: r.order_id, state: r.state });
    }
  }
  return [...teams.values()];
}

/** A team's row, locked for the rest of the transaction on PostgreSQL; undefined once it is closed. */
async function lockOpenTeam(trx: Trx, teamId: number) {
  const q = trx.selectFrom('group_teams').select(['id', 'size', 'ends_at']).where('id', '=', teamId).where('state', '=', 'open');
  return (isPostgres(trx) ? q.forUpdate() : q).executeTakeFirst();
}

/**
 * The orders of a team's members, locked on PostgreSQL so that the states
 * read here hold until the team's moves are written. In the order of their
 * specification (a group order has one line), so that the stock releases
 * that follow take the specifications' rows in the same order as every
 * other release and reservation.
 */
async function lockMemberOrders(trx: Trx, teamId: number) {
  const q = trx
    .selectFrom('group_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .selectAll('o')
    .select((eb) =>
      eb
        .selectFrom('order_lines as l')
        .select((e) => e.fn.min<number>('l.params_id').as('p'))
        .whereRef('l.order_id', '=', 'o.id')
        .as('first_params_id'),
    )
    .where('m.team_id', '=', teamId)
    .orderBy('first_params_id')
    .orderBy('o.id');
  return (isPostgres(trx) ? q.forUpdate('o') : q).execute();
}

/**
 * Undoes a member's order of a failed team, or the unpaid order of a full
 * one: an unpaid order is cancelled (checkout's cancellation), a paid one
 * refunded; either way through the state table, with its stock and points
 * given back once. An order in a state the table lets no failed group buy
 * undo stays as it is.
 */
async function undoMemberOrder(trx: Trx, order: OrderRow, now: number): Promise<void> {
  if (order.state === 'unpaid') {
    await cancelUnpaidOrder(trx, order.id, now);
    return;
  }
  const moved = await moveOrder(trx, order, 'failGroup', now);
  if (!moved.ok) return;
  await releaseOrderStock(trx, order.id);
  await returnOrderPoints(trx, order.id, now);
}

/** Closes the teams that have filled or run out of time; returns how many closed. */
export async function settleTeams(db: Queryable, now: number, teamIds?: number[]): Promise<number> {
  const teams = await openTeams(db, teamIds);
  let closed = 0;
  for (const team of teams) {
    const due = settledState({ state: 'open', size: team.size, endsAt: team.ends_at, orders: team.members.map((m) => m.state) }, now);
    if (due === 'open') continue;
    await withinTransaction(db, async (trx) => {
      // Decided again on the locked rows: what was read above may have changed.
      const locked = await lockOpenTeam(trx, team.id);
      if (!locked) return;
      const orders = await lockMemberOrders(trx, team.id);
      const state = settledState({ state: 'open', size: locked.size, endsAt: Number(locked.ends_at), orders: orders.map((o) => o.state) }, now);
      if (state === 'open') return;
      const claimed = await trx
        .updateTable('group_teams')
        .set({ state, closed_at: now })
        .where('id', '=', team.id)
        .where('state', '=', 'open')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      closed += 1;
      catalogueChanged(trx);
      for (const { first_params_id: _p, ...order } of orders) {
        if (!holdsSeat(order.state)) continue;
        let paid = false;
        if (state === 'failed') {
          paid = isPaid(order.state);
          await undoMemberOrder(trx, order, now);
        } else if (!isPaid(order.state)) {
          // A full team leaves no seat for an unpaid order.
          await undoMemberOrder(trx, order, now);
          continue;
        } else {
          // The warehouse ships a group order once its team is complete.
          await scheduleShipping(trx, order.id, now);
        }
        const notice = TEAM_NOTICE[state];
        await addNotification(trx, {
          memberId: order.member_id,
          kind: 'group',
          title: notice.title,
          content: notice.content(team.title, paid),
          refId: order.id,
          createdAt: now,
        });
      }
    });
  }
  return closed;
}

export async function groupPage(db: Queryable, origin: string, now: number, page: number, perPage: number) {
  const [rows, count] = await Promise.all([
    runningCampaigns(db, now)
      .select(['b.id', 'b.goods_id', 'b.size', 'b.price_cents', 'b.ends_at', 'g.title'])
      .select((eb) => [
        firstCover(),
        eb
          .selectFrom('group_members as m')
          .innerJoin('group_teams as t', 't.id', 'm.team_id')
          .innerJoin('orders as o', 'o.id', 'm.order_id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('t.group_buy_id', '=', 'b.id')
          .where('o.state', 'not in', ['cancelled', 'refunded'])
          .as('people'),
      ])
      .orderBy('b.sort')
      .orderBy('b.id')
      .limit(perPage)
      .offset(offsetOf(page, perPage))
      .execute(),
    runningCampaigns(db, now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    data: rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      limits: timeLeftText(Number(r.ends_at) - now),
      people: Number(r.people ?? 0),
      goods_cover: storageUrl(origin, r.cover ?? ''),
      goods_title: r.title,
      number: r.size,
      goods_price: priceText(r.price_cents),
    })),
    page: pageInfo(countOf(count), page, perPage),
  };
}

/** The running campaign of a goods, if any, with the group price of each of its specifications. */
async function campaignOfGoods(db: Queryable, goodsId: number, now: number) {
  const campaign = await runningCampaigns(db, now)
    .select(['b.id', 'b.size', 'b.price_cents', 'b.hours', 'b.ends_at', 'g.price_cents as goods_cents'])
    .where('b.goods_id', '=', goodsId)
    .orderBy('b.sort')
    .orderBy('b.id')
    .executeTakeFirst();
  if (!campaign) return undefined;
  const specs = await db
    .selectFrom('goods_params')
    .select(['id', 'price_cents'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    ...campaign,
    specPrices: specs.map((s) => ({ params_id: s.id, group_price: priceText(groupPriceCents(s.price_cents, campaign.goods_cents, campaign.price_cents)) })),
  };
}

/**
 * The group fields of a goods record: `first` names the running campaign
 * and `people` its open teams that still lack members. Undefined for goods
 * without a running campaign.
 */
/** The open teams of a campaign, with the seats held and the members who have paid. */
function openTeamsOf(db: Queryable, campaignId: number) {
  const count = (eb: import('kysely').ExpressionBuilder<Database & { t: Database['group_teams'] }, 't'>, states: readonly OrderState[], alias: string) =>
    eb
      .selectFrom('group_members as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('m.team_id', '=', 't.id')
      .where('o.state', 'in', [...states])
      .as(alias);
  return db
    .selectFrom('group_teams as t')
    .innerJoin('members as leader', 'leader.id', 't.leader_id')
    .select(['t.id', 't.size', 't.leader_order_id', 't.ends_at', 'leader.avatar', 'leader.nickname'])
    .select((eb) => [count(eb, SEAT_STATES, 'seats'), count(eb, PAID_STATES, 'paid')])
    .where('t.group_buy_id', '=', campaignId)
    .where('t.state', '=', 'open')
    .orderBy('t.ends_at')
    .orderBy('t.id')
    .execute();
}


/**
 * The group fields of a goods record: `first` names the running campaign
 * and `people` its open teams that still lack members. Undefined for goods
 * without a running campaign. Campaigns and their open teams are kept for
 * a few seconds like the catalogue (a join or a settled team drops them);
 * teams that are due are settled first.
 */
export async function goodsGroupFields(db: Queryable, origin: string, goodsId: number, now: number) {
  const campaign = await cachedRead(db, `group-campaign/${goodsId}`, () => campaignOfGoods(db, goodsId, now), now);
  if (!campaign || now >= Number(campaign.ends_at)) return undefined;
  const key = `group-teams/${campaign.id}`;
  let teams = await cachedRead(db, key, () => openTeamsOf(db, campaign.id), now);
  const due = teams.filter((t) => Number(t.ends_at) <= now || Number(t.paid ?? 0) >= t.size || Number(t.seats ?? 0) === 0);
  if (due.length) {
    await settleTeams(db, now, due.map((t) => t.id));
    catalogueChanged(db);
    teams = await cachedRead(db, key, () => openTeamsOf(db, campaign.id), now);
  }
  return {
    first: { group_id: campaign.id, number: campaign.size, group_price: priceText(campaign.price_cents), spec_prices: campaign.specPrices },
    people: teams
      .filter((t) => Number(t.ends_at) > now)
      .map((t) => ({
        avatar: storageUrl(origin, t.avatar),
        nickname: t.nickname,
        count: Math.max(0, t.size - Number(t.seats ?? 0)),
        orders_id: t.leader_order_id,
        limits: timeLeftText(Number(t.ends_at) - now),
      }))
      .filter((t) => t.count > 0),
  };
}

async function checkedAsk(db: Queryable, ask: GroupAsk, now: number) {
  const campaign = await db
    .selectFrom('group_buys as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['b.id', 'b.goods_id', 'b.size', 'b.price_cents', 'b.hours', 'b.starts_at', 'b.ends_at', 'b.is_active', 'g.price_cents as goods_cents', 'g.is_grounding', 'g.title'])
    .where('b.id', '=', ask.groupId)
    .executeTakeFirst();
  const refusal = campaignRefusal(
    campaign && { isActive: campaign.is_active === 1 && campaign.is_grounding === 1, startsAt: Number(campaign.starts_at), endsAt: Number(campaign.ends_at) },
    now,
  );
  if (refusal || !campaign) refuse(refusal ?? '');
  const spec = await db
    .selectFrom('goods_params as s')
    .select(['s.id', 's.value', 's.price_cents', 's.stock', 's.growup_value'])
    .select(firstCover('s.goods_id'))
    .where('s.id', '=', ask.paramsId)
    .executeTakeFirst();
  if (!spec) refuse(TEXT_NO_SPEC);
  const belongs = await db
    .selectFrom('goods_params')
    .select('id')
    .where('id', '=', ask.paramsId)
    .where('goods_id', '=', campaign.goods_id)
    .executeTakeFirst();
  if (!belongs) refuse(TEXT_SPEC_NOT_IN_CAMPAIGN);

  let team: { id: number; ends_at: number } | undefined;
  if (ask.teamOrderId !== null) {
    const row = await db
      .selectFrom('group_teams')
      .select(['id', 'size', 'state', 'ends_at'])
      .where('leader_order_id', '=', ask.teamOrderId)
      .where('group_buy_id', '=', campaign.id)
      .executeTakeFirst();
    const members = row
      ? await db
          .selectFrom('group_members as m')
          .innerJoin('orders as o', 'o.id', 'm.order_id')
          .select(['m.member_id', 'o.state'])
          .where('m.team_id', '=', row.id)
          .execute()
      : [];
    const why = joinRefusal(
      row && {
        state: row.state as TeamState,
        size: row.size,
        endsAt: Number(row.ends_at),
        orders: members.map((m) => m.state),
        isMember: members.some((m) => m.member_id === ask.memberId && holdsSeat(m.state)),
      },
      now,
    );
    if (why) refuse(why);
    team = { id: row!.id, ends_at: Number(row!.ends_at) };
  } else {
    const leading = await db
      .selectFrom('group_teams as t')
      .innerJoin('orders as o', 'o.id', 't.leader_order_id')
      .select('t.id')
      .where('t.group_buy_id', '=', campaign.id)
      .where('t.leader_id', '=', ask.memberId)
      .where('t.state', '=', 'open')
      .where('t.ends_at', '>', now)
      .where('o.state', 'not in', ['cancelled', 'refunded'])
      .executeTakeFirst();
    if (leading) refuse(TEXT_ALREADY_LEADING);
  }
  if (spec.stock < ask.qty) refuse(textStockLeft(spec.stock));
  const unitCents = groupPriceCents(spec.price_cents, campaign.goods_cents, campaign.price_cents);
  return { campaign, spec, team, unitCents };
}

/**
 * The group-buy rules as checkout uses them: the price of a piece in the
 * group (refusing a purchase the group does not take), and, once the order
 * is written in the same transaction, starting the team or taking a seat.
 */
export const groupCheckout: GroupPurchase = {
  async price(db, ask) {
    if (db.isTransaction && ask.teamOrderId !== null) {
      // The team's row lock first, so seats are counted one join at a time.
      await db
        .updateTable('group_teams')
        .set((eb) => ({ ends_at: eb.ref('ends_at') }))
        .where('leader_order_id', '=', ask.teamOrderId)
        .execute();
    } else if (db.isTransaction && isPostgres(db)) {
      // The starter's row lock first, so a member's open teams are counted
      // one new team at a time (SQLite writes one transaction at a time).
      await db.selectFrom('members').select('id').where('id', '=', ask.memberId).forUpdate().execute();
    }
    if (!db.isTransaction) await settleTeams(db, ask.now);
    return (await checkedAsk(db, ask, ask.now)).unitCents;
  },

  async created(trx, p) {
    const { groupId, teamOrderId } = p;
    let teamId: number;
    if (teamOrderId === null) {
      const campaign = await trx.selectFrom('group_buys').select(['id', 'size', 'hours', 'ends_at']).where('id', '=', groupId).executeTakeFirst();
      if (!campaign) refuse(TEXT_NO_CAMPAIGN);
      const created = await trx
        .insertInto('group_teams')
        .values({
          group_buy_id: campaign.id,
          leader_id: p.memberId,
          leader_order_id: p.orderId,
          size: campaign.size,
          state: 'open',
          created_at: p.now,
          ends_at: teamEndsAt(p.now, campaign.hours, Number(campaign.ends_at)),
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      teamId = created.id;
    } else {
      const team = await trx.selectFrom('group_teams').select('id').where('leader_order_id', '=', teamOrderId).executeTakeFirst();
      if (!team) refuse(TEXT_NO_TEAM);
      teamId = team.id;
    }
    await trx.insertInto('group_members').values({ team_id: teamId, member_id: p.memberId, order_id: p.orderId, joined_at: p.now }).execute();
    // The open groups shown with the goods have changed.
    catalogueChanged(trx);
    // An unpaid group order lapses no later than its team.
    const team = await trx.selectFrom('group_teams').select('ends_at').where('id', '=', teamId).executeTakeFirstOrThrow();
    await trx
      .updateTable('orders')
      .set({ expires_at: Number(team.ends_at) })
      .where('id', '=', p.orderId)
      .where('expires_at', '>', Number(team.ends_at))
      .execute();
  },
};

function myTeams(db: Queryable, memberId: number, state: TeamState | undefined) {
  let q = db
    .selectFrom('group_members as m')
    .innerJoin('group_teams as t', 't.id', 'm.team_id')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .innerJoin('group_buys as b', 'b.id', 't.group_buy_id')
    .where('m.member_id', '=', memberId);
  if (state) q = q.where('t.state', '=', state);
  return q;
}

export async function myGroupPage(
  db: Queryable,
  origin: string,
  memberId: number,
  state: TeamState | undefined,
  now: number,
  page: number,
  perPage: number,
  format: (ms: number) => string,
) {
  await settleTeams(db, now);
  const [rows, count] = await Promise.all([
    myTeams(db, memberId, state)
      .select([
        'm.id',
        'm.order_id',
        'm.joined_at',
        't.id as team_id',
        't.state as team_state',
        't.size',
        't.ends_at',
        't.leader_id',
        't.leader_order_id',
        'o.trade_no',
        'o.state as order_state',
        'o.total_cents',
        'o.discount_cents',
        'b.goods_id',
      ])
      .select((eb) =>
        eb
          .selectFrom('group_members as mm')
          .innerJoin('orders as oo', 'oo.id', 'mm.order_id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('mm.team_id', '=', 't.id')
          .where('oo.state', 'not in', ['cancelled', 'refunded'])
          .as('seats'),
      )
      .orderBy('m.joined_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(perPage)
      .offset(offsetOf(page, perPage))
      .execute(),
    myTeams(db, memberId, state).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const orderIds = rows.map((r) => r.order_id);
  const lines = orderIds.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_id', 'cover', 'title', 'value', 'qty', 'price_cents'])
        .where('order_id', 'in', orderIds)
        .orderBy('id')
        .execute()
    : [];
  return {
    data: rows.map((r) => {
      const teamState = r.team_state as TeamState;
      const line = lines.find((l) => l.order_id === r.order_id);
      const seats = Number(r.seats ?? 0);
      return {
        id: r.id,
        order_id: r.order_id,
        trade_no: r.trade_no,
        goods_id: r.goods_id,
        created_at: format(Number(r.joined_at)),
        state: TEAM_STATE_KEY[teamState],
        state_text: TEAM_STATE_TEXT[teamState],
        order_state: r.order_state,
        order_state_text: teamState === 'open' && isPaid(r.order_state) ? '待成团' : GROUP_ORDER_STATE_TEXT[r.order_state],
        is_leader: r.leader_id === memberId,
        team_order_id: r.leader_order_id,
        number: r.size,
        people: seats,
        count: teamState === 'open' ? seatsLeft({ size: r.size, orders: Array.from({ length: seats }, () => 'paid' as const) }) : 0,
        limits: teamState === 'open' ? timeLeftText(Number(r.ends_at) - now) : '',
        ended_at: format(Number(r.ends_at)),
        goods: line
          ? { cover: storageUrl(origin, line.cover), title: line.title, value: line.value, qty: line.qty, price: priceText(line.price_cents) }
          : { cover: '', title: '', value: '', qty: 0, price: '0.00' },
        qty: line?.qty ?? 0,
        amount: priceText(r.total_cents),
        reduce: priceText(r.discount_cents),
      };
    }),
    page: pageInfo(countOf(count), page, perPage),
  };
}
