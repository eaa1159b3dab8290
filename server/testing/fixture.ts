// The shared set-up of the route tests: one demo server for the test file,
// credentials of the two demo members, and the checks of served pictures.

import { afterAll, beforeAll, expect } from 'vitest';
import type { GoodsDetailData } from '../../contract/goods';
import { startTestServer, type TestServer } from '.';
import type { ApiReply } from '.';

/** A time shown to the minute, e.g. "2026-01-31 09:05". */
export const MINUTE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

export interface ShopFixture {
  /** The running server (set once the file's first test starts). */
  readonly server: TestServer;
  /** Credential of the demo member 100001 (when logins were asked for). */
  readonly demo: string;
  /** Credential of member 100002 (when logins were asked for). */
  readonly second: string;
  /** GET goods/{id}, as a guest or with a credential. */
  goods(id: number | string, token?: string): Promise<ApiReply<GoodsDetailData>>;
  /** Asserts that a picture address is served by this server's storage as an image. */
  expectPicture(url: string): Promise<void>;
}

/** Starts a demo server before the file's tests and closes it after them. */
export function useShopServer(options: { logins?: boolean } = {}): ShopFixture {
  let server: TestServer | undefined;
  let demo = '';
  let second = '';
  const running = (): TestServer => {
    if (!server) throw new Error('the test server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
    if (options.logins) {
      demo = await server.login('100001', 'verdanto123');
      second = await server.login('100002', 'verdanto123');
    }
  });
  afterAll(() => server?.close());
  return {
    get server() {
      return running();
    },
    get demo() {
      return demo;
    },
    get second() {
      return second;
    },
    goods: (id, token = '') => running().call<GoodsDetailData>(`goods/${id}`, { token }),
    async expectPicture(url) {
      expect(url.startsWith(`${running().url}/storage/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    },
  };
}
