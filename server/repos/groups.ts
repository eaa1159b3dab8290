// Group buys: campaigns, their teams and members, and the orders that put
// shoppers in a team. Teams are settled lazily: whenever group data is
// read or written, teams that have filled are marked successful and teams
// whose time ran out are failed, their orders refunded or cancelled and
// their stock put back.

import type { Kysely, Transaction } from 'kysely';
import { inTransaction } from '../db/transaction';
import type { Database, OrderState } from '../db/schema';
import { refuse } from '../http/envelope';
import { priceText } from '../shop/rules';
import { storageUrl } from '../http/origin';
import {
  GROUP_FILTERS,
  TEAM_STATE_KEY,
  TEAM_STATE_TEXT,
  TEXT_ALREADY_LEADING,
  TEXT_SPEC_NOT_IN_CAMPAIGN,
  campaignRefusal,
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
import { addressOf, defaultAddress, newTradeNo, type AddressRecord } from './shop-orders';

type Db = Kysely<Database>;
type Executor = Db | Transaction<Database>;

/** An unpaid group order is cancelled after this long (or when its team ends). */
export const GROUP_PAY_MS = 30 * 60_000;
export const MAX_GROUP_QTY = 99;
export const TEXT_GROUP_QTY = `购买数量须为1到${MAX_GROUP_QTY}的整数`;
export const TEXT_NO_SPEC = '请选择商品规格';
export const TEXT_NEED_ADDRESS = '请先添加收货地址';
export const TEXT_NO_ADDRESS = '收货地址不存在';
export const textStockLeft = (stock: number) => (stock <= 0 ? '该规格已售罄' : `库存不足，仅剩${stock}件`);

function firstCoverOf(eb: import('kysely').ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) {
  return eb
    .selectFrom('goods_pictures as p')
    .select('p.path')
    .whereRef('p.goods_id', '=', 'g.id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(1)
    .as('cover');
}

function runningCampaigns(db: Executor, now: number) {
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

async function openTeams(db: Executor, teamIds?: number[]): Promise<OpenTeam[]> {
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

const NOTICE: Record<'success' | 'failed', { title: string; content: (title: string, paid: boolean) => string }> = {
  success: {
    title: '拼团成功',
    content: (title) => `您参与的「${title}」拼团已成团，我们将尽快为您发货。`,
  },
  failed: {
    title: '拼团失败',
    content: (title, paid) =>
      paid
        ? `您参与的「${title}」拼团未能在时限内成团，订单已退款，款项将原路退回。`
        : `您参与的「${title}」拼团未能在时限内成团，未支付的订单已取消。`,
  },
};

async function releaseStock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const claimed = await trx
    .updateTable('orders')
    .set({ stock_released: 1 })
    .where('id', '=', orderId)
    .where('stock_released', '=', 0)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;
  const lines = await trx.selectFrom('order_lines').select(['params_id', 'qty']).where('order_id', '=', orderId).execute();
  for (const l of lines) {
    await trx
      .updateTable('goods_params')
      .set((eb) => ({ stock: eb('stock', '+', l.qty) }))
      .where('id', '=', l.params_id)
      .execute();
  }
}

/** Closes the teams that have filled or run out of time; returns how many closed. */
export async function settleTeams(db: Db, now: number, teamIds?: number[]): Promise<number> {
  const teams = await openTeams(db, teamIds);
  let closed = 0;
  for (const team of teams) {
    const state = settledState({ state: 'open', size: team.size, endsAt: team.ends_at, orders: team.members.map((m) => m.state) }, now);
    if (state === 'open') continue;
    await inTransaction(db, async (trx) => {
      const claimed = await trx
        .updateTable('group_teams')
        .set({ state, closed_at: now })
        .where('id', '=', team.id)
        .where('state', '=', 'open')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      closed += 1;
      const members = await trx
        .selectFrom('group_members as m')
        .innerJoin('orders as o', 'o.id', 'm.order_id')
        .select(['m.member_id', 'm.order_id', 'o.state'])
        .where('m.team_id', '=', team.id)
        .execute();
      for (const m of members) {
        if (!holdsSeat(m.state)) continue;
        let paid = false;
        if (state === 'failed') {
          paid = isPaid(m.state);
          await trx
            .updateTable('orders')
            .set(paid ? { state: 'refunded', refunded_at: now } : { state: 'cancelled', cancelled_at: now })
            .where('id', '=', m.order_id)
            .execute();
          await releaseStock(trx, m.order_id);
        } else if (!isPaid(m.state)) {
          // A full team leaves no seat for an unpaid order.
          await trx.updateTable('orders').set({ state: 'cancelled', cancelled_at: now }).where('id', '=', m.order_id).execute();
          await releaseStock(trx, m.order_id);
          continue;
        }
        const notice = NOTICE[state];
        await trx
          .insertInto('notifications')
          .values({
            member_id: m.member_id,
            kind: 'group',
            title: notice.title,
            content: notice.content(team.title, paid),
            ref_id: m.order_id,
            created_at: now,
            read_at: null,
          })
          .execute();
      }
    });
  }
  return closed;
}

export async function groupPage(db: Db, origin: string, now: number, page: number, perPage: number) {
  const [rows, count] = await Promise.all([
    runningCampaigns(db, now)
      .select(['b.id', 'b.goods_id', 'b.size', 'b.price_cents', 'b.ends_at', 'g.title'])
      .select((eb) => [
        firstCoverOf(eb),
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

/** The running campaign of a goods, if any. */
async function campaignOfGoods(db: Executor, goodsId: number, now: number) {
  return runningCampaigns(db, now)
    .select(['b.id', 'b.size', 'b.price_cents', 'b.hours', 'b.ends_at'])
    .where('b.goods_id', '=', goodsId)
    .orderBy('b.sort')
    .orderBy('b.id')
    .executeTakeFirst();
}

/**
 * The group fields of a goods record: `first` names the running campaign
 * and `people` its open teams that still lack members. Undefined for goods
 * without a running campaign.
 */
export async function goodsGroupFields(db: Db, origin: string, goodsId: number, now: number) {
  const campaign = await campaignOfGoods(db, goodsId, now);
  if (!campaign) return undefined;
  await settleTeams(db, now);
  const teams = await db
    .selectFrom('group_teams as t')
    .innerJoin('members as leader', 'leader.id', 't.leader_id')
    .select(['t.id', 't.size', 't.leader_order_id', 't.ends_at', 'leader.avatar', 'leader.nickname'])
    .select((eb) =>
      eb
        .selectFrom('group_members as m')
        .innerJoin('orders as o', 'o.id', 'm.order_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.team_id', '=', 't.id')
        .where('o.state', 'not in', ['cancelled', 'refunded'])
        .as('seats'),
    )
    .where('t.group_buy_id', '=', campaign.id)
    .where('t.state', '=', 'open')
    .where('t.ends_at', '>', now)
    .orderBy('t.ends_at')
    .orderBy('t.id')
    .execute();
  return {
    first: { group_id: campaign.id, number: campaign.size, group_price: priceText(campaign.price_cents) },
    people: teams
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

export interface GroupAsk {
  memberId: number;
  groupId: number;
  /** The team's starter order; null to start a new team. */
  teamOrderId: number | null;
  paramsId: number;
  qty: number;
}

/** The campaign price of a specification: the campaign's share of the goods price. */
export function groupPriceCents(specCents: number, goodsCents: number, campaignCents: number): number {
  if (goodsCents <= 0) return campaignCents;
  return Math.max(1, Math.round((specCents * campaignCents) / goodsCents));
}

async function checkedAsk(db: Executor, ask: GroupAsk, now: number) {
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
    .select((eb) =>
      eb
        .selectFrom('goods_pictures as p')
        .select('p.path')
        .whereRef('p.goods_id', '=', 's.goods_id')
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(1)
        .as('cover'),
    )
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

/** The pricing of a group purchase, in the form of the goods pricing reply. */
export async function priceGroupPurchase(db: Db, origin: string, ask: GroupAsk, now: number) {
  await settleTeams(db, now);
  const { campaign, spec, unitCents } = await checkedAsk(db, ask, now);
  const address = await defaultAddress(db, ask.memberId);
  return {
    address: address ?? ('' as const),
    params: {
      params_id: spec.id,
      cover: storageUrl(origin, spec.cover ?? ''),
      title: campaign.title,
      value: spec.value,
      growup_value: spec.growup_value,
      price: priceText(unitCents),
    },
    freight: priceText(0),
    price: priceText(unitCents * ask.qty),
    type: 'group',
    scoreDiscount: 0,
    myCouponDefault: {},
    mycoupons: [],
    rate: '',
    isDisccount: '',
    group: { group_id: campaign.id, number: campaign.size, grouporder: ask.teamOrderId ?? '' },
  };
}

/**
 * Places a group order: starts a team (the order becomes its starter
 * order) or takes a seat in an open one. The order waits for payment.
 */
export async function createGroupOrder(
  db: Db,
  ask: GroupAsk & { addressId: number | null; remark: string },
  now: number,
): Promise<{ trade_no: string; reduce: string; order_id: number; price: string }> {
  await settleTeams(db, now);
  return inTransaction(db, async (trx) => {
    if (ask.teamOrderId !== null) {
      // Takes the team's row lock first, so seats are counted one join at a time.
      await trx
        .updateTable('group_teams')
        .set((eb) => ({ ends_at: eb.ref('ends_at') }))
        .where('leader_order_id', '=', ask.teamOrderId)
        .execute();
    }
    const { campaign, spec, team, unitCents } = await checkedAsk(trx, ask, now);
    let address: AddressRecord | undefined;
    if (ask.addressId === null) {
      address = await defaultAddress(trx, ask.memberId);
      if (!address) refuse(TEXT_NEED_ADDRESS);
    } else {
      address = await addressOf(trx, ask.memberId, ask.addressId);
      if (!address) refuse(TEXT_NO_ADDRESS);
    }
    const taken = await trx
      .updateTable('goods_params')
      .set((eb) => ({ stock: eb('stock', '-', ask.qty) }))
      .where('id', '=', spec.id)
      .where('stock', '>=', ask.qty)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) refuse(textStockLeft(spec.stock));

    const endsAt = team ? team.ends_at : teamEndsAt(now, campaign.hours, Number(campaign.ends_at));
    const total = unitCents * ask.qty;
    const tradeNo = newTradeNo('G', now);
    const order = await trx
      .insertInto('orders')
      .values({
        member_id: ask.memberId,
        trade_no: tradeNo,
        kind: 'group',
        state: 'unpaid',
        goods_cents: total,
        freight_cents: 0,
        discount_cents: 0,
        score_used: 0,
        total_cents: total,
        coupon_id: null,
        group_id: campaign.id,
        consignee: address.name,
        mobile: address.mobile,
        address: address.all_address,
        remark: ask.remark,
        express_company: '',
        express_no: '',
        stock_released: 0,
        created_at: now,
        expires_at: Math.min(now + GROUP_PAY_MS, endsAt),
        paid_at: null,
        shipped_at: null,
        signed_at: null,
        evaluated_at: null,
        cancelled_at: null,
        refund_applied_at: null,
        refunded_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values({
        order_id: order.id,
        goods_id: campaign.goods_id,
        params_id: spec.id,
        title: campaign.title,
        value: spec.value,
        cover: spec.cover ?? '',
        price_cents: unitCents,
        qty: ask.qty,
        growup_value: spec.growup_value,
      })
      .execute();
    let teamId = team?.id;
    if (teamId === undefined) {
      const created = await trx
        .insertInto('group_teams')
        .values({
          group_buy_id: campaign.id,
          leader_id: ask.memberId,
          leader_order_id: order.id,
          size: campaign.size,
          state: 'open',
          created_at: now,
          ends_at: endsAt,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      teamId = created.id;
    }
    await trx.insertInto('group_members').values({ team_id: teamId, member_id: ask.memberId, order_id: order.id, joined_at: now }).execute();
    return { trade_no: tradeNo, reduce: priceText(0), order_id: order.id, price: priceText(total) };
  });
}

const ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  unpaid: '待支付',
  paid: '待发货',
  shipped: '待收货',
  signed: '已完成',
  evaluated: '已完成',
  refunding: '退款中',
  refunded: '已退款',
  cancelled: '已取消',
};

function myTeams(db: Executor, memberId: number, state: TeamState | undefined) {
  let q = db
    .selectFrom('group_members as m')
    .innerJoin('group_teams as t', 't.id', 'm.team_id')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .innerJoin('group_buys as b', 'b.id', 't.group_buy_id')
    .where('m.member_id', '=', memberId);
  if (state) q = q.where('t.state', '=', state);
  return q;
}

export { GROUP_FILTERS };

export async function myGroupPage(
  db: Db,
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
        order_state_text: teamState === 'open' && isPaid(r.order_state) ? '待成团' : ORDER_STATE_TEXT[r.order_state],
        is_leader: r.leader_id === memberId,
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
