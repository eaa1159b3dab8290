// The theme follows the phone's colour scheme: home, the goods detail, the
// cart and the order confirmation in light and in dark, each shot. In the
// dark scheme the grounds are dark, titles and prices read on their cards
// (4.5:1 at least) and pictures are shown as they are.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnScreen, screen, shopPage, shot, tab, DIST, placeLine } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

beforeAll(async () => {
  await placeLine(shop, 1);
});

type Scheme = 'light' | 'dark';

interface Look {
  /** Relative luminance of the screen's ground. */
  ground: number;
  /** The lowest contrast of a price or a title with what is behind it, and its text. */
  lowest: { ratio: number; text: string };
  /** Pictures of goods and banners drawn with a filter or faded. */
  alteredPictures: number;
}

/** How the screen on top looks: its ground, its prices and titles against their grounds, its pictures. */
function look(page: Page): Promise<Look> {
  return screen(page).evaluate((main) => {
    const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r / 255) + 0.7152 * channel(g / 255) + 0.0722 * channel(b / 255);
    /** The first ground that is not see-through, from the element up. */
    const groundOf = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if ((c[3] ?? 1) > 0.5) return c;
      }
      return [255, 255, 255, 1];
    };
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    let lowest = { ratio: Infinity, text: '' };
    const texts = [...main.querySelectorAll('h1, h2, h3, span, b, strong')].filter(
      (el) => shown(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    );
    for (const el of texts) {
      const own = [...el.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent!.trim() : '')).join('');
      const isPrice = /^¥?\d+\.\d{2}$/.test(own) || el.parentElement?.textContent?.trim().startsWith('¥');
      if (!isPrice && !/^H\d$/.test(el.tagName)) continue;
      const r = ratio(luminance(rgba(getComputedStyle(el).color)), luminance(groundOf(el)));
      if (r < lowest.ratio) lowest = { ratio: Math.round(r * 100) / 100, text: el.textContent!.trim() };
    }
    // The pictures of goods and banners (the small marks may be faded on purpose).
    const alteredPictures = [...main.querySelectorAll('img')].filter((img) => {
      const s = getComputedStyle(img);
      return shown(img) && img.naturalWidth >= 100 && (s.filter !== 'none' || Number(s.opacity) < 1);
    }).length;
    return { ground: luminance(groundOf(main)), lowest, alteredPictures };
  });
}

function schemePage(scheme: Scheme): Promise<Page> {
  return shopPage({ shop, colorScheme: scheme });
}

function expectScheme(scheme: Scheme, l: Look): void {
  if (scheme === 'dark') {
    expect(l.ground).toBeLessThan(0.05);
    expect(l.lowest.ratio, l.lowest.text).toBeGreaterThanOrEqual(4.5);
  } else {
    expect(l.ground).toBeGreaterThan(0.8);
  }
  expect(l.alteredPictures).toBe(0);
}

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  it('home, goods detail, order confirmation and cart', async () => {
    const page = await schemePage(scheme);
    const tile = screen(page).getByRole('link', { name: /已售/ }).first();
    await tile.locator('img').first().waitFor();
    await shot(page, `${scheme}-home`);
    expectScheme(scheme, await look(page));

    await tile.click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('heading', { name: /商品评价/ }).waitFor();
    await shot(page, `${scheme}-goods`);
    expectScheme(scheme, await look(page));

    await screen(page).getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click();
    await expectOnScreen(page, 'pages/order/flow');
    await screen(page).getByText('合计金额').waitFor();
    await shot(page, `${scheme}-order-confirmation`);
    expectScheme(scheme, await look(page));

    await page.goto(shop.url + '/');
    await tab(page, '购物车').click();
    await screen(page).getByRole('listitem').first().waitFor();
    await shot(page, `${scheme}-cart`);
    expectScheme(scheme, await look(page));
    await page.context().close();
  });
});
