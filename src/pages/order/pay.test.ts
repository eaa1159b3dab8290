/*
 * Drives OrderPayModel through a test app whose server, payment service, clock and navigation the
 * tests control, and checks both what is sent and where the shopper lands. The usual path is to
 * open the screen with a route query, register the reply to payment/apppay, queue the payment
 * service's answer, and then call pay(), which uses the two in that order. A success navigates
 * only once the clock is advanced, while a failure navigates within pay() itself. One test runs
 * OrderFlowModel first and feeds its outgoing query into the payment screen, which holds both
 * screens to the same parameter names.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { QueryInput } from '@/app/navigation';
import { OrderPayModel, providerOf } from './pay';
import { OrderFlowModel } from './flow';

/**
 * Opaque to the model: the tests compare it whole, so parsing, trimming or re-encoding it on the
 * way to the payment service would break them.
 */
const INFO = 'app_id=verdanto-sandbox&out_trade_no=V1&total_amount=133.00&sign=abc';

/**
 * The callers read the model's fields straight after this returns, without a flush, so onLoad has
 * to copy the query synchronously.
 */
function open(t: TestApp, query: QueryInput): OrderPayModel {
  t.login();
  return t.open(OrderPayModel, 'pages/order/pay', query);
}

describe('loading', () => {
  it('takes the amounts as they come', () => {
    // Amounts stay strings from query to screen; passing "133.00" through a number would give 133
    // and lose the cents.
    const m = open(createTestApp(), { trade_no: 'V1', price: '133.00', type: 'plain', reduce: '5.00' });
    expect([m.trade_no, m.price, m.type, m.reduce, m.payment]).toEqual(['V1', '133.00', 'plain', '5.00', 'ALIPAY']);
    expect(m.payments).toEqual([{ value: 'ALIPAY', name: '支付宝' }]);
  });

  // Both rows are falsy in onLoad and so take the default. A ?? there would catch the missing
  // reduce but let the empty one through.
  it.each([
    ['no reduce and no type (from the order detail)', { trade_no: 'V1', price: '9.90' }],
    ['an empty reduce', { trade_no: 'V1', price: '9.90', reduce: '' }],
  ])('%s: the reduction reads "0.00"', (_name, query) => {
    const t = createTestApp();
    const m = open(t, query);
    expect([m.reduce, m.type]).toEqual(['0.00', '']);
    // Opening only copies the query; the server hears of the payment first when pay() runs.
    expect(t.server.requests).toEqual([]);
  });

  it('choosing a method takes the first with that value; an unknown one changes nothing', () => {
    const m = open(createTestApp(), { trade_no: 'V1', price: '1.00' });
    m.radioChange('WECHAT');
    expect(m.payment).toBe('ALIPAY');
    m.radioChange('ALIPAY');
    expect(m.payment).toBe('ALIPAY');
    expect([providerOf('ALIPAY'), providerOf('OTHER')]).toEqual(['alipay', 'alipay']);
  });
});

describe('an exchange with freight', () => {
  it('asks the freight as money and shows the points as points, as the order confirmation hands them over', async () => {
    const t = createTestApp();
    t.login();
    // Points and money travel together here: price 1290 is in points, freight "8.00" is money. The
    // differing score of 4000 shows which field the points are taken from.
    t.server.on('GET', 'scoremall/makesure', ok({ address: '', goods: { cover: '', title: '不锈钢保温杯', value: '森林绿', qty: 1, price: 1290 }, freight: '8.00', price: 1290, type: 'convert', score: 4000 }));
    t.server.on('POST', 'scoremall/exchange', ok({ no: 'V77' }));
    const flow = t.open(OrderFlowModel, 'pages/order/flow', { qty: '1', params_id: '8', type: 'convert' });
    // The makesure reply has to arrive before the submit, since the freight and points expected
    // below come from it.
    await t.flush();
    await flow.submitIntegral();
    const to = t.navigations.at(-1);
    expect(to?.route).toBe('pages/order/pay');
    const m = t.open(OrderPayModel, 'pages/order/pay', to?.query ?? {});
    // The freight becomes the price to pay and the 1290 points become score, as text. The
    // reduction falls back to "0.00".
    expect([m.price, m.score, m.type, m.reduce]).toEqual(['8.00', '1290', 'convert', '0.00']);
  });

  it('any other order shows no points', () => {
    const m = open(createTestApp(), { trade_no: 'V1', price: '133.00', type: 'plain' });
    expect(m.score).toBe('');
  });
});

describe('paying', () => {
  // The reply and the answer are set up before pay() because it consumes them while running. The
  // clock is not advanced, so after a success the navigation is still pending when this returns.
  async function paid(query: QueryInput, answer: { ok: true } | { ok: false; errMsg: string }) {
    const t = createTestApp();
    const m = open(t, query);
    t.server.on('POST', 'payment/apppay', ok(INFO));
    t.platform.payment.answers.push(answer);
    await m.pay();
    await t.flush();
    return { t, m };
  }

  it('asks payment/apppay and hands the order information to the payment service as "alipay"', async () => {
    const { t } = await paid({ trade_no: 'V1', price: '133.00', type: 'plain', reduce: '5.00' }, { ok: true });
    // The model passes only the trade number and the method; the empty code is added by appPay.
    expect(t.server.sent('POST', 'payment/apppay').map((r) => r.data)).toEqual([{ trade_no: 'V1', type: 'ALIPAY', code: '' }]);
    expect(t.platform.payment.payments).toEqual([{ provider: 'alipay', orderInfo: INFO }]);
  });

  it('success: "支付成功" with the tick, and 2000 ms later the paid orders', async () => {
    const { t } = await paid({ trade_no: 'V1', price: '133.00', type: 'plain' }, { ok: true });
    expect(t.platform.toasts).toEqual([{ title: '支付成功', icon: 'success' }]);
    // Stopping at 1999 and then adding 1 pins the delay to exactly 2000 ms.
    t.platform.clock.advance(1999);
    expect(t.navigations).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.navigations).toEqual([{ kind: 'replace', route: 'pages/order/list', query: { type: 'PAID' } }]);
  });

  it.each([
    ['an order', { trade_no: 'V1', price: '133.00', type: 'plain' }, 'pages/order/list'],
    ['an exchange', { trade_no: 'S1', price: '800', type: 'convert' }, 'pages/scoremall/scoremall'],
  ])('after paying %s, back from the next screen skips the paid payment screen', async (_name, query, next) => {
    const t = createTestApp();
    t.login();
    // Puts a screen beneath the payment screen, so that there is somewhere to go back to.
    t.navigator.open('pages/order/info', { id: '5' });
    const m = open(t, query);
    t.server.on('POST', 'payment/apppay', ok(INFO));
    t.platform.payment.answers.push({ ok: true });
    await m.pay();
    // The second call finds paid already set and returns before appPay. Without that guard a tap
    // during the 2000 ms wait would ask for a second payment, hence the single request expected
    // below.
    await m.pay();
    t.platform.clock.advance(2000);
    expect(t.routes.slice(1)).toEqual(['pages/order/info', next]);
    expect(t.server.sent('POST', 'payment/apppay')).toHaveLength(1);
    t.back();
    expect(t.routes.slice(1)).toEqual(['pages/order/info']);
  });

  it('failure: the unpaid orders at once, no message', async () => {
    // The model looks only at ok, so a cancelled payment and any other failure take the same road.
    // The list is opened, not put in place of this screen, which stays beneath it.
    const { t } = await paid({ trade_no: 'V1', price: '133.00', type: 'cart' }, { ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(t.platform.toasts).toEqual([]);
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/order/list', query: { type: 'UNPAY' } }]);
  });

  it('an exchange: success leads to the points mall 2000 ms later', async () => {
    const { t } = await paid({ trade_no: 'S1', price: '800', type: 'convert' }, { ok: true });
    t.platform.clock.advance(2000);
    expect(t.navigations).toEqual([{ kind: 'replace', route: 'pages/scoremall/scoremall', query: {} }]);
  });

  it('an exchange: failure goes back two screens', async () => {
    const t = createTestApp();
    t.login();
    t.navigator.open('pages/goods/info', { id: '1' });
    const m = t.open(OrderPayModel, 'pages/order/pay', { trade_no: 'S1', price: '800', type: 'convert' });
    t.server.on('POST', 'payment/apppay', ok(INFO));
    t.platform.payment.answers.push({ ok: false, errMsg: 'requestPayment:fail' });
    await m.pay();
    await t.flush();
    expect(t.navigations).toEqual([{ kind: 'back', delta: 2 }]);
  });

  it('a refused apppay starts no payment, and the button can be tapped again', async () => {
    const t = createTestApp();
    const m = open(t, { trade_no: 'V1', price: '1.00' });
    t.server.on('POST', 'payment/apppay', refused('订单已超时关闭，请重新下单'));
    await m.pay();
    // A refusal returns before the payment service is called and leaves paid false, so this second
    // tap asks the server again and brings a second toast.
    await m.pay();
    await t.flush();
    expect(t.toastTitles).toEqual(['订单已超时关闭，请重新下单', '订单已超时关闭，请重新下单']);
    expect(t.platform.payment.payments).toEqual([]);
    expect(t.navigations).toEqual([]);
  });
});
