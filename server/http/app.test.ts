import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, freshTestDatabase, loginToken, startTestServer, testDatabaseServer, type TestServer } from '../testing';

/** A GET with the path sent exactly as given (fetch would normalise it). */
function rawGet(base: string, rawPath: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('API envelope and transport', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/api/no/such/endpoint'],
    ['POST', '/api/goods/1'],
    ['GET', '/api/carts/add'],
    ['DELETE', '/api/viplogin'],
  ])('answers %s %s with the 404 envelope', async (method, url) => {
    const res = await fetch(server.url + url, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status_code: 404, message: '接口地址不存在', data: null });
  });

  it('answers the API base with and without its trailing slash', async () => {
    for (const url of ['/api/', '/api']) {
      const res = await fetch(server.url + url);
      expect(res.status).toBe(200);
      expect((await res.json()).status_code).toBe(200);
    }
  });

  describe('request bodies', () => {
    const post = (headers: Record<string, string>, body?: string) =>
      fetch(`${server.url}/api/viplogin`, { method: 'POST', headers, body });

    it.each([
      ['an empty JSON body', { 'content-type': 'application/json' }, undefined],
      ['a JSON body of only spaces', { 'content-type': 'application/json' }, '  '],
      ['no body and no content type', {}, undefined],
      ['a JSON array', { 'content-type': 'application/json' }, '[1,2]'],
    ])('reads %s as no fields', async (_case, headers, body) => {
      const res = await post(headers, body);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ status_code: 400, message: '请输入会员号' });
    });

    it.each([
      ['JSON without a content type', {}, JSON.stringify({ user_no: '100001', password: 'verdanto123' })],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'user_no=100001&password=verdanto123'],
    ])('accepts %s', async (_case, headers, body) => {
      const res = await post(headers, body);
      expect((await res.json()).status_code).toBe(200);
    });

    it.each([
      ['broken JSON', { 'content-type': 'application/json' }, '{"user_no":'],
      ['a body over the size limit', { 'content-type': 'application/json' }, JSON.stringify({ user_no: 'x'.repeat(70_000) })],
    ])('refuses %s with a 400 envelope', async (_case, headers, body) => {
      const res = await post(headers, body);
      expect(res.status).toBe(400);
      const env = await res.json();
      expect(env.status_code).toBe(400);
      expect(env.message).toMatch(/[\u4e00-\u9fff]/);
    });

    it('keeps serving after bad requests', async () => {
      const reply = await server.call('');
      expect(reply.body.status_code).toBe(200);
    });
  });

  describe('picture addresses', () => {
    const coverWith = async (headers: Record<string, string>) => {
      const res = await fetch(`${server.url}/api/goods/1`, { headers });
      return ((await res.json()).data.goods.cover as string[])[0];
    };

    it('follow the Host the client used', async () => {
      expect(await coverWith({})).toBe(`${server.url}/storage/goods/1-1.jpg`);
    });

    it('follow the forwarded protocol and host of a proxy', async () => {
      const cover = await coverWith({ 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com, inner.local' });
      expect(cover).toBe('https://shop.example.com/storage/goods/1-1.jpg');
    });

    it('ignore a forwarded host that is not a host name', async () => {
      const cover = await coverWith({ 'x-forwarded-host': 'evil"><script>' });
      expect(cover).toBe(`${server.url}/storage/goods/1-1.jpg`);
    });
  });

  it('serves the seed pictures with their type and a cache period', async () => {
    for (const [file, type] of [
      ['goods/1-1.jpg', 'image/jpeg'],
      ['nav/cart.png', 'image/png'],
    ]) {
      const res = await fetch(`${server.url}/storage/${file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('cache-control')).toContain('max-age=');
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
    expect((await fetch(`${server.url}/storage/goods/none.jpg`)).status).toBe(404);
  });

  it.each(['/storage/../verdanto.db', '/storage/..%2fverdanto.db', '/storage/%2e%2e/verdanto.db'])(
    'keeps files outside the storage folder out of reach: %s',
    async (rawPath) => {
      expect([400, 403, 404]).toContain(await rawGet(server.url, rawPath));
    },
  );

  it('compresses API replies for clients that accept it', async () => {
    const token = await server.login('100001', 'verdanto123');
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(`${server.url}/api/goods/1`, {
        headers: { 'accept-encoding': encoding, authorization: token },
      });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // fetch decodes the body transparently.
      expect((await res.json()).status_code).toBe(200);
    }
  });

  it('explains how to build the client when there is none', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('npm run build');
  });
});

describe('serving the built client', () => {
  let server: TestServer;
  let dist: string;
  const script = `console.log(${JSON.stringify('verdanto '.repeat(400))});`;

  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-dist-'));
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Verdanto</title><div id="app"></div>');
    await fs.writeFile(path.join(dist, 'assets', 'index-AbCd1234.js'), script);
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('serves index.html at "/" without caching it', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app">');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves hashed assets compressed and cached for long', async () => {
    const res = await fetch(`${server.url}/assets/index-AbCd1234.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe(script);
  });

  it('still answers unknown API paths with the envelope', async () => {
    const res = await fetch(`${server.url}/api/nothing-here`);
    expect(res.status).toBe(404);
    expect((await res.json()).status_code).toBe(404);
  });

  it('answers 404 for missing client files', async () => {
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });
});

describe('data folder', () => {
  it('is seeded once: a restart keeps what shoppers changed and takes a new demo password', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-restart-'));
    // On PostgreSQL both servers use one database, as both use one folder.
    const database = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
    try {
      const first = await startTestServer({ dataDir, databaseUrl: database?.url });
      const token = await loginToken(first.url, '100002', 'verdanto123');
      await apiCall(first.url, 'carts/add?qty=2&params_id=1', { method: 'POST', token });
      const home = await apiCall<{ positions: { goods: unknown[] }[] }>(first.url, '');
      await first.close();

      const second = await startTestServer({ dataDir, databaseUrl: database?.url, demoPassword: 'another-secret' });
      try {
        const again = await apiCall<{ positions: { goods: unknown[] }[] }>(second.url, '');
        expect(again.body.data.positions[0].goods.length).toBe(home.body.data.positions[0].goods.length);
        const cart = await apiCall<{ lists: { qty: number }[] }>(second.url, 'carts', { token, data: { type: 'COMMON' } });
        expect(cart.body.data.lists.map((l) => l.qty)).toEqual([2]);
        await expect(loginToken(second.url, '100001', 'verdanto123')).rejects.toThrow();
        await expect(loginToken(second.url, '100001', 'another-secret')).resolves.toBeTruthy();
      } finally {
        await second.close();
      }
      const files = await fs.readdir(dataDir);
      if (!database) expect(files).toContain('verdanto.db');
      expect(files).toContain('storage');
    } finally {
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a failure inside a handler', () => {
  it('answers the 500 envelope and the server goes on', async () => {
    const server = await startTestServer();
    try {
      // Break the schema under the running server.
      await server.db.schema.alterTable('goods_pictures').renameTo('goods_pictures_gone').execute();
      const reply = await server.call('goods/1');
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ status_code: 500, message: '服务器内部错误', data: null });
      expect((await server.call('contents/6')).body.status_code).toBe(200);
    } finally {
      await server.close();
    }
  });
});
