// The points mall: items offered for points, the exchange (an order of
// kind "convert" paid in points, with any freight paid in money) and the
// shopper's exchange records.

import { inTransaction } from '../db/transaction';
import { refuse } from '../common/envelope';
import { absolutiseMarkup, storageUrl } from '../common/storage';
import { EXCHANGE_STATE_TEXT } from '../shop/orderStates';
import { LEDGER_TITLE } from '../shop/points';
import { MAX_LINE_QTY, priceText } from '../shop/rules';
import { addPoints, lockPoints, pointsBalance } from './points';
import { countOf, offsetOf, pageInfo, type PageInfo } from './paging';
import { addressRecord, orderAddress, ownAddress, proposedAddress } from './addresses';
import { createOrder } from './orders';
import { firstCover } from './goods';
import type { Db, Queryable } from '../db/index';


/** An exchange that waits for its freight payment is cancelled after this long. */
export const EXCHANGE_PAY_MS = 30 * 60_000;

export const TEXT_NO_ITEM = '积分商品不存在或已下架';
export const TEXT_NO_SPEC = '请选择商品规格';
export const TEXT_QTY = `兑换数量须为1到${MAX_LINE_QTY}的整数`;
export const TEXT_NEED_ADDRESS = '请先添加收货地址';
export const TEXT_NO_ADDRESS = '收货地址不存在';
/**
 * `missing` is the price less the balance, so it is above zero wherever this text is used here.
 */
export const textShortOf = (missing: number) => `积分不足，还差${missing}积分`;
/**
 * Zero or less reads as sold out; any other figure is named, so the shopper can lower the
 * quantity.
 */
export const textStockLeft = (stock: number) => (stock <= 0 ? '该规格已兑完' : `库存不足，仅剩${stock}件`);
export const textExchanged = (score: number) => `兑换成功，消耗${score}积分`;

/**
 * One row of the mall list: `goods_score` is the price in points for one piece, `goods_cost` an
 * amount of money already turned into text.
 */
export interface MallItemSummary {
  id: number;
  goods_cover: string;
  goods_title: string;
  goods_cost: string;
  goods_score: number;
}

/**
 * Both switches must be on: the mall item active and its goods on sale. The builder selects
 * nothing yet, so the page, its count and the single item share one rule and add their own
 * columns.
 */
function activeItems(db: Queryable) {
  return db
    .selectFrom('scoremall_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .where('i.is_active', '=', 1)
    .where('g.is_grounding', '=', 1);
}

export async function mallPage(
  db: Queryable,
  origin: string,
  page: number,
  perPage: number,
): Promise<{ data: MallItemSummary[]; page: PageInfo }> {
  // Rows and total are read side by side from the same filter. Items with an equal `sort` fall
  // back to their id, without which one could show on two pages or on none.
  const [rows, count] = await Promise.all([
    activeItems(db)
      .select(['i.id', 'i.score', 'i.cost_cents', 'g.title'])
      .select(firstCover('i.goods_id'))
      .orderBy('i.sort')
      .orderBy('i.id')
      .limit(perPage)
      .offset(offsetOf(page, perPage))
      .execute(),
    activeItems(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    data: rows.map((r) => ({
      id: r.id,
      goods_cover: storageUrl(origin, r.cover ?? ''),
      goods_title: r.title,
      goods_cost: priceText(r.cost_cents),
      goods_score: r.score,
    })),
    page: pageInfo(countOf(count), page, perPage),
  };
}

/**
 * Answers undefined for an unknown id and for an item taken out of the mall or off sale alike.
 */
export async function mallItem(db: Queryable, origin: string, id: number) {
  const item = await activeItems(db)
    .select(['i.id', 'i.goods_id', 'i.score', 'i.cost_cents', 'i.freight_cents', 'i.sold', 'g.title', 'g.content'])
    .where('i.id', '=', id)
    .executeTakeFirst();
  if (!item) return undefined;
  // These reads wait for the item because they go by its `goods_id`: pictures and specifications
  // belong to the goods, not to the mall item.
  const [pictures, params] = await Promise.all([
    db.selectFrom('goods_pictures').select('path').where('goods_id', '=', item.goods_id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods_params')
      .select(['id', 'value', 'stock'])
      .where('goods_id', '=', item.goods_id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return {
    id: item.id,
    goods_id: item.goods_id,
    score: item.score,
    title: item.title,
    sold: item.sold,
    cover: pictures.map((p) => storageUrl(origin, p.path)),
    content: absolutiseMarkup(origin, item.content),
    params: params.map((p) => ({ params_id: p.id, value: p.value, stock: p.stock })),
    goods_cost: priceText(item.cost_cents),
    freight: priceText(item.freight_cents),
  };
}

/** The item and specification an exchange names, checked. */
async function exchangeSpec(db: Queryable, paramsId: number) {
  // Starts from the specification and reaches the mall item through the goods they share. If two
  // active items offer the same goods, say 4 and 9, ordering by item id picks 4, so its score and
  // freight apply.
  const spec = await db
    .selectFrom('goods_params as s')
    .innerJoin('scoremall_items as i', 'i.goods_id', 's.goods_id')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id as params_id',
      's.value',
      's.stock',
      'i.id as item_id',
      'i.score',
      'i.cost_cents',
      'i.freight_cents',
      'g.id as goods_id',
      'g.title',
    ])
    .select(firstCover())
    .where('s.id', '=', paramsId)
    .where('i.is_active', '=', 1)
    .where('g.is_grounding', '=', 1)
    .orderBy('i.id')
    .executeTakeFirst();
  // `refuse` does not return, so past this line the specification is known to exist and callers
  // need no check of their own.
  if (!spec) refuse(TEXT_NO_ITEM);
  return spec;
}

export interface ExchangeAsk {
  memberId: number;
  paramsId: number;
  qty: number;
}

/**
 * A quote only: it writes nothing and refuses neither a short balance nor short stock. `exchange`
 * reads everything again, so the figures shown here bind nobody.
 */
export async function priceExchange(db: Db, origin: string, ask: ExchangeAsk) {
  const spec = await exchangeSpec(db, ask.paramsId);
  const [address, balance] = await Promise.all([proposedAddress(db, ask.memberId), pointsBalance(db, ask.memberId)]);
  // `goods.price` is for one piece and the outer `price` for all: 300 points at quantity 2 gives
  // 300 and 600. Freight is charged once, whatever the quantity. `score` is the member's balance,
  // and a member without an address gets an empty string.
  return {
    address: address ? addressRecord(address) : ('' as const),
    goods: {
      cover: storageUrl(origin, spec.cover ?? ''),
      title: spec.title,
      value: spec.value,
      qty: ask.qty,
      price: spec.score,
      goods_cost: priceText(spec.cost_cents),
    },
    freight: priceText(spec.freight_cents),
    price: spec.score * ask.qty,
    type: 'convert' as const,
    score: balance,
  };
}

/**
 * An object means freight is still to be paid under that trade number; a plain string is the
 * success message of a finished exchange.
 */
export type ExchangeOutcome = { no: string } | string;

/**
 * Exchanges points for goods in one transaction: the points leave the
 * ledger, the stock is reserved and an order of kind "convert" records the
 * delivery. With freight the order waits for payment and the trade number
 * is answered; without, it is paid at once.
 */
export async function exchange(db: Db, ask: ExchangeAsk & { addressId: number | null; remark: string }, now: number): Promise<ExchangeOutcome> {
  return inTransaction(db, async (trx) => {
    // Must come before the balance is read. With 800 points, two exchanges of 500 sent at once
    // could otherwise both see 800 and both pass.
    await lockPoints(trx, ask.memberId);
    const spec = await exchangeSpec(trx, ask.paramsId);
    // Without an address id the proposed address is used; a given id is looked up among the
    // member's own addresses, and the refusal text differs to match.
    const address = ask.addressId === null ? await proposedAddress(trx, ask.memberId) : await ownAddress(trx, ask.memberId, ask.addressId);
    if (!address) refuse(ask.addressId === null ? TEXT_NEED_ADDRESS : TEXT_NO_ADDRESS);
    // Worked out from the score read in this transaction, not from an earlier quote.
    const total = spec.score * ask.qty;
    const balance = await pointsBalance(trx, ask.memberId);
    // A balance equal to the total passes. With 450 points against a total of 600 the shopper is
    // told that 150 are missing.
    if (balance < total) refuse(textShortOf(total - balance));
    if (spec.stock < ask.qty) refuse(textStockLeft(spec.stock));

    const needsPayment = spec.freight_cents > 0;
    // The line is priced at 0 cents because the goods are paid in points, which leaves freight as
    // the only money passed on. The order comes before the writes below, since the exchange record
    // and the ledger entry both carry its id.
    const order = await createOrder(trx, {
      memberId: ask.memberId,
      kind: 'convert',
      lines: [{ paramsId: spec.params_id, qty: ask.qty, priceCents: 0 }],
      address: orderAddress(address),
      freightCents: spec.freight_cents,
      scoreUsed: total,
      remark: ask.remark,
      now,
      unpaidMs: EXCHANGE_PAY_MS,
      state: needsPayment ? 'unpaid' : 'paid',
    });
    // Score and cost are copied as they stand now, so the shopper's records keep the terms of the
    // exchange when the mall item is changed later.
    await trx
      .insertInto('scoremall_exchanges')
      .values({
        order_id: order.id,
        member_id: ask.memberId,
        item_id: spec.item_id,
        params_id: spec.params_id,
        qty: ask.qty,
        score_each: spec.score,
        cost_cents: spec.cost_cents,
        points_returned: 0,
        created_at: now,
      })
      .execute();
    // The database adds to its current value; writing back a number read earlier could lose the
    // count of another member's exchange made at the same time.
    await trx
      .updateTable('scoremall_items')
      .set((eb) => ({ sold: eb('sold', '+', ask.qty) }))
      .where('id', '=', spec.item_id)
      .execute();
    // The points are taken even when freight is still unpaid, as a negative entry that points to
    // the order.
    await addPoints(trx, {
      member_id: ask.memberId,
      amount: -total,
      reason: 'exchange',
      title: LEDGER_TITLE.exchange(spec.title),
      ref_id: order.id,
      created_at: now,
    });
    return needsPayment ? { no: order.tradeNo } : textExchanged(total);
  });
}

/**
 * The shopper's exchange records: every exchange whose points are spent,
 * those still waiting for their freight payment among them; a cancelled
 * one has had its points back and is no record.
 */
function recordedExchanges(db: Queryable, memberId: number) {
  return db
    .selectFrom('scoremall_exchanges as x')
    .innerJoin('orders as o', 'o.id', 'x.order_id')
    .where('x.member_id', '=', memberId)
    .where('o.state', '!=', 'cancelled');
}

/**
 * Loads the goods of many exchanges in one query and groups them by order id. An order without
 * lines has no entry in the map, so callers fall back to an empty list.
 */
async function exchangeItems(db: Queryable, origin: string, orderIds: number[]) {
  // An empty `in` list is not valid in standard SQL, so a page without rows stops here.
  if (orderIds.length === 0) return new Map<number, ReturnType<typeof itemOf>[]>();
  // `exchange` writes one exchange row for each order, so the join brings in its score and cost
  // without doubling any line.
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('scoremall_exchanges as x', 'x.order_id', 'l.order_id')
    .select(['l.order_id', 'l.cover', 'l.title', 'l.value', 'l.qty', 'x.score_each', 'x.cost_cents'])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.id')
    .execute();
  const byOrder = new Map<number, ReturnType<typeof itemOf>[]>();
  for (const l of lines) {
    const list = byOrder.get(l.order_id) ?? [];
    list.push(itemOf(origin, l));
    byOrder.set(l.order_id, list);
  }
  return byOrder;
}

/**
 * `score` covers the whole line while `goods_cost` stays that of one piece: 300 points at quantity
 * 2 gives 600, with the cost unchanged.
 */
function itemOf(
  origin: string,
  l: { cover: string; title: string; value: string; qty: number; score_each: number; cost_cents: number },
) {
  return {
    cover: storageUrl(origin, l.cover),
    title: l.title,
    value: l.value,
    qty: l.qty,
    score: l.score_each * l.qty,
    goods_cost: priceText(l.cost_cents),
  };
}

export async function exchangePage(
  db: Db,
  origin: string,
  memberId: number,
  page: number,
  perPage: number,
  format: (ms: number) => string,
) {
  const [rows, count] = await Promise.all([
    recordedExchanges(db, memberId)
      .select(['x.id', 'x.order_id', 'o.state', 'o.paid_at', 'o.created_at'])
      .orderBy('x.created_at', 'desc')
      .orderBy('x.id', 'desc')
      .limit(perPage)
      .offset(offsetOf(page, perPage))
      .execute(),
    recordedExchanges(db, memberId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const items = await exchangeItems(db, origin, rows.map((r) => r.order_id));
  // An exchange still waiting for its freight payment has no `paid_at`, so the list shows when it
  // was made; the detail leaves that field empty instead.
  return {
    data: rows.map((r) => ({
      id: r.id,
      paid_at: format(Number(r.paid_at ?? r.created_at)),
      state: r.state,
      state_text: EXCHANGE_STATE_TEXT[r.state],
      items: items.get(r.order_id) ?? [],
    })),
    page: pageInfo(countOf(count), page, perPage),
  };
}

/**
 * The member id is part of the lookup, so another member's exchange answers undefined just like an
 * unknown id. Unlike the list, it also finds cancelled exchanges.
 */
export async function exchangeDetail(db: Db, origin: string, memberId: number, id: number, format: (ms: number) => string) {
  const row = await db
    .selectFrom('scoremall_exchanges as x')
    .innerJoin('orders as o', 'o.id', 'x.order_id')
    .select([
      'x.id',
      'x.order_id',
      'o.trade_no',
      'o.state',
      'o.paid_at',
      'o.created_at',
      'o.shipped_at',
      'o.signed_at',
      'o.express_company',
      'o.express_no',
      'o.consignee',
      'o.mobile',
      'o.address',
    ])
    .where('x.id', '=', id)
    .where('x.member_id', '=', memberId)
    .executeTakeFirst();
  if (!row) return undefined;
  const items = (await exchangeItems(db, origin, [row.order_id])).get(row.order_id) ?? [];
  // Tracking needs both a shipping time and an express number; `deliver_at` below needs only the
  // time.
  const shipped = row.shipped_at !== null && row.express_no !== '';
  const trace: { context: string; ftime: string }[] = [];
  // Newest event first: the signing, if there is one, goes before the pickup.
  if (shipped) {
    if (row.signed_at !== null) trace.push({ context: `快件已签收，签收人：${row.consignee}`, ftime: format(Number(row.signed_at)) });
    trace.push({ context: `${row.express_company}已揽收，运单号 ${row.express_no}`, ftime: format(Number(row.shipped_at)) });
  }
  // `logistics` is a list of events when `isLogistic` is 1 and a plain sentence when it is 0, so
  // readers must look at the flag first.
  return {
    id: row.id,
    orderid: row.trade_no,
    state: row.state,
    state_text: EXCHANGE_STATE_TEXT[row.state],
    paid_at: row.paid_at === null ? '' : format(Number(row.paid_at)),
    deliver_at: row.shipped_at === null ? '' : format(Number(row.shipped_at)),
    consignee: row.consignee,
    mobile: row.mobile,
    address: row.address,
    items,
    logistic: shipped
      ? {
          isLogistic: 1,
          message: { name: row.express_company, number: row.express_no, type: row.signed_at !== null ? '已签收' : '运输中' },
          logistics: trace,
        }
      : { isLogistic: 0, message: { name: '', number: '', type: '' }, logistics: '暂无物流信息' },
  };
}
