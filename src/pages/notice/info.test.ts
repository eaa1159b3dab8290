/*
 * Covers one notice from loading to favouring, and then the links inside its article. The notice
 * is fetched once, when the screen loads; its id then allows the star to be toggled and its title
 * goes into the browse history. The star colour is the state itself, from which favoured is read.
 * Links are sorted by linkAction, a plain function tested on its own, and tapLink acts on the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { readNoticeHistory } from '@/app/history';
import { NoticeInfoModel, STAR_OFF, STAR_ON, linkAction } from './info';

/**
 * The mark is left untyped because the tests feed it booleans, numbers, text and nothing at all.
 */
const notice = (is_favorited: unknown) => ({
  id: 10,
  name: '新品上架：有机冷榨亚麻籽油',
  created_at: '2026-12-05 08:12',
  cover: 'https://shop.test/storage/notices/10.jpg',
  content: '<p>本周上新</p>',
  favorites: 3,
  is_favorited,
});

/**
 * The handler is registered before the screen opens, since onLoad sends the request straight away.
 * The notice is there only after a flush, so most tests flush before looking at it.
 */
function opened(body: unknown, id = '10') {
  const t = createTestApp();
  t.server.on('GET', `contents/${id}`, body);
  const m = t.open(NoticeInfoModel, 'pages/notice/info', { id });
  return { t, m };
}

describe('notice detail', () => {
  // Only the truth of the mark counts: true, 1 and "1" light the star, while false, 0, the empty
  // text and a missing field leave it grey.
  it.each([
    [false, STAR_OFF],
    [true, STAR_ON],
    [1, STAR_ON],
    [0, STAR_OFF],
    ['1', STAR_ON],
    ['', STAR_OFF],
    [undefined, STAR_OFF],
  ])('a notice loaded with is_favorited %j shows the star %s', async (mark, colour) => {
    const { t, m } = opened(ok(notice(mark)));
    await t.flush();
    expect(m.info.name).toBe('新品上架：有机冷榨亚麻籽油');
    expect(m.favoriteColor).toBe(colour);
  });

  it('toggles the star by the reply text and shows it as a toast', async () => {
    const { t, m } = opened(ok(notice(false)));
    // Logging in after opening is early enough: loading the notice needs no login, and collect
    // asks the session only when it is called.
    t.login();
    await t.flush();
    t.server.on('POST', 'favorite/10/content', ok('收藏成功'));
    await m.collect();
    expect(m.favoriteColor).toBe(STAR_ON);
    // Both directions use the same request, and the reply's text tells them apart: only an exact
    // "收藏成功" lights the star, any other text turns it grey.
    t.server.on('POST', 'favorite/10/content', ok('已取消收藏'));
    await m.collect();
    expect(m.favoriteColor).toBe(STAR_OFF);
    expect(t.platform.toasts).toEqual([
      { title: '收藏成功', icon: 'none' },
      { title: '已取消收藏', icon: 'none' },
    ]);
  });

  it('sends a guest to the login screen and sends nothing', async () => {
    const { t, m } = opened(ok(notice(false)));
    await t.flush();
    // The session's gate opens the login screen and answers false, so collect stops before it
    // looks at the notice or sends anything.
    await m.collect();
    expect(t.navigations).toEqual([expect.objectContaining({ kind: 'open', route: 'pages/user/login' })]);
    expect(t.server.sent('POST', /favorite/)).toEqual([]);
  });

  it('sends nothing before the notice has arrived, and keeps the star after a refused toggle', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(NoticeInfoModel, 'pages/notice/info', { id: '10' });
    // The first request is still unanswered, so info is empty and has no id to send. The login
    // above makes sure that it is this check, not the gate, that stops the call.
    await m.collect();
    expect(t.server.sent('POST', /favorite/)).toEqual([]);
    t.server.take('GET', 'contents/10').reply(ok(notice(true)));
    await t.flush();
    t.server.on('POST', 'favorite/10/content', refused('公告不存在'));
    await m.collect();
    // A refused toggle returns before the colour is set, so the star keeps what the loaded notice
    // gave it.
    expect(m.favoriteColor).toBe(STAR_ON);
  });

  it('loads once: coming back from the login screen keeps the star as it was', async () => {
    const { t, m } = opened(ok(notice(true)));
    await t.flush();
    t.hide(m);
    t.show(m);
    await t.flush();
    // The model loads in onLoad and has no onShow, so a new showing neither asks again nor
    // overwrites a star toggled since.
    expect(t.server.sent('GET', 'contents/10')).toHaveLength(1);
    expect(m.favoriteColor).toBe(STAR_ON);
  });

  it('notes the notice read in the browse history, but not a refused one', async () => {
    const { t } = opened(ok(notice(false)));
    await t.flush();
    // The history gives the id back as the text "10", although the notice carries the number 10.
    expect(readNoticeHistory(t.platform.storage).map((v) => [v.id, v.title, v.created_at])).toEqual([
      ['10', '新品上架：有机冷榨亚麻籽油', '2026-12-05 08:12'],
    ]);
    // A second app with its own storage, so the visit noted above cannot show up here. On a
    // refusal getInfo returns before it records anything.
    const other = opened(refused('公告不存在'), '99');
    await other.t.flush();
    expect(readNoticeHistory(other.t.platform.storage)).toEqual([]);
  });

  it('shows a fixed text under its id with the same layout', async () => {
    const { t, m } = opened(ok({ ...notice(false), id: 7, name: '用户协议', cover: '' }), '7');
    await t.flush();
    expect(m.info).toMatchObject({ id: 7, name: '用户协议', cover: '' });
  });

  it('keeps the empty detail and the grey star after a refusal', async () => {
    const { t, m } = opened(refused('公告不存在'));
    await t.flush();
    expect(m.info).toEqual({});
    expect(m.favoriteColor).toBe(STAR_OFF);
    // Loaded and missing are separate marks: both are false while waiting, and a refusal sets only
    // missing, so the view can stop showing placeholders.
    expect([m.loaded, m.missing]).toEqual([false, true]);
  });

  it('goes back one screen', async () => {
    const { t, m } = opened(ok(notice(false)));
    m.goBack();
    expect(t.navigations).toEqual([{ kind: 'back', delta: 1 }]);
  });
});

describe('links in a notice', () => {
  it.each([
    ['/pages/goods/info?id=3', { kind: 'open', target: '/pages/goods/info?id=3' }],
    ['../goods/list', { kind: 'open', target: '../goods/list' }],
    ['/pages/cart/index', { kind: 'switchTab', target: '/pages/cart/index' }],
    ['https://www.example.com/a', { kind: 'browser' }],
    ['HTTP://example.com', { kind: 'browser' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['/pages/nowhere/else', { kind: 'ignore' }],
    ['../../../etc/passwd', { kind: 'ignore' }],
    ['tel:4008001234', { kind: 'ignore' }],
    ['', { kind: 'ignore' }],
    [null, { kind: 'ignore' }],
  ])('%s: %j', (href, action) => {
    expect(linkAction(href, 'pages/notice/info')).toEqual(action);
  });

  // True means the browser must not follow the link, which covers both an opened screen and an
  // ignored link. Three taps therefore leave a single navigation, the one to goods 3.
  it('opens a registered screen itself, leaves a web link to the browser, and swallows the rest', async () => {
    const { t, m } = opened(ok(notice(false)));
    await t.flush();
    expect(m.tapLink('/pages/goods/info?id=3')).toBe(true);
    expect(m.tapLink('https://www.example.com/')).toBe(false);
    expect(m.tapLink('javascript:alert(1)')).toBe(true);
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/info', query: { id: '3' } }]);
  });
});
