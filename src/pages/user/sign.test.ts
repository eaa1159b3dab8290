/*
 * Runs the sign-in screen model against a simulated app and server, checking its state, toasts,
 * navigations and the requests it sent. Opening the model already sends an index request. A reply
 * registered with `on` answers by itself, while `take` picks up one waiting request so that the
 * test decides when it is answered. Model state is compared after `flush`, because replies reach
 * the model asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import { REMIND_KEY, SignModel } from './sign';

const ROUTE = 'pages/user/sign';

/**
 * isSign is left out, so signedToday stays false and doSign is free to send.
 */
function indexReply(signDay: number, rules: unknown[], score = 120, goods: unknown = { data: [{ id: 7, goods_cover: 'https://img/7.jpg', goods_title: '牙刷', goods_cost: '39.90', goods_score: 400 }] }) {
  return ok({ score, sign: { signDay, rules, rule_text: ['每天可签到一次。'] }, goods });
}

function opened(t: TestApp): SignModel {
  t.login();
  return t.open(SignModel, ROUTE);
}

describe('sign-in state', () => {
  it('starts at 0 with no tiles and no goods until the reply, then shows it as sent', async () => {
    const t = createTestApp();
    const m = opened(t);
    expect([m.score, m.tiles, m.goods.data, m.status]).toEqual([0, [], [], 'noMore']);
    // The tiles getter hands rules through as they are, so flags such as 1 and 'yes' must already
    // be booleans when the reply reaches the model; a missing flag counts as not signed.
    t.server.take('GET', 'user/sign/index').reply(indexReply(3, [{ is_sign: 1 }, { is_sign: true }, { is_sign: 'yes' }, { is_sign: 0 }, { is_sign: false }, {}, { is_sign: '' }]));
    await t.flush();
    expect(m.score).toBe(120);
    expect(m.sign.signDay).toBe(3);
    expect(m.tiles.map((x) => x.is_sign)).toEqual([true, true, true, false, false, false, false]);
    expect(m.goods.data?.map((g) => g.id)).toEqual([7]);
    expect(m.rulesText).toEqual(['每天可签到一次。']);
  });

  it('a goods record without a data list shows an empty grid; ten rules give ten tiles', async () => {
    const t = createTestApp();
    // The explicit {} replaces the default goods, and ten rules exceed a row of seven to show that
    // the list is not cut.
    t.server.on('GET', 'user/sign/index', indexReply(0, Array.from({ length: 10 }, () => ({ is_sign: 0 })), 5, {}));
    const m = opened(t);
    await t.flush();
    expect(m.goods.data).toEqual([]);
    expect(m.tiles).toHaveLength(10);
  });

  it('reloads at each showing, e.g. back from the points details', async () => {
    const t = createTestApp();
    t.server.on('GET', 'user/sign/index', indexReply(1, []));
    const m = opened(t);
    await t.flush();
    m.openDetails();
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'open', route: 'pages/scoremall/details', query: { type: 'score' } });
    t.back();
    await t.flush();
    expect(t.server.sent('GET', 'user/sign/index')).toHaveLength(2);
  });
});

describe('signing in', () => {
  it('shows the server text with the success icon for 2000 ms, then reloads; the balance changes only then', async () => {
    const t = createTestApp();
    const m = opened(t);
    t.server.take('GET', 'user/sign/index').reply(indexReply(3, [], 100));
    await t.flush();
    // Not awaited, because the promise settles only after the reply given on the next line.
    void m.doSign();
    t.server.take('GET', 'user/sign/signed').reply(ok('签到成功，获得10积分'));
    await t.flush();
    expect(t.platform.toasts.at(-1)).toEqual({ title: '签到成功，获得10积分', icon: 'success', duration: 2000 });
    // The reload is on its way but unanswered, so the old balance stands; nothing is added from
    // the toast's text.
    expect(m.score).toBe(100);
    t.server.take('GET', 'user/sign/index').reply(indexReply(4, [], 110));
    await t.flush();
    expect([m.score, m.sign.signDay]).toEqual([110, 4]);
  });

  it('an older state arriving after the reload is dropped', async () => {
    const t = createTestApp();
    const m = opened(t);
    // Holds back load number 1. The reload after signing becomes number 2, so when this reply
    // finally comes, 1 no longer matches the counter and signIndex returns before writing 100 over
    // 110.
    const first = t.server.take('GET', 'user/sign/index');
    void m.doSign();
    t.server.take('GET', 'user/sign/signed').reply(ok('签到成功，获得10积分'));
    await t.flush();
    t.server.take('GET', 'user/sign/index').reply(indexReply(4, [], 110));
    await t.flush();
    first.reply(indexReply(3, [], 100));
    await t.flush();
    expect([m.score, m.sign.signDay]).toEqual([110, 4]);
  });

  it('a refused second tap changes nothing and reloads nothing', async () => {
    const t = createTestApp();
    t.server.on('GET', 'user/sign/index', indexReply(4, [{ is_sign: 1 }], 110));
    // A refusal makes doSign return before its own toast and reload, so the single toast expected
    // below does not come from the model.
    t.server.on('GET', 'user/sign/signed', refused('今天已经签到过了，明天再来吧'));
    const m = opened(t);
    await t.flush();
    await m.doSign();
    await t.flush();
    expect(t.toastTitles).toEqual(['今天已经签到过了，明天再来吧']);
    expect(t.server.sent('GET', 'user/sign/index')).toHaveLength(1);
    expect([m.score, m.sign.signDay]).toEqual([110, 4]);
  });
});

describe('once signed today', () => {
  it('the button reads "今日已签到" and a tap sends nothing; before, it reads "签到领积分"', async () => {
    const t = createTestApp();
    const m = opened(t);
    expect(m.signedToday).toBe(false);
    t.server.take('GET', 'user/sign/index').reply(ok({ score: 100, sign: { signDay: 3, isSign: false, rules: [] }, goods: {} }));
    await t.flush();
    expect(m.signedToday).toBe(false);
    void m.doSign();
    t.server.take('GET', 'user/sign/signed').reply(ok('签到成功，获得10积分'));
    await t.flush();
    t.server.take('GET', 'user/sign/index').reply(ok({ score: 110, sign: { signDay: 4, isSign: true, rules: [] }, goods: {} }));
    await t.flush();
    expect(m.signedToday).toBe(true);
    // doSign returns at once when signedToday is true, so the count of signing requests stays at
    // the one sent earlier.
    await m.doSign();
    await t.flush();
    expect(t.server.sent('GET', 'user/sign/signed')).toHaveLength(1);
  });
});

describe('what the screen leads to', () => {
  it('the records, a gift and back; the footer never loads', async () => {
    const t = createTestApp();
    t.server.on('GET', 'user/sign/index', indexReply(0, []));
    const m = opened(t);
    await t.flush();
    m.openExchangeLog();
    m.Jump(7);
    m.clickLoadMore();
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/scoremall/exchange_log', {}],
      ['pages/scoremall/info', { id: '7' }],
    ]);
    // The one request is the index load from opening; clickLoadMore added none.
    expect(t.server.requests).toHaveLength(1);
  });

  it('the rules popup shows the server rules; the reminder choice stays on the phone', async () => {
    const t = createTestApp();
    t.server.on('GET', 'user/sign/index', indexReply(0, []));
    const m = opened(t);
    m.showRules();
    expect(m.rulesShown).toBe(true);
    m.closeRules();
    m.setRemind(true);
    expect(t.platform.store.get(REMIND_KEY)).toBe('1');
    // A second model shares nothing with the first but the phone's storage, which onLoad reads, so
    // a true value here proves that the choice was stored.
    const again = t.open(SignModel, ROUTE);
    expect(again.remind).toBe(true);
    again.setRemind(false);
    // Switching off removes the key instead of storing another value.
    expect(t.platform.store.has(REMIND_KEY)).toBe(false);
    expect(t.server.requests.every((r) => r.path === 'user/sign/index')).toBe(true);
  });
});
