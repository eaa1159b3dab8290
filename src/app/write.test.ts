/*
 * Checks that a write started by the shopper goes out once, at two levels. The first suite drives
 * a bare WriteGuard with short made-up keys, watching its busy state and what the test server
 * received. The other two run one shared table of cases through the real screen models: a case
 * opens its screen, answers what that screen loads, enters input and hands back a function that
 * starts the write. The suites then call that function twice in one tick, or with the network off,
 * and count the requests by exact method and path.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { HttpMethod } from '@/platform/types';
import type { ModelClass } from './lifecycle';
import type { Route } from './registry';
import type { QueryInput } from './navigation';
import { TEXT_OFFLINE_WRITE, WriteGuard } from './write';
import { LoginModel } from '@/pages/user/login';
import { RegisterModel } from '@/pages/user/register';
import { SignModel } from '@/pages/user/sign';
import { SetupModel } from '@/pages/user/setup';
import { OrderFlowModel } from '@/pages/order/flow';
import { OrderPayModel } from '@/pages/order/pay';
import { OrderInfoModel } from '@/pages/order/info';
import { OrderListModel } from '@/pages/order/list';
import { RefundModel } from '@/pages/order/refund';
import { AddressCreateModel } from '@/pages/address/create';
import { AddressListModel } from '@/pages/address/list';
import { CartModel } from '@/pages/cart/index';
import { GoodsInfoModel } from '@/pages/goods/info';
import { NoticeInfoModel } from '@/pages/notice/info';

describe('the write guard', () => {
  function guarded() {
    const t = createTestApp();
    // With no gate passed, the guard counts as online throughout this suite; being off the network
    // is exercised only through the screen models further down.
    const guard = new WriteGuard(t.client.myRequest);
    // The key names the control and the url names the endpoint, so a test can vary them
    // separately. Only the key decides whether a run is held back.
    const write = (key: string, url = 'w') => guard.run(key, (request) => request({ url, method: 'POST' }));
    return { t, guard, write };
  }

  it('takes one activation of a control while its write is on its way, and the next after it ended', async () => {
    const { t, guard, write } = guarded();
    const first = write('a');
    void write('a');
    // No flush is needed before counting: run() marks the key and calls the request client
    // synchronously, so the first request is out before write('a') returns.
    expect(t.server.sent('POST', 'w')).toHaveLength(1);
    expect(guard.busy('a')).toBe(true);
    t.server.take('POST', 'w').reply(ok('好'));
    await first;
    expect(guard.busy('a')).toBe(false);
    void write('a');
    expect(t.server.sent('POST', 'w')).toHaveLength(2);
  });

  it('keeps the controls apart', () => {
    const { t, write } = guarded();
    void write('a', 'x');
    void write('b', 'y');
    expect([t.server.sent('POST', 'x').length, t.server.sent('POST', 'y').length]).toEqual([1, 1]);
  });

  // The guard wraps onLost to free the control, so a caller's own onLost must be chained, not
  // replaced. A 500 makes the client signal the loss and never settle, which is why the run is not
  // awaited here: it would hang.
  it('still tells a request its own lost signal', async () => {
    const t = createTestApp();
    const guard = new WriteGuard(t.client.myRequest);
    let told = 0;
    void guard.run('a', (request) => request({ url: 'w', method: 'POST', onLost: () => (told += 1) }));
    t.server.take('POST', 'w').reply({ status_code: 500, message: '服务器内部错误', data: null });
    await t.flush();
    expect([told, guard.busy('a')]).toEqual([1, false]);
  });

  // A reply that never reaches the screen (the request client answered it
  // itself) must not leave the control dead.
  it.each([
    ['a transport failure', (t: TestApp) => t.server.take('POST', 'w').fail()],
    ['a server failure', (t: TestApp) => t.server.take('POST', 'w').reply({ status_code: 500, message: '服务器内部错误', data: null })],
    ['an unknown endpoint', (t: TestApp) => t.server.take('POST', 'w').reply({ status_code: 404, message: '', data: null })],
    ['no Envelope', (t: TestApp) => t.server.take('POST', 'w').reply('<html>')],
    ['a refusal', (t: TestApp) => t.server.take('POST', 'w').reply(refused('不行'))],
  ])('frees the control after %s', async (_name, end) => {
    const { t, guard, write } = guarded();
    // A transport failure makes the client throw and run() passes that on, so the rejection is
    // swallowed here. After a 500, a 404 or a reply without an Envelope the promise never settles,
    // and only the onLost path frees the key.
    void write('a').catch(() => undefined);
    end(t);
    await t.flush();
    expect(guard.busy('a')).toBe(false);
    void write('a').catch(() => undefined);
    expect(t.server.sent('POST', 'w')).toHaveLength(2);
  });
});

/** A screen as a write starts from it: its route and query, and the reply it loads first. */
interface Screen<M extends object> {
  Model: ModelClass<M>;
  route: Route;
  query?: QueryInput;
  /** The GET the screen answers before the shopper can write, and its reply. */
  loads?: { path: string; body: unknown };
}

/**
 * One row of the table. The path is compared as a whole, query string included, so it must be
 * spelled exactly as the model sends it.
 */
interface WriteCase {
  name: string;
  method: HttpMethod;
  path: string;
  /** A dialog or sheet comes first: answered yes. */
  confirm?: 'dialog' | 'sheet';
  /** Opens the screen, answers what it loads, enters the shopper's input; gives the write. */
  open(t: TestApp): Promise<() => Promise<void>>;
}

/**
 * Builds a row without opening anything; each test calls open() on a fresh app, so rows share no
 * state.
 */
function write<M extends object>(
  name: string,
  screen: Screen<M>,
  act: (m: M) => Promise<void>,
  method: HttpMethod,
  path: string,
  more: { input?: (m: M) => void; confirm?: 'dialog' | 'sheet' } = {},
): WriteCase {
  return {
    name,
    method,
    path,
    confirm: more.confirm,
    async open(t) {
      const m = t.open(screen.Model, screen.route, screen.query);
      // The load is answered and flushed before any input, since a write may need loaded data: the
      // goods screen learns of params_id 51 only from its reply.
      if (screen.loads) {
        t.server.take('GET', screen.loads.path).reply(screen.loads.body);
        await t.flush();
      }
      more.input?.(m);
      // Bound to the one model opened above, so two calls are two activations of the same control
      // on the same screen.
      return () => act(m);
    },
  };
}

const register: Screen<RegisterModel> = { Model: RegisterModel, route: 'pages/user/register' };
const flow = (type: string): Screen<OrderFlowModel> => ({ Model: OrderFlowModel, route: 'pages/order/flow', query: { qty: '1', params_id: '8', type } });
/**
 * The ids tie load and writes together: query id 12 loads goods/12, and the loaded params_id 51
 * reappears in the cart path carts/add?qty=1&params_id=51.
 */
const goods: Screen<GoodsInfoModel> = {
  Model: GoodsInfoModel,
  route: 'pages/goods/info',
  query: { id: '12' },
  loads: { path: 'goods/12', body: ok({ goods: { goods_id: 12, params: [{ params_id: 51, stock: 9, value: '1kg', price: '9.00' }] } }) },
};
const notice: Screen<NoticeInfoModel> = { Model: NoticeInfoModel, route: 'pages/notice/info', query: { id: '4' }, loads: { path: 'contents/4', body: ok({ id: 4, name: '公告' }) } };

/**
 * Both suites below run every row, so a new guarded write is covered by adding one here. The
 * method is no filter: the daily sign-in is a GET and still counts as a write.
 */
const cases: WriteCase[] = [
  write('sign-in to the shop', { Model: LoginModel, route: 'pages/user/login' }, (m) => m.doLogin(), 'POST', 'viplogin'),
  write('registration', register, (m) => m.doRegister(), 'POST', 'register', { input: (m) => m.checkboxChange(['1']) }),
  write('the SMS code', register, (m) => m.sendCode(), 'POST', 'sms/register', { input: (m) => m.bindMobileBlur('13800138000') }),
  write('the daily sign-in', { Model: SignModel, route: 'pages/user/sign' }, (m) => m.doSign(), 'GET', 'user/sign/signed'),
  write('a points exchange', flow('convert'), (m) => m.submitIntegral(), 'POST', 'scoremall/exchange'),
  write('an order', flow('plain'), (m) => m.submitOrder(), 'POST', 'order/goods'),
  write('a payment', { Model: OrderPayModel, route: 'pages/order/pay', query: { trade_no: 'V1' } }, (m) => m.pay(), 'POST', 'payment/apppay'),
  write('a return request', { Model: RefundModel, route: 'pages/order/refund', query: { id: '21' } }, (m) => m.refund(), 'POST', 'orders/21/refund', {
    input: (m) => m.inputRemark('坏了'),
  }),
  write('a new address', { Model: AddressCreateModel, route: 'pages/address/create' }, (m) => m.add(), 'POST', 'addresses'),
  write('removing an address', { Model: AddressListModel, route: 'pages/address/list' }, (m) => m.remove(3), 'DELETE', 'addresses/3', { confirm: 'dialog' }),
  write('cancelling an order (detail)', { Model: OrderInfoModel, route: 'pages/order/info', query: { id: '9' } }, (m) => m.orderCancel(), 'POST', 'orders/9/cancel', {
    confirm: 'dialog',
  }),
  write('confirming receipt (list)', { Model: OrderListModel, route: 'pages/order/list' }, (m) => m.orderSign(9), 'POST', 'orders/9/sign', { confirm: 'dialog' }),
  write('removing a cart line', { Model: CartModel, route: 'pages/cart/index' }, (m) => m.delCart(5), 'DELETE', 'carts/5', { confirm: 'sheet' }),
  write('a new nickname', { Model: SetupModel, route: 'pages/user/setup' }, (m) => m.closeNickname(), 'POST', 'users/info', { input: (m) => m.bindNicknameBlur('小绿') }),
  write('adding to the cart', goods, (m) => m.addCart(), 'POST', 'carts/add?qty=1&params_id=51'),
  write('a favourite', goods, (m) => m.collect(12), 'POST', 'favorite/12/goods'),
  write('a notice favourite', notice, (m) => m.collect(), 'POST', 'favorite/4/content'),
];

/** A signed-in shopper on the case's screen, ready to write. */
async function arranged(c: WriteCase) {
  // Login comes before the screen opens, because some writes, such as the favourite toggle, send a
  // guest to the login screen and request nothing.
  const t = createTestApp();
  t.login();
  const act = await c.open(t);
  /** Answers the next `n` confirmations yes. */
  const confirm = (n: number) => {
    // Replaces the whole queue in place, dropping leftovers. For a dialog case confirm(2) leaves
    // two yes answers here and none for sheets; a case without confirmation empties both.
    t.platform.dialogAnswers.splice(0, Infinity, ...Array<boolean>(c.confirm === 'dialog' ? n : 0).fill(true));
    t.platform.sheetAnswers.splice(0, Infinity, ...Array<number>(c.confirm === 'sheet' ? n : 0).fill(0));
  };
  // Counts from the start of the test, so a second accepted write shows as 2, not 1.
  const sent = () => t.server.requests.filter((r) => r.method === c.method && r.path === c.path);
  return { t, act, confirm, sent };
}

describe('every write is sent once', () => {
  it.each(cases)('$name: two activations in one tick send one request', async (c) => {
    const { t, act, confirm, sent } = await arranged(c);
    // Answers enough for two confirmations, so a second write would go out.
    confirm(2);
    const first = act();
    void act();
    // Lets any confirmation be answered first; the request only goes out after it.
    await t.flush();
    expect(sent()).toHaveLength(1);

    // Once its reply is in, the control takes the next activation.
    t.server.take(c.method, c.path).reply(refused('请稍后再试'));
    // This can finish only because the refusal is handed back to the caller; a reply the client
    // keeps to itself would leave the first activation pending forever.
    await first;
    confirm(1);
    void act();
    await t.flush();
    expect(sent()).toHaveLength(2);
  });
});

describe('off the network', () => {
  it.each(cases)('$name: does not start, says why, and starts once the network is back', async (c) => {
    const { t, act, confirm, sent } = await arranged(c);
    // Toasts shown while the screen was being set up are left out, so the check below demands
    // exactly one new toast.
    const toastsBefore = t.toastTitles.length;

    // Cut only after the set-up, which needs its loads answered.
    t.platform.network.set(false);
    confirm(1);
    await act();
    await t.flush();
    expect(sent()).toHaveLength(0);
    expect(t.toastTitles.slice(toastsBefore)).toEqual([TEXT_OFFLINE_WRITE]);

    // Nothing was kept to be sent later.
    t.platform.network.set(true);
    // Gives a queued write the chance to show itself before the count is checked again.
    await t.flush();
    expect(sent()).toHaveLength(0);
    confirm(1);
    // Not awaited, as this request is never answered.
    void act();
    await t.flush();
    expect(sent()).toHaveLength(1);
  });
});
