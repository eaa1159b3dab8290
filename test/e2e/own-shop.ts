// A shop of its own for browser tests that change what the shop holds
// (cart lines, credentials), with a logged-in page on it.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiCall, loginToken, startTestServer, type TestServer } from '../../server/testing';
import { phoneContext } from './browser';

export interface OwnShop {
  server: TestServer;
  url: string;
  token: string;
  close(): Promise<void>;
}

export async function ownShop(): Promise<OwnShop> {
  const server = await startTestServer({ distDir: path.resolve('dist') });
  const token = await loginToken(server.url, server.config.demoUserNo, server.config.demoPassword);
  return { server, url: server.url, token, close: () => server.close() };
}

/** A phone page on the shop, logged in unless told otherwise. */
export async function shopPage(browser: Browser, shop: OwnShop, login = true): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(shop.url + '/');
  if (login) {
    await page.evaluate((t) => localStorage.setItem('token', t), shop.token);
    await page.reload();
  }
  // The app starts once the start picture is painted, which may be after the page's load.
  await page.locator('#app [role="main"]').first().waitFor();
  return page;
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
 * Empties the featured segment and puts one featured goods in it with `qty`
 * pieces, choosing a specification whose stock is at least `qty`.
 */
export async function placeLine(shop: OwnShop, qty = 1, maxStock = 99): Promise<PlacedLine> {
  const { url, token } = shop;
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
