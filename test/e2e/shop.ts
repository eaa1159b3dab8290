// Helpers shared by the browser tests. Elements are found by role, label
// and text, as a shopper finds them.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall } from '../../server/testing';

export const SHOTS = path.resolve('test-results', 'e2e');
mkdirSync(SHOTS, { recursive: true });

/** The screen now on top: the one main landmark in view. */
export function screen(page: Page): Locator {
  return page.getByRole('main');
}

/** The bottom tab bar's tab with this label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: '标签栏' }).getByRole('tab', { name: label, exact: true });
}

/** The address shows the screen, and the screen is in view. */
export async function expectOnScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/${route}`);
  await expect.poll(() => screen(page).getAttribute('data-route')).toBe(route);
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
  await expect.poll(() => page.getByText('加载中', { exact: true }).filter({ visible: true }).count()).toBe(0);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

interface HomeGoods {
  goods_id: number;
  title: string;
}

/**
 * The first featured goods on home whose detail satisfies the test, with
 * what the test picked from it.
 */
export async function findHomeGoods<D, T>(
  baseUrl: string,
  token: string,
  pick: (detail: D) => T | undefined,
): Promise<{ id: number; title: string; picked: T }> {
  const home = await apiCall<{ positions: { goods: HomeGoods[] }[] }>(baseUrl, '', { token });
  for (const g of home.body.data.positions[0].goods) {
    const picked = pick((await apiCall<D>(baseUrl, `goods/${g.goods_id}`, { token })).body.data);
    if (picked !== undefined) return { id: g.goods_id, title: g.title, picked };
  }
  throw new Error('no featured goods on home fits this test');
}
