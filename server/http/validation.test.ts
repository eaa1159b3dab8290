/*
 * Sends text with control characters, lone surrogates and direction overrides to a running server
 * and expects the same refusal wherever the text sits: query, path, body or nested list. A setup
 * step logs in and creates an address and a product first, because the order requests need their
 * ids. The endpoint table is then crossed with the table of bad texts, giving one test per pair.
 * The last group feeds the same bad texts straight to the character check, beside texts that must
 * pass.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TEXT_UNSUPPORTED_CHARACTER, hasUnsupportedCharacter } from '../common/text';
import { useShopServer } from '../testing/fixture';

/**
 * These three are set in beforeAll, after the tables below are built. The endpoint functions read
 * them only when called, so they must not be copied into a table directly.
 */
let demo: string;
let address: number;
let spec: number;

const server = useShopServer();
beforeAll(async () => {
  demo = await server.login();
  await server.call('addresses', {
    method: 'POST',
    token: demo,
    data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
  });
  address = (await server.call<{ data: { id: number }[] }>('addresses', { token: demo })).body.data.data[0].id;
  // The product and its spec are inserted directly, with stock 500, so that the order with an
  // allowed remark can succeed.
  const g = await server.db
    .insertInto('goods')
    .values({ title: '冷榨亚麻籽油', category_id: 11, kind: 'LIFE', price_cents: 12850, vip_price_cents: null, sold: 0, is_grounding: 1, content: '', contact: '', sort: 0, created_at: Date.parse('2026-12-01T10:00:00+08:00') })
    .returning('id')
    .executeTakeFirstOrThrow();
  spec = (
    await server.db
      .insertInto('goods_params')
      .values({ goods_id: g.id, value: '500ml', price_cents: 12850, stock: 500, growup_value: 1, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * A function rather than a constant, so that address and spec are read after the setup has filled
 * them.
 */
const orderBody = (remark: string) => ({
  address,
  params: spec,
  qty: 1,
  group: '',
  seckill: '',
  grouporder: '',
  remark,
  first: 0,
  freight: '',
  coupon: '',
});

// The endpoints where a stray character reached the database; the first three need no login.
const ENDPOINTS: [string, (text: string) => Promise<{ status: number; body: { status_code: number; message: string } }>][] = [
  ['viplogin user_no', (t) => server.call('viplogin', { method: 'POST', data: { user_no: t, password: 'verdanto123' } })],
  ['goods?title=', (t) => server.call('goods', { data: { title: t } })],
  ['getName userno', (t) => server.call('getName', { method: 'POST', data: { userno: t } })],
  ['payment/apppay trade_no', (t) => server.call('payment/apppay', { method: 'POST', token: demo, data: { trade_no: t, type: 'ALIPAY' } })],
  ['the order remark', (t) => server.call('order/goods', { method: 'POST', token: demo, data: orderBody(t) })],
  ['a nested body text', (t) => server.call('carts/makesure', { method: 'POST', token: demo, data: { rowIds: [{ note: t }] } })],
  ['a path parameter', (t) => server.call(`orders/${encodeURIComponent(t)}`, { token: demo })],
];

// Written as JSON escapes, so that lone surrogates travel as they are.
const BAD: [string, string][] = [
  ['a NUL byte', 'V\u0000'],
  ['a bell', 'a\u0007b'],
  ['an escape sequence', '\u001b[2J'],
  ['DEL', 'x\u007f'],
  ['a C1 control', 'x\u0085y'],
  ['a lone high surrogate', 'x\ud800'],
  ['a lone low surrogate', '\udc00x'],
  ['a right-to-left override', 'abc\u202etxt.exe'],
  ['a left-to-right isolate', '\u2066x\u2069'],
];

// A path or query can't carry a lone surrogate: what is percent-encoded is UTF-8.
const carriesSurrogates = (endpoint: string) => !endpoint.startsWith('goods?') && endpoint !== 'a path parameter';

describe('text fields at the door', () => {
  // Seven endpoints by nine texts would make 63 cases; the two surrogate texts are dropped for the
  // query and path endpoints, which leaves 59. encodeURIComponent would throw on a lone surrogate
  // before anything was sent.
  it.each(ENDPOINTS.flatMap(([endpoint, send]) => BAD.filter(([name]) => carriesSurrogates(endpoint) || !/surrogate/.test(name)).map(([name, text]) => [endpoint, name, send, text] as const)))(
    '%s refuses %s with a clear message',
    async (_endpoint, _name, send, text) => {
      // Orders are counted before and after, so a refusal that still stored an order would show.
      // The count may arrive as a number or a string, hence Number() below.
      const before = await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
      const reply = await send(text);
      expect(reply.body).toMatchObject({ status_code: 400, message: TEXT_UNSUPPORTED_CHARACTER });
      expect(reply.status).toBe(400);
      const after = await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    },
  );

  it('percent-encoded controls in a raw query are refused the same way', async () => {
    // In UTF-8, %C2%85 is U+0085 and %E2%80%AE is U+202E. The last entry has a harmless title and
    // puts the NUL into a second parameter, x, so checking the title alone would not be enough.
    for (const raw of ['%00', '%1B', '%C2%85', '%E2%80%AE', 'ok&x=%00']) {
      const res = await server.app.inject({ method: 'GET', url: `/api/goods?title=${raw}` });
      expect(res.statusCode, raw).toBe(400);
      expect(res.json(), raw).toMatchObject({ status_code: 400 });
    }
  });

  it('keeps line breaks, tabs, emoji and Chinese text as they are', async () => {
    const remark = '请放门口\n谢谢\t🌿🍵';
    const reply = await server.call<{ order_id: number }>('order/goods', { method: 'POST', token: demo, data: orderBody(remark) });
    expect(reply.body.status_code, reply.body.message).toBe(200);
    // The remark is read from its row, so a change made while storing it would be noticed.
    const row = await server.db.selectFrom('orders').select('remark').where('id', '=', reply.body.data.order_id).executeTakeFirstOrThrow();
    expect(row.remark).toBe(remark);
  });
});

describe('hasUnsupportedCharacter', () => {
  // The bad texts are reused with true expected for each. The neighbours set the limit: U+200F and
  // U+2028 pass, while U+202E and U+2066 do not.
  it.each<[string, boolean]>([
    ['绿野 Verdanto 128.00', false],
    ['line\nbreak\r\n\ttab', false],
    ['🌿 a surrogate pair', false],
    ['\u200f a right-to-left mark stays', false],
    ...BAD.map(([, text]) => [text, true] as [string, boolean]),
    ['\u2028 a line separator', false],
  ])('%j → %s', (text, expected) => {
    expect(hasUnsupportedCharacter(text)).toBe(expected);
  });
});
