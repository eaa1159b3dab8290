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
    const guard = new WriteGuard(t.client.myRequest);
    const write = (key: string, url = 'w') => guard.run(key, (request) => request({ url, method: 'POST' }));
    return { t, guard, write };
  }

  it('takes one activation of a control while its write is on its way, and the next after it ended', async () => {
    const { t, guard, write } = guarded();
    const first = write('a');
    void write('a');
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
    void write('a').catch(() => undefined);
    end(t);
    await t.flush();
    expect(guard.busy('a')).toBe(false);
    void write('a').catch(() => undefined);
    expect(t.server.sent('POST', 'w')).toHaveLength(2);
  });
});

interface WriteCase {
  name: string;
  Model: ModelClass<object>;
  route: Route;
  query?: QueryInput;
  /** Replies the screen needs before the write, and the shopper's input. */
  ready?: (t: TestApp, m: never) => void | Promise<void>;
  act: (m: never) => Promise<void>;
  method: HttpMethod;
  path: string;
  /** A dialog or sheet comes first: answered yes. */
  confirm?: 'dialog' | 'sheet';
}

const cases: WriteCase[] = [
  { name: 'sign-in to the shop', Model: LoginModel, route: 'pages/user/login', act: (m: LoginModel) => m.doLogin(), method: 'POST', path: 'viplogin' },
  {
    name: 'registration',
    Model: RegisterModel,
    route: 'pages/user/register',
    ready: (_t, m: RegisterModel) => m.checkboxChange(['1']),
    act: (m: RegisterModel) => m.doRegister(),
    method: 'POST',
    path: 'register',
  },
  {
    name: 'the SMS code',
    Model: RegisterModel,
    route: 'pages/user/register',
    ready: (_t, m: RegisterModel) => m.bindMobileBlur('13800138000'),
    act: (m: RegisterModel) => m.sendCode(),
    method: 'POST',
    path: 'sms/register',
  },
  { name: 'the daily sign-in', Model: SignModel, route: 'pages/user/sign', act: (m: SignModel) => m.doSign(), method: 'GET', path: 'user/sign/signed' },
  {
    name: 'a points exchange',
    Model: OrderFlowModel,
    route: 'pages/order/flow',
    query: { qty: '1', params_id: '8', type: 'convert' },
    act: (m: OrderFlowModel) => m.submitIntegral(),
    method: 'POST',
    path: 'scoremall/exchange',
  },
  {
    name: 'an order',
    Model: OrderFlowModel,
    route: 'pages/order/flow',
    query: { qty: '1', params_id: '8', type: 'plain' },
    act: (m: OrderFlowModel) => m.submitOrder(),
    method: 'POST',
    path: 'order/goods',
  },
  { name: 'a payment', Model: OrderPayModel, route: 'pages/order/pay', query: { trade_no: 'V1' }, act: (m: OrderPayModel) => m.pay(), method: 'POST', path: 'payment/apppay' },
  {
    name: 'a return request',
    Model: RefundModel,
    route: 'pages/order/refund',
    query: { id: '21' },
    ready: (_t, m: RefundModel) => m.inputRemark('坏了'),
    act: (m: RefundModel) => m.refund(),
    method: 'POST',
    path: 'orders/21/refund',
  },
  { name: 'a new address', Model: AddressCreateModel, route: 'pages/address/create', act: (m: AddressCreateModel) => m.add(), method: 'POST', path: 'addresses' },
  {
    name: 'removing an address',
    Model: AddressListModel,
    route: 'pages/address/list',
    act: (m: AddressListModel) => m.remove(3),
    method: 'DELETE',
    path: 'addresses/3',
    confirm: 'dialog',
  },
  {
    name: 'cancelling an order (detail)',
    Model: OrderInfoModel,
    route: 'pages/order/info',
    query: { id: '9' },
    act: (m: OrderInfoModel) => m.orderCancel(),
    method: 'POST',
    path: 'orders/9/cancel',
    confirm: 'dialog',
  },
  {
    name: 'confirming receipt (list)',
    Model: OrderListModel,
    route: 'pages/order/list',
    act: (m: OrderListModel) => m.orderSign(9),
    method: 'POST',
    path: 'orders/9/sign',
    confirm: 'dialog',
  },
  { name: 'removing a cart line', Model: CartModel, route: 'pages/cart/index', act: (m: CartModel) => m.delCart(5), method: 'DELETE', path: 'carts/5', confirm: 'sheet' },
  {
    name: 'a new nickname',
    Model: SetupModel,
    route: 'pages/user/setup',
    ready: (_t, m: SetupModel) => m.bindNicknameBlur('小绿'),
    act: (m: SetupModel) => m.closeNickname(),
    method: 'POST',
    path: 'users/info',
  },
  {
    name: 'adding to the cart',
    Model: GoodsInfoModel,
    route: 'pages/goods/info',
    query: { id: '12' },
    ready: async (t) => {
      t.server.take('GET', 'goods/12').reply(ok({ goods: { goods_id: 12, params: [{ params_id: 51, stock: 9, value: '1kg', price: '9.00' }] } }));
      await t.flush();
    },
    act: (m: GoodsInfoModel) => m.addCart(),
    method: 'POST',
    path: 'carts/add?qty=1&params_id=51',
  },
  {
    name: 'a favourite',
    Model: GoodsInfoModel,
    route: 'pages/goods/info',
    query: { id: '12' },
    ready: async (t) => {
      t.server.take('GET', 'goods/12').reply(ok({ goods: { goods_id: 12, params: [] } }));
      await t.flush();
    },
    act: (m: GoodsInfoModel) => m.collect(12),
    method: 'POST',
    path: 'favorite/12/goods',
  },
  {
    name: 'a notice favourite',
    Model: NoticeInfoModel,
    route: 'pages/notice/info',
    query: { id: '4' },
    ready: async (t) => {
      t.server.take('GET', 'contents/4').reply(ok({ id: 4, name: '公告' }));
      await t.flush();
    },
    act: (m: NoticeInfoModel) => m.collect(),
    method: 'POST',
    path: 'favorite/4/content',
  },
];

describe('every write is sent once', () => {
  it.each(cases)('$name: two activations in one tick send one request', async (c) => {
    const t = createTestApp();
    t.login();
    const m = t.open(c.Model, c.route, c.query) as never;
    await c.ready?.(t, m);
    // Answers enough for two confirmations, so a second write would go out.
    const confirm = (n: number) => {
      t.platform.dialogAnswers.splice(0, Infinity, ...Array<boolean>(c.confirm === 'dialog' ? n : 0).fill(true));
      t.platform.sheetAnswers.splice(0, Infinity, ...Array<number>(c.confirm === 'sheet' ? n : 0).fill(0));
    };
    const sent = () => t.server.requests.filter((r) => r.method === c.method && r.path === c.path);

    confirm(2);
    const first = c.act(m);
    void c.act(m);
    await t.flush();
    expect(sent()).toHaveLength(1);

    // Once its reply is in, the control takes the next activation.
    t.server.take(c.method, c.path).reply(refused('请稍后再试'));
    await first;
    confirm(1);
    void c.act(m);
    await t.flush();
    expect(sent()).toHaveLength(2);
  });
});

describe('off the network', () => {
  it.each(cases)('$name: does not start, says why, and starts once the network is back', async (c) => {
    const t = createTestApp();
    t.login();
    const m = t.open(c.Model, c.route, c.query) as never;
    await c.ready?.(t, m);
    const confirm = () => {
      t.platform.dialogAnswers.splice(0, Infinity, ...Array<boolean>(c.confirm === 'dialog' ? 1 : 0).fill(true));
      t.platform.sheetAnswers.splice(0, Infinity, ...Array<number>(c.confirm === 'sheet' ? 1 : 0).fill(0));
    };
    const sent = () => t.server.requests.filter((r) => r.method === c.method && r.path === c.path);
    const toastsBefore = t.toastTitles.length;

    t.platform.network.set(false);
    confirm();
    await c.act(m);
    await t.flush();
    expect(sent()).toHaveLength(0);
    expect(t.toastTitles.slice(toastsBefore)).toEqual([TEXT_OFFLINE_WRITE]);

    // Nothing was kept to be sent later.
    t.platform.network.set(true);
    await t.flush();
    expect(sent()).toHaveLength(0);
    confirm();
    void c.act(m);
    await t.flush();
    expect(sent()).toHaveLength(1);
  });
});
