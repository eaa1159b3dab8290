// Starts a demo shop server on a free port with its own temporary data
// folder, for tests (server tests and browser tests alike).

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { SETTINGS, type ServerConfig } from './config';

export interface TestServer {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  config: ServerConfig;
  close: () => Promise<void>;
}

export interface TestServerOptions extends Partial<ServerConfig> {
  /** Clock in epoch milliseconds, to move time in tests. */
  now?: () => number;
  /** How often the back office looks for refunds to decide, in ms. */
  refundTickMs?: number;
}

const setting = (env: string) => SETTINGS.find((s) => s.env === env)!.default;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { now, refundTickMs, ...overrides } = options;
  // A data folder given by the caller is kept; a temporary one is removed on close.
  const ownFolder = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-test-')));
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoUserNo: setting('VERDANTO_DEMO_USER_NO'),
    demoPassword: setting('VERDANTO_DEMO_PASSWORD'),
    sessionIdleMinutes: Number(setting('VERDANTO_SESSION_IDLE_MINUTES')),
    refundSeconds: Number(setting('VERDANTO_REFUND_SECONDS')),
    // No client by default: the tests of the server don't need one.
    distDir: path.join(dataDir, 'no-such-dist'),
    logger: false,
    ...overrides,
  };
  const removeData = () => (ownFolder ? fs.rm(dataDir, { recursive: true, force: true }) : Promise.resolve());
  let app;
  try {
    app = await buildServer(config, { now, refundTickMs });
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app?.close();
    await removeData();
    throw err;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('test server has no address');
  const server = app;
  return {
    url: `http://${config.host}:${address.port}`,
    config,
    close: async () => {
      await server.close();
      await removeData();
    },
  };
}

export interface ApiReply<T = unknown> {
  /** HTTP status. */
  status: number;
  headers: Headers;
  body: { status_code: number; message: string; data: T };
}

export interface ApiCallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent raw in the Authorization header, as the client does. */
  token?: string;
  /** GET: query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>;
}

/** Calls an API endpoint the way the shop client does; `path` is relative to "/api/". */
export async function apiCall<T = unknown>(baseUrl: string, path: string, options: ApiCallOptions = {}): Promise<ApiReply<T>> {
  const method = options.method ?? 'GET';
  let url = `${baseUrl}/api/${path}`;
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: options.token ?? '' };
  let body: string | undefined;
  if (method === 'GET') {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(options.data ?? {})) query.append(k, String(v));
    if ([...query].length) url += (url.includes('?') ? '&' : '?') + query.toString();
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.data ?? {});
  }
  const res = await fetch(url, { method, headers, body });
  return { status: res.status, headers: res.headers, body: (await res.json()) as ApiReply<T>['body'] };
}

/** Logs in and returns the credential; throws when the login is refused. */
export async function loginToken(baseUrl: string, userNo: string, password: string): Promise<string> {
  const reply = await apiCall<{ access_token: string }>(baseUrl, 'viplogin', {
    method: 'POST',
    data: { user_no: userNo, password },
  });
  if (reply.body.status_code !== 200) throw new Error(`login of ${userNo} refused: ${reply.body.message}`);
  return reply.body.data.access_token;
}
