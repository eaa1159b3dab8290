// Settings of the demo shop server, read from the environment. Every
// setting has a default, so `tsx server/main.ts` runs without any.

import path from 'node:path';
import { isKnownTimeZone } from './shop/shop-day';
import type { BucketSettings } from './storage/bucket';

export interface ServerConfig {
  port: number;
  host: string;
  /** Data folder: holds verdanto.db and the storage/ folder of pictures. */
  dataDir: string;
  /** Member number of the built-in demo member. */
  demoUserNo: string;
  /** Password of the built-in demo members. */
  demoPassword: string;
  /** A credential unused for this many minutes is no longer accepted. */
  sessionIdleMinutes: number;
  /** The warehouse ships a paid order this many seconds after payment; its trace steps on as often. */
  shipSeconds?: number;
  traceStepSeconds?: number;
  /** postgres://… to keep the shop in PostgreSQL; undefined for SQLite in the data folder. */
  databaseUrl?: string;
  /** Folder of the built client (index.html and assets/). */
  distDir: string;
  /** Time zone of the shop's calendar days (daily sign-in). */
  shopTimeZone?: string;
  /** Seconds after a refund request until the back office decides it. */
  refundSeconds: number;
  /** Request logging; off for tests. */
  logger: boolean;
  /** Log lines: JSON, or short readable lines ("auto": readable on a terminal). */
  logFormat: 'auto' | 'json' | 'pretty';
  /** A credential is refused this many days after its login, however often it is used. */
  sessionMaxDays: number;
  /** scrypt cost of new password hashes, as log2 of N. */
  passwordCost: number;
  /** Origin put before picture addresses ("https://shop.example.com"); undefined: the address the request was sent to. */
  publicOrigin?: string;
  /** Believe X-Forwarded-* headers (host, protocol, client address): only behind a proxy that sets them. */
  trustProxy: boolean;
  /** Milliseconds a request may take to arrive in full (headers and body). */
  requestTimeoutMs: number;
  /** Milliseconds for the request headers to arrive. */
  headersTimeoutMs: number;
  /** Milliseconds a connection may be silent before it is closed. */
  connectionTimeoutMs: number;
  /** Milliseconds an idle keep-alive connection is kept open. */
  keepAliveTimeoutMs: number;
  /** Most connections open at once; further ones are dropped. */
  maxConnections: number;
  /** An unpaid order is cancelled (its stock returned) after this many minutes; 30 when unset. */
  unpaidMinutes?: number;
  /** Key that signs payment order information; when unset, a key kept in the data folder (SQLite) or the database (PostgreSQL). */
  paymentKey?: string;
  /** Key of the hashes of SMS codes and identity numbers; when unset, one kept in the data folder (SQLite) or the database (PostgreSQL). */
  serverSecret?: string;
  /** The server log shows each SMS message with its code (the demo has no gateway); never with NODE_ENV=production. */
  smsLogCodes?: boolean;
  /** On SIGTERM, seconds for the requests in flight to finish before the process exits anyway; 10 when unset. */
  shutdownSeconds?: number;
  /** An S3-compatible bucket for the stored pictures and clips; undefined: the data folder's storage/. */
  objectStore?: BucketSettings;
  /** redis://… to count the shop's limits (login, SMS, uploads) in Redis; undefined: in the database. */
  redisUrl?: string;
  /** Put before every key the shop keeps in Redis; "verdanto:" when unset. */
  redisPrefix?: string;
}

export interface SettingInfo {
  env: string;
  default: string;
  description: string;
}

/** Every environment setting with its default, as documented in server/README.md. */
export const SETTINGS: readonly SettingInfo[] = [
  { env: 'PORT', default: '8080', description: 'TCP port to listen on' },
  { env: 'HOST', default: '0.0.0.0', description: 'Address to listen on' },
  {
    env: 'VERDANTO_DATA',
    default: './data',
    description: 'Data folder: database file verdanto.db and the storage/ folder of pictures',
  },
  { env: 'VERDANTO_DEMO_USER_NO', default: '100001', description: 'Member number of the demo member' },
  {
    env: 'VERDANTO_DEMO_PASSWORD',
    default: 'verdanto123',
    description: 'Password of the demo members (the demo member and member 100002)',
  },
  {
    env: 'VERDANTO_SESSION_IDLE_MINUTES',
    default: '10080',
    description: 'Minutes without use after which a login credential expires',
  },
  { env: 'VERDANTO_SHIP_SECONDS', default: '60', description: 'Seconds after payment until the warehouse ships a paid order' },
  { env: 'VERDANTO_TRACE_STEP_SECONDS', default: '60', description: 'Seconds between the steps of a shipped order’s courier trace' },
  { env: 'VERDANTO_DIST', default: './dist', description: 'Folder of the built client served at "/"' },
  {
    env: 'VERDANTO_SESSION_MAX_DAYS',
    default: '30',
    description: 'Days after its login at which a credential expires, however often it is used',
  },
  { env: 'VERDANTO_PASSWORD_COST', default: '17', description: 'scrypt cost of new password hashes, log2 of N (14 to 20)' },
  {
    env: 'VERDANTO_PUBLIC_ORIGIN',
    default: '',
    description: 'Origin of picture addresses, e.g. https://shop.example.com; empty: the address each request was sent to',
  },
  {
    env: 'VERDANTO_TRUST_PROXY',
    default: 'false',
    description: 'true behind a proxy that sets X-Forwarded-Host, -Proto and -For; otherwise those headers are ignored',
  },
  { env: 'VERDANTO_REQUEST_TIMEOUT_MS', default: '30000', description: 'Milliseconds a request may take to arrive in full' },
  { env: 'VERDANTO_HEADERS_TIMEOUT_MS', default: '10000', description: 'Milliseconds for the request headers to arrive' },
  { env: 'VERDANTO_CONNECTION_TIMEOUT_MS', default: '60000', description: 'Milliseconds a connection may be silent' },
  { env: 'VERDANTO_KEEP_ALIVE_TIMEOUT_MS', default: '5000', description: 'Milliseconds an idle keep-alive connection stays open' },
  { env: 'VERDANTO_MAX_CONNECTIONS', default: '1024', description: 'Most connections open at once' },
  { env: 'VERDANTO_LOG_FORMAT', default: 'auto', description: 'auto (readable lines on a terminal, JSON otherwise), json or pretty' },
  {
    env: 'DATABASE_URL',
    default: '',
    description: 'postgres://user:password@host:port/database to keep the shop in PostgreSQL; empty for SQLite in the data folder',
  },
  { env: 'VERDANTO_SHOP_TIMEZONE', default: 'Asia/Shanghai', description: 'Time zone of the shop calendar: a sign-in day runs from midnight to midnight there' },
  { env: 'VERDANTO_UNPAID_MINUTES', default: '30', description: 'Minutes an order may stay unpaid before it is cancelled and its stock returned' },
  {
    env: 'VERDANTO_PAYMENT_KEY',
    default: '',
    description:
      'Key (16 characters or more) that signs payment order information; empty: a key made on first start and kept in the data folder (payment.key, owner-only), or with DATABASE_URL in the database, one for every server on it',
  },
  {
    env: 'VERDANTO_SERVER_SECRET',
    default: '',
    description:
      'Key (32 characters or more) of the hashes of SMS codes and identity numbers; empty: one made on first start and kept in the data folder (server-secret, owner-only), or with DATABASE_URL in the database, one for every server on it',
  },
  {
    env: 'VERDANTO_REFUND_SECONDS',
    default: '60',
    description: 'Seconds after a refund request until the simulated back office approves it',
  },
  {
    env: 'VERDANTO_SMS_LOG_CODES',
    default: 'true',
    description: 'true: the server log shows each SMS message with its code (the number masked); always off when NODE_ENV=production; npm run sms shows them either way',
  },
  {
    env: 'VERDANTO_SHUTDOWN_SECONDS',
    default: '10',
    description: 'On SIGTERM or SIGINT: seconds for the requests in flight to finish (no new connections are taken) before the server exits anyway',
  },
  {
    env: 'VERDANTO_S3_BUCKET',
    default: '',
    description:
      'Bucket of an S3-compatible object store for the pictures, clips and sized copies, shared by every server pointed at it; empty: the storage/ folder of the data folder',
  },
  {
    env: 'VERDANTO_S3_ENDPOINT',
    default: '',
    description: 'Address of an S3-compatible service (MinIO, Ceph…), e.g. http://127.0.0.1:9000, addressed path-style; empty: AWS S3',
  },
  { env: 'VERDANTO_S3_REGION', default: '', description: 'Region of the bucket; empty: the SDK’s own (AWS_REGION), or us-east-1 with an endpoint' },
  {
    env: 'VERDANTO_S3_ACCESS_KEY_ID',
    default: '',
    description: 'Access key of the bucket, given with VERDANTO_S3_SECRET_ACCESS_KEY; both empty: the SDK’s usual credential chain (environment, shared files, instance role)',
  },
  { env: 'VERDANTO_S3_SECRET_ACCESS_KEY', default: '', description: 'Secret of that access key (never logged)' },
  { env: 'VERDANTO_S3_PREFIX', default: '', description: 'Folder of the bucket that holds the shop’s files, e.g. verdanto; empty: the bucket’s top' },
  {
    env: 'REDIS_URL',
    default: '',
    description:
      'redis://[:password@]host:port[/db] (or rediss:// for TLS) to count the limits (login lockout, SMS sends and code tries, upload caps) in Redis for every server on it; empty: in the database (SQLite: the login lockout in the process)',
  },
  { env: 'VERDANTO_REDIS_PREFIX', default: 'verdanto:', description: 'Put before every key the shop keeps in Redis, so several shops can share one' },
];

const defaults = Object.fromEntries(SETTINGS.map((s) => [s.env, s.default])) as Record<string, string>;

export class ConfigError extends Error {}

function read(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name]?.trim();
  return v ? v : defaults[name];
}

function integer(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number {
  const text = read(env, name);
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = read(env, name).toLowerCase();
  if (['true', '1', 'yes'].includes(text)) return true;
  if (['false', '0', 'no'].includes(text)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

const S3_SETTINGS = ['VERDANTO_S3_ENDPOINT', 'VERDANTO_S3_REGION', 'VERDANTO_S3_ACCESS_KEY_ID', 'VERDANTO_S3_SECRET_ACCESS_KEY', 'VERDANTO_S3_PREFIX'];

/**
 * The bucket settings, or undefined when no bucket is named. A setting given
 * without a bucket, or a key without its secret, is refused: half a
 * configuration would quietly put the pictures in the data folder.
 */
function objectStoreOf(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const bucket = read(env, 'VERDANTO_S3_BUCKET');
  if (!bucket) {
    const given = S3_SETTINGS.filter((name) => read(env, name));
    if (given.length) throw new ConfigError(`${given.join(', ')} given without VERDANTO_S3_BUCKET: name the bucket too, or leave them all empty for the data folder`);
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('VERDANTO_S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes');
  }
  const endpoint = read(env, 'VERDANTO_S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^\s/?#]+$/.test(endpoint)) {
    throw new ConfigError('VERDANTO_S3_ENDPOINT must be an address such as http://127.0.0.1:9000 (no path)');
  }
  const region = read(env, 'VERDANTO_S3_REGION');
  if (region && !/^[a-z0-9-]{2,32}$/.test(region)) throw new ConfigError('VERDANTO_S3_REGION must be a region name such as eu-west-1');
  const accessKeyId = read(env, 'VERDANTO_S3_ACCESS_KEY_ID');
  const secretAccessKey = read(env, 'VERDANTO_S3_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new ConfigError('VERDANTO_S3_ACCESS_KEY_ID and VERDANTO_S3_SECRET_ACCESS_KEY go together: give both, or neither for the SDK’s credential chain');
  }
  const prefix = read(env, 'VERDANTO_S3_PREFIX').replace(/^\/+|\/+$/g, '');
  if (prefix && !prefix.split('/').every((part) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(part) && part !== '..')) {
    throw new ConfigError('VERDANTO_S3_PREFIX must be a folder name such as verdanto or shops/verdanto');
  }
  const settings: BucketSettings = {
    bucket,
    endpoint: endpoint || undefined,
    region: region || undefined,
    accessKeyId: accessKeyId || undefined,
    prefix: prefix || undefined,
  };
  // Kept out of JSON and of printed objects, so no log line can carry it.
  if (secretAccessKey) Object.defineProperty(settings, 'secretAccessKey', { value: secretAccessKey, enumerable: false });
  return settings;
}

/** Reads the settings; relative folders are taken from `cwd`. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const demoUserNo = read(env, 'VERDANTO_DEMO_USER_NO');
  if (!/^[0-9A-Za-z]{1,32}$/.test(demoUserNo)) {
    throw new ConfigError('VERDANTO_DEMO_USER_NO must be 1 to 32 letters or digits');
  }
  // Taken as given (no trimming): spaces may belong to a password.
  const demoPassword = env.VERDANTO_DEMO_PASSWORD || defaults.VERDANTO_DEMO_PASSWORD;
  if (demoPassword.length < 6 || demoPassword.length > 128) {
    throw new ConfigError('VERDANTO_DEMO_PASSWORD must be 6 to 128 characters long');
  }
  const shopTimeZone = read(env, 'VERDANTO_SHOP_TIMEZONE');
  if (!isKnownTimeZone(shopTimeZone)) {
    throw new ConfigError(`VERDANTO_SHOP_TIMEZONE must be a time zone name such as Asia/Shanghai, got "${shopTimeZone}"`);
  }
  const paymentKey = read(env, 'VERDANTO_PAYMENT_KEY');
  if (paymentKey && paymentKey.length < 16) throw new ConfigError('VERDANTO_PAYMENT_KEY must be at least 16 characters long');
  const serverSecret = read(env, 'VERDANTO_SERVER_SECRET');
  if (serverSecret && serverSecret.length < 32) throw new ConfigError('VERDANTO_SERVER_SECRET must be at least 32 characters long');
  const databaseUrl = read(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it empty for SQLite)');
  }
  const redisUrl = read(env, 'REDIS_URL');
  if (redisUrl) checkRedisUrl(redisUrl);
  const redisPrefix = read(env, 'VERDANTO_REDIS_PREFIX');
  if (!/^[\x21-\x7e]{1,64}$/.test(redisPrefix)) throw new ConfigError('VERDANTO_REDIS_PREFIX must be 1 to 64 visible ASCII characters');
  const publicOrigin = read(env, 'VERDANTO_PUBLIC_ORIGIN').replace(/\/+$/, '');
  if (publicOrigin && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(publicOrigin)) {
    throw new ConfigError('VERDANTO_PUBLIC_ORIGIN must be an origin such as https://shop.example.com (no path)');
  }
  const trust = flag(env, 'VERDANTO_TRUST_PROXY');
  // A production server never writes codes to its log, whatever the setting says.
  const smsLogCodes = flag(env, 'VERDANTO_SMS_LOG_CODES') && env.NODE_ENV !== 'production';
  const logFormat = read(env, 'VERDANTO_LOG_FORMAT');
  if (logFormat !== 'auto' && logFormat !== 'json' && logFormat !== 'pretty') {
    throw new ConfigError('VERDANTO_LOG_FORMAT must be auto, json or pretty');
  }
  const requestTimeoutMs = integer(env, 'VERDANTO_REQUEST_TIMEOUT_MS', 1000, 3_600_000);
  const headersTimeoutMs = integer(env, 'VERDANTO_HEADERS_TIMEOUT_MS', 1000, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('VERDANTO_HEADERS_TIMEOUT_MS must not be above VERDANTO_REQUEST_TIMEOUT_MS');
  }
  return {
    port: integer(env, 'PORT', 0, 65535),
    host: read(env, 'HOST'),
    dataDir: path.resolve(cwd, read(env, 'VERDANTO_DATA')),
    demoUserNo,
    demoPassword,
    sessionIdleMinutes: integer(env, 'VERDANTO_SESSION_IDLE_MINUTES', 1, 5_256_000),
    shipSeconds: integer(env, 'VERDANTO_SHIP_SECONDS', 0, 31_536_000),
    traceStepSeconds: integer(env, 'VERDANTO_TRACE_STEP_SECONDS', 0, 31_536_000),
    distDir: path.resolve(cwd, read(env, 'VERDANTO_DIST')),
    shopTimeZone,
    databaseUrl: databaseUrl || undefined,
    refundSeconds: integer(env, 'VERDANTO_REFUND_SECONDS', 0, 31_536_000),
    logger: true,
    logFormat,
    sessionMaxDays: integer(env, 'VERDANTO_SESSION_MAX_DAYS', 1, 3650),
    passwordCost: integer(env, 'VERDANTO_PASSWORD_COST', 14, 20),
    publicOrigin: publicOrigin || undefined,
    trustProxy: trust,
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: integer(env, 'VERDANTO_CONNECTION_TIMEOUT_MS', 1000, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'VERDANTO_KEEP_ALIVE_TIMEOUT_MS', 100, 600_000),
    maxConnections: integer(env, 'VERDANTO_MAX_CONNECTIONS', 1, 1_000_000),
    unpaidMinutes: integer(env, 'VERDANTO_UNPAID_MINUTES', 1, 43_200),
    paymentKey: paymentKey || undefined,
    serverSecret: serverSecret || undefined,
    smsLogCodes,
    shutdownSeconds: integer(env, 'VERDANTO_SHUTDOWN_SECONDS', 1, 3600),
    objectStore: objectStoreOf(env),
    redisUrl: redisUrl || undefined,
    redisPrefix,
  };
}

/** Refuses a REDIS_URL that is not a Redis address; the message never repeats the address (it may hold a password). */
function checkRedisUrl(text: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('REDIS_URL must be an address such as redis://host:6379 (leave it empty to count the limits in the database)');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new ConfigError('REDIS_URL must start with redis:// or rediss://');
  if (!url.hostname) throw new ConfigError('REDIS_URL must name a host, as in redis://host:6379');
  if (url.pathname && url.pathname !== '/' && !/^\/\d{1,2}$/.test(url.pathname)) throw new ConfigError('REDIS_URL may end only in a database number, as in redis://host:6379/0');
}

/** The Redis address with its user and password left out, for the log. */
export function redisUrlForLog(text: string): string {
  const url = new URL(text);
  url.username = '';
  url.password = '';
  return url.toString();
}
