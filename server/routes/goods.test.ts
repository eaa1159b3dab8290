/*
 * Reads the goods detail over HTTP as a guest and as two seeded members, and checks the content,
 * the prices, the buying rights and the favourite flag. The expected ids and values come from the
 * seeded catalogue, so a change to that data has to be matched here. Most cases just read; the
 * favourite toggle writes, and it undoes its own change before it ends.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE_TIME, useShopServer } from '../testing/fixture';

const shop = useShopServer({ logins: true });
const { goods, expectPicture } = shop;

describe('goods detail', () => {
  it('describes a goods with pictures, specifications, markup and its first ten comments', async () => {
    const reply = await goods(1);
    expect(reply.body.status_code).toBe(200);
    const g = reply.body.data.goods;
    expect(g).toMatchObject({ goods_id: 1, title: '有机冷榨亚麻籽油 500ml', price: '128.00', is_grounding: 1, contact: '400-820-6688' });
    expect(g.cover.length).toBeGreaterThanOrEqual(3);
    expect(g.cover.length).toBeLessThanOrEqual(5);
    // Pictures are fetched one after another, so a broken address fails on its own picture.
    for (const url of g.cover) await expectPicture(url);
    expect(g.content).toContain('<p>');
    // Collects the src of each picture inside the markup. The length check matters, because the
    // loop after it would pass without testing anything if no picture were found.
    const inline = [...g.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(inline.length).toBeGreaterThan(0);
    for (const url of inline) await expectPicture(url);
    // Price is text with two decimals while growup_value is a number, so 12.8 and 24 are compared
    // without padding.
    expect(g.params.map((p) => [p.value, p.price, p.stock, p.growup_value])).toEqual([
      ['500ml 单瓶', '128.00', 86, 12.8],
      ['500ml×2瓶 家庭装', '239.00', 40, 24],
    ]);

    // Twelve comments exist but ten come with the detail, so total counts them all and not just
    // those sent.
    expect(g.comment.page.total).toBe(12);
    expect(g.comment.data).toHaveLength(10);
    const times = g.comment.data.map((c) => c.created_at);
    // Sorting the times as text matches time order as long as the format runs from year down to
    // minute. Equal minutes are no problem, as equal strings can swap freely.
    expect(times).toEqual([...times].sort().reverse());
    for (const c of g.comment.data) {
      expect(c.created_at).toMatch(MINUTE_TIME);
      expect(c.user.nickname).not.toBe('');
      if (c.user.avatar !== '') await expectPicture(c.user.avatar);
      // cover is either an empty string or a list with at least one address, never an empty list.
      if (c.cover !== '') {
        expect(c.cover.length).toBeGreaterThan(0);
        for (const url of c.cover) await expectPicture(url);
      }
      // A comment without a reply has an empty name too; one with a reply must have both name and
      // time.
      if (c.reply.content === '') {
        expect(c.reply.name).toBe('');
      } else {
        expect(c.reply.name).toBe('Verdanto客服');
        expect(c.reply.reply_at).toMatch(MINUTE_TIME);
      }
    }
  });

  // The detail test accepts either form of cover and reply, so this one makes sure that the seeded
  // data really contains both. Otherwise those branches could go untested.
  it('has comments with and without pictures and replies across the catalogue', async () => {
    const all = [];
    for (const id of [1, 2, 3, 12, 15, 29]) all.push(...(await goods(id)).body.data.goods.comment.data);
    expect(all.some((c) => c.cover !== '')).toBe(true);
    expect(all.some((c) => c.cover === '')).toBe(true);
    expect(all.some((c) => c.reply.content !== '')).toBe(true);
    expect(all.some((c) => c.reply.content === '')).toBe(true);
  });

  // Goods 12 has a member price of its own, 528.00 against 588.00. The other two have none that
  // differs, so sPrice equals the normal price.
  it.each([
    ['a member-price goods', 12, 36, '588.00', '528.00'],
    ['an ordinary goods', 1, 10, '128.00', '128.00'],
    ['a charity goods', 29, 53, '88.00', '88.00'],
  ])('gives %s its parent category and member price', async (_case, id, pid, price, sPrice) => {
    const data = (await goods(id)).body.data;
    expect(data.goods.category_pid).toBe(pid);
    expect(data.goods.price).toBe(price);
    expect(data.sPrice).toBe(sPrice);
  });

  // Taking goods off the shelf changes the flag, not the answer: the detail still opens.
  it('still answers for off-shelf goods', async () => {
    const reply = await goods(33);
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.goods.is_grounding).toBe(0);
  });

  // Unknown, non-positive, non-integer and oversized ids share one message. The last id is far
  // beyond the integers a JavaScript number holds exactly.
  it.each(['9999', '0', '-1', 'abc', '1.5', '99999999999999999999'])('refuses goods id %j', async (id) => {
    const reply = await goods(id);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message: '商品不存在' });
  });

  // Goods 15 is the restricted case: a guest and a member with a featured purchase may buy, a
  // member without one may not. The same member may buy goods 1 and 23, so the limit hangs on the
  // goods as well as the shopper.
  describe('who may buy and share', () => {
    it.each([
      ['a guest', 'guest', 15, 1],
      ['the demo member (has bought in the featured zone)', 'demo', 15, 1],
      ['member 100002 (no featured purchase yet)', 'second', 15, 0],
      ['member 100002', 'second', 1, 1],
      ['member 100002', 'second', 23, 1],
    ])('%s on goods %i: canBuy and canShare %i', async (_case, who, id, allowed) => {
      const token = who === 'demo' ? shop.demo : who === 'second' ? shop.second : '';
      const data = (await goods(id, token)).body.data;
      expect(data.canBuy).toBe(allowed);
      expect(data.canShare).toBe(allowed);
      // buy_text explains a refusal, so it must be empty exactly when buying is allowed.
      expect(data.buy_text === '').toBe(allowed === 1);
    });
  });

  // An unknown credential is treated like none: the request succeeds as a guest instead of failing
  // with 401, unlike the toggle below.
  it.each([
    ['no credential', () => ''],
    ['an unknown credential', () => 'u'.repeat(43)],
  ])('reports user_id 0 for %s, and the shopper id otherwise', async (_case, token) => {
    const guest = await goods(1, token());
    expect(guest.status).toBe(200);
    expect(guest.body.data.goods.user_id).toBe(0);
    expect(guest.body.data.goods.hasFavorited).toBe(false);
    const member = (await goods(1, shop.demo)).body.data.goods;
    expect(member.user_id).toBeGreaterThan(0);
  });
});

describe('favourite goods', () => {
  const toggle = (id: number | string, token: string) => shop.call<string>(`favorite/${id}/goods`, { method: 'POST', token });

  it('needs a session', async () => {
    const reply = await toggle(1, '');
    expect(reply.status).toBe(401);
    expect(reply.body.status_code).toBe(401);
  });

  it.each([9999, 'abc'])('refuses unknown goods %j', async (id) => {
    const reply = await toggle(id, shop.second);
    expect(reply.body).toMatchObject({ status_code: 400, message: '商品不存在' });
  });

  // The demo member is checked in between to show that the flag belongs to one shopper. The second
  // toggle returns goods 2 to its starting state.
  it('toggles per shopper', async () => {
    expect((await goods(2, shop.second)).body.data.goods.hasFavorited).toBe(false);
    expect((await toggle(2, shop.second)).body.data).toBe('收藏成功');
    expect((await goods(2, shop.second)).body.data.goods.hasFavorited).toBe(true);
    expect((await goods(2, shop.demo)).body.data.goods.hasFavorited).toBe(false);
    expect((await toggle(2, shop.second)).body.data).toBe('已取消收藏');
    expect((await goods(2, shop.second)).body.data.goods.hasFavorited).toBe(false);
  });
});
