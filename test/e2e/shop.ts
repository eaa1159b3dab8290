// Helpers shared by the browser tests.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall } from '../../server/testing';

export const SHOTS = path.resolve('test-results', 'e2e');
mkdirSync(SHOTS, { recursive: true });

/** The layer of the screen now on top. */
export function topScreen(page: Page): Locator {
  return page.locator('section.layer:not(.layer--hidden)');
}

export async function expectOnScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // Let screen transitions end and the loading indicator fade out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
  );
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

interface HomeGoods {
  goods_id: number;
  title: string;
}

/**
 * The title of the first featured goods on home whose detail satisfies the
 * test, with what the test picked from it.
 */
export async function findHomeGoods<D, T>(
  baseUrl: string,
  token: string,
  pick: (detail: D) => T | undefined,
): Promise<{ title: string; picked: T }> {
  const home = await apiCall<{ positions: { goods: HomeGoods[] }[] }>(baseUrl, '', { token });
  for (const g of home.body.data.positions[0].goods) {
    const picked = pick((await apiCall<D>(baseUrl, `goods/${g.goods_id}`, { token })).body.data);
    if (picked !== undefined) return { title: g.title, picked };
  }
  throw new Error('no featured goods on home fits this test');
}
