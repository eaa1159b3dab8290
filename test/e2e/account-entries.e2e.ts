// Every entry of home's grid leads to a screen that shows something: the
// shopper's coupons, and the gift centre, both life-selection screens and
// the browse history, which nothing reached before. The landing screens are
// shot with data, empty, loading and failed; the showcase's search bar
// hands its keyword to the goods search and shows no event toasts.

import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnScreen, screen, sharedShop, shootStates, shopPage, shot } from './shop';

const baseUrl = inject('baseUrl');
let page: Page;

beforeAll(async () => {
  // The member matters: the coupon text and the empty browse history expected further down both
  // depend on who is logged in.
  page = await shopPage({ login: await sharedShop.login('100002') });
});

async function home(): Promise<void> {
  await page.goto(baseUrl + '/');
  await expectOnScreen(page, 'pages/index/index');
}

/**
 * These labels are matched exactly against the buttons' names, so a renamed entry must be renamed
 * here too. Their order is not checked.
 */
const GRID = ['全部商品', '每日签到', '积分商城', '拼团购', '平台公告', '商品分类', '优惠券', '购物车', '礼品中心', '生活优选', '优选好物', '浏览记录'];

/** The grid's entry with this label. */
const entry = (label: string) => screen(page).getByRole('button', { name: label, exact: true }).filter({ hasText: label });

describe("home's grid", () => {
  it('draws its twelve entries in three rows, shot loading, with data, empty and failed', async () => {
    // The api pattern matches the bare root, with or without a query: /api/ and /api/?a=1 match,
    // /api/life does not. Requests for other data on the home screen are therefore left alone.
    await shootStates(page, {
      name: 'account-home',
      api: /\/api\/(\?.*)?$/,
      open: home,
      data: async () => {
        // Collects the top edge of each entry and counts the distinct values, one per row.
        // Rounding keeps tiny layout differences together: 300.2 and 300.4 both count as 300. It
        // proves three rows, not how many entries stand in each.
        const tops: number[] = [];
        for (const label of GRID) {
          await entry(label).waitFor();
          tops.push(Math.round((await entry(label).boundingBox())!.y));
        }
        expect(new Set(tops).size).toBe(3);
      },
      empty: { reply: { contents: [], navList: [], positions: [] }, shown: () => screen(page).getByText('健康主推区').waitFor() },
      // Home reports a failure with a sentence where the goods would be, so this state waits for
      // text and not for a retry button.
      failed: () => screen(page).getByText('推荐商品暂时无法加载').waitFor(),
    });
  });

  it.each([
    ['优惠券', 'pages/user/coupon', '满99减10'],
    ['礼品中心', 'pages/giftcenter/giftcenter', '推荐选购'],
    ['生活优选', 'pages/life/life', '今日特价'],
    ['优选好物', 'pages/activity/life_preferred', 'Kelvora 有机冷榨山茶油 1L'],
    ['浏览记录', 'pages/user/browse_history', '还没有浏览过商品'],
  ])('"%s" opens %s, which shows what it holds', async (label, route, text) => {
    // Each case starts again from home, as the entry clicked exists there and the previous case
    // ended on another screen.
    await home();
    await entry(label).click();
    await expectOnScreen(page, route);
    await screen(page).getByText(text).first().waitFor();
    // The shot is named after the route without its first part: pages/user/coupon gives
    // account-entry-user-coupon.
    await shot(page, `account-entry-${route.split('/').slice(1).join('-')}`);
  });
});

describe('landing screens', () => {
  // One empty reply for both landing screens. The lists are present but empty, so the screens face
  // missing content and not missing fields.
  const none = { adverts: [], categories: [], positions: [], specials: [], randGoods: [] };

  it("life selection: today's specials show their reduced price under their own, each category its own icon", async () => {
    await shootStates(page, {
      name: 'account-life',
      api: /\/api\/life$/,
      open: async () => {
        await page.goto(baseUrl + '/pages/life/life');
        await expectOnScreen(page, 'pages/life/life');
      },
      data: async () => {
        const card = screen(page).getByRole('button', { name: '植物酵素洗衣液 2kg' }).first();
        // Reads the card's text as laid out, where labels and prices may be split over lines; \s*
        // accepts any such gap. The order is part of the check: 49.90 under V会员 first, then 39.90
        // under VIP.
        await expect.poll(() => card.innerText()).toMatch(/V会员\s*¥49\.90\s*VIP\s*¥39\.90/);
        const icons = await screen(page)
          .getByRole('navigation', { name: '商品分类' })
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
        // A set of sources drops repeats, so two categories sharing one icon would leave fewer
        // than eight.
        expect(new Set(icons).size).toBe(8);
      },
      empty: {
        reply: none,
        shown: async () => {
          await screen(page).getByText('推荐选购').waitFor();
          // Goods cards are recognised by the ¥ in a button. The heading is awaited first, because
          // a count of 0 would also hold on a screen not yet drawn.
          expect(await screen(page).getByRole('button').filter({ hasText: '¥' }).count()).toBe(0);
        },
      },
      failed: () => screen(page).getByRole('button', { name: '重试' }).waitFor(),
    });
    // "重试" brings the content.
    await screen(page).getByRole('button', { name: '重试' }).click();
    await screen(page).getByText('今日特价').waitFor();
  });

  it('gift centre', async () => {
    await shootStates(page, {
      name: 'account-giftcenter',
      api: /\/api\/giftcenter$/,
      open: async () => {
        await page.goto(baseUrl + '/pages/giftcenter/giftcenter');
        await expectOnScreen(page, 'pages/giftcenter/giftcenter');
      },
      data: () => screen(page).getByRole('button').filter({ hasText: '¥' }).first().waitFor(),
      empty: { reply: none, shown: () => screen(page).getByText('推荐选购').waitFor() },
      failed: () => screen(page).getByRole('button', { name: '重试' }).waitFor(),
    });
  });
});

describe("the life-selection showcase's search bar", () => {
  it('shows nothing on focus, blur and clear, and searches the goods with its keyword', async () => {
    await page.goto(baseUrl + '/pages/activity/life_preferred');
    await expectOnScreen(page, 'pages/activity/life_preferred');
    // Every text that appears on the page from now on, toasts included.
    await page.evaluate(() => {
      // Kept on window so that later evaluate calls can read it. The list grows as nodes are
      // added, so a toast that has already vanished is still found in it.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) seen.push(n.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.join('|'));
    const bar = screen(page).getByRole('searchbox', { name: '搜索优选产品' });
    // The bar takes the focus by itself on opening. Waiting for that keeps a late focus from
    // mixing with the fill, blur and focus steps below.
    await expect.poll(() => bar.evaluate((el) => el === document.activeElement)).toBe(true);
    await bar.fill('山茶油');
    await bar.blur();
    await bar.focus();
    await screen(page).getByRole('button', { name: '清除' }).click();
    await expect.poll(() => bar.inputValue()).toBe('');
    // Joined into one string, the texts seen so far must contain neither 事件 nor 值为, after typing,
    // blur, focus and clear have each had their turn.
    expect(await seen()).not.toMatch(/事件|值为/);
    // The box was just cleared, so this is a search without a keyword: it must ask for one and not
    // search. The check that follows also rules out a "搜索：" text.
    await bar.press('Enter');
    await page.getByText('请输入搜索关键字', { exact: true }).waitFor();
    await shot(page, 'account-showcase-empty-search');
    expect(await seen()).not.toMatch(/事件|值为|搜索：/);

    await bar.fill('山茶油');
    await bar.press('Enter');
    await expectOnScreen(page, 'pages/goods/search');
    // searchParams decodes the percent-encoding, so the keyword compares as plain characters. The
    // next two steps check that it also reached the search box and the results.
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('山茶油');
    await expect.poll(() => screen(page).getByPlaceholder('输入产品名称搜索').inputValue()).toBe('山茶油');
    await screen(page).getByRole('link').filter({ hasText: '山茶油' }).first().waitFor();
    await shot(page, 'account-showcase-search');
  });
});
