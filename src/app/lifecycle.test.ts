/*
 * Checks the order in which a screen's hooks run as the navigation stack changes, and that its
 * timers and failures are handled along the way. A probe model writes each hook with its route
 * into one shared log, and the tests move the stack through the test app, then compare that log.
 * Because the log is static it outlives a test, so it has to be emptied before the next one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/platform/test';
import type { ScreenContext } from './context';
import type { Query } from './navigation';
import type { ScreenModel } from './lifecycle';

/** A screen that writes down each hook it runs, and ticks while it lives. */
class Probe implements ScreenModel {
  /**
   * Shared by every Probe, so the order of hooks across different screens can be read from one
   * list.
   */
  static log: string[] = [];
  ticks = 0;
  constructor(private readonly ctx: ScreenContext) {}
  private note(hook: string): void {
    Probe.log.push(`${this.ctx.route}:${hook}`);
  }
  onLoad(query: Query): void {
    this.note(`load ${JSON.stringify(query)}`);
    // Started in onLoad and never stopped by the probe itself, so only the unloading of the screen
    // can end it.
    this.ctx.timers.setInterval(() => (this.ticks += 1), 1000);
  }
  onShow(): void {
    this.note('show');
  }
  onHide(): void {
    this.note('hide');
  }
  onUnload(): void {
    this.note('unload');
  }
  onReachBottom(): void {
    this.note('bottom');
  }
  onPullDownRefresh(): void {
    this.note('refresh');
  }
}

function fresh() {
  Probe.log = [];
  return createTestApp();
}

describe('screen lifecycle', () => {
  it('loads with the query as text, then shows', () => {
    const t = fresh();
    t.open(Probe, 'pages/goods/info', { id: 12 });
    // The id 12 was passed as a number and arrives as "12".
    expect(Probe.log).toEqual(['pages/goods/info:load {"id":"12"}', 'pages/goods/info:show']);
  });

  it('a screen opened on top hides the one below; going back unloads it and shows the one below again', () => {
    const t = fresh();
    t.open(Probe, 'pages/goods/list');
    t.open(Probe, 'pages/goods/info', { id: 1 });
    t.back();
    expect(Probe.log).toEqual([
      'pages/goods/list:load {}',
      'pages/goods/list:show',
      'pages/goods/list:hide',
      'pages/goods/info:load {"id":"1"}',
      'pages/goods/info:show',
      'pages/goods/info:unload',
      'pages/goods/list:show',
    ]);
  });

  it('a replaced screen is unloaded; switching tabs unloads the screens above and hides the tab left', () => {
    const t = fresh();
    t.login();
    const home = t.open(Probe, 'pages/index/index');
    t.open(Probe, 'pages/order/flow');
    Probe.log = [];
    // No model is attached for the payment screen here, so it adds no lines to the log, neither
    // now nor when it leaves the stack.
    t.navigator.replace('pages/order/pay');
    expect(Probe.log).toEqual(['pages/order/flow:unload']);
    t.open(Probe, 'pages/cart/index');
    t.navigator.switchTab('pages/index/index');
    expect(Probe.log).toEqual([
      'pages/order/flow:unload',
      'pages/cart/index:load {}',
      'pages/cart/index:show',
      'pages/cart/index:hide',
      'pages/index/index:show',
    ]);
    expect(t.driver(home).phase).toBe('shown');
  });

  it('timers die with their screen, not with a hidden one', () => {
    const t = fresh();
    const list = t.open(Probe, 'pages/goods/list');
    const info = t.open(Probe, 'pages/goods/info');
    t.platform.clock.advance(2000);
    expect([list.ticks, info.ticks]).toEqual([2, 2]);
    t.back();
    t.platform.clock.advance(3000);
    // The hidden list goes on from 2 to 5 ticks during the next 3000 ms; the unloaded info screen
    // stays at 2.
    expect([list.ticks, info.ticks]).toEqual([5, 2]);
    expect(t.platform.clock.pendingTimers).toBe(1);
  });

  it('reaching the bottom and pulling down reach the screen only while it is shown', () => {
    const t = fresh();
    const m = t.open(Probe, 'pages/goods/list');
    t.reachBottom(m);
    t.pullDownRefresh(m);
    t.hide(m);
    // Ignored because the screen is hidden, so 'bottom' appears only once in the log.
    t.reachBottom(m);
    t.show(m);
    t.unload(m);
    // An unloaded screen cannot be shown again, so this adds nothing after 'unload'.
    t.show(m);
    // The first two entries, load and show, come from opening the screen and are skipped.
    expect(Probe.log.slice(2)).toEqual([
      'pages/goods/list:bottom',
      'pages/goods/list:refresh',
      'pages/goods/list:hide',
      'pages/goods/list:show',
      'pages/goods/list:unload',
    ]);
  });

  it('a hook that throws or rejects is logged and the app goes on', async () => {
    class Broken {
      onLoad(): void {
        throw new Error('boom');
      }
      async onShow(): Promise<void> {
        throw new Error('later');
      }
    }
    const t = fresh();
    t.open(Broken, 'pages/goods/info');
    // The throw in onLoad is logged at once, but the rejection of onShow is reported from a
    // promise callback and needs this wait.
    await t.flush();
    expect(t.platform.logs).toEqual([
      'onLoad failed: boom at pages/goods/info:onLoad',
      'onShow failed: later at pages/goods/info:onShow',
    ]);
    t.open(Probe, 'pages/goods/list');
    expect(Probe.log).toContain('pages/goods/list:show');
  });

  it('a guest opening a screen that needs a session is sent to the login instead', () => {
    const gatedRoute = 'pages/order/list';
    // Cleared by hand, since fresh() takes no options and this app needs its own gate.
    Probe.log = [];
    const t = createTestApp({ gated: (r) => r === gatedRoute });
    expect(() => t.open(Probe, gatedRoute)).toThrow(/showed pages\/user\/login/);
    t.login();
    t.open(Probe, gatedRoute);
    // The login screen opened by the first attempt is still on the stack, beneath the order list.
    expect(t.routes).toEqual(['pages/index/index', 'pages/user/login', gatedRoute]);
  });
});
