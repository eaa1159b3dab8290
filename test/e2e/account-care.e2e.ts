// Small things, where they live in the web wiring: empty lists without a
// footer under their empty state, one form for every picker, a video
// player that closes from a button clear of its play mark, search boxes
// that search (the video zone) or are not drawn (my group buys), and an
// avatar upload of a file that is no picture saying why.

import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnScreen, hold, screen, shootStates, shopPage, shot, shotWaiting } from './shop';

const baseUrl = inject('baseUrl');
let page: Page;

// The page is shared by the tests below, so a reply mocked with page.route stays in force until it
// is unrouted. Tests that mock remove their handler at the end for that reason.
beforeAll(async () => {
  page = await shopPage();
});

/**
 * The route may carry a query, which is cut off for the screen check:
 * "pages/group_buy/order?type=ALL" is checked as "pages/group_buy/order".
 */
async function open(route: string): Promise<void> {
  await page.goto(`${baseUrl}/${route}`);
  await expectOnScreen(page, route.split('?')[0]);
}

/**
 * A function and not a constant, because page is assigned in beforeAll, after the module's top
 * level has run.
 */
const noMore = () => screen(page).getByText('- 没有更多了 -');
const emptyPage = { data: [], page: { total: 0, per_page: 10, current_page: 1, total_page: 1 } };

describe('empty lists', () => {
  it('goods favourites: the footer under the rows, the empty state alone, shot in the four states', async () => {
    // Each state is given its own condition for being ready: the footer for data, the empty text
    // for the empty reply, the retry button for a failure.
    await shootStates(page, {
      name: 'account-goods-collection',
      api: /\/api\/users\/favoritegoods/,
      open: () => open('pages/goods/collection'),
      data: () => noMore().waitFor(),
      empty: {
        reply: emptyPage,
        shown: async () => {
          // The empty text must be awaited first. count() does not wait, so a count of 0 taken
          // earlier would also hold while the list is still loading.
          await screen(page).getByText('还没有收藏的商品').waitFor();
          expect(await noMore().count()).toBe(0);
        },
      },
      failed: () => screen(page).getByRole('button', { name: '重试' }).waitFor(),
    });
  });

  it.each([
    ['notice favourites', 'pages/notice/collection', /\/api\/users\/favoritecontents/, '还没有收藏的公告'],
    ['messages', 'pages/message/index', /\/api\/users\/notifications/, '暂无消息'],
  ])('%s show the empty state without "- 没有更多了 -"', async (_, route, api, text) => {
    // Set up before the screen opens, so that its first request already gets the empty page.
    await page.route(api, (r) => r.fulfill({ json: { status_code: 200, message: 'success', data: emptyPage } }));
    await open(route);
    await screen(page).getByText(text).waitFor();
    expect(await noMore().count()).toBe(0);
    await page.unroute(api);
  });
});

describe('pickers', () => {
  /** Opens a picker and checks its title and words, then cancels it. */
  async function picker(what: string, shotName: string, p: Page = page): Promise<void> {
    // The sheet is found by its dialog name, built from the same word as its visible title: "性别"
    // gives "选择性别". Searching inside it keeps buttons of the screen below out of the match.
    const sheet = p.getByRole('dialog', { name: `选择${what}` });
    await sheet.getByText(`选择${what}`, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: '确认', exact: true }).waitFor();
    // The two words differ by one character, 确认 and 确定. The check runs after 确认 has appeared, so
    // the buttons are known to be drawn.
    expect(await sheet.getByRole('button', { name: '确定' }).count()).toBe(0);
    await shot(p, shotName);
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    // isVisible answers at once, so it is polled until the sheet has gone. Cancelling leaves the
    // choice unmade and clears the way for the next picker.
    await expect.poll(() => sheet.isVisible()).toBe(false);
  }

  it('the sex, region and coupon pickers share one title form and the words 取消 and 确认', async () => {
    await open('pages/user/setup');
    await screen(page).getByText('性别', { exact: true }).click();
    await picker('性别', 'account-picker-sex');

    await open('pages/address/create');
    await screen(page).getByPlaceholder('省、市、区、乡镇/街道').click();
    await picker('所在地区', 'account-picker-region');

    await open('pages/order/flow?qty=1&params_id=1&type=plain');
    await screen(page).getByText('优惠券', { exact: true }).click();
    await picker('优惠券', 'account-picker-coupon');

    // The register screen is visited as a guest, on a separate page, which leaves the login of the
    // shared page alone. That page is passed to picker as its third argument.
    const guest = await shopPage({ login: false });
    await guest.goto(`${baseUrl}/pages/user/register`);
    await expectOnScreen(guest, 'pages/user/register');
    await screen(guest).getByPlaceholder('选择收货地址').click();
    await picker('所在地区', 'account-picker-register', guest);
    // Closes the guest's browser context along with its page. The shared page must live in another
    // context, since later tests go on using it.
    await guest.context().close();
  });
});

describe('video zone', () => {
  it('shot loading, with data, empty and failed', async () => {
    await shootStates(page, {
      name: 'account-videos',
      api: /\/api\/videos\?type=/,
      open: () => open('pages/video/list'),
      data: () => screen(page).getByRole('button', { name: /^播放 / }).first().waitFor(),
      empty: { reply: [], shown: () => screen(page).getByText('这个分类还没有视频').waitFor() },
      failed: () => screen(page).getByRole('button', { name: '重试' }).waitFor(),
    });
    // Continues from the failed state that the shots end on, so it must directly follow
    // shootStates. It shows that retrying brings the videos without reloading the page.
    await screen(page).getByRole('button', { name: '重试' }).click();
    await screen(page).getByRole('button', { name: /^播放 / }).first().waitFor();
  });

  it('the search box narrows the grid to the videos that name its words', async () => {
    await open('pages/video/list');
    const plays = screen(page).getByRole('button', { name: /^播放 / });
    await plays.first().waitFor();
    // Taken once the first play button is there, as the full size of the grid. The filtered count
    // must fall below it, and clearing the box must bring it back.
    const all = await plays.count();
    const box = screen(page).getByRole('searchbox', { name: '搜索相关产品视频' });
    await box.fill('亚麻籽油');
    await expect.poll(() => plays.count()).toBeLessThan(all);
    // The words are looked for in the text of the whole list item around each play button, so they
    // may stand outside the button. The poll above has to come first, or unfiltered items would be
    // read.
    for (const name of await plays.evaluateAll((bs) => bs.map((b) => b.closest('li')?.textContent ?? ''))) expect(name).toContain('亚麻籽油');
    await shot(page, 'account-videos-search');
    await box.fill('没有这样的视频');
    await screen(page).getByText('没有找到相关视频').waitFor();
    await shot(page, 'account-videos-search-none');
    await box.fill('');
    await expect.poll(() => plays.count()).toBe(all);
  });

  it('the player closes from a button above the picture, clear of its play mark', async () => {
    await open('pages/video/list');
    await screen(page).getByRole('button', { name: /^播放 / }).first().click();
    const player = page.getByRole('dialog', { name: '视频播放' });
    const close = player.getByRole('button', { name: '关闭' });
    await close.waitFor();
    const [button, video] = [await close.boundingBox(), await player.locator('video').boundingBox()];
    // Bounding boxes measure y from the top, so the button's lower edge may at most touch the
    // video's upper edge: a button at y 16 and 44 high ends at 60, and the video must start at 60
    // or lower down.
    expect(button!.y + button!.height).toBeLessThanOrEqual(video!.y);
    // The smaller side is compared, so both width and height must reach 44 CSS pixels.
    expect(Math.min(button!.width, button!.height)).toBeGreaterThanOrEqual(44);
    await shot(page, 'account-video-player');
    await close.click();
    await expect.poll(() => player.isVisible()).toBe(false);
  });
});

describe('my group buys', () => {
  // A fixed row served in place of the server's list, so the test needs no group buy in the shop.
  // The test waits for the goods title, so change it in both places.
  const entry = {
    id: 1,
    order_id: 1,
    trade_no: 'G202701100001',
    goods_id: 1,
    created_at: '2027-01-10 10:00:00',
    state: 'PROCESS',
    state_text: '拼团中',
    order_state: 'paid',
    order_state_text: '待发货',
    is_leader: true,
    number: 2,
    people: 1,
    count: 1,
    limits: '23小时12分',
    ended_at: '2027-01-11 10:00:00',
    goods: { cover: `${baseUrl}/storage/goods/1-1.jpg`, title: '有机冷榨亚麻籽油 500ml', value: '500ml 单瓶', qty: 1, price: '99.00' },
    qty: 1,
    amount: '99.00',
    reduce: '0.00',
  };
  // The same pattern is used to add and to remove each mock, so every stage below starts without
  // the handler of the one before.
  const api = /\/api\/ordergroups/;
  const reply = (data: unknown) => ({ json: { status_code: 200, message: 'success', data } });

  it('draw no search box, and are shot loading, with data, empty and failed', async () => {
    // The order is essential: the request is held before the screen opens, seen confirms it was
    // sent, and the loading shot is taken while the reply is outstanding. Releasing it before
    // unrouting lets the held request finish.
    const waiting = await hold(page, api);
    await open('pages/group_buy/order?type=ALL');
    await waiting.seen;
    await shotWaiting(page, 'account-my-groups-loading');
    waiting.release();
    await page.unroute(api);

    await page.route(api, (r) => r.fulfill(reply({ ...emptyPage, data: [entry] })));
    await open('pages/group_buy/order?type=ALL');
    await screen(page).getByRole('listitem').filter({ hasText: '有机冷榨亚麻籽油 500ml' }).waitFor();
    // Checked after the row has appeared, since count() does not wait. Both roles are ruled out:
    // the input itself and the search landmark that may surround one.
    expect(await screen(page).getByRole('searchbox').count()).toBe(0);
    expect(await screen(page).getByRole('search').count()).toBe(0);
    await shot(page, 'account-my-groups');
    await page.unroute(api);

    await page.route(api, (r) => r.fulfill(reply(emptyPage)));
    await open('pages/group_buy/order?type=ALL');
    await screen(page).getByText('还没有拼团订单').waitFor();
    await shot(page, 'account-my-groups-empty');
    await page.unroute(api);

    // Aborting makes the request fail at network level, with no reply at all, unlike the fulfilled
    // replies above.
    await page.route(api, (r) => r.abort());
    await open('pages/group_buy/order?type=ALL');
    await screen(page).getByRole('button', { name: '重试' }).waitFor();
    await shot(page, 'account-my-groups-failed');
    await page.unroute(api);
  });
});

describe('avatar upload', () => {
  it("a text file chosen as the avatar shows the server's reason and keeps the avatar", async () => {
    await open('pages/user/setup');
    await screen(page).getByRole('button', { name: '修改头像', exact: true }).click();
    const preview = page.getByRole('img', { name: '头像预览' });
    await preview.waitFor();
    const before = await preview.getAttribute('src');
    // Starts listening before the click and is awaited after it. The other way round, the event
    // could fire before anyone listens and the wait would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择头像图片' }).click();
    // The file exists just in memory; its name, type and content all say text, so no part of it
    // passes for a picture.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('这不是图片') });
    await page.getByText('只能上传图片（JPG、PNG、WebP、GIF）').waitFor();
    // Compared after the refusal is on screen, so the attempt is over by then. An unchanged src
    // shows that the rejected file did not replace the preview.
    expect(await preview.getAttribute('src')).toBe(before);
    await shot(page, 'account-avatar-text-file');
  });
});
