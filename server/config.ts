// Settings of the demo shop server, read from the environment. Every
// setting has a default, so `tsx server/main.ts` runs without any.

import path from 'node:path';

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
  /** postgres://… to keep the shop in PostgreSQL; undefined for SQLite in the data folder. */
  databaseUrl?: string;
  /** Folder of the built client (index.html and assets/). */
  distDir: string;
  /** Seconds after a refund request until the back office decides it. */
  refundSeconds: number;
  /** Request logging; off for tests. */
  logger: boolean;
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
  { env: 'VERDANTO_DIST', default: './dist', description: 'Folder of the built client served at "/"' },
  {
    env: 'DATABASE_URL',
    default: '',
    description: 'postgres://user:password@host:port/database to keep the shop in PostgreSQL; empty for SQLite in the data folder',
  },
  {
    env: 'VERDANTO_REFUND_SECONDS',
    default: '60',
    description: 'Seconds after a refund request until the simulated back office approves it',
  },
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
  const databaseUrl = read(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it empty for SQLite)');
  }
  return {
    port: integer(env, 'PORT', 0, 65535),
    host: read(env, 'HOST'),
    dataDir: path.resolve(cwd, read(env, 'VERDANTO_DATA')),
    demoUserNo,
    demoPassword,
    sessionIdleMinutes: integer(env, 'VERDANTO_SESSION_IDLE_MINUTES', 1, 5_256_000),
    distDir: path.resolve(cwd, read(env, 'VERDANTO_DIST')),
    databaseUrl: databaseUrl || undefined,
    refundSeconds: integer(env, 'VERDANTO_REFUND_SECONDS', 0, 31_536_000),
    logger: true,
  };
}
