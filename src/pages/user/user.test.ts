/*
 * Runs the user centre model against a simulated app and server, logged out, logged in and with
 * lost replies. Each showing reads the stored credential and, if there is one, requests the
 * profile, so the tests change the credential between `hide` and `show` to imitate logging out or
 * switching members. Replies registered with `on` come by themselves; those obtained with `take`
 * are held back to arrive late or fail. That order decides whether a reply still belongs to the
 * current credential.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { readGoodsHistory, recordVisit } from '@/app/history';
import { ALL_ORDERS, GOODS_FAVOURITES, NOTICE_FAVOURITES, ORDER_CELLS, POINTS_MALL, ROWS, SIGN_IN, TOOLS, UserModel, type Entry } from './user';

const profile = {
  id: 7,
  avatar: 'https://shop.test/storage/avatars/7.png',
  nickname: '绿野会员',
  identity: '银卡会员',
  user_no: '100001',
  goodsFavorites: 2,
  contentFavorites: 1,
  signScore: 30,
  score: 120,
  usedScore: 3490,
  coupons: 1,
  growup_value: 150,
};
/**
 * Five different numbers, so a count landing under the wrong key would show.
 */
const counts = { ordersunpay: 1, orderspaid: 2, ordersdelivered: 3, orderssigned: 4, ordersrefund: 5 };

/**
 * Without a token the app stays logged out. The reply is registered before opening, since opening
 * already triggers the request.
 */
function tab(token?: string) {
  const t = createTestApp();
  if (token) t.login(token);
  t.server.on('GET', 'users', ok({ user: profile, orderStatusCount: counts }));
  const m = t.open(UserModel, 'pages/user/user');
  return { t, m };
}

/** Every entry of the screen, with what it should open. */
const ENTRIES: [string, Entry][] = [
  ['签到', SIGN_IN],
  ['商品收藏', GOODS_FAVOURITES],
  ['公告收藏', NOTICE_FAVOURITES],
  ['全部', ALL_ORDERS],
  ['兑换商城', POINTS_MALL],
  ...ORDER_CELLS.map((c): [string, Entry] => [c.label, c]),
  ...TOOLS.map((c): [string, Entry] => [c.label, c]),
  ...ROWS.filter((r) => r.entry).map((r): [string, Entry] => [r.title, r.entry!]),
];

// ENTRIES joins the single entries, order cells, tools and rows, leaving out rows whose entry is
// null: 5 + 5 + 4 + 6 gives 20 cases for each `it.each` below.
describe('user centre, logged out', () => {
  it('asks the server nothing and shows the default avatar, "0" figures and zero badges', async () => {
    const { t, m } = tab();
    await t.flush();
    expect(t.server.requests).toHaveLength(0);
    expect(m.loggedIn).toBe(false);
    expect(m.avatar).toBe('');
    expect([m.figure(m.users.goodsFavorites), m.figure(m.users.contentFavorites), m.figure(m.users.signScore), m.figure(m.users.score)]).toEqual(['0', '0', '0', '0']);
    expect(Object.values(m.orderStatusCount)).toEqual([0, 0, 0, 0, 0]);
  });

  it.each(ENTRIES)('"%s" opens the login screen instead', (_, entry) => {
    const { t, m } = tab();
    m.Jump(entry);
    expect(t.navigations.map((n) => n.route)).toEqual(['pages/user/login']);
  });

  it('the button "立即登录" opens the login screen', () => {
    const { t, m } = tab();
    m.login();
    expect(t.routes.at(-1)).toBe('pages/user/login');
  });
});

describe('user centre, logged in', () => {
  it('loads the profile and counts each time the tab is shown', async () => {
    const { t, m } = tab('cred');
    // True before any reply, because onShow takes the token synchronously and loggedIn looks at
    // nothing else.
    expect(m.loggedIn).toBe(true);
    await t.flush();
    expect(m.users).toEqual(profile);
    expect(m.orderStatusCount).toEqual(counts);
    expect(m.avatar).toBe(profile.avatar);
    expect(m.figure(m.users.score)).toBe('120');
    // The credential is unchanged at the second showing, so the profile is requested again but
    // loading stays false.
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(t.server.sent('GET', 'users')).toHaveLength(2);
  });

  it('"已用积分" shows the points the member has used; logged out it reads "0"', async () => {
    const { t, m } = tab('cred');
    await t.flush();
    expect(m.figure(m.users.usedScore)).toBe('3490');
    t.hide(m);
    // Removes only the stored credential. The model still holds the old profile, with usedScore
    // 3490, and figure hides it because loggedIn has turned false.
    t.platform.store.delete('token');
    t.show(m);
    expect(m.figure(m.users.usedScore)).toBe('0');
  });

  it.each(ENTRIES)('"%s" opens its screen with its query', (_, entry) => {
    const { t, m } = tab('cred');
    m.clickJump(entry);
    expect(t.navigations).toHaveLength(1);
    // Query values are compared as strings, since navigation records them that way: { id: 5 } is
    // expected as { id: '5' }.
    expect(t.navigations[0]).toMatchObject({ route: entry.route, query: Object.fromEntries(Object.entries(entry.query ?? {}).map(([k, v]) => [k, String(v)])) });
  });

  it('the order cells filter by state in the order of the grid', () => {
    expect(ORDER_CELLS.map((c) => [c.label, c.query?.type, c.badge])).toEqual([
      ['待付款', 'UNPAY', 'ordersunpay'],
      ['待发货', 'PAID', 'orderspaid'],
      ['待收货', 'DELIVERED', 'ordersdelivered'],
      ['待评价', 'SIGNED', 'orderssigned'],
      ['退换货', 'REFUND_APPLY', 'ordersrefund'],
    ]);
    // This row is missing from ENTRIES because its entry is null, so it is checked here.
    expect(ROWS.find((r) => r.title === '联系客服')?.entry).toBeNull();
  });

  it('an empty avatar and member number show the default picture and "-"', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users', ok({ user: { ...profile, avatar: '', user_no: '' }, orderStatusCount: counts }));
    const m = t.open(UserModel, 'pages/user/user');
    await t.flush();
    expect(m.avatar).toBe('');
    expect(m.userNoText).toBe('-');
  });

  it('a refused reply keeps the last profile and counts', async () => {
    const { t, m } = tab('cred');
    await t.flush();
    // userInfo returns on a refused reply before it assigns anything, which leaves the first
    // showing's values in place.
    t.server.on('GET', 'users', refused('稍后再试'));
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(m.users.nickname).toBe('绿野会员');
    expect(m.orderStatusCount).toEqual(counts);
  });

  it('after logging out and coming back, the logged-out values show, also for a reply still on its way', async () => {
    const t = createTestApp();
    t.login('cred');
    const m = t.open(UserModel, 'pages/user/user');
    // Held until the credential is gone. By then the model's token is empty while the request was
    // made for 'cred', so userInfo drops the reply and the zeros set by onShow remain.
    const pending = t.server.take('GET', 'users');
    t.hide(m);
    t.platform.store.delete('token');
    t.show(m);
    pending.reply(ok({ user: profile, orderStatusCount: counts }));
    await t.flush();
    expect(m.loggedIn).toBe(false);
    expect(Object.values(m.orderStatusCount)).toEqual([0, 0, 0, 0, 0]);
    expect(m.figure(m.users.goodsFavorites)).toBe('0');
    expect(m.avatar).toBe('');
  });

  it('opens the member’s own browse history once the profile names the member, not for a reply of another login', async () => {
    const t = createTestApp();
    t.login('cred-a');
    const m = t.open(UserModel, 'pages/user/user');
    const stale = t.server.take('GET', 'users');
    // No profile has named a member yet, so this visit must not be kept.
    recordVisit(t.platform.storage, { kind: 'goods', id: 1, title: '未知会员时浏览', at: 1 });
    expect(readGoodsHistory(t.platform.storage)).toEqual([]);
    // Another member logs in before the first reply is in.
    t.hide(m);
    t.login('cred-b');
    t.show(m);
    // This reply was requested under cred-a but arrives under cred-b. The token check comes before
    // noteHistoryMember, so member 7 never gets a history opened and the next visit is still not
    // kept.
    stale.reply(ok({ user: { ...profile, id: 7 }, orderStatusCount: counts }));
    await t.flush();
    recordVisit(t.platform.storage, { kind: 'goods', id: 2, title: '仍未知', at: 2 });
    expect(readGoodsHistory(t.platform.storage)).toEqual([]);
    t.server.take('GET', 'users').reply(ok({ user: { ...profile, id: 8 }, orderStatusCount: counts }));
    await t.flush();
    recordVisit(t.platform.storage, { kind: 'goods', id: 3, title: '会员8浏览', at: 3 });
    // Only the visit made after member 8 was named appears; the two earlier ones are not added
    // afterwards.
    expect(readGoodsHistory(t.platform.storage).map((v) => v.title)).toEqual(['会员8浏览']);
  });

  it('reads a reply of the wrong shape as empty values', async () => {
    const t = createTestApp();
    t.login();
    // A string and an array stand where objects belong. The model assigns what it receives without
    // checking, so the empty name and the zeros come from the reading of the reply.
    t.server.on('GET', 'users', ok({ user: 'nonsense', orderStatusCount: [1, 2] }));
    const m = t.open(UserModel, 'pages/user/user');
    await t.flush();
    expect(m.users.nickname).toBe('');
    expect(Object.values(m.orderStatusCount)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('a profile that got no reply', () => {
  it('keeps the profile already shown: a lost reply at a later showing changes nothing', async () => {
    const t = createTestApp();
    t.login('tok');
    const m = t.open(UserModel, 'pages/user/user');
    t.server.take('GET', 'users').reply(ok({ user: profile, orderStatusCount: counts }));
    await t.flush();
    t.hide(m);
    t.show(m);
    // The lost reply makes load throw. With this credential's profile already shown, loading is
    // false, so the catch branch sets no error.
    t.server.take('GET', 'users').fail();
    await t.flush();
    expect([m.failed, m.loading, m.users.nickname]).toEqual([false, false, '绿野会员']);
  });

  it('leaves the error state for the logged-out form once the credential is gone', async () => {
    const t = createTestApp();
    t.login('tok');
    const m = t.open(UserModel, 'pages/user/user');
    // Here the first load is lost while loading is still true, which is the case that turns on
    // failed.
    t.server.take('GET', 'users').fail();
    await t.flush();
    expect(m.failed).toBe(true);
    t.platform.store.delete('token');
    t.hide(m);
    t.show(m);
    // No flush is needed: without a credential onShow clears failed synchronously and sends
    // nothing.
    expect([m.failed, m.loggedIn]).toEqual([false, false]);
  });
});
