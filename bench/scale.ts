// `npm run bench -- --scale`: each catalogue and order endpoint on the
// seeded shop and on a large one (100,000 goods in 60 categories, 1,000
// members, 10,000 orders for the demo member), at 10 and 100 connections,
// on SQLite and, where a throwaway PostgreSQL cluster can start, on
// PostgreSQL. Goal: the large shop keeps at least half of the seeded
// shop's throughput, and no p99 at 10 connections is above 100 ms.

import autocannon from 'autocannon';
import { freshTestDatabase, loginToken, startTestServer, type TestServer } from '../server/testing';
import { LARGE_SHOP, growShop } from '../server/seed/scale';
import { shopZone } from '../server/shop/shop-day';
// @ts-expect-error: a plain ES module of the scripts folder, without types
import { startCluster } from '../scripts/pg-cluster.mjs';

/**
 * Nine endpoints at two connection counts on two shops make 36 measurements, so a full pass takes
 * at least 144 s per database.
 */
const DURATION_S = 4;
/**
 * runOn applies the p99 goal where the count equals 10, so without that entry the goal would not
 * be checked at all.
 */
const CONNECTIONS = [10, 100] as const;
const P99_GOAL_MS = 100;
const RATIO_GOAL = 0.5;

interface Result {
  rps: number;
  p99: number;
  errors: number;
}

interface Endpoint {
  title: string;
  /** Path and query under /api/, given the server (the last page depends on the shop). */
  path: (s: Shop) => string;
  /**
   * Set for the order lists, which belong to a member: the request then carries the shop's token.
   */
  member?: boolean;
}

/**
 * One running server with the values its endpoint paths need, looked up once by openShop so that
 * the lookups stay out of the measurements.
 */
interface Shop {
  server: TestServer;
  token: string;
  ordersLastPage: number;
  subCategory: number;
  topCategory: number;
}

const ENDPOINTS: readonly Endpoint[] = [
  { title: 'categories', path: () => 'categories' },
  { title: 'goods, a sub-category', path: (s) => `goods?category_id=${s.subCategory}` },
  { title: 'goods, a top category', path: (s) => `goods?category_id=${s.topCategory}` },
  { title: 'goods, all, page 5', path: () => 'goods?page=5' },
  { title: 'search 有机 (2 chars)', path: () => `goods?title=${encodeURIComponent('有机')}` },
  { title: 'search 冻干草莓 (4 chars)', path: () => `goods?title=${encodeURIComponent('冻干草莓')}` },
  { title: 'orders page 1', path: () => 'orders?page=1', member: true },
  { title: 'orders last page', path: (s) => `orders?page=${s.ordersLastPage}`, member: true },
  { title: 'orders signed, page 1', path: () => 'orders?state=SIGNED&page=1', member: true },
];

/**
 * The endpoints to measure: all, or with `--only=orders,search` those whose
 * title contains one of the words.
 */
function chosenEndpoints(argv: readonly string[] = process.argv): readonly Endpoint[] {
  // Only the form with an equals sign is read here. For example, --only=orders,search picks five
  // endpoints: three order lists and two searches.
  const only = argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (!only) return ENDPOINTS;
  // Empty words are dropped because every title contains the empty string: a trailing comma would
  // otherwise select all endpoints.
  const words = only.split(',').map((w) => w.trim()).filter(Boolean);
  return ENDPOINTS.filter((e) => words.some((w) => e.title.includes(w)));
}

async function measure(url: string, connections: number, token?: string): Promise<Result> {
  const r = await autocannon({ url, connections, duration: DURATION_S, pipelining: 1, headers: token ? { authorization: token } : {} });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

/**
 * Has to run after growShop on the large shop, since the last order page is read from the shop as
 * it stands.
 */
async function openShop(server: TestServer): Promise<Shop> {
  const token = await loginToken(server.url, server.config.demoUserNo, server.config.demoPassword);
  const orders = await fetch(`${server.url}/api/orders?page=1`, { headers: { authorization: token } }).then((r) => r.json());
  const cats = await server.db.selectFrom('categories').select(['id', 'pid']).orderBy('id').execute();
  // A pid of 0 marks a top category. The lowest ids are taken, and a shop without a top category
  // or without a child under it makes this function throw.
  const top = cats.find((c) => c.pid === 0)!;
  const sub = cats.find((c) => c.pid === top.id)!;
  return { server, token, ordersLastPage: orders.data.page.total_page, subCategory: sub.id, topCategory: top.id };
}

/**
 * Calls databaseUrl twice, so that growing the large shop leaves the seeded one as it was. Returns
 * false if any row missed a goal.
 */
async function runOn(label: string, databaseUrl: () => Promise<{ url?: string; drop?: () => Promise<void> }>): Promise<boolean> {
  const smallDb = await databaseUrl();
  const largeDb = await databaseUrl();
  const small = await startTestServer({ databaseUrl: smallDb.url });
  const large = await startTestServer({ databaseUrl: largeDb.url });
  let ok = true;
  try {
    const started = Date.now();
    await growShop(large.db, LARGE_SHOP, large.config.demoUserNo, shopZone(large.config));
    console.log(`\n${label}: large shop made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const shops = [await openShop(small), await openShop(large)];
    console.log(
      `  ${'endpoint'.padEnd(26)} conn  ${'seeded req/s'.padStart(12)} ${'p99'.padStart(6)}  ${'large req/s'.padStart(11)} ${'p99'.padStart(6)}  ratio`,
    );
    for (const e of chosenEndpoints()) {
      for (const c of CONNECTIONS) {
        const results: Result[] = [];
        // The shops are measured in turn, the seeded one first, so the two loads do not overlap
        // and both figures of a row are taken close together.
        for (const s of shops) results.push(await measure(`${s.server.url}/api/${e.path(s)}`, c, e.member ? s.token : undefined));
        const [seeded, big] = results;
        // For example, 900 against 2,000 requests a second gives 0.45, below the goal of 0.5, and
        // the row is marked as missed.
        const ratio = big.rps / seeded.rps;
        // The slower of the two shops decides. At 100 connections p99 is printed but not judged.
        const slow = c === 10 && Math.max(seeded.p99, big.p99) > P99_GOAL_MS;
        const miss = ratio < RATIO_GOAL || slow || seeded.errors + big.errors > 0;
        // A miss does not stop the loop, so the remaining rows are still measured and printed.
        if (miss) ok = false;
        console.log(
          `  ${e.title.padEnd(26)} ${String(c).padStart(4)}  ${Math.round(seeded.rps).toString().padStart(12)} ${`${seeded.p99}`.padStart(6)}  ${Math.round(big.rps)
            .toString()
            .padStart(11)} ${`${big.p99}`.padStart(6)}  ${ratio.toFixed(2)}${miss ? '  MISSED' : ''}${seeded.errors + big.errors ? ` errors ${seeded.errors + big.errors}` : ''}`,
        );
      }
    }
  } finally {
    await small.close();
    await large.close();
    // Dropped only after both servers have closed, since PostgreSQL refuses to drop a database
    // that still has connections. The SQLite case has no drop function.
    await smallDb.drop?.();
    await largeDb.drop?.();
  }
  return ok;
}

export async function scaleBench(): Promise<boolean> {
  console.log(
    `Catalogue and orders, seeded shop beside ${LARGE_SHOP.goods.toLocaleString('en')} goods / ${LARGE_SHOP.categories} categories / ${LARGE_SHOP.members} members / ${LARGE_SHOP.orders.toLocaleString('en')} orders (${DURATION_S} s each; goal: ratio ≥ ${RATIO_GOAL}, p99 ≤ ${P99_GOAL_MS} ms at 10 connections)`,
  );
  // The empty object gives no database address and nothing to drop, so both servers start on their
  // default database.
  let ok = await runOn('SQLite', async () => ({}));
  const cluster = (await startCluster()) as { url?: string; skipped?: string; stop?: () => Promise<void> };
  // Without a cluster the SQLite result alone decides the outcome.
  if (cluster.skipped || !cluster.url) {
    console.log(`\nPostgreSQL: SKIPPED (${cluster.skipped})`);
    return ok;
  }
  try {
    const adminUrl = cluster.url;
    // runOn stands to the left of && so that PostgreSQL is measured even when SQLite has missed a
    // goal; the other way round it would be skipped.
    ok = (await runOn('PostgreSQL (throwaway cluster)', () => freshTestDatabase(adminUrl))) && ok;
  } finally {
    await cluster.stop?.();
  }
  return ok;
}
