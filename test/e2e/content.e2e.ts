// Notices, notice favourites, the messages tab and the video zone on a
// shop of their own, through the real components.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, expectOnScreen, screen, shopPage, shot, tab } from './shop';
import { addNotification } from '../../server/repos/notifications';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * Turns the demo shopper's user_no into the row id, which is the key notifications are stored
 * under. A missing row throws here, so undefined can't slip into the inserts.
 */
async function demoMemberId(): Promise<number> {
  const row = await shop.db.selectFrom('members').select('id').where('user_no', '=', shop.config.demoUserNo).executeTakeFirstOrThrow();
  return row.id;
}

/** A notice's card in the list, by its title. */
const card = (page: Page, title: string) => screen(page).getByRole('button').filter({ hasText: title });

describe('notices', () => {
  it('lists the notices, opens one, favours it with a toast and shows the new count back on the list', async () => {
    const page = await shopPage({ shop });
    await screen(page).getByLabel('平台公告').click();
    await expectOnScreen(page, 'pages/notice/list');
    const title = '谨防冒充客服诈骗的提示';
    await card(page, title).waitFor();
    // The count has to start at 0: the end of this test expects exactly one more, so a favourite
    // on this notice from elsewhere would break it.
    await expect.poll(() => card(page, title).innerText()).toContain('收藏：0');
    await shot(page, 'notice-list');

    await card(page, title).click();
    await expectOnScreen(page, 'pages/notice/info');
    await screen(page).getByRole('heading', { name: title }).waitFor();
    const star = screen(page).getByRole('button', { name: '收藏' });
    await star.click();
    await page.getByText('收藏成功', { exact: true }).waitFor();
    // The button changes its name with its state. It is looked up anew as 取消收藏, so the rename and
    // the pressed state are proved together. aria-pressed is read as a string, hence 'true' and
    // not a boolean.
    await expect.poll(() => screen(page).getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'notice-detail');

    // Goes back by the screen's own button, not by loading the address, so the list has to bring
    // its count from 0 to 1 within the running app.
    await screen(page).getByRole('button', { name: '返回' }).click();
    await expectOnScreen(page, 'pages/notice/list');
    await expect.poll(() => card(page, title).innerText()).toContain('收藏：1');

    // The favourite shows on the favourites screen.
    await page.goto(`${shop.url}/pages/notice/collection`);
    await expectOnScreen(page, 'pages/notice/collection');
    await card(page, title).waitFor();
    await screen(page).getByText('- 没有更多了 -').waitFor();
    await shot(page, 'notice-collection');
    await page.context().close();
  });

  it('shows a fixed text, draws the markup sanitised, and lets its links open registered screens only', async () => {
    const db = shop.db;
    // Writes the row straight into the table, so the markup is stored exactly as given. It holds
    // one link to a registered screen, one javascript: link, an image with an onerror handler and
    // a script. The link would set the title to x, the other two to hacked, so a failure tells
    // which one ran.
    const row = await db
      .insertInto('contents')
      .values({
        name: '链接测试公告',
        cover: '',
        content:
          '<p>看看 <a href="/pages/goods/info?id=1">这款好油</a>，或者 <a href="javascript:document.title=\'x\'">别点我</a>。</p>' +
          '<img src="x" onerror="document.title=\'hacked\'"><script>document.title="hacked"</script>',
        is_fixed: 0,
        created_at: Date.parse('2026-12-20T10:00:00+08:00'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await shopPage({ shop });
    // Relies on the fixture having the text headed 用户协议 under id 7.
    await page.goto(`${shop.url}/pages/notice/info?id=7`);
    await screen(page).getByRole('heading', { name: '用户协议' }).waitFor();
    await shot(page, 'notice-fixed-text');

    await page.goto(`${shop.url}/pages/notice/info?id=${row.id}`);
    await screen(page).getByRole('heading', { name: '链接测试公告' }).waitFor();
    // Read before the tap and compared after it: if the javascript: link ran, the title would turn
    // into x.
    const title = await page.title();
    // The script link lost its address: it is plain text, and a tap goes nowhere.
    expect(await screen(page).getByRole('link', { name: '别点我' }).count()).toBe(0);
    await screen(page).getByText('别点我').click();
    await expectOnScreen(page, 'pages/notice/info');
    expect(await page.title()).toBe(title);
    // Looks inside the screen, because the page around it has script tags of its own.
    expect(await screen(page).locator('script').count()).toBe(0);
    // The counterpart to the dead link: sanitising must leave a link to a registered screen
    // working, so removing every link would fail here.
    await screen(page).getByRole('link', { name: '这款好油' }).click();
    await expectOnScreen(page, 'pages/goods/info');
    await page.context().close();
  });
});

describe('messages tab', () => {
  it('shows the shopper’s notifications newest first, and an empty tab for a shopper without any', async () => {
    const memberId = await demoMemberId();
    const now = Date.now();
    // The older notification is stored first, one hour (3,600,000 ms) before now. A list in plain
    // insertion order would open with 订单已发货 and fail the check on the first card.
    await addNotification(shop.db, {
      memberId,
      kind: 'order',
      title: '订单已发货',
      content: '您的订单V20261223000001已发货，顺丰速运 SF1234567890。',
      createdAt: now - 3_600_000,
    });
    await addNotification(shop.db, {
      memberId,
      kind: 'refund',
      title: '退款成功',
      content: '您的订单V20261222000002已退款，¥89.00已原路退回。',
      createdAt: now,
    });
    const page = await shopPage({ shop });
    await tab(page, '消息').click();
    await expectOnScreen(page, 'pages/message/index');
    const cards = screen(page).getByRole('listitem');
    // Exactly two, so the demo member must have no other notifications when this runs. Once the
    // count has settled, the first card can be read without polling.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.first().innerText()).toContain('退款成功');
    await screen(page).getByText('- 没有更多了 -').waitFor();
    await shot(page, 'messages');

    // Member 100002 has none.
    const other = await shopPage({ shop, login: await shop.login('100002') });
    await tab(other, '消息').click();
    await screen(other).getByText('暂无消息').waitFor();
    await shot(other, 'messages-empty');
    await other.context().close();
    await page.context().close();
  });

  it('asks a guest to log in, without the expired-login dialog', async () => {
    const page = await shopPage({ shop, login: false });
    await tab(page, '消息').click();
    await expectOnScreen(page, 'pages/message/index');
    await screen(page).getByText('登录后查看您的消息').waitFor();
    // count() doesn't wait, so it comes after the guest text is up; asked earlier, 0 would prove
    // nothing. It searches the page and not just the screen, since a dialog may be drawn outside
    // the screen.
    expect(await page.getByText('长时间未操作，登录已过期，请重新登录').count()).toBe(0);
    await shot(page, 'messages-guest');
    await screen(page).getByRole('button', { name: '去登录' }).click();
    await expectOnScreen(page, 'pages/user/login');
    await page.context().close();
  });
});

describe('video zone', () => {
  it('filters by category and plays a video the shopper starts; closing the popup stops it', async () => {
    const page = await shopPage({ shop });
    await page.getByRole('link', { name: '视频专区' }).click();
    await expectOnScreen(page, 'pages/video/list');
    const tabs = screen(page).getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['全部视频', '产品介绍', '使用教程', '产地溯源']);
    await expect.poll(() => screen(page).getByRole('listitem').count()).toBe(6);
    // Covers loaded.
    await expect
      .poll(() => screen(page).locator('img[alt]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThanOrEqual(6);
    await shot(page, 'video-list');

    await screen(page).getByRole('tab', { name: '使用教程' }).click();
    // The category has to narrow the list from the 6 items counted above to 2.
    await expect.poll(() => screen(page).getByRole('listitem').count()).toBe(2);
    const name = '亚麻籽油凉拌沙拉的正确打开方式';
    await screen(page).getByRole('button', { name: `播放 ${name}` }).click();
    // Searched on the whole page, because the popup need not be inside the screen. The evaluate
    // calls below need a single match, so a second video element in the document would make them
    // throw.
    const video = page.locator('video');
    await video.waitFor();
    // Nothing plays until the shopper starts it.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // readyState 1 means the metadata is in. It is checked first because loadedmetadata may have
    // fired already, and waiting for an event that is past would never end.
    await video.evaluate((v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 1 ? r(null) : v.addEventListener('loadedmetadata', r, { once: true }))));
    await video.click();
    // Time passing 0.5 s shows that frames really advance, which paused being false would not.
    // Starting can be slow, hence the longer timeout.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Seeking ahead works (the clip is served in ranges).
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 4;
    });
    // The clip must last at least 4 seconds, as a seek beyond the end is cut back to the duration.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(4);
    await shot(page, 'video-player');

    // A tap outside the popup closes it.
    await page.mouse.click(20, 60);
    // Asks the video element itself after the popup has closed, so this needs the element to stay
    // in the document. For the same reason the dialog is tested for visibility and not for being
    // absent.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect.poll(() => page.getByRole('dialog', { name: '视频播放' }).isVisible()).toBe(false);

    // The phone's back action closes the player first, then leaves the screen.
    await screen(page).getByRole('button', { name: `播放 ${name}` }).click();
    // The popup must be up before going back; otherwise the first back would leave the video list
    // and the check after it would fail.
    await expect.poll(() => page.getByRole('dialog', { name: '视频播放' }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '视频播放' }).isVisible()).toBe(false);
    await expectOnScreen(page, 'pages/video/list');
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });
});
