// Decides waiting refund requests at once, instead of waiting for the back
// office's delay. Works on the data folder of the settings (VERDANTO_DATA),
// also while the shop is running.
//
//   npm run refund                          approve every waiting request
//   npm run refund -- 12                    only that of order 12 (id or order number)
//   npm run refund -- --reject 商品已拆封 12   turn it down, with the reason shown to the shopper

import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { shopZone } from '../shop/shop-day';
import { decideRefund, pendingRefunds, type Verdict } from '../repos/refunds';

export interface DecideNowOptions {
  /** An order id or order number; every waiting request when absent. */
  order?: string;
  /** Turn down with this reason instead of approving. */
  reject?: string;
}

/** Decides the waiting requests; returns the ids of the orders decided. */
export async function decideNow(db: Db, options: DecideNowOptions, now: number): Promise<number[]> {
  let orderId: number | undefined;
  if (options.order !== undefined) {
    const byNumber = await db.selectFrom('orders').select('id').where('trade_no', '=', options.order).executeTakeFirst();
    orderId = byNumber?.id ?? (/^\d{1,10}$/.test(options.order) ? Number(options.order) : -1);
  }
  const verdict: Verdict = options.reject !== undefined ? { approve: false, note: options.reject.trim() } : { approve: true };
  const decided: number[] = [];
  for (const r of await pendingRefunds(db, { orderId })) {
    if (await decideRefund(db, r.id, verdict, now)) decided.push(r.order_id);
  }
  return decided;
}

export function parseArgs(args: readonly string[]): DecideNowOptions | string {
  const options: DecideNowOptions = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--reject') {
      const reason = args[++i];
      if (reason === undefined || reason.startsWith('--')) return '--reject needs a reason';
      options.reject = reason;
    } else if (a.startsWith('--')) {
      return `unknown option ${a}`;
    } else if (options.order === undefined) {
      options.order = a;
    } else {
      return `only one order may be named, got ${options.order} and ${a}`;
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(`refund: ${options}\nusage: npm run refund -- [--reject REASON] [ORDER]`);
    process.exit(2);
  }
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`refund: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, shopTimeZone: shopZone(config) });
  try {
    const decided = await decideNow(db, options, Date.now());
    const what = options.reject !== undefined ? 'turned down' : 'approved';
    console.log(decided.length ? `${what} the refund of order ${decided.join(', ')}` : 'no waiting refund request');
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error('refund failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
