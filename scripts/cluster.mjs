// npm run cluster: a shop of several servers on this machine, as an
// operator runs one: a throwaway PostgreSQL, a local S3-compatible server
// for the pictures, three shop servers on them and Debian's nginx in front
// of them. Prints the address; Ctrl-C (or SIGTERM) stops everything and
// removes the throwaway data.
//
//   npm run cluster                       three servers behind nginx on port 8080
//   npm run cluster -- --servers 1        one server behind the same proxy
//   npm run cluster -- --port 9000
//
// Pictures: the servers keep them in one bucket of the local S3 server
// (s3rver, scripts/s3-server.mjs), as servers on several machines share an
// object store; each has a data folder of its own.

import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { S3_KEY, startS3Server } from './s3-server.mjs';
import { startRedis } from './redis-server.mjs';
import { freePort } from './free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} takes a whole number`);
    process.exit(2);
  }
  return n;
}

export function pgBinDir() {
  const candidates = [];
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  if (fs.existsSync('/usr/lib/postgresql')) {
    for (const v of fs.readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(`/usr/lib/postgresql/${v}/bin`);
    }
  }
  return candidates.find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'postgres')));
}

function nginxBinary() {
  for (const p of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) if (fs.existsSync(p)) return p;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}


const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/** PostgreSQL refuses to run as root: then it runs as the user postgres. */
const pgCommand = (bin, argv) => (asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...argv]] : [bin, argv]);

async function waitFor(check, what, tries = 200) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up`);
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the cluster; resolves with its address, its servers and stop().
 * Used by npm run cluster and by the bench's cluster mode.
 */
export async function startCluster({ servers = 3, port = 8080, quiet = false } = {}) {
  const say = quiet ? () => {} : (text) => console.log(text);
  const pgBin = pgBinDir();
  if (!pgBin) throw new Error('no PostgreSQL server binaries found (pg_config --bindir, /usr/lib/postgresql/*/bin): apt-get install -y postgresql');
  const nginx = nginxBinary();
  if (!nginx) throw new Error('nginx is not installed: apt-get install -y nginx-light (or nginx)');
  if (asRoot && spawnSync('id', ['postgres']).status !== 0) throw new Error('running as root and there is no user "postgres" to run PostgreSQL as');
  const main = path.join(root, 'build', 'server', 'main.js');
  if (!fs.existsSync(main)) throw new Error('no compiled server in build/: run npm run build first');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-cluster-'));
  const children = [];
  let stopping = false;
  let redis;
  const stop = async () => {
    stopping = true;
    for (const c of [...children].reverse()) {
      if (c.process.exitCode === null && c.process.signalCode === null) {
        c.process.kill(c.signal ?? 'SIGTERM');
        await Promise.race([c.exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (c.process.exitCode === null && c.process.signalCode === null) c.process.kill('SIGKILL');
      }
    }
    await redis?.stop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const child = (name, cmd, argv, env = {}, signal) => {
    const log = fs.openSync(path.join(dir, `${name}.log`), 'a');
    const p = spawn(cmd, argv, { stdio: ['ignore', log, log], env: { ...process.env, ...env } });
    const entry = { name, process: p, signal, exited: new Promise((r) => p.once('exit', r)), log: path.join(dir, `${name}.log`) };
    p.once('exit', (code, sig) => {
      if (!stopping && !entry.expected) say(`${name} ended (${sig ?? code}); its log: ${entry.log}`);
    });
    children.push(entry);
    return entry;
  };

  try {
    // PostgreSQL, throwaway: fast and unsafe settings (no fsync) suit a cluster on one machine only.
    const pgData = path.join(dir, 'pg');
    if (asRoot) spawnSync('chown', ['-R', 'postgres', dir]);
    const [initCmd, initArgs] = pgCommand(path.join(pgBin, 'initdb'), ['-D', pgData, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim().split('\n').slice(-2).join(' ')}`);
    const pgPort = await freePort();
    const [pgCmd, pgArgs] = pgCommand(path.join(pgBin, 'postgres'), [
      '-D', pgData, '-p', String(pgPort), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=200',
      '-c', 'fsync=off', '-c', 'full_page_writes=off',
    ]);
    child('postgres', pgCmd, pgArgs, {}, 'SIGINT');
    await waitFor(() => spawnSync(path.join(pgBin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(pgPort), '-q']).status === 0, 'PostgreSQL');
    const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/postgres`;

    // The pictures: one bucket of a local S3-compatible server for all.
    const bucket = 'verdanto';
    const s3Log = fs.openSync(path.join(dir, 's3.log'), 'a');
    const s3 = await startS3Server({ directory: path.join(dir, 's3'), bucket, log: s3Log });
    children.push({ name: 's3', process: s3.process, exited: new Promise((r) => s3.process.once('exit', r)), log: path.join(dir, 's3.log') });

    // Redis, throwaway, where Debian's redis-server is installed: the servers count their limits there.
    redis = await startRedis();
    if (redis.skipped) say(`limits counted in PostgreSQL: ${redis.skipped}`);
    const redisEnv = redis.url ? { REDIS_URL: redis.url } : {};

    // One payment key for all: a payment signed by one server is checked by another.
    const paymentKey = crypto.randomBytes(24).toString('base64url');
    const shop = [];
    for (let i = 0; i < servers; i++) {
      const dataDir = path.join(dir, `server-${i + 1}`);
      fs.mkdirSync(dataDir, { recursive: true });
      const serverPort = await freePort();
      const entry = child(`server-${i + 1}`, process.execPath, [main], {
        PORT: String(serverPort),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        VERDANTO_DATA: dataDir,
        VERDANTO_TRUST_PROXY: 'true',
        VERDANTO_PAYMENT_KEY: paymentKey,
        VERDANTO_S3_BUCKET: bucket,
        VERDANTO_S3_ENDPOINT: s3.endpoint,
        VERDANTO_S3_ACCESS_KEY_ID: S3_KEY,
        VERDANTO_S3_SECRET_ACCESS_KEY: S3_KEY,
        VERDANTO_LOG_FORMAT: 'json',
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
        ...redisEnv,
      });
      entry.port = serverPort;
      entry.url = `http://127.0.0.1:${serverPort}`;
      shop.push(entry);
      // The first one seeds the empty database (and draws the pictures after it answers); the others start on a ready shop.
      if (i === 0) await waitFor(() => answers(`${entry.url}/readyz`), 'the first shop server', 600);
    }
    await Promise.all(shop.map((s) => waitFor(() => answers(`${s.url}/readyz`), s.name, 600)));

    const conf = path.join(dir, 'nginx.conf');
    fs.writeFileSync(conf, nginxConfig({ dir, port, upstreams: shop.map((s) => `127.0.0.1:${s.port}`) }));
    child('nginx', nginx, ['-c', conf, '-p', dir, '-e', path.join(dir, 'nginx-error.log')], {}, 'SIGQUIT');
    const url = `http://127.0.0.1:${port}`;
    await waitFor(() => answers(`${url}/readyz`), 'nginx');
    return { url, servers: shop, databaseUrl, s3: s3.endpoint, redisUrl: redis.url, dir, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** nginx in front of the shop servers: a request id for both logs, failed servers passed over. */
function nginxConfig({ dir, port, upstreams }) {
  return `daemon off;
worker_processes auto;
pid ${dir}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log ${dir}/nginx-access.log;
  client_body_temp_path ${dir}/nginx-body;
  proxy_temp_path ${dir}/nginx-proxy;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
  client_max_body_size 16m;
  # A shopper's connection is closed after this many requests (nginx's own
  # default is 1000); a client that sends its next request as the close
  # arrives sees a reset, which a busy phone app on one connection would.
  keepalive_requests 100000;
  upstream shop {
${upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
    # Below the servers' own keep-alive time, so nginx never reuses a connection a server is closing.
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://shop;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-Host $http_host;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Request-Id $request_id;
      # A server that fails before answering: the request goes to the next
      # one, but only where repeating it is safe (GET, HEAD).
      proxy_next_upstream error timeout http_502 http_503;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const servers = option('--servers', 3);
  const port = option('--port', 8080);
  let cluster;
  try {
    cluster = await startCluster({ servers: Math.max(1, servers), port });
  } catch (err) {
    console.error(`npm run cluster: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  console.log(`Verdanto shop, ${cluster.servers.length} server(s) on one PostgreSQL behind nginx: ${cluster.url}`);
  console.log(`  servers: ${cluster.servers.map((s) => s.url).join('  ')}`);
  console.log(`  logs: ${cluster.dir}`);
  console.log(`  limits: ${cluster.redisUrl ? `Redis at ${cluster.redisUrl}` : 'PostgreSQL (no redis-server installed)'}`);
  console.log(`  pictures: bucket verdanto of the local S3 server at ${cluster.s3}`);
  console.log('Ctrl-C stops the cluster and removes its data.');
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    console.log('stopping the cluster');
    cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
