// The demo shop's courier: the waybill it hands out when a parcel leaves the
// warehouse, and the trace entries it reports as the parcel travels. Plain
// functions of the order and the time; the warehouse (server/jobs/warehouse.ts)
// writes what they say into the database.

/** How long the warehouse takes: from payment to shipping, and from one trace step to the next. */
export interface WarehouseTiming {
  /** A paid order is shipped this long after payment (unless it has its own ship_after time). */
  shipMs: number;
  /** The trace takes a further step this often after pick-up. */
  traceStepMs: number;
}

export const DEFAULT_SHIP_SECONDS = 60;
export const DEFAULT_TRACE_STEP_SECONDS = 60;

/** The warehouse's timing from the server settings. */
export function warehouseTiming(config: { shipSeconds?: number; traceStepSeconds?: number }): WarehouseTiming {
  return {
    shipMs: (config.shipSeconds ?? DEFAULT_SHIP_SECONDS) * 1000,
    traceStepMs: (config.traceStepSeconds ?? DEFAULT_TRACE_STEP_SECONDS) * 1000,
  };
}

export const COURIER_NAME = '青禾速运';
export const COURIER_PHONE = '95338';
const WAREHOUSE = '杭州余杭仓';

export interface TraceStep {
  /** The shipment's state once this step has happened. */
  status: string;
  context: (to: Destination) => string;
}

export interface Destination {
  city: string;
  district: string;
}

/** The steps of a parcel on its way, in the order they happen; the first one is the pick-up. */
export const TRACE_STEPS: readonly TraceStep[] = [
  {
    status: '已揽收',
    context: () => `【${WAREHOUSE}】商家已发货，${COURIER_NAME}快递员已揽收`,
  },
  {
    status: '运输中',
    context: (to) => `【余杭分拨中心】快件已发出，下一站【${to.city}转运中心】`,
  },
  {
    status: '已到站',
    context: (to) => `快件已到达【${to.district}营业站】，正在安排派送`,
  },
  {
    status: '派送中',
    context: (to) => `【${to.district}营业站】快递员正在为您派送，如有疑问请拨打${COURIER_PHONE}`,
  },
];

/** The entry written when the shopper confirms receipt. */
export const SIGNED_STEP = {
  status: '已签收',
  context: `快件已签收，签收人：本人。感谢使用${COURIER_NAME}，期待再次为您服务`,
};

/** Status shown for an order whose parcel has not left yet. */
export const STATUS_NOT_SHIPPED = '待发货';
export const TEXT_NOT_SHIPPED = '商家正在备货，发货后即可查看物流信息';

/**
 * City and district out of a delivery address written as one text
 * ("浙江省 杭州市 西湖区 文三路 90 号"); general words when they can't be found.
 */
export function destinationOf(address: string): Destination {
  const city = /([^\s省]{1,8}市)/.exec(address)?.[1] ?? '目的地';
  const afterCity = address.slice(address.indexOf(city) + (city === '目的地' ? 0 : city.length));
  const district = /([^\s市]{1,8}[区县旗])/.exec(afterCity)?.[1] ?? city.replace(/市$/, '');
  return { city: city.replace(/市$/, ''), district };
}

/** A waybill number for an order: the courier's prefix and twelve digits, the same each time. */
export function waybillNumber(orderId: number, shippedAt: number): string {
  const seq = String(orderId % 1_000_000).padStart(6, '0');
  const stamp = String(Math.floor(shippedAt / 1000) % 1_000_000).padStart(6, '0');
  return `QH${stamp}${seq}`;
}

/**
 * The trace steps that have come due by `now` and are not written yet:
 * the pick-up at `shippedAt`, then each further step one interval after
 * the one before it. `last` is the latest travel step written so far.
 */
export function dueSteps(
  shippedAt: number,
  last: { step: number; at: number } | null,
  now: number,
  stepMs: number,
): { step: number; at: number }[] {
  const due: { step: number; at: number }[] = [];
  let step = last ? last.step + 1 : 0;
  let at = last ? last.at + Math.max(0, stepMs) : shippedAt;
  // A clock behind the pick-up still shows the pick-up.
  if (!last && at > now) at = now;
  while (step < TRACE_STEPS.length && at <= now) {
    due.push({ step, at });
    step += 1;
    at += Math.max(0, stepMs);
  }
  return due;
}
