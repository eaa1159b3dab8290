// Toasts and the loading indicator stay readable for the whole visit,
// whichever screen's stylesheets the browser happened to load first.

import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SHOTS, expectOnScreen, screen, shopPage, shot } from './shop';

const baseUrl = inject('baseUrl');

/**
 * The contrast ratio between a text's colour and the first ground behind
 * it that is not transparent, laid over the white page.
 */
function contrast(text: Locator): Promise<number> {
  // The function runs in the browser and cannot reach anything in this module, so its helpers are
  // defined inside it.
  return text.evaluate((el) => {
    // A computed colour has a fourth number only when it is translucent: rgba(0, 0, 0, 0.7) gives
    // [0, 0, 0, 0.7], rgb(255, 255, 255) gives three numbers.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    // Black at 0.7 over white gives 255 * 0.3 = 76.5 in each channel.
    const over = (top: number[], below: number[]) => {
      const a = top.length > 3 ? top[3] : 1;
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a));
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let ground = [255, 255, 255];
    // Fully transparent ancestors are passed over and the first painted one ends the walk; white
    // stays if none is painted.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = rgba(getComputedStyle(n).backgroundColor);
      if (bg.length > 3 && bg[3] === 0) continue;
      ground = over(bg, [255, 255, 255]);
      break;
    }
    const fg = over(rgba(getComputedStyle(el).color), ground);
    // The lighter one goes on top, so the ratio is at least 1 whichever is the text. White text on
    // the 76.5 grey has luminances 1 and about 0.073: 1.05 / 0.123 is about 8.5.
    const [hi, lo] = [lum(fg), lum(ground)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });
}

async function readable(page: Page, text: string, name: string): Promise<void> {
  const toast = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await toast.waitFor();
  // Taken before the check, so a failing toast still leaves its picture.
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  expect(await contrast(toast)).toBeGreaterThan(4.5);
}

/** Back to home by the browser's back, then the search with nothing typed. */
async function searchNothing(page: Page, name: string): Promise<void> {
  // Both tests open a deep address first, so going back must reach home even though home was never
  // visited.
  await page.goBack();
  await expectOnScreen(page, 'pages/index/index');
  await screen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expectOnScreen(page, 'pages/goods/search');
  // The same name is pressed twice: on home it opens the search screen, there it submits the empty
  // field.
  await screen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await readable(page, '请输入搜索关键字', name);
}

/** A slow reply, so the loading indicator is drawn. */
async function loadingShown(page: Page, name: string): Promise<void> {
  // The delay keeps the indicator up long enough to be found, photographed and measured.
  await page.route('**/api/goods?*', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  // Expects the search screen to be showing already, as searchNothing leaves it.
  const s = screen(page);
  await s.getByRole('searchbox').fill('茶');
  await s.getByRole('button', { name: '搜索', exact: true }).click();
  await readable(page, '加载中', name);
  await page.unroute('**/api/goods?*');
}

describe('toasts after a cold start', () => {
  it('opened on a notice that does not exist: every later toast and "加载中" stay readable', async () => {
    const page = await shopPage({ login: false, open: false });
    await page.goto(baseUrl + '/pages/notice/info?id=999');
    await readable(page, '公告不存在', 'toast-cold-notice');
    await searchNothing(page, 'toast-cold-notice-search');
    await loadingShown(page, 'toast-cold-notice-loading');
    await page.context().close();
  });

  it('opened while the API is down: every later toast stays readable', async () => {
    const page = await shopPage({ login: false, open: false });
    // Set before the first navigation so that the first API calls fail; the page and its assets
    // still load.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl + '/pages/goods/list');
    await readable(page, '请求接口失败', 'toast-cold-offline');
    // Must come before the retry is tapped, or that request would fail as well.
    await page.unroute('**/api/**');
    await screen(page).getByRole('button', { name: '重试' }).click();
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    await shot(page, 'toast-cold-offline-recovered');
    await searchNothing(page, 'toast-cold-offline-search');
    await page.context().close();
  });
});
