// The seeded home grid and life-selection entries, read as the client reads
// them: every target is a screen of the client that shows something, and
// the screens with no other way in are reached.

import { describe, expect, it } from 'vitest';
import { resolveTarget } from '../../src/app/navigation';
import { ENTRY_ROUTE, isTabRoute } from '../../src/app/registry';
import { GOODS, NAV } from './catalogue';
import { LIFE_CATEGORIES, LIFE_SPECIALS } from './promo';

/**
 * Optional chaining leaves route undefined when a target does not resolve, so a bad entry shows up
 * as a named failure in the first test instead of an exception while the file loads.
 */
const targets = NAV.map((n) => ({ title: n.title, tabbar: n.tabbar, route: resolveTarget(n.xcx_url, ENTRY_ROUTE)?.route }));

describe('the seeded home grid', () => {
  it('opens a registered screen with each entry, switching tabs for the tab entries only', () => {
    for (const t of targets) {
      expect(t.route, t.title).toBeDefined();
      // The tabbar flag has to agree with the route in both directions: a tab route without the
      // flag fails just as a flagged ordinary screen does. The non-null assertion holds because
      // toBeDefined has already thrown for a missing route.
      expect(t.tabbar === 1, t.title).toBe(isTabRoute(t.route!));
    }
  });

  it.each([
    ['the shopper’s coupons', '优惠券', 'pages/user/coupon'],
    ['the gift centre', '礼品中心', 'pages/giftcenter/giftcenter'],
    ['the life-selection landing screen', '生活优选', 'pages/life/life'],
    ['the life-selection showcase', '优选好物', 'pages/activity/life_preferred'],
    ['the browse history', '浏览记录', 'pages/user/browse_history'],
  ])('reaches %s', (_what, title, route) => {
    // Comparing the whole list means exactly one entry may lead to the route: a second entry, or a
    // changed title, fails as well as a missing one.
    expect(targets.filter((t) => t.route === route).map((t) => t.title)).toEqual([title]);
  });

  it('leads to no screen that shows only its title', () => {
    expect(targets.map((t) => t.route)).not.toContain('pages/coupon/index');
  });

  it('fills whole rows of four', () => {
    expect(NAV.length % 4).toBe(0);
  });
});

describe('the seeded life selection', () => {
  it('gives each category an icon of its own, none borrowed from the home grid', () => {
    const glyphs = LIFE_CATEGORIES.map(([, , glyph]) => glyph);
    expect(new Set(glyphs).size).toBe(glyphs.length);
    const home = new Set(NAV.map((n) => n.glyph));
    expect(glyphs.filter((g) => home.has(g))).toEqual([]);
  });

  it("gives each of today's specials a reduced price below its own", () => {
    for (const id of LIFE_SPECIALS) {
      const g = GOODS.find((x) => x.id === id)!;
      // A special with no vip price turns into NaN here, which is not less than anything, so it
      // fails too.
      expect(Number(g.vip), g.title).toBeLessThan(Number(g.specs[0][1]));
    }
  });
});
