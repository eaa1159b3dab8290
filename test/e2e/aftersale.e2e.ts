// After delivery, on a shop of its own whose back office decides refunds
// within a second: evaluating a received order with two real pictures,
// an upload that fails and is retried, and a refund from request to the
// message on the messages tab.

import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OrderState } from '../../server/db/schema';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, screen, shopPage, shot, tab } from './shop';

/**
 * The refund test polls up to 10 seconds for the back office's decision, so `refundSeconds` has to
 * stay well below that.
 */
const server = useShopServer({ distDir: DIST, refundSeconds: 2 });
/**
 * The token and `memberId` must belong to the same member: `order` inserts rows for the id, and
 * the pages look for them logged in with the token.
 */
let token: string;
let memberId: number;
let orderNo = 1;

beforeAll(async () => {
  token = await server.login();
  memberId = (await server.db.selectFrom('members').select('id').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow()).id;
});

/**
 * Gives each test a page of its own, already carrying the token but not opened yet. The test opens
 * the address it needs and closes the page's context at its end.
 */
async function loggedInPage(): Promise<Page> {
  const page = await shopPage({ shop: server, login: token, open: false });
  return page;
}

/** An order of the demo member in a state, with one line of the goods. */
async function order(state: OrderState, goodsId: number, qty = 1): Promise<{ id: number; tradeNo: string; title: string }> {
  const db = server.db;
  // Takes the first specification of the goods by sort order, together with the title. Goods
  // without a specification make this throw, so no half-built order is left behind.
  const spec = await db
    .selectFrom('goods_params as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.value', 'p.price_cents', 'g.title'])
    .where('p.goods_id', '=', goodsId)
    .orderBy('p.sort')
    .executeTakeFirstOrThrow();
  const now = Date.now();
  // The counter keeps two orders made in the same millisecond apart. The trade number is also how
  // the tests find an order's card and its message.
  const tradeNo = `E2E${now}${orderNo++}`;
  // Amounts are whole cents. At a price of 5990 and a quantity of 2, the goods come to 11980, and
  // with 1000 for freight the total is 12980.
  const goodsCents = spec.price_cents * qty;
  // The row skips checkout and payment, so its dates must be made to fit the state. A "paid" order
  // was paid three days ago and has not been shipped; a "signed" one was shipped two days ago and
  // received yesterday. Any other state gets the paid and shipped dates but no signing date, so
  // check that this suits it before using one.
  const row = await db
    .insertInto('orders')
    .values({
      member_id: memberId,
      trade_no: tradeNo,
      kind: 'plain',
      state,
      goods_cents: goodsCents,
      freight_cents: 1000,
      discount_cents: 0,
      score_used: 0,
      total_cents: goodsCents + 1000,
      consignee: '张三',
      mobile: '13800000000',
      address: '浙江省杭州市西湖区文三路 1 号',
      remark: '',
      express_company: '',
      express_no: '',
      stock_released: 0,
      created_at: now - 3 * 86_400_000,
      paid_at: now - 3 * 86_400_000,
      shipped_at: state === 'paid' ? null : now - 2 * 86_400_000,
      signed_at: state === 'signed' ? now - 86_400_000 : null,
      // Shipped by this test, not by the demo warehouse.
      ship_after: now + 365 * 86_400_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line comes second because it needs the new order's id. It carries its own copy of title,
  // specification and price.
  await db
    .insertInto('order_lines')
    .values({
      order_id: row.id,
      goods_id: goodsId,
      params_id: spec.id,
      title: spec.title,
      value: spec.value,
      cover: `goods/${goodsId}-1.jpg`,
      price_cents: spec.price_cents,
      qty,
      growup_value: 1,
    })
    .execute();
  return { id: row.id, tradeNo, title: spec.title };
}

/** Two real photos from the shop's storage. */
const photos = () => ['goods/4-2.jpg', 'goods/7-3.jpg'].map((p) => path.join(server.config.dataDir, 'storage', p));

/**
 * The wait for the chooser is started but not awaited before the click. Awaiting it first would
 * block, as nothing would open the chooser.
 */
async function choosePictures(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
}

describe('evaluation', () => {
  it('evaluates a received order with two pictures, which then show on the goods’ comments', async () => {
    // Goods 4 is opened again by its address further down to look for the comment, so both numbers
    // must change together.
    const o = await order('signed', 4);
    const page = await loggedInPage();
    // From the completed orders, by the order's "立即评价".
    await page.goto(`${server.url}/pages/order/list?type=SIGNED`);
    await expectOnScreen(page, 'pages/order/list');
    // The locator is looked up afresh at each use, so the same `card` serves again after the
    // return to the reloaded list.
    const card = screen(page).getByRole('article', { name: `订单 ${o.tradeNo}` });
    await card.getByRole('button', { name: '立即评价' }).click();
    await expectOnScreen(page, 'pages/order/evaluate');
    await screen(page).getByRole('heading', { name: o.title }).waitFor();

    const text = '坚果很新鲜，独立小包装方便带去上班，家人都喜欢。';
    await screen(page).getByPlaceholder('请编辑您对商品的想法...').fill(text);
    await choosePictures(page, photos());
    const pictures = screen(page).getByRole('list', { name: '评价图片' }).getByRole('img');
    await expect.poll(() => pictures.count()).toBe(2);
    // Two pictures in the list do not mean two finished uploads, so the upload label has to be
    // gone as well before publishing.
    await expect.poll(() => screen(page).getByText('上传中').count()).toBe(0);
    await shot(page, 'order-evaluate');

    await screen(page).getByRole('button', { name: '发布评价' }).click();
    // Back on the order list, reloaded: the order left "待评价".
    await expectOnScreen(page, 'pages/order/list');
    await expect.poll(() => card.innerText()).toContain('已完成');
    // `count()` does not wait. The check for "已完成" before it makes sure the reloaded card is the
    // one being looked at.
    expect(await card.getByRole('button', { name: '立即评价' }).count()).toBe(0);
    const state = await server.db.selectFrom('orders').select('state').where('id', '=', o.id).executeTakeFirstOrThrow();
    expect(state.state).toBe('evaluated');

    await page.goto(`${server.url}/pages/goods/info?id=4`);
    await expectOnScreen(page, 'pages/goods/info');
    // The comment is picked out by its text, so it has to differ from the comments the goods
    // already have.
    const comment = screen(page).getByRole('article').filter({ hasText: text });
    await comment.waitFor();
    await comment.scrollIntoViewIfNeeded();
    // Its two pictures, each one a stored upload that has loaded.
    const shown = comment.getByRole('button', { name: /^查看图片/ });
    await expect.poll(() => shown.count()).toBe(2);
    // Counts the buttons whose image has decoded and comes from the uploads folder. A broken image
    // has a `naturalWidth` of 0 and is left out, so the poll reaches 2 when both pictures have
    // really loaded.
    await expect
      .poll(() =>
        shown.evaluateAll((buttons) =>
          buttons.filter((b) => {
            const img = b.querySelector('img');
            return img !== null && img.naturalWidth > 0 && img.src.includes('/storage/uploads/');
          }).length,
        ),
      )
      .toBe(2);
    await shot(page, 'goods-comment-with-pictures');
    await page.context().close();
  });

  it('shows a picture whose upload failed as failed, uploads it again on retry, and waits for running uploads', async () => {
    const o = await order('signed', 1);
    const page = await loggedInPage();
    // The first upload fails on the way; the next ones go through.
    let failNext = true;
    // The flag is cleared before the abort, so exactly one upload fails and the retry passes
    // through this same handler.
    await page.route('**/api/storages', (route) => {
      if (failNext) {
        failNext = false;
        return route.abort('connectionfailed');
      }
      return route.continue();
    });
    await page.goto(`${server.url}/pages/order/evaluate?id=${o.id}`);
    await screen(page).getByRole('heading', { name: o.title }).waitFor();
    // Just the first photo is chosen here; the second is kept for the held upload, so the order
    // ends up with one picture from each path.
    await choosePictures(page, photos().slice(0, 1));
    await screen(page).getByRole('alert').filter({ hasText: '上传失败' }).waitFor();
    await shot(page, 'order-evaluate-failed');

    // Publishing now would leave it out: the screen says so and sends nothing.
    const posts: string[] = [];
    // Notes the POST requests that publish a comment. Uploads go to `/api/storages` and are not
    // counted. Listening starts before the first tap on "发布评价", so an early request would be
    // noticed.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/comment')) posts.push(r.url());
    });
    await screen(page).getByRole('button', { name: '发布评价' }).click();
    // Waiting for the message first shows that the tap was handled; the empty list after it then
    // means something.
    await page.getByText('有图片上传失败，请重试或删除后再发布').waitFor();
    expect(posts).toEqual([]);

    await screen(page).getByRole('button', { name: '重试上传图片1' }).click();
    await expect.poll(() => screen(page).getByRole('alert').count()).toBe(0);
    // The retried picture is in before the next upload is held back.
    await expect.poll(() => screen(page).getByText('上传中').count()).toBe(0);

    // A picture still uploading when "发布评价" is tapped is waited for.
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is already the real one by the time the
    // route below waits on `held`.
    const held = new Promise<void>((r) => (release = r));
    // The earlier handler is taken off so that the holding one alone answers the next upload.
    await page.unroute('**/api/storages');
    await page.route('**/api/storages', async (route) => {
      await held;
      await route.continue();
    });
    await choosePictures(page, photos().slice(1));
    await screen(page).getByText('上传中').waitFor();
    await screen(page).getByPlaceholder('请编辑您对商品的想法...').fill('油色清亮，凉拌很香。');
    await screen(page).getByRole('button', { name: '发布评价' }).click();
    await page.getByText('图片上传中').first().waitFor();
    // The tap has been answered with a waiting notice, yet no comment may have been sent while the
    // upload is held.
    expect(posts).toEqual([]);
    release();
    // There is no second tap: once the upload is let go, the publishing asked for earlier must go
    // out by itself, and just once.
    await expect.poll(() => posts.length).toBe(1);
    // A POST in the list has been sent but perhaps not answered. Leaving the evaluation screen is
    // the sign to wait for before reading the database.
    await expect.poll(async () => new URL(page.url()).pathname).not.toBe('/pages/order/evaluate');
    const stored = await server.db
      .selectFrom('comment_pictures as p')
      .innerJoin('comments as c', 'c.id', 'p.comment_id')
      .select('p.path')
      .where('c.order_id', '=', o.id)
      .execute();
    // One is the picture that failed and was retried, the other the one that was held back;
    // neither may be lost.
    expect(stored).toHaveLength(2);
    await page.context().close();
  });
});

describe('refund', () => {
  it('asks for a refund with a reason; the back office approves it and a message arrives', async () => {
    const o = await order('paid', 7, 2);
    const page = await loggedInPage();
    // From the order detail, by its "申请退货".
    await page.goto(`${server.url}/pages/order/info?id=${o.id}`);
    await expectOnScreen(page, 'pages/order/info');
    await screen(page).getByRole('toolbar', { name: '订单操作' }).getByRole('button', { name: '申请退货' }).click();
    await expectOnScreen(page, 'pages/order/refund');
    await screen(page).getByRole('heading', { name: o.title }).waitFor();
    const total = await server.db.selectFrom('orders').select('total_cents').where('id', '=', o.id).executeTakeFirstOrThrow();
    // Cents become yuan with two decimals, so 12980 reads "129.80"; `toFixed` keeps the closing
    // zero that the screen shows. The total includes the freight.
    const amount = (total.total_cents / 100).toFixed(2);
    await screen(page).getByText(`￥${amount}`).waitFor();
    // The order has a quantity of 2 in a single line, so the "1件" expected here agrees with the
    // number of lines, not of pieces.
    expect(await screen(page).getByText('1件').count()).toBe(1);

    await screen(page).getByRole('button', { name: '提交' }).click();
    await page.getByText('请输入退款原因', { exact: true }).waitFor();
    await screen(page).getByPlaceholder('输入退款原因').fill('买错规格了，还没拆封');
    await shot(page, 'order-refund');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '退款申请已提交，请耐心等待审核' });
    await dialog.waitFor();
    // With no cancel button the dialog has a single button, which is why the later click can leave
    // out its name; two would make that locator ambiguous.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await shot(page, 'order-refund-dialog');
    // Read while the dialog is still open: submitting changes the state, not closing the dialog.
    const refunding = await server.db.selectFrom('orders').select('state').where('id', '=', o.id).executeTakeFirstOrThrow();
    expect(refunding.state).toBe('refunding');
    await dialog.getByRole('button').click();
    // Back on the detail, shown again: the order waits for its refund (or has it already).
    await expectOnScreen(page, 'pages/order/info');
    await screen(page).getByText(/^(退款中|退款成功)$/).first().waitFor();
    expect(await screen(page).getByRole('button', { name: '申请退货' }).count()).toBe(0);
    await shot(page, 'order-refunding');

    // Listed under "申请退款" until the back office decides, within a second or two; then under "退款成功".
    await page.goto(`${server.url}/pages/order/list?type=REFUND_APPLY`);
    const listed = screen(page).getByRole('article', { name: `订单 ${o.tradeNo}` });
    // Queries the database at each call, so the polls below see the state change as it happens.
    const decided = () => server.db.selectFrom('orders').select('state').where('id', '=', o.id).executeTakeFirstOrThrow();
    // The back office may decide while the list loads; then the order has moved on.
    await expect
      .poll(async () => (await listed.count()) > 0 || (await decided()).state === 'refunded', { timeout: 10_000 })
      .toBe(true);
    // The completed list is opened after the database says "refunded"; loaded any sooner, it might
    // not hold the order yet.
    await expect.poll(async () => (await decided()).state, { timeout: 10_000 }).toBe('refunded');
    await page.goto(`${server.url}/pages/order/list?type=REFUND_COMPLETED`);
    await expect.poll(() => screen(page).getByRole('article', { name: `订单 ${o.tradeNo}` }).innerText()).toContain('退款成功');
    await shot(page, 'order-refunded');

    await page.goto(`${server.url}/`);
    await tab(page, '消息').click();
    await expectOnScreen(page, 'pages/message/index');
    const note = screen(page).getByRole('listitem').filter({ hasText: o.tradeNo });
    await note.waitFor();
    expect(await note.innerText()).toContain('退款成功');
    // This is the half-width "¥", while the refund screen above is checked for the full-width "￥".
    // They are different characters, so the two checks cannot share one string.
    expect(await note.innerText()).toContain(`¥${amount}`);
    await shot(page, 'messages-refund');
    await page.context().close();
  });
});
