/*
 * Follows the express trace of order 7 from the first showing through later ones. Each showing
 * leaves one request pending, which the test answers by hand to choose between a trace, a message
 * and a refusal. The model stores only the reply; record, entries and notice are worked out from
 * it at each read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { LogisticModel } from './logistic';

const ROUTE = 'pages/logistic/logistic';

/**
 * Overrides are spread last and replace whole fields, so trace({ logistics: [] }) has no entries
 * rather than the two default ones.
 */
const trace = (over: Record<string, unknown> = {}) => ({
  express: '青禾速运',
  number: 'QH123',
  status: '运输中',
  items: [{ cover: 'https://img.test/1.jpg', title: '亚麻籽油', value: '500ml', qty: 1, price: '59.00' }],
  message: '',
  logistics: [
    { context: '快件已发出', ftime: '2026-12-23 09:00:00' },
    { context: '已揽收', ftime: '2026-12-23 08:00:00' },
  ],
  ...over,
});

/**
 * Opening runs onLoad, which keeps the id, and then onShow, which sends the request, so a request
 * is already waiting when this returns.
 */
function opened() {
  const t = createTestApp();
  t.login();
  const m = t.open(LogisticModel, ROUTE, { id: '7' });
  return { t, m };
}

describe('express trace', () => {
  it('shows nothing before the reply, then the trace in the server’s order', async () => {
    const { t, m } = opened();
    expect([m.logistic, m.record, m.entries]).toEqual(['', null, []]);
    t.server.take('GET', 'orders/7/logistic').reply(ok(trace()));
    await t.flush();
    expect(m.record).toMatchObject({ express: '青禾速运', number: 'QH123', status: '运输中' });
    expect(m.entries.map((e) => e.context)).toEqual(['快件已发出', '已揽收']);
    expect(m.notice).toBe('');
  });

  it('a reply with a message shows the courier lines and goods, and no trace', async () => {
    const { t, m } = opened();
    // The reply carries both a message and one entry, to prove that the message alone hides the
    // trace while the goods stay readable through record.
    t.server.take().reply(ok(trace({ message: '商家正在备货', logistics: [{ context: 'x', ftime: 'y' }] })));
    await t.flush();
    expect(m.record?.items).toHaveLength(1);
    expect([m.entries, m.notice]).toEqual([[], '商家正在备货']);
  });

  it('an empty message and an empty trace list no entries', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(trace({ logistics: [] })));
    await t.flush();
    expect([m.entries, m.notice]).toEqual([[], '']);
  });

  it('is fetched again on each showing; a refused one leaves it as it was', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(trace()));
    await t.flush();
    t.hide(m);
    t.show(m);
    // A refusal returns before the field is assigned, so the earlier record with its old status
    // stays on show.
    t.server.take().reply(refused('订单不存在'));
    await t.flush();
    expect(m.record?.status).toBe('运输中');
    t.hide(m);
    t.show(m);
    t.server.take().reply(ok(trace({ status: '派送中' })));
    await t.flush();
    expect(m.record?.status).toBe('派送中');
  });

  it('a reply that is not a record reads as an empty one', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok('oops'));
    await t.flush();
    // The model stores the reply's data unchanged, so the blank fields are filled in before it
    // gets there. The record is then an empty one, not null as before the first reply.
    expect(m.record).toEqual({ express: '', number: '', status: '', items: [], message: '', logistics: [] });
  });
});
