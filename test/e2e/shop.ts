// The set-up and helpers shared by the browser tests: `shopPage` opens a
// phone-sized page on the shared browser-test server (or on a file's own,
// from `useShopServer`), in a browser each file starts with its first page
// (one more for pages that scroll without animation) and closes after its
// tests. Elements are found by role, label and text, as a shopper finds them.
// Also the shots of a screen that loads: loading, with data, empty, failed.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, expect, inject } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { apiCall, loginToken } from '../../server/testing';
import { launchChromium, phoneContext, type PhoneContextOptions } from './browser';

/** The built client the browser-test servers serve. */
export const DIST = path.resolve('dist');

/** A shop a page opens: the shared browser-test server, or a file's own (`useShopServer({ distDir: DIST })`). */
export interface PageShop {
  url: string;
  /** The demo member's credential, when the shop holds one for the file's pages. */
  readonly demo?: string;
  /** Logs the demo member in (or this member, with the demo members' password): a new credential. */
  login(userNo?: string): Promise<string>;
}

let sharedToken: Promise<string> | undefined;

/**
 * The browser-test server the global set-up runs for every file; its pages
 * share one credential of the demo member. Another member (100002) logs in
 * afresh each time.
 */
export const sharedShop: PageShop = {
  url: inject('baseUrl'),
  login: (userNo) =>
    userNo && userNo !== inject('demoUserNo')
      ? loginToken(inject('baseUrl'), userNo, inject('demoPassword'))
      : (sharedToken ??= loginToken(inject('baseUrl'), inject('demoUserNo'), inject('demoPassword'))),
};

/** The file's browsers, by their switches: started with the first page that needs one. */
const browsers = new Map<string, Promise<Browser>>();

function browserWith(args: string[]): Promise<Browser> {
  const key = args.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = launchChromium(args);
    browsers.set(key, browser);
  }
  return browser;
}

afterAll(async () => {
  const started = [...browsers.values()];
  browsers.clear();
  await Promise.all(started.map(async (b) => (await b).close()));
});

export interface ShopPageOptions {
  /** The shop the page opens; the shared browser-test server when not given. */
  shop?: PageShop;
  /** The credential the page starts with: the demo member's (true, the default), none (false) or this one. */
  login?: boolean | string;
  /** The address opened, "/" by default, and the app waited for; false leaves the page blank. */
  open?: string | false;
  /** The shop's service worker: kept out ('block', the default) or let in as a shopper's browser does ('allow'). */
  serviceWorkers?: 'allow' | 'block';
  /** The colour scheme the phone asks for (light by default). */
  colorScheme?: PhoneContextOptions['colorScheme'];
  /**
   * false: scrolling jumps without animation, as on a phone whose shopper
   * turned animations off or flung the list (a browser of its own).
   */
  smoothScrolling?: boolean;
  /** Browser permissions granted to the shop's origin (`clipboard-read`, …). */
  permissions?: string[];
}

/** A phone-sized page (375 × 812, touch) in a context of its own, on the shop. */
export async function shopPage(options: ShopPageOptions = {}): Promise<Page> {
  const shop = options.shop ?? sharedShop;
  const login = options.login ?? true;
  const token = login === true ? shop.demo || (await shop.login()) : login || '';
  const browser = await browserWith(options.smoothScrolling === false ? ['--disable-smooth-scrolling'] : []);
  const context = await phoneContext(browser, {
    credential: token ? { origin: shop.url, token } : undefined,
    serviceWorkers: options.serviceWorkers,
    colorScheme: options.colorScheme,
  });
  if (options.permissions?.length) await context.grantPermissions(options.permissions, { origin: shop.url });
  const page = await context.newPage();
  if (options.open !== false) {
    await page.goto(shop.url + (options.open ?? '/'));
    // The app starts once the start picture is painted, which may be after the
    // page's load; a tab other than home keeps home's screen hidden beside it.
    await page.locator('#app [role="main"]').filter({ visible: true }).first().waitFor();
  }
  return page;
}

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

/** Waits until every animation that ends has ended (screen transitions, fades). */
function animationsEnded(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the screen has its replies and its transitions have ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // Let screen transitions end and the loading indicator fade out.
  await animationsEnded(page);
  await expect.poll(() => page.getByText('加载中', { exact: true }).filter({ visible: true }).count()).toBe(0);
}

export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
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
  await animationsEnded(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A screen that loads, for `shootStates`. */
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

interface Spec {
  params_id: number;
  value: string;
  stock: number;
}

export interface PlacedLine {
  rowid: number;
  title: string;
  stock: number;
}

/**
 * Empties the demo member's featured segment and puts one featured goods
 * in it with `qty` pieces, choosing a specification whose stock is at
 * least `qty`.
 */
export async function placeLine(shop: { url: string; demo: string }, qty = 1, maxStock = 99): Promise<PlacedLine> {
  const { url, demo: token } = shop;
  const lines = await apiCall<{ lists: { rowid: number }[] }>(url, 'carts', { token, data: { type: 'COMMON' } });
  for (const l of lines.body.data.lists) await apiCall(url, `carts/${l.rowid}`, { token, method: 'DELETE' });
  const home = await apiCall<{ positions: { goods: { goods_id: number; title: string }[] }[] }>(url, '', { token });
  for (const g of home.body.data.positions[0].goods) {
    const d = await apiCall<{ goods: { params: Spec[] }; canBuy: number }>(url, `goods/${g.goods_id}`, { token });
    if (d.body.data.canBuy === 0) continue;
    const spec = d.body.data.goods.params.find((p) => p.stock >= qty && p.stock <= maxStock);
    if (!spec) continue;
    const added = await apiCall(url, `carts/add?qty=${qty}&params_id=${spec.params_id}`, { token, method: 'POST' });
    if (added.body.status_code !== 200) continue;
    const now = await apiCall<{ lists: { rowid: number }[] }>(url, 'carts', { token, data: { type: 'COMMON' } });
    return { rowid: now.body.data.lists[0].rowid, title: g.title, stock: spec.stock };
  }
  throw new Error('no featured goods fits this test');
}

/** Back to the tabs by the browser's back action, then the home tab. */
export async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 10 && !(await tab(page, '首页').isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await tab(page, '首页').click();
  await expectOnScreen(page, 'pages/index/index');
}
