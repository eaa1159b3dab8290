/*
 * Tests the shop's catalogue endpoints over HTTP against one running test server: goods lists,
 * categories, comments, favourites and share codes. Setup starts the server, opens a second
 * database handle on its data directory and logs in the demo member; the tests share that handle,
 * the token and the member ids. Expected results come partly from the seed lists and partly from
 * fixed ids. The blocks also share the database, so their order counts: rows added or changed by
 * one block are still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, loginToken, startTestServer, type TestServer } from './testing';
import { openDatabase, type Db } from './db/index';
import { CATEGORIES, GOODS } from './db/catalogue';
import { MORE_GOODS } from './db/more-goods';
import { shareLink } from './repos/share';
import { TEXT_BAD_CATEGORY, TEXT_BAD_PAGE, TEXT_LONG_KEYWORD, TEXT_NO_GOODS } from './routes/catalog';
import { TEXT_NOT_OWN_CODE } from './routes/share';

interface Page<T> {
  data: T[];
  page: { total: number; per_page: number; current_page: number; total_page: number };
}
interface Summary {
  goods_id: number;
  cover: string;
  title: string;
  params: { growup_value: number };
  price: string;
  sold: number;
}

/**
 * The server is started with this password and the login uses it too, so the two must stay the
 * same.
 */
const PASSWORD = 'verdanto-test-pw';
let server: TestServer;
let db: Db;
let token: string;
let memberId: number;
let otherId: number;

const allSeeded = [...GOODS, ...MORE_GOODS];
/**
 * A seed entry without an onShelf field counts as on the shelf; just an explicit false takes it
 * off.
 */
const onShelf = allSeeded.filter((g) => g.onShelf !== false);

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD });
  // The database can be opened only once the server is up, because its config names the data
  // directory. Tests use this handle to add rows directly, past the HTTP endpoints.
  db = await openDatabase(server.config.dataDir);
  token = await loginToken(server.url, server.config.demoUserNo, PASSWORD);
  const members = await db.selectFrom('members').select(['id', 'user_no']).orderBy('id').execute();
  memberId = members.find((m) => m.user_no === server.config.demoUserNo)!.id;
  // The first seeded member who isn't the demo one. The share code tests need a real id that
  // belongs to somebody else, and setup fails here if the seed has a single member.
  otherId = members.find((m) => m.user_no !== server.config.demoUserNo)!.id;
});

afterAll(async () => {
  // The optional calls matter when setup fails halfway: db or server is then still undefined, and
  // a plain call would throw a second error over the first. The database handle is closed before
  // the server.
  await db?.destroy();
  await server?.close();
});

async function goods(data: Record<string, unknown>) {
  return apiCall<Page<Summary>>(server.url, 'goods', { data });
}

/**
 * Reads page 1 for the number of pages, then fetches the others one after another, so the rows
 * stay in the order the server gives them. With total_page 3 the loop asks for pages 2 and 3; with
 * 1 it doesn't run.
 */
async function allPages(data: Record<string, unknown>): Promise<Summary[]> {
  const first = await goods({ ...data, page: 1 });
  const rows = [...first.body.data.data];
  for (let p = 2; p <= first.body.data.page.total_page; p++) rows.push(...(await goods({ ...data, page: p })).body.data.data);
  return rows;
}

describe('goods by category and title', () => {
  it('seeds at least 60 on-shelf goods over several top categories', () => {
    // Goods belong to a sub-category, so the top category is found through its pid.
    const tops = new Set(onShelf.map((g) => CATEGORIES.find((c) => c.id === g.category)!.pid));
    expect(onShelf.length).toBeGreaterThanOrEqual(60);
    expect(tops.size).toBeGreaterThanOrEqual(5);
  });

  const childrenOf = (id: number) => CATEGORIES.filter((c) => c.pid === id).map((c) => c.id);
  // Expected ids are in seed order and the comparison below respects order, so these rows check
  // sorting as well as filtering. The unfiltered cases rely on running before the keyword tests,
  // which add three more on-shelf goods.
  it.each([
    { name: 'everything', data: {}, expected: onShelf.map((g) => g.id) },
    { name: 'an empty category', data: { category_id: '' }, expected: onShelf.map((g) => g.id) },
    { name: 'a sub-category', data: { category_id: 13 }, expected: onShelf.filter((g) => g.category === 13).map((g) => g.id) },
    {
      name: 'a top category holds its children',
      data: { category_id: 10 },
      expected: onShelf.filter((g) => childrenOf(10).includes(g.category)).map((g) => g.id),
    },
    { name: 'the member category', data: { category_id: '36' }, expected: [12, 13, 14] },
    { name: 'an unknown category', data: { category_id: 999 }, expected: [] },
    { name: 'a title', data: { title: '枸杞' }, expected: [2, 21, 314] },
    { name: 'a title within a category', data: { title: '枸杞', category_id: 14 }, expected: [314] },
    { name: 'a title with spaces around it', data: { title: '  枸杞 ' }, expected: [2, 21, 314] },
    { name: 'latin letters in any case', data: { title: '500ML' }, expected: onShelf.filter((g) => g.title.includes('500ml')).map((g) => g.id) },
    { name: 'an off-shelf title', data: { title: '胶原蛋白肽' }, expected: [] },
  ])('$name', async ({ data, expected }) => {
    const rows = await allPages(data);
    expect(rows.map((r) => r.goods_id)).toEqual(expected);
  });

  it('gives goods summaries with full picture addresses', async () => {
    const reply = await goods({ title: '冻干草莓' });
    expect(reply.body.data.data).toEqual([
      {
        goods_id: 301,
        cover: `${server.url}/storage/goods/301-1.jpg`,
        title: '冻干草莓脆 30g×6袋',
        params: { growup_value: 5.9 },
        price: '59.00',
        sold: 2310,
      },
    ]);
    // The cover must be an address that really serves a picture, so it is fetched as given. The
    // '*' header lets pages from another origin read the file.
    const picture = await fetch(reply.body.data.data[0].cover);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('keywords are plain text', () => {
  // Adds goods whose titles contain the characters that are special in SQL: the LIKE wildcards %
  // and _, and the single quote. They are not removed afterwards, so the paging tests below count
  // them too.
  beforeAll(async () => {
    const ids = [901, 902, 903];
    const titles = ['纯棉毛巾 100%_棉', "O'Neil 运动水壶", '防滑拖鞋 A_B款'];
    for (const [i, id] of ids.entries()) {
      await db
        .insertInto('goods')
        .values({
          id,
          title: titles[i],
          category_id: 32,
          kind: 'COMMON',
          price_cents: 1000,
          vip_price_cents: null,
          sold: 0,
          is_grounding: 1,
          content: '',
          contact: '',
          sort: id,
          created_at: '2026-01-01 00:00:00',
        })
        .execute();
    }
  });

  // A wildcard taken as such would match far too much: '%' would find every title, yet just 901
  // contains that character. '0%_' is found inside '100%_棉' as written. The quote and backslash
  // rows must come back as ordinary searches, with a 200 and no error.
  it.each([
    { title: '%', expected: [901] },
    { title: '_', expected: [901, 903] },
    { title: '0%_', expected: [901] },
    { title: 'A_B', expected: [903] },
    { title: 'AXB', expected: [] },
    { title: '!', expected: [] },
    { title: "'", expected: [902] },
    { title: "' OR '1'='1", expected: [] },
    { title: '"; DROP TABLE goods; --', expected: [] },
    { title: '\\', expected: [] },
  ])('searching $title', async ({ title, expected }) => {
    // One page is enough here, since no row expects more than two goods.
    const reply = await goods({ title });
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.data.map((r) => r.goods_id)).toEqual(expected);
  });
});

describe('paging', () => {
  it('pages through every goods once, ten at a time', async () => {
    const first = await goods({ page: 1 });
    // The total is taken from the reply and not from the seed lists, because the keyword tests
    // have added goods by now.
    const total = first.body.data.page.total;
    expect(first.body.data.page).toEqual({ total, per_page: 10, current_page: 1, total_page: Math.ceil(total / 10) });
    const rows = await allPages({});
    expect(rows).toHaveLength(total);
    // The row count equal to total and the ids all different together prove that no goods is
    // skipped or repeated between pages. An unstable sort order on the server would break this.
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(total);
  });

  it('reads an empty page as the first, and a page past the end as empty', async () => {
    const empty = await goods({ title: '枸杞', page: '' });
    expect(empty.body.data.page.current_page).toBe(1);
    expect(empty.body.data.data).toHaveLength(3);
    // Page 99 would start after 980 goods, far past what is seeded, and is still a valid request.
    // Contrast the 1e9 below, which is refused as a page number.
    const past = await goods({ page: 99 });
    expect(past.body.status_code).toBe(200);
    expect(past.body.data.data).toEqual([]);
  });

  it('reports one page for no results', async () => {
    const none = await goods({ title: '没有这种商品' });
    // total_page stays at 1 even though 0 / 10 rounds up to 0, so a client has a first page to
    // show.
    expect(none.body.data.page).toEqual({ total: 0, per_page: 10, current_page: 1, total_page: 1 });
  });

  // An empty page or category is accepted elsewhere in these tests, but 0 is refused for both. An
  // unknown category such as 999 is no error either: it gives an empty list. The last row sends 41
  // characters, one keyword that is too long.
  it.each([
    { data: { page: 0 }, message: TEXT_BAD_PAGE },
    { data: { page: -1 }, message: TEXT_BAD_PAGE },
    { data: { page: '1.5' }, message: TEXT_BAD_PAGE },
    { data: { page: 'two' }, message: TEXT_BAD_PAGE },
    { data: { page: 1e9 }, message: TEXT_BAD_PAGE },
    { data: { category_id: 'abc' }, message: TEXT_BAD_CATEGORY },
    { data: { category_id: 0 }, message: TEXT_BAD_CATEGORY },
    { data: { title: '好'.repeat(41) }, message: TEXT_LONG_KEYWORD },
  ])('refuses $data', async ({ data, message }) => {
    const reply = await goods(data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message });
  });
});

describe('categories', () => {
  it('gives the two-level tree in the shop order, sub-categories with a picture', async () => {
    const reply = await apiCall<{ id: number; title: string; children: { id: number; title: string; cover: string }[] }[]>(
      server.url,
      'categories',
    );
    const tree = reply.body.data;
    // The order of CATEGORIES is the shop order, so moving an entry there changes what this
    // expects.
    expect(tree.map((t) => t.title)).toEqual(CATEGORIES.filter((c) => c.pid === 0).map((c) => c.name));
    const food = tree[0];
    expect(food.children.map((c) => [c.id, c.title])).toEqual([
      [11, '粮油米面'],
      [12, '滋补养生'],
      [13, '休闲零食'],
      [14, '茶饮冲调'],
    ]);
    expect(food.children[0].cover).toBe(`${server.url}/storage/goods/1-1.jpg`);
    // Every sub-category in the tree needs a cover, so adding one without a picture to the seed
    // fails here.
    for (const c of tree.flatMap((t) => t.children)) expect(c.cover).toMatch(/^http:\/\/.+\/storage\/goods\/\d+-1\.jpg$/);
  });
});

describe('goods comments', () => {
  interface CommentsReply {
    commonList: Page<{ content: string; created_at: string; cover: string[] | ''; reply: { content: string } }>;
  }
  it('pages the comments of a goods, newest first', async () => {
    // Goods 1 has 12 seeded comments, which split into pages of 10 and 2 and so test the order
    // across a page break.
    const first = await apiCall<CommentsReply>(server.url, 'goods/1/comments', { data: { page: 1 } });
    const second = await apiCall<CommentsReply>(server.url, 'goods/1/comments', { data: { page: 2 } });
    expect(first.body.data.commonList.page).toMatchObject({ total: 12, total_page: 2, current_page: 1 });
    expect(first.body.data.commonList.data).toHaveLength(10);
    expect(second.body.data.commonList.data).toHaveLength(2);
    const times = [...first.body.data.commonList.data, ...second.body.data.commonList.data].map((c) => c.created_at);
    // The times are compared as text. The copy is needed because sort() and reverse() work in
    // place: without it, times would be compared with itself and the check would pass in any
    // order.
    expect(times).toEqual([...times].sort().reverse());
    // A cover is either a list of addresses or an empty string, and the seed must hold both kinds
    // on the first page.
    const covers = first.body.data.commonList.data.map((c) => c.cover);
    expect(covers.some((c) => c === '')).toBe(true);
    expect(covers.some((c) => Array.isArray(c) && c[0].startsWith(`${server.url}/storage/comments/`))).toBe(true);
  });

  it('gives one empty page for a goods without comments', async () => {
    // Goods 301 exists but has no comments, which is a normal reply, unlike the unknown ids in the
    // next test.
    const reply = await apiCall<CommentsReply>(server.url, 'goods/301/comments');
    expect(reply.body.data.commonList).toMatchObject({ data: [], page: { total: 0, total_page: 1 } });
  });

  it.each(['9999', 'abc'])('refuses goods %s', async (id) => {
    const reply = await apiCall(server.url, `goods/${id}/comments`);
    expect(reply.body).toMatchObject({ status_code: 400, message: TEXT_NO_GOODS });
  });
});

describe('favourite goods', () => {
  it('needs a login', async () => {
    expect((await apiCall(server.url, 'users/favoritegoods')).body.status_code).toBe(401);
  });

  it('lists the latest favourite first and drops a removed one', async () => {
    const list = async () =>
      (await apiCall<Page<{ id: number; title: string; price: string; cover: string }>>(server.url, 'users/favoritegoods', { token, data: { page: 1 } }))
        .body.data;
    const before = await list();
    expect(before.page.total_page).toBe(1);
    const ids = before.data.map((g) => g.id);
    expect(ids).toEqual(expect.arrayContaining([1, 12]));

    // The same POST adds a goods that isn't a favourite and removes one that is. Its reply isn't
    // checked; the list read afterwards shows the effect.
    await apiCall(server.url, 'favorite/305/goods', { method: 'POST', token });
    const added = await list();
    expect(added.data[0]).toEqual({ id: 305, title: '无糖酸奶块 18g×10袋', price: '39.90', cover: `${server.url}/storage/goods/305-1.jpg` });

    await apiCall(server.url, 'favorite/1/goods', { method: 'POST', token });
    const after = await list();
    expect(after.data.map((g) => g.id)).not.toContain(1);
    // One added (305) and one removed (1) leave the length as it was at the start.
    expect(after.data).toHaveLength(ids.length);
  });
});

describe('share code', () => {
  it('needs a login', async () => {
    expect((await apiCall(server.url, 'users/getsharecode', { data: { usersid: memberId } })).body.status_code).toBe(401);
  });

  it("gives the shopper's own code as a QR picture of the registration address", async () => {
    const reply = await apiCall<{ myCode: string }>(server.url, 'users/getsharecode', { token, data: { usersid: String(memberId) } });
    expect(reply.body.status_code).toBe(200);
    const myCode = reply.body.data.myCode;
    // The path has no leading slash, so it can be joined to the server address and, further down,
    // to the data directory.
    expect(myCode).toMatch(/^storage\/sharecodes\/[\w-]+\.png$/);
    const picture = await fetch(`${server.url}/${myCode}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await picture.arrayBuffer());
    const link = shareLink(server.url, server.config.demoUserNo);
    expect(link).toBe(`${server.url}/pages/user/register?introducer=${server.config.demoUserNo}`);
    // The picture is compared byte for byte, so these options must match the ones the server draws
    // with. A change of colour, margin or width there has to be repeated here.
    const expected = await QRCode.toBuffer(link, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 300,
      color: { dark: '#1d3b2a', light: '#ffffff' },
    });
    expect(bytes.equals(expected)).toBe(true);
    expect(fs.existsSync(path.join(server.config.dataDir, myCode))).toBe(true);
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has set otherId. A plain value would be undefined.
  it.each([
    { name: "another member's id", usersid: () => otherId },
    { name: 'no id', usersid: () => undefined },
    { name: 'a text', usersid: () => 'me' },
  ])('refuses $name', async ({ usersid }) => {
    const id = usersid();
    // Without an id the field is left out of the request altogether.
    const reply = await apiCall(server.url, 'users/getsharecode', { token, data: id === undefined ? {} : { usersid: id } });
    expect(reply.body).toMatchObject({ status_code: 400, message: TEXT_NOT_OWN_CODE });
  });
});
