// The goods detail's own services through the browser adapter: favourite,
// customer service, telephone; and how it opens from home.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST, expectOnScreen, screen, shopPage, shot } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * Optional because just the page that ran the telephone test's init script has it. That script
 * fills it in the page, and the test reads it back through `evaluate`.
 */
declare global {
  interface Window {
    dialled?: string[];
  }
}

describe('goods detail services', () => {
  it('the favourite mark flips after each reply, with the reply as a toast', async () => {
    const page = await shopPage({ shop });
    await screen(page).getByRole('link', { name: /已售/ }).nth(1).click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = screen(page);
    const mark = detail.getByRole('button', { name: /收藏/ });
    // The starting state is read, not assumed, so the test passes with the goods already a
    // favourite or not. If the label is "收藏", the first click expects "收藏成功" and the second
    // "已取消收藏"; otherwise the two swap. The second click puts the mark back as it was found.
    const before = (await mark.innerText()).trim();
    // `exact` keeps a toast's text from matching inside longer text, and the visible filter skips
    // a toast that is still in the document but hidden.
    const toast = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await mark.click();
    await toast(before === '收藏' ? '收藏成功' : '已取消收藏').waitFor();
    await expect.poll(async () => (await mark.innerText()).trim()).not.toBe(before);
    await mark.click();
    await toast(before === '收藏' ? '已取消收藏' : '收藏成功').waitFor();
    await expect.poll(async () => (await mark.innerText()).trim()).toBe(before);
    await page.context().close();
  });

  it('customer service says a browser has no chat; the telephone mark dials the shop', async () => {
    const page = await shopPage({ shop });
    // An init script runs at the start of each later load, not on the page already open, hence the
    // reload below. It swaps the anchor's `click` for one that records `tel:` addresses and passes
    // the rest to the real method. It has to be a plain `function`, since `this` is the anchor
    // clicked.
    await page.addInitScript(() => {
      window.dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) window.dialled!.push(this.href);
        else click.call(this);
      };
    });
    await page.reload();
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '客服' }).click();
    await page.getByText('当前环境不支持微信操作').waitFor();
    await screen(page).getByRole('button', { name: '电话' }).click();
    // Exactly one call is allowed, to a number of 3 to 20 digits with an optional plus:
    // `tel:4001234` passes, `tel:400-1234` does not.
    await expect.poll(() => page.evaluate(() => window.dialled)).toEqual([expect.stringMatching(/^tel:\+?\d{3,20}$/)]);
    await page.context().close();
  });
});

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[] }>;

/** The built files the goods detail's view needs: its chunk, the chunks it imports, and their styles. */
function detailFiles(): string[] {
  // The manifest's keys are source paths and its `file` values have no leading slash. The slash is
  // added below so that the results compare equal to URL pathnames.
  const manifest = JSON.parse(readFileSync(path.resolve('dist/.vite/manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  // Follows static imports depth first. The result set also marks what was visited, so a chunk
  // shared by two importers, or a circular import, is walked once. A key that the manifest lacks
  // is passed over.
  const add = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(`/${c.file}`)) return;
    files.add(`/${c.file}`);
    c.css?.forEach((f) => files.add(`/${f}`));
    c.imports?.forEach(add);
  };
  add('src/pages/goods/info.vue');
  return [...files];
}

describe('goods detail opened from home', () => {
  it('once home is idle, opens with the tile\'s title and price at once and its own code and styles in place, then shows the reply', async () => {
    const page = await shopPage({ shop });
    const tile = screen(page).getByRole('link', { name: /已售/ }).first();
    await tile.waitFor();
    // The detail's code is run ahead of need once its prefetched files are in: each of its modules
    // is asked twice (fetched, then run from the cache) and its styles join the page. (Other
    // prefetched files, such as the toasts', wait for their first use.)
    await expect
      .poll(
        () =>
          page.evaluate((needed) => {
            // Narrows the space-separated prefetch list to the files this view needs. The length
            // check below matters because `every` on an empty list is true, which would end the
            // poll at once.
            const named = document
              .querySelector<HTMLMetaElement>('meta[name="vd-prefetch"]')!
              .content.split(' ')
              .filter((f) => needed.includes(f));
            const asked = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
            const styled = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname);
            return named.length > 0 && named.every((f) => (f.endsWith('.css') ? styled.includes(f) : asked.filter((a) => a === f).length >= 2));
          }, detailFiles()),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Title and price are read while home is still on screen, to compare with what the detail
    // draws before its own reply.
    const title = (await tile.getByRole('heading').innerText()).trim();
    const price = (await tile.getByText('¥').innerText()).trim();

    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can be held. The pattern ends after the digits: `/api/goods/12` is held,
    // `/api/goods/12/comments` is not.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/goods\/\d+$/, async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts after the prefetch poll, so the list has just the requests made from the
    // click on. A script or style in it would mean that the detail's code was not ready.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await tile.click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = screen(page);
    await expect.poll(() => detail.getByRole('heading', { level: 1 }).innerText()).toBe(title);
    expect((await detail.getByText('¥').first().innerText()).trim()).toBe(price);
    // Drawn with its styles: the action bar sits at the bottom of the screen.
    expect(await detail.locator('.van-action-bar').evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    expect(asked.filter((p) => /^\/assets\/.*\.(js|css)$/.test(p))).toEqual([]);
    // While the reply is held the stock label has no number; after `release()` it reads like "剩余
    // 12".
    expect(await detail.getByText(/^剩余/).innerText()).toBe('剩余');

    // The description waits with a placeholder, not with "暂无详情".
    expect(await detail.getByText('暂无详情').count()).toBe(0);
    await page.screenshot({ path: path.resolve('test-results/e2e/goods-waiting.png') });
    release();
    await expect.poll(() => detail.getByText(/^剩余/).innerText()).toMatch(/^剩余 \d+$/);
    expect((await detail.getByRole('heading', { level: 1 }).innerText()).trim()).toBe(title);
    await shot(page, 'goods-from-home');
    await page.context().close();
  });
});
