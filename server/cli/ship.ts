// Ships a paid order at once, for a demonstration:
//
//   npm run ship -- <order id or trade number>
//
// It works on the shop's database with the same settings as the server
// (VERDANTO_DATA or DATABASE_URL), so it may run while the server runs: the
// server's warehouse reads the order's state from the database and moves
// the parcel on from there.

import { ConfigError, loadConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { shopZone } from '../shop/shop-day';
import { shipOrder } from '../jobs/warehouse';

export const USAGE = 'usage: npm run ship -- <order id or trade number>';

/** The order an argument names: its id, or its trade number. */
export async function findOrderId(db: Db, arg: string): Promise<number | undefined> {
  const text = arg.trim();
  if (/^\d{1,9}$/.test(text)) {
    const byId = await db.selectFrom('orders').select('id').where('id', '=', Number(text)).executeTakeFirst();
    if (byId) return byId.id;
  }
  if (!/^[A-Za-z0-9]{1,32}$/.test(text)) return undefined;
  const byTrade = await db.selectFrom('orders').select('id').where('trade_no', '=', text).executeTakeFirst();
  return byTrade?.id;
}

/** Runs the command; returns the exit code. */
export async function runShip(args: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  if (args.length !== 1 || args[0].trim() === '') {
    out(USAGE);
    return 2;
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      out(err.message);
      return 2;
    }
    throw err;
  }
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 1, shopTimeZone: shopZone(config) });
  try {
    const id = await findOrderId(db, args[0]);
    if (id === undefined) {
      out(`no order ${args[0]}`);
      return 1;
    }
    const result = await shipOrder(db, id, Date.now());
    if (!result.ok) {
      out(`order ${id} was not shipped: ${result.message}`);
      return 1;
    }
    out(`order ${id} (${result.order.trade_no}) shipped: ${result.order.express_company} ${result.order.express_no}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

const isMain = process.argv[1] !== undefined && /[\\/]ship\.ts$/.test(process.argv[1]);
if (isMain) {
  runShip(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('ship failed:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
