// The client under the server's Content-Security-Policy: every screen the
// shop has loads and draws without the policy refusing a script, style,
// picture or request of its own.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, expectOnScreen, screen, shopPage } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the policy's refusals on the page, from its first script on. */
async function watchViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeFunction('__reportViolation', (v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation: (v: unknown) => void }).__reportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
      });
    });
  });
  return seen;
}

describe('the client under the Content-Security-Policy', () => {
  it('sends a policy without inline scripts', async () => {
    const res = await fetch(shop.url + '/');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['pages/index/index', '健康主推区'],
    ['pages/goods/info', '加入购物车'],
    ['pages/cart/index', '购物车'],
    ['pages/user/login', '登录'],
  ])('draws %s with nothing of its own refused', async (route, text) => {
    const page = await shopPage({ shop });
    const violations = await watchViolations(page);
    await page.goto(`${shop.url}/${route}${route === 'pages/goods/info' ? '?id=1' : ''}`);
    await expectOnScreen(page, route);
    await expect.poll(() => screen(page).getByText(text).first().isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    // Vant's icon font names a CDN copy after its embedded one; that outside
    // address is refused by design and the embedded font is used.
    const own = violations.filter((v) => !(v.directive === 'font-src' && !v.blocked.startsWith(shop.url)));
    expect(own).toEqual([]);
    await page.context().close();
  });

  it('lets the shop register its service worker and read its manifest, and the worker keep its copies', async () => {
    const page = await shopPage({ shop, login: false, open: false, serviceWorkers: 'allow' });
    const violations = await watchViolations(page);
    await page.goto(shop.url + '/');
    await page.locator('#app [role="main"]').first().waitFor();
    const state = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state));
    expect(['activating', 'activated']).toContain(state);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
