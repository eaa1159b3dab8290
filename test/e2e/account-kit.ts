// Helpers of the account browser tests: a phone page logged in as a member
// of the shared demo shop, and the four shots of a screen that loads (with
// data, empty, loading and failed).

import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { loginToken } from '../../server/testing';
import { phoneContext } from './browser';
import { SHOTS, shot } from './shop';

/** A phone page on the shop, logged in as `userNo` (or a guest for null). */
export async function memberPage(browser: Browser, baseUrl: string, userNo: string | null, password: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(baseUrl + '/');
  if (userNo) {
    const token = await loginToken(baseUrl, userNo, password);
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.reload();
  }
  await page.locator('#app [role="main"]').first().waitFor();
  return page;
}

/** Holds every request to `url` until the returned release is called. */
export async function hold(page: Page, url: RegExp): Promise<{ release: () => void; seen: Promise<void> }> {
  let release = () => {};
  let seenIt = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const seen = new Promise<void>((r) => (seenIt = r));
  await page.route(url, async (route: Route) => {
    seenIt();
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { release, seen };
}

/** A shot while a request is held: transitions ended, the network still busy. */
export async function shotWaiting(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

export interface States {
  /** The shots' name; the states add "-loading", "-empty" and "-failed". */
  name: string;
  /** The request whose reply the screen shows. */
  api: RegExp;
  /** Opens the screen afresh. */
  open: () => Promise<void>;
  /** Resolves once the screen shows its data. */
  data: () => Promise<void>;
  /** The `data` of a reply that holds nothing, and what the screen shows for it. */
  empty?: { reply: unknown; shown: () => Promise<void> };
  /** Resolves once the screen shows that no reply came. */
  failed: () => Promise<void>;
}

/** Shoots a screen loading, with its data, empty and without a reply. */
export async function shootStates(page: Page, s: States): Promise<void> {
  const waiting = await hold(page, s.api);
  await s.open();
  await waiting.seen;
  await shotWaiting(page, `${s.name}-loading`);
  waiting.release();
  await page.unroute(s.api);
  await s.data();
  await shot(page, s.name);

  if (s.empty) {
    const { reply, shown } = s.empty;
    await page.route(s.api, (route) => route.fulfill({ json: { status_code: 200, message: 'success', data: reply } }));
    await s.open();
    await shown();
    await shot(page, `${s.name}-empty`);
    await page.unroute(s.api);
  }

  await page.route(s.api, (route) => route.abort());
  const failed = page.waitForEvent('requestfailed');
  await s.open();
  await failed;
  await s.failed();
  await shot(page, `${s.name}-failed`);
  await page.unroute(s.api);
}
