/*
 * Checks the refund screen from the loading of its summary to the sending of a reason. Server
 * requests stay open until a case takes and answers them, so the state before a reply can be
 * inspected as well as the state after it. Dialogs likewise wait for the case to answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { RefundModel, amountText } from './refund';

const line = { goods_id: 1, cover: 'https://shop.test/storage/goods/1-1.jpg', title: '有机冷榨亚麻籽油 500ml', value: '500ml', qty: 2, price: '89.00' };

/**
 * onLoad starts the summary request without awaiting it, so the model comes back with that request
 * still unanswered.
 */
function opened() {
  const t = createTestApp();
  t.login();
  const m = t.open(RefundModel, 'pages/order/refund', { id: '21' });
  return { t, m };
}

describe('refund request', () => {
  it('shows nothing but zero amounts before the summary arrives', () => {
    const { m } = opened();
    expect(m.info.items).toEqual([]);
    expect([m.countText, m.discountText, m.freightText, m.amountText]).toEqual(['0件', '0.00', '0.00', '0.00']);
  });

  it('shows the amounts as the server computed them, fetched once', async () => {
    const { t, m } = opened();
    // The line appears twice with a qty of 2, yet the count reads 2: countText counts lines, not
    // pieces. The amounts are shown without any sum being done in the model.
    t.server.take('GET', 'orders/21/refund').reply(ok({ items: [line, line], discount: '5.00', freight: '8.00', amount: '181.00' }));
    await t.flush();
    expect([m.countText, m.discountText, m.freightText, m.amountText]).toEqual(['2件', '5.00', '8.00', '181.00']);
    // The model has no onShow, so showing it again must leave no new request pending.
    t.hide(m);
    t.show(m);
    expect(t.server.pending).toHaveLength(0);
  });

  // Only the number 0 is replaced; the string "0" passes through. Nothing is padded, so 12.5 does
  // not become "12.50".
  it.each([
    [0, '0.00'],
    ['0', '0'],
    ['', '0.00'],
    [undefined, '0.00'],
    [12.5, '12.5'],
    ['0.00', '0.00'],
  ])('an amount %j shows as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });

  it('reads amounts of the wrong kind as missing', async () => {
    const { t, m } = opened();
    // Unfiltered, items "x" would count as 1 by its length and null would show as "null". The
    // model does not check kinds itself, so it relies on getRefundInfo to drop such values.
    t.server.take('GET', 'orders/21/refund').reply(ok({ items: 'x', discount: { a: 1 }, freight: null, amount: [] }));
    await t.flush();
    expect([m.countText, m.discountText, m.freightText, m.amountText]).toEqual(['0件', '0.00', '0.00', '0.00']);
  });

  it('an empty reason shows "请输入退款原因" and sends nothing; a reason of spaces is sent', async () => {
    const { t, m } = opened();
    await m.refund();
    expect(t.platform.toasts).toEqual([{ title: '请输入退款原因', icon: 'none' }]);
    expect(t.server.sent('POST', 'orders/21/refund')).toEqual([]);
    m.inputRemark('  ');
    // Not awaited, because no reply is given and the promise would stay open; the request is
    // already recorded when the call returns.
    void m.refund();
    expect(t.server.sent('POST', 'orders/21/refund').map((r) => r.data)).toEqual([{ remark: '  ' }]);
  });

  it('after a request shows the server text in a dialog, and goes back only once it is confirmed', async () => {
    const { t, m } = opened();
    m.inputRemark('买错规格了');
    // The promise is kept and awaited only after the dialog is answered, since refund() waits on
    // that dialog before going back.
    const done = m.refund();
    t.server.take('POST', 'orders/21/refund').reply(ok('退款申请已提交，请耐心等待审核'));
    await t.flush();
    expect(t.platform.dialogs).toEqual([{ title: '提示', content: '退款申请已提交，请耐心等待审核', showCancel: false }]);
    expect(t.navigations.filter((n) => n.kind === 'back')).toEqual([]);
    t.platform.answerDialog(true);
    await done;
    expect(t.navigations.filter((n) => n.kind === 'back')).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('keeps the reason after a refusal', async () => {
    const { t, m } = opened();
    m.inputRemark('不想要了');
    const done = m.refund();
    t.server.take('POST', 'orders/21/refund').reply(refused('该订单正在退款，请勿重复操作'));
    await done;
    expect(m.remark).toBe('不想要了');
    expect(t.toastTitles).toEqual(['该订单正在退款，请勿重复操作']);
    expect(t.platform.dialogs).toEqual([]);
  });
});
