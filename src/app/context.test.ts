/*
 * Checks that a screen's navigation takes effect only while that screen is on top of the stack, or
 * within the same turn as its own earlier navigation. A small model sends a request and navigates
 * when the reply comes; each test changes the stack while that request is pending, then answers it
 * and compares the resulting routes. The request has to be started before the stack changes and
 * awaited only after the reply, or the late arrival would not be reproduced.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/platform/test';
import type { ScreenContext } from './context';

/** A screen that asks the server, then leads on the way it is told. */
class Asker {
  constructor(readonly ctx: ScreenContext) {}
  async thenGo(go: (nav: ScreenContext['nav']) => void): Promise<void> {
    const res = await this.ctx.request({ url: 'ask', method: 'GET', data: {} });
    if (res) go(this.ctx.nav);
  }
}

type Go = (nav: ScreenContext['nav']) => void;
/**
 * One entry for each guarded way to navigate, so the it.each tests below show that none of them
 * gets past the check. The label only fills the %s in the test name.
 */
const WAYS: [string, Go][] = [
  ['open', (nav) => nav.open('pages/order/pay', { trade_no: 'V1' })],
  ['replace', (nav) => nav.replace('pages/order/pay', { trade_no: 'V1' })],
  ['back', (nav) => nav.back(1)],
  ['switchTab', (nav) => nav.switchTab('pages/cart/index')],
  ['openTarget', (nav) => nav.openTarget('/pages/order/pay?trade_no=V1')],
];

describe('navigation after an await', () => {
  it.each(WAYS)('%s: a reply for a screen the shopper went back from goes nowhere', async (_kind, go) => {
    const t = createTestApp();
    t.login();
    t.open(Asker, 'pages/goods/info', { id: '3' });
    const m = t.open(Asker, 'pages/order/flow', { qty: '1', params_id: '5', type: 'plain' });
    // Not awaited here: the request must still be pending when the shopper goes back.
    const done = m.thenGo(go);
    t.back();
    t.server.take('GET', 'ask').reply(ok({}));
    await done;
    // The back entry matters here too: applied late, it would also take pages/goods/info off the
    // stack.
    expect(t.routes).toEqual(['pages/index/index', 'pages/goods/info']);
  });

  it.each(WAYS)('%s: a reply for a screen the shopper covered goes nowhere', async (_kind, go) => {
    const t = createTestApp();
    t.login();
    const m = t.open(Asker, 'pages/order/flow', { qty: '1', params_id: '5', type: 'plain' });
    const done = m.thenGo(go);
    // Opened through the navigator and not through the screen's own nav, so no turn of its own is
    // started that could let the late navigation pass.
    t.navigator.open('pages/address/select');
    t.server.take('GET', 'ask').reply(ok({}));
    await done;
    expect(t.routes).toEqual(['pages/index/index', 'pages/order/flow', 'pages/address/select']);
  });

  it('a screen still on top leads on when its reply comes', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(Asker, 'pages/order/flow', { qty: '1', params_id: '5', type: 'plain' });
    const done = m.thenGo((nav) => nav.replace('pages/order/pay', { trade_no: 'V1' }));
    t.server.take('GET', 'ask').reply(ok({}));
    await done;
    expect(t.routes).toEqual(['pages/index/index', 'pages/order/pay']);
  });

  it('one tap may lead on twice; once it has led on, a later reply from beneath goes nowhere', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(Asker, 'pages/goods/info', { id: '3' });
    m.ctx.nav.open('pages/goods/comments', { id: '3' });
    // The screen is already covered by the comments at this point; this passes only because the
    // open before it marked the current turn as the screen's own.
    m.ctx.nav.open('pages/goods/search');
    expect(t.routes.slice(1)).toEqual(['pages/goods/info', 'pages/goods/comments', 'pages/goods/search']);
    // The mark is cleared in a microtask queued by the first open, so it is gone before the
    // awaited reply continues; back(1) is dropped and the search stays on top.
    const done = m.thenGo((nav) => nav.back(1));
    t.server.take('GET', 'ask').reply(ok({}));
    await done;
    expect(t.routes.slice(1)).toEqual(['pages/goods/info', 'pages/goods/comments', 'pages/goods/search']);
  });
});
