/*
 * Covers the shopper's paged lists of favoured notices and notifications, and then the public
 * video zone with its clip files. Two members log in once during setup, and the tests share one
 * database. The tests on favoured notices depend on their order: the first needs the second member
 * to start with no favourites, and the next one builds on what it leaves behind. Notifications are
 * written straight to the database, while favourites go through the API.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { addNotification } from '../repos/notifications';
import { useShopServer } from '../testing/fixture';

/**
 * The shape shared by both lists, which differ just in their entries.
 */
interface Paged<T> {
  data: T[];
  page: { total: number; per_page: number; current_page: number; total_page: number };
}

let db: Db;
let demo: string;
let second: string;
let secondId: number;

const server = useShopServer();
beforeAll(async () => {
  db = server.db;
  demo = await server.login();
  second = await server.login('100002');
  // The API works from the token, but direct database writes and reads need the member's numeric
  // id.
  secondId = (await db.selectFrom('members').select('id').where('user_no', '=', '100002').executeTakeFirstOrThrow()).id;
});

/**
 * This toggles: a second call with the same id takes the favourite back.
 */
const favorite = (id: number, token: string) => server.call<string>(`favorite/${id}/content`, { method: 'POST', token });
/**
 * Leaving the page out sends no page field at all, which tests the default. The parameter is
 * unknown so that malformed pages can be passed as well.
 */
const favorites = (token: string, page?: unknown) =>
  server.call<Paged<{ id: number; title: string; created_at: string }>>('users/favoritecontents', {
    token,
    data: page === undefined ? {} : { page: page as string },
  });
const notifications = (token: string, page?: unknown) =>
  server.call<Paged<{ title: string; created_at: string; message: string }>>('users/notifications', {
    token,
    data: page === undefined ? {} : { page: page as string },
  });

describe('paged lists of the shopper', () => {
  // The calls are wrapped in functions because the table is built before setup has run; they are
  // made inside the test.
  it.each([
    ['favoured notices', () => favorites('')],
    ['notifications', () => notifications('')],
  ])('%s need a session', async (_name, call) => {
    const reply = await call();
    expect(reply.body.status_code).toBe(401);
  });

  // Both lists must refuse a bad page with the same message instead of falling back to the first
  // page.
  it.each([['0'], ['-1'], ['abc'], ['1.5']])('refuses the page %s', async (page) => {
    for (const call of [favorites, notifications]) {
      const reply = await call(demo, page);
      expect(reply.body).toMatchObject({ status_code: 400, message: '页码不正确' });
    }
  });
});

describe('favoured notices', () => {
  it('lists the favoured notices, the latest favoured first, with title and time', async () => {
    const start = await favorites(second);
    // An empty list still reports one page. This also confirms the starting point that the orders
    // below rely on.
    expect(start.body.data).toEqual({ data: [], page: { total: 0, per_page: 10, current_page: 1, total_page: 1 } });

    // Favour 8, then the user agreement (a fixed text), then 12.
    for (const id of [8, 7, 12]) expect((await favorite(id, second)).body.data).toBe('收藏成功');
    // Same second: the order of favouring decides.
    const reply = await favorites(second);
    // The ids are neither ascending nor descending in the order they were favoured, so 12, 7, 8
    // cannot come from sorting by notice id.
    expect(reply.body.data.data.map((e) => e.id)).toEqual([12, 7, 8]);
    expect(reply.body.data.data[1]).toEqual({ id: 7, title: '用户协议', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });

    // Taking one back removes it; another shopper's favourites never show.
    expect((await favorite(7, second)).body.data).toBe('已取消收藏');
    // Removing the middle entry leaves the order of the others as it was.
    expect((await favorites(second)).body.data.data.map((e) => e.id)).toEqual([12, 8]);
    // The demo member has notice 10 from the seeded data and none of the three favoured here.
    expect((await favorites(demo)).body.data.data.map((e) => e.id)).toEqual([10]);
  });

  // Three extra notices push the number of contents past ten, so that a second page exists. The
  // expected total_page of 2 holds for 11 to 20 contents, so seeding many more would need a change
  // here.
  it('pages by ten', async () => {
    for (let i = 0; i < 3; i++) {
      await db
        .insertInto('contents')
        .values({ name: `测试公告 ${i}`, cover: '', content: '<p>测试</p>', is_fixed: 0, created_at: Date.parse('2026-01-01T08:00:00+08:00') })
        .execute();
    }
    const ids = (await db.selectFrom('contents').select('id').orderBy('id').execute()).map((r) => r.id);
    for (const id of ids) {
      // The previous test leaves 12 and 8 favoured. Toggling them again would remove them, so
      // existing favourites are looked up and skipped.
      const mine = await db
        .selectFrom('favorites')
        .select('id')
        .where('member_id', '=', secondId)
        .where('target_type', '=', 'content')
        .where('target_id', '=', id)
        .executeTakeFirst();
      if (!mine) await favorite(id, second);
    }
    const first = await favorites(second, 1);
    const last = await favorites(second, '2');
    expect(first.body.data.page).toEqual({ total: ids.length, per_page: 10, current_page: 1, total_page: 2 });
    expect(first.body.data.data).toHaveLength(10);
    expect(last.body.data.data).toHaveLength(ids.length - 10);
    // Joining both pages and counting distinct ids proves that no notice is repeated or lost at
    // the page break.
    const seen = [...first.body.data.data, ...last.body.data.data].map((e) => e.id);
    expect(new Set(seen).size).toBe(ids.length);
    // A page past the end is a valid request with an empty list, not an error.
    expect((await favorites(second, 3)).body.data.data).toEqual([]);
  });
});

describe('notifications', () => {
  it('starts empty, then lists events newest first, page by page', async () => {
    expect((await notifications(second)).body.data).toEqual({
      data: [],
      page: { total: 0, per_page: 10, current_page: 1, total_page: 1 },
    });
    // Each event is one minute after the one before, so the order is clear even though times are
    // shown to the minute.
    const base = Date.UTC(2026, 0, 5, 2, 0, 0);
    for (let i = 0; i < 12; i++) {
      await addNotification(db, {
        memberId: secondId,
        kind: 'order',
        title: `订单已发货 ${i}`,
        content: `您的订单 ${i} 已发货`,
        createdAt: base + i * 60_000,
      });
    }
    // With twelve events, page 1 holds numbers 11 down to 2 and page 2 the remaining 1 and 0. The
    // stored content comes back under the name message.
    const first = await notifications(second);
    expect(first.body.data.page).toEqual({ total: 12, per_page: 10, current_page: 1, total_page: 2 });
    expect(first.body.data.data[0]).toMatchObject({ title: '订单已发货 11', message: '您的订单 11 已发货' });
    expect(first.body.data.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const second2 = await notifications(second, 2);
    expect(second2.body.data.data.map((n) => n.title)).toEqual(['订单已发货 1', '订单已发货 0']);
    // Nobody else sees them.
    expect((await notifications(demo)).body.data.data.some((n) => n.title.startsWith('订单已发货'))).toBe(false);
  });
});

describe('video zone', () => {
  interface Video {
    id: number;
    name: string;
    description: string;
    cover: string;
    video_url: string;
    click: number;
  }
  // No argument leaves the parameter out, while an empty string sends it empty. Both must give the
  // full list.
  const videos = (type?: string) => server.call<Video[]>(type === undefined ? 'videos' : `videos?type=${type}`);

  it('lists the categories in order and the videos of each', async () => {
    const cats = await server.call<{ id: number; title: string }[]>('getcategories');
    expect(cats.body.data).toEqual([
      { id: 1, title: '产品介绍' },
      { id: 2, title: '使用教程' },
      { id: 3, title: '产地溯源' },
    ]);
    const all = (await videos('')).body.data;
    expect(all).toHaveLength(6);
    expect((await videos()).body.data).toEqual(all);
    const second = (await videos('2')).body.data;
    expect(second.map((v) => v.name)).toEqual(['亚麻籽油凉拌沙拉的正确打开方式', '保湿精华液的三步用法']);
    // An unknown category gives an empty list; a malformed one is refused in the next test.
    expect((await videos('99')).body.data).toEqual([]);
  });

  it.each([['abc'], ['-2'], ['1.5']])('refuses the type %s', async (type) => {
    expect((await videos(type)).body).toMatchObject({ status_code: 400, message: '视频分类不正确' });
  });

  it('serves covers and clips; a clip answers range requests so the player can seek', async () => {
    const [video] = (await videos('1')).body.data;
    expect(video.video_url).toMatch(new RegExp(`^${server.url}/storage/videos/.+\\.mp4$`));
    const cover = await fetch(video.cover);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');

    const whole = await fetch(video.video_url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The whole file is kept as the reference for the ranges below. The first four bytes hold the
    // size of the first box, so its name sits at bytes 4 to 7.
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // An MP4 with its index at the front: "ftyp" then "moov" before "mdat".
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
    // This decoding gives one character per byte, so the positions of the two names can be
    // compared as byte offsets.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));

    // Both ends of a range are included: 1000-1999 is 1000 bytes, which matches slice(1000, 2000),
    // whose end is excluded. The total after the slash tells the player how long the file is.
    const middle = await fetch(video.video_url, { headers: { Range: 'bytes=1000-1999' } });
    expect(middle.status).toBe(206);
    expect(middle.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`);
    expect(Array.from(new Uint8Array(await middle.arrayBuffer()))).toEqual(Array.from(bytes.slice(1000, 2000)));

    // A range without a start asks for the last bytes, here the final 100.
    const tail = await fetch(video.video_url, { headers: { Range: 'bytes=-100' } });
    expect(tail.status).toBe(206);
    expect((await tail.arrayBuffer()).byteLength).toBe(100);

    // Starting ten bytes past the end leaves nothing to send, so the answer is 416 and not an
    // empty success.
    const beyond = await fetch(video.video_url, { headers: { Range: `bytes=${bytes.length + 10}-` } });
    expect(beyond.status).toBe(416);
  });

  // A player sends many ranges while seeking, and counting each of them would inflate the number.
  it('counts a viewing when a clip is fetched from its start, not for each later range', async () => {
    // Reads the video afresh each time, so the count compared at the end is the stored one.
    const clickOf = async () => (await videos('3')).body.data[0];
    const before = await clickOf();
    // The body is read to its end so that the transfer is complete before the next request. This
    // fetch starts at byte 0 and counts; the one from byte 5000 does not, so click rises by
    // exactly 1.
    await (await fetch(before.video_url, { headers: { Range: 'bytes=0-' } })).arrayBuffer();
    await (await fetch(before.video_url, { headers: { Range: 'bytes=5000-' } })).arrayBuffer();
    expect((await clickOf()).click).toBe(before.click + 1);
  });
});
