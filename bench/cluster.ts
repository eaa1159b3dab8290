// npm run bench -- --cluster: the shop of three servers behind nginx beside
// one server behind the same nginx, on this machine, in one run. Reads go
// through autocannon; beside them a few members log in again and again
// (each login a write: a new credential), and every acknowledged login is
// checked afterwards. Midway through the three-server run one server is
// killed with kill -9.

import autocannon from 'autocannon';
// @ts-expect-error: a plain JavaScript script without types
import { startCluster } from '../scripts/cluster.mjs';

interface ClusterServer {
  name: string;
  url: string;
  process: { pid: number; kill(signal: string): void };
  expected?: boolean;
}
interface Cluster {
  url: string;
  servers: ClusterServer[];
  stop(): Promise<void>;
}

const SECONDS = 10;
const CONNECTIONS = 60;
const WRITERS = 4;
const DEMO = { user_no: '100001', password: 'verdanto123' };

interface Run {
  servers: number;
  requests: number;
  rps: number;
  errors: number;
  /** What the read errors were: failed connections, replies other than 2xx by status, timeouts. */
  errorKinds: string;
  p99: number;
  writesAcked: number;
  writesFailed: number;
  writesLost: number;
}

async function login(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/viplogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) });
  const body = (await reply.json()) as { data?: { access_token?: string } };
  if (!body.data?.access_token) throw new Error('the demo member could not log in');
  return body.data.access_token;
}

async function writer(url: string, until: number, acked: string[], failed: { n: number }): Promise<void> {
  while (Date.now() < until) {
    try {
      const reply = await fetch(`${url}/api/viplogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      });
      const body = (await reply.json()) as { status_code: number; data?: { access_token?: string } };
      if (reply.ok && body.status_code === 200 && body.data?.access_token) acked.push(body.data.access_token);
      else failed.n += 1;
    } catch {
      failed.n += 1;
    }
  }
}

async function lost(url: string, tokens: string[]): Promise<number> {
  let missing = 0;
  for (const token of tokens) {
    const reply = await fetch(`${url}/api/addresses`, { headers: { authorization: token } });
    const body = (await reply.json()) as { status_code: number };
    if (body.status_code !== 200) missing += 1;
  }
  return missing;
}

async function measure(servers: number, port: number, killOne: boolean): Promise<Run> {
  const cluster = (await startCluster({ servers, port, quiet: true })) as Cluster;
  try {
    const reader = await login(cluster.url);
    const until = Date.now() + SECONDS * 1000;
    const acked: string[] = [];
    const failed = { n: 0 };
    const writers = Array.from({ length: WRITERS }, () => writer(cluster.url, until, acked, failed));
    const killer = killOne
      ? setTimeout(() => {
          const victim = cluster.servers[cluster.servers.length - 1];
          victim.expected = true;
          victim.process.kill('SIGKILL');
        }, (SECONDS * 1000) / 2)
      : undefined;
    const reads = await autocannon({
      url: `${cluster.url}/api/goods/1`,
      connections: CONNECTIONS,
      duration: SECONDS,
      pipelining: 1,
      // A member's read: the credential is looked up in the database on each request.
      headers: { authorization: reader },
    });
    clearTimeout(killer);
    await Promise.all(writers);
    return {
      servers,
      requests: reads.requests.total,
      rps: reads.requests.average,
      errors: reads.errors + reads.non2xx + reads.timeouts,
      errorKinds: errorKinds(reads),
      p99: reads.latency.p99,
      writesAcked: acked.length,
      writesFailed: failed.n,
      writesLost: await lost(cluster.url, acked),
    };
  } finally {
    await cluster.stop();
  }
}

function errorKinds(reads: autocannon.Result): string {
  const statuses = Object.entries(reads.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, stat]) => `${stat.count}× ${code}`);
  const kinds = [reads.errors ? `${reads.errors} failed` : '', ...statuses, reads.timeouts ? `${reads.timeouts} timed out` : ''].filter(Boolean);
  return kinds.length ? ` (${kinds.join(', ')})` : '';
}

function show(title: string, r: Run): void {
  console.log(
    `  ${title.padEnd(34)} ${String(r.requests).padStart(7)} reads  ${String(Math.round(r.rps)).padStart(6)} req/s  p99 ${r.p99} ms  ` +
      `read errors ${r.errors}${r.errorKinds}  logins acknowledged ${r.writesAcked}, failed ${r.writesFailed}, lost ${r.writesLost}`,
  );
}

export async function clusterBench(port = 18_480): Promise<boolean> {
  console.log(`\nSeveral servers behind nginx (${CONNECTIONS} connections of a member reading GET /api/goods/1 for ${SECONDS} s, ${WRITERS} members logging in beside them)`);
  const one = await measure(1, port, false);
  show('1 server behind nginx', one);
  const three = await measure(3, port, true);
  show('3 servers, one killed -9 midway', three);
  const ratio = three.requests / Math.max(1, one.requests);
  // A request in flight on the killed server may fail: at most one per connection.
  const inFlight = CONNECTIONS + WRITERS;
  const ok = ratio >= 2 && three.errors + three.writesFailed <= inFlight && one.errors === 0 && three.writesLost === 0 && one.writesLost === 0;
  console.log(`  three serve ${ratio.toFixed(2)}× the reads of one (goal ≥ 2×); errors while one died: ${three.errors + three.writesFailed} (at most the ${inFlight} in flight); acknowledged logins lost: ${three.writesLost + one.writesLost}`);
  if (!ok) console.log('  CLUSTER GOAL MISSED');
  return ok;
}
