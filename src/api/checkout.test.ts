/*
 * Runs the pricing and exchange readers on plain values, with no request or server. The cases
 * cover values that must survive unchanged, replies of the wrong shape, and the two forms an
 * exchange reply takes.
 */
import { describe, expect, it } from 'vitest';
import { readCartPricing, readExchangeOutcome, readExchangePricing, readGoodsPricing } from './checkout';

describe('pricing replies', () => {
  it('values that go back on creation stay as they came; a wrong kind reads empty', () => {
    // A `freight` of 0 must stay the number 0 and not turn into "", while the object given as
    // `rate` has no sendable form and does.
    const p = readGoodsPricing({ freight: 0, scoreDiscount: '5', rate: { x: 1 }, isDisccount: 1, myCouponDefault: { user_coupon_id: '31', title: '券' } });
    expect([p.freight, p.scoreDiscount, p.rate, p.isDisccount, p.myCouponDefault?.user_coupon_id]).toEqual([0, '5', '', 1, '31']);
  });

  it.each([
    ['nothing', undefined],
    ['a text', '服务繁忙'],
    ['fields of the wrong kind', { address: 5, params: [], goods: 'x', myCouponDefault: [], mycoupons: {}, price: null }],
  ])('%s reads as an empty pricing that a screen can show', (_name, data) => {
    const goods = readGoodsPricing(data);
    const cart = readCartPricing(data);
    const points = readExchangePricing(data);
    expect([goods.address, goods.price, goods.myCouponDefault, goods.mycoupons, goods.params.title]).toEqual(['', '', null, [], '']);
    expect(cart.goods).toEqual([]);
    // This `price` is the exchange goods' own, read as a whole number, hence 0 where the pricing's
    // text price is "".
    expect([points.goods.title, points.goods.price]).toEqual(['', 0]);
  });

  it('an exchange answers a trade number or a text', () => {
    expect([readExchangeOutcome({ no: 'S42' }), readExchangeOutcome('兑换成功'), readExchangeOutcome(null)]).toEqual([{ no: 'S42' }, '兑换成功', '']);
  });
});
