// Helpers shared by the browser tests.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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

export async function api<T = unknown>(baseUrl: string, endpoint: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${baseUrl}/api/${endpoint}`, init);
  const body = (await res.json()) as { status_code: number; data: T };
  if (body.status_code !== 200) throw new Error(`${endpoint}: ${JSON.stringify(body)}`);
  return body.data;
}
