/*
 * Starts shop servers with differing settings and checks them from outside: envelopes, headers,
 * files, start-up, time-outs and failures. Most requests go through fetch or the server's own call
 * helper; rawGet and rawExchange go below fetch where the exact bytes or the closing of the
 * connection matter, and app.inject serves where the undecoded payload does. Tests in one describe
 * block share the server made at its top, so what one test changes stays for the next. Blocks that
 * restart a server, fill its connections or break its schema therefore work on one of their own.
 * Some tests depend on whether a PostgreSQL test server is configured.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, freshTestDatabase, loginToken, startTestServer, testDatabaseServer, type TestServer } from '../testing';
import { useShopServer } from '../testing/fixture';

/** A GET with the path sent exactly as given (fetch would normalise it). */
function rawGet(base: string, rawPath: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      // Nothing reads the body, so it has to be drained; a paused response would keep its socket
      // occupied.
      res.resume();
      // A missing status becomes 0, which is in none of the expected lists and so fails the test
      // instead of passing unnoticed.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Writes raw bytes to the server and collects what comes back until it closes the connection. */
function rawExchange(base: string, bytes: string, keepOpenMs = 0): Promise<{ text: string; ms: number }> {
  // The promise settles on close, not on the first reply. A request that leaves the connection
  // alive therefore waits until the server ends it, which is why the well-formed requests below
  // send "Connection: close".
  const { hostname, port } = new URL(base);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(bytes);
      // With a delay given, the client ends its side itself after that time. A much smaller
      // elapsed time then proves that the server closed first.
      if (keepOpenMs) setTimeout(() => socket.end(), keepOpenMs);
    });
    let text = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    // After an error, close still follows, but the promise is already rejected by then and this
    // resolve has no effect.
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    socket.on('error', reject);
  });
}

/**
 * Skips the 4 characters of the blank line that ends the headers and parses the rest. An empty
 * reply, or one without that blank line, makes JSON.parse throw, so the test fails there. The body
 * must not be chunked, as chunk sizes would stand before the JSON.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { status_code: number; message: string };

describe('API envelope and transport', () => {
  const server = useShopServer();

  // The last three rows are paths that other tests here use with a different method, so a wrong
  // method must give the same 404 as an unknown path, not a 405.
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

  it.each([
    ['a path that is not valid percent-encoding', '/api/goods/%FF'],
    ['an over-long parameter', `/api/goods/${'9'.repeat(500)}`],
    ['an over-long path', `/api/${'x'.repeat(5000)}`],
  ])('answers %s with an envelope that does not repeat the address', async (_case, rawPath) => {
    const { text } = await rawExchange(server.url, `GET ${rawPath} HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n`);
    const body = envelopeOf(text);
    // Either status will do: what matters is that the refusal comes in the envelope, whichever
    // layer notices the bad address first.
    expect([400, 404]).toContain(body.status_code);
    // One Chinese character is enough to tell the shop's own wording from a framework's English
    // message.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    // Leaves out the leading "/api/" (5 characters) and looks for up to 35 characters of the rest:
    // "goods/%FF" in the first row, "goods/" and 29 nines in the second. A message that quotes
    // even a shortened address is caught this way.
    expect(text).not.toContain(rawPath.slice(5, 40));
  });

  // The HTTP parser refuses these before there is a request to route, so hooks and error handlers
  // for routes do not see them; the clientErrorHandler in app.ts has to write the whole reply to
  // the socket. The 20,000-character header is over Node's default limit of 16 KiB for all headers
  // together.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header without a name', 'GET /api/ HTTP/1.1\r\nHost: shop\r\n: nothing\r\n\r\n'],
    ['headers that are far too large', `GET /api/ HTTP/1.1\r\nHost: shop\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s with the envelope', async (_case, bytes) => {
    const { text } = await rawExchange(server.url, bytes);
    // The parser's errors may map to different codes, so any 4xx passes here.
    expect(text).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(text.toLowerCase()).toContain('content-type: application/json');
    expect(envelopeOf(text).status_code).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['/api/', false],
    ['/api/goods/1', false],
    ['/api/nothing', false],
    ['/storage/goods/1-1.jpg', false],
    ['/', true],
  ])('sends the security headers with %s, the page policy only with HTML, and no-store on API replies', async (url, page) => {
    const res = await fetch(server.url + url);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The onSend hook in app.ts adds the page headers by content type, so the row's flag is first
    // checked against that type. A reply with no content type gives undefined, which equals
    // neither true nor false and fails.
    expect(res.headers.get('content-type')?.startsWith('text/html')).toBe(page);
    const csp = res.headers.get('content-security-policy');
    if (page) {
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    } else {
      expect(csp).toBeNull();
      expect(res.headers.get('x-frame-options')).toBeNull();
    }
    if (url.startsWith('/api/')) expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers the API base with and without its trailing slash', async () => {
    for (const url of ['/api/', '/api']) {
      const res = await fetch(server.url + url);
      expect(res.status).toBe(200);
      expect((await res.json()).status_code).toBe(200);
    }
  });

  describe('request bodies', () => {
    // When a string body has no content type, fetch labels it text/plain. The "JSON without a
    // content type" row below therefore reaches the server as text, not as an unlabelled body.
    const post = (headers: Record<string, string>, body?: string) =>
      fetch(`${server.url}/api/viplogin`, { method: 'POST', headers, body });

    // Each of these must get as far as the login's own check for a missing member number. A
    // complaint about the body's syntax would also be a 400, so the message is compared too.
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

    // The second body holds 70,000 characters against a BODY_LIMIT of 64 * 1024 = 65,536 bytes. It
    // is answered with 400 like broken JSON, not with the usual 413.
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
    // The host header lists two proxies' values; the first is the one the client used, so a
    // trusted proxy must yield shop.example.com and not inner.local.
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com, inner.local' };
    // Rows differ in server settings, so each needs a describe with its own server. "own" stands
    // for that server's address, which is not known yet when this table is built. The last row
    // sends forwarded headers as well, to show that the configured origin wins over them.
    describe.each([
      ['follow the Host the client used', {}, {}, 'own'],
      ['ignore forwarded headers when no proxy is trusted', {}, forwarded, 'own'],
      ['follow the forwarded protocol and host of a trusted proxy', { trustProxy: true }, forwarded, 'https://shop.example.com'],
      ['ignore a forwarded host that is not a host name', { trustProxy: true }, { 'x-forwarded-host': 'evil"><script>' }, 'own'],
      ['come from the configured public origin', { publicOrigin: 'https://cdn.example.com' }, forwarded, 'https://cdn.example.com'],
    ])('%s', (_case, settings, headers, origin) => {
      const own = useShopServer(settings);

      it('on the goods cover', async () => {
        const res = await fetch(`${own.url}/api/goods/1`, { headers });
        const cover = ((await res.json()).data.goods.cover as string[])[0];
        expect(cover).toBe(`${origin === 'own' ? own.url : origin}/storage/goods/1-1.jpg`);
      });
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
      // An empty or cut-off file would still pass the status and type checks; the size floor
      // catches it.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
    expect((await fetch(`${server.url}/storage/goods/none.jpg`)).status).toBe(404);
  });

  // The same climb out of the folder in three spellings: plain, with an encoded slash and with
  // encoded dots. rawGet is needed because URL parsing resolves both ".." and "%2e%2e" before
  // fetch sends anything.
  it.each(['/storage/../verdanto.db', '/storage/..%2fverdanto.db', '/storage/%2e%2e/verdanto.db'])(
    'keeps files outside the storage folder out of reach: %s',
    async (rawPath) => {
      expect([400, 403, 404]).toContain(await rawGet(server.url, rawPath));
    },
  );

  it('compresses API replies for clients that accept it', async () => {
    const token = await server.login('100001', 'verdanto123');
    for (const encoding of ['br', 'gzip']) {
      // The compress plugin leaves replies under 1024 bytes alone, so this test needs a reply
      // larger than that; a much smaller one would arrive without content-encoding.
      const res = await fetch(`${server.url}/api/goods/1`, {
        headers: { 'accept-encoding': encoding, authorization: token },
      });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // fetch decodes the body transparently.
      expect((await res.json()).status_code).toBe(200);
    }
  });

  // Without an index file the server still answers "/" with 200 and a page of instructions, not
  // with a 404.
  it('explains how to build the client when there is none', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('npm run build');
  });
});

describe('serving the built client', () => {
  // The path is fixed while the tests are collected, because both the hook below and the server's
  // settings need it. The random part keeps simultaneous runs out of each other's folder.
  const dist = path.join(os.tmpdir(), `verdanto-dist-${crypto.randomUUID()}`);
  // The text is 9 * 400 = 3,600 characters inside the call, well over the compression threshold of
  // 1024 bytes.
  const script = `console.log(${JSON.stringify('verdanto '.repeat(400))});`;

  // The built client is written before the server starts on it.
  beforeAll(async () => {
    await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Verdanto</title><div id="app"></div>');
    await fs.writeFile(path.join(dist, 'assets', 'index-AbCd1234.js'), script);
    // A file the build compressed ahead: its copies differ from what the server would make.
    await fs.writeFile(path.join(dist, 'assets', 'home-Ef56.js'), script);
    // Brotli's default quality here is 11 while the server compresses at 5, and the gzip copy uses
    // level 1. The different settings let a byte comparison show which copy was sent.
    await fs.writeFile(path.join(dist, 'assets', 'home-Ef56.js.br'), zlib.brotliCompressSync(script));
    await fs.writeFile(path.join(dist, 'assets', 'home-Ef56.js.gz'), zlib.gzipSync(script, { level: 1 }));
    // What the build writes for the installed app: the worker, the manifest and an icon.
    await fs.writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await fs.writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Verdanto","start_url":"/"}');
    await fs.mkdir(path.join(dist, 'icons'));
    // Eight bytes are enough, since the icon test looks at the status and headers and not at the
    // picture.
    await fs.writeFile(path.join(dist, 'icons', 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  });
  afterAll(() => fs.rm(dist, { recursive: true, force: true }));
  // buildServer looks for index.html and hashes its inline styles while starting, so the files
  // must be in place by then; adding them later would leave the server on its page without a
  // client.
  const server = useShopServer({ distDir: dist });

  it('serves index.html at "/" without caching it', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app">');
    // no-cache lets a browser keep the page but makes it ask before each use. The page names the
    // hashed assets, so a stale copy would point to files of an earlier build.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves hashed assets compressed and cached for long', async () => {
    const res = await fetch(`${server.url}/assets/index-AbCd1234.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    // 31,536,000 seconds are 365 days. Such a period is possible because a changed file gets a new
    // hash and with it a new address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // This asset has no .gz beside it, so the server compresses it while answering.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe(script);
  });

  it.each(['br', 'gzip'])('sends the copy the build compressed ahead for %s, cached for long', async (encoding) => {
    // fetch would decode the body; inject hands back the payload as sent, which the byte
    // comparison below needs.
    const res = await server.app.inject({ method: 'GET', url: '/assets/home-Ef56.js', headers: { 'accept-encoding': encoding } });
    // The encoding is called gzip but the file ends in .gz, hence the mapping.
    const ahead = await fs.readFile(path.join(dist, 'assets', `home-Ef56.js.${encoding === 'br' ? 'br' : 'gz'}`));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could give the Brotli copy to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(ahead)).toBe(true);
  });

  // These files keep their names from build to build, so a long cache period would hold browsers
  // on an old worker or manifest.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('asks the browser to check %s again each time, never keeping it as immutable', async (url, type) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toMatch(type);
  });

  it('serves the icons of the installed app, kept for a while but not for ever', async () => {
    const res = await fetch(`${server.url}/icons/icon-192.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  it("lets the page register its own service worker and read its own manifest, from nowhere else", async () => {
    const csp = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/home-Ef56.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.payload).toBe(script);
  });

  // With a built client the failure handler also has a page to answer with; API paths must not get
  // it.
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
  // On PostgreSQL both servers use one database, as both use one folder.
  const shop = useShopServer({ restartable: true });

  // Both tokens are taken before the restart, so they show what becomes of existing credentials:
  // the one for 100002 must still open its cart, while the one for 100001 must end with the old
  // password.
  it('is seeded once: a restart keeps what shoppers changed and takes a new demo password', async () => {
    const token = await loginToken(shop.url, '100002', 'verdanto123');
    const demoToken = await loginToken(shop.url, '100001', 'verdanto123');
    await apiCall(shop.url, 'carts/add?qty=2&params_id=1', { method: 'POST', token });
    const home = await apiCall<{ positions: { goods: unknown[] }[] }>(shop.url, '');

    await shop.restart({ demoPassword: 'another-secret' });
    const again = await apiCall<{ positions: { goods: unknown[] }[] }>(shop.url, '');
    // Seeding a second time would add goods to the position, so the count must match the one taken
    // before the restart.
    expect(again.body.data.positions[0].goods.length).toBe(home.body.data.positions[0].goods.length);
    const cart = await apiCall<{ lists: { qty: number }[] }>(shop.url, 'carts', { token, data: { type: 'COMMON' } });
    expect(cart.body.data.lists.map((l) => l.qty)).toEqual([2]);
    await expect(loginToken(shop.url, '100001', 'verdanto123')).rejects.toThrow();
    // The changed password ended the demo member's credentials; the other member's stays.
    expect((await apiCall(shop.url, 'carts', { token: demoToken, data: { type: 'COMMON' } })).status).toBe(401);
    await expect(loginToken(shop.url, '100001', 'another-secret')).resolves.toBeTruthy();
    const files = await fs.readdir(shop.config.dataDir);
    // With a PostgreSQL test server the data is not in a local file, but the storage folder is
    // expected either way.
    if (!testDatabaseServer) expect(files).toContain('verdanto.db');
    expect(files).toContain('storage');
  });
});

describe('one server per data folder', () => {
  const first = useShopServer();

  // Skipped with a PostgreSQL test server, where several servers may share one database, as the
  // last block of tests shows.
  it.skipIf(testDatabaseServer !== undefined)('refuses to start a second server on a folder in use', async () => {
    await expect(startTestServer({ dataDir: first.config.dataDir })).rejects.toThrow(/in use by another Verdanto server/);
    // The first one goes on serving.
    expect((await first.call('')).body.status_code).toBe(200);
  });

  it.skipIf(testDatabaseServer !== undefined)('lets one of two servers started together on an empty folder run', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-race-'));
    try {
      // One start is meant to fail. Promise.all would reject at that point and lose the handle of
      // the server that did start, which is needed to query and close it.
      const results = await Promise.allSettled([startTestServer({ dataDir }), startTestServer({ dataDir })]);
      const started = results.filter((r): r is PromiseFulfilledResult<TestServer> => r.status === 'fulfilled');
      const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      expect(started).toHaveLength(1);
      expect(String(refused[0].reason)).toMatch(/in use by another Verdanto server/);
      const server = started[0].value;
      // Winning the race is not enough: the winner must also have filled the empty folder with its
      // demo data.
      expect((await server.call<{ positions: unknown[] }>('')).body.data.positions.length).toBeGreaterThan(0);
      await server.close();
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(testDatabaseServer !== undefined)('keeps the database readable by its owner only', async () => {
    await first.call('viplogin', { method: 'POST', data: { user_no: '100001', password: 'verdanto123' } });
    // The mode from stat also carries the file type; the mask keeps the nine permission bits, so a
    // directory's 0o40700 becomes 0o700.
    const mode = async (p: string) => (await fs.stat(path.join(first.config.dataDir, p))).mode & 0o777;
    expect(await mode('.')).toBe(0o700);
    expect(await mode('verdanto.db')).toBe(0o600);
    // SQLite's write-ahead log holds committed rows that are not yet in the main file, so it needs
    // the same protection.
    expect(await mode('verdanto.db-wal')).toBe(0o600);
  });

  it('gives every seeded member a hash with its own salt', async () => {
    const rows = await first.db.selectFrom('members').select('password_hash').execute();
    // The salt is read as the fifth of the fields separated by "$"; a change to the hash format
    // has to be followed here.
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    // With a single row the uniqueness check would hold trivially. Two or more also expose a wrong
    // field index, since every salt would then be undefined and the set would have size 1.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(new Set(salts).size).toBe(rows.length);
  });
});

describe('time-outs and the connection cap', () => {
  // Node refuses a headers time-out longer than the request time-out, so keep the first at or
  // below the second.
  const server = useShopServer({ headersTimeoutMs: 1000, requestTimeoutMs: 1500, maxConnections: 3 });

  it('answers a request whose headers never end with 408 and closes the connection', async () => {
    // The header block lacks its closing blank line, so the request stays unfinished. The client
    // would hold on for 10 seconds, far beyond the limit checked below.
    const { text, ms } = await rawExchange(server.url, 'GET /api/ HTTP/1.1\r\nHost: shop\r\nX-Slow: 1\r\n', 10_000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(text).status_code).toBe(408);
    // Time-outs are checked once a second, so the 1000 ms limit may take about 2000 ms to act;
    // 4000 leaves room for a slow machine.
    expect(ms).toBeLessThan(4000);
  });

  it('drops connections beyond the cap', async () => {
    const { hostname, port } = new URL(server.url);
    const open = await Promise.all(
      Array.from({ length: 3 }, () => new Promise<net.Socket>((resolve) => { const s = net.connect(Number(port), hostname, () => resolve(s)); })),
    );
    try {
      // A client counts as connected once the system has completed the handshake, which can be
      // before Node has accepted and counted the socket. The pause lets all three fill the cap.
      await new Promise((r) => setTimeout(r, 100));
      const extra = await rawExchange(server.url, 'GET /api/ HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n');
      // Node closes a connection beyond maxConnections without writing anything, so no envelope
      // can be expected.
      expect(extra.text).toBe('');
    } finally {
      // Frees the cap even when the check fails; the pause after it gives the server time to
      // notice, as the next call needs a free place.
      for (const s of open) s.destroy();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect((await server.call('')).body.status_code).toBe(200);
  });
});

describe('a failure inside a handler', () => {
  const server = useShopServer();

  it('answers the 500 envelope and the server goes on', async () => {
    // Break the schema under the running server.
    await server.db.schema.alterTable('goods_pictures').renameTo('goods_pictures_gone').execute();
    const reply = await server.call('goods/1');
    expect(reply.status).toBe(500);
    // The exact comparison also makes sure that no text of the database error reaches the client.
    expect(reply.body).toEqual({ status_code: 500, message: '服务器内部错误', data: null });
    // This route answers without the renamed table, so it shows that the failure stayed within one
    // request.
    expect((await server.call('contents/6')).body.status_code).toBe(200);
  });
});

describe('servers starting together on one PostgreSQL database', () => {
  it.skipIf(testDatabaseServer === undefined)('seed it once', async () => {
    // The "!" relies on skipIf above: the body runs only when a test server is configured. A new
    // database is needed so that all three servers find it unseeded.
    const database = await freshTestDatabase(testDatabaseServer!);
    try {
      const servers = await Promise.all([0, 1, 2].map(() => startTestServer({ databaseUrl: database.url })));
      try {
        const members = await servers[0].db.selectFrom('members').select('user_no').execute();
        const numbers = members.map((m) => m.user_no);
        // Every seeded member once (the demo members among them).
        expect(new Set(numbers).size).toBe(numbers.length);
        expect(numbers).toEqual(expect.arrayContaining(['100001', '100002']));
        for (const s of servers) expect((await s.call('')).body.status_code).toBe(200);
      } finally {
        // The servers close before the outer finally drops the database, because PostgreSQL
        // refuses to drop one that still has connections.
        await Promise.all(servers.map((s) => s.close()));
      }
    } finally {
      await database.drop();
    }
  });
});
