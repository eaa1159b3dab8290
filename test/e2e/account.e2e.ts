// A new shopper registers with the code from the SMS outbox, lands on
// "我的" logged in, changes the avatar with a real picture, reads about
// and the browse history, and logs out. On a server of its own, since it
// changes shop data.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { latestCodeFor } from '../../server/account/sms';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, findHomeGoods, screen as topScreen, shopPage, shot, tab as tabOf } from './shop';

/**
 * The SMS code and the member row for the inserted orders are both looked up by this number. The
 * setup screen is checked against the same digits written out, so a change here has to be made
 * there too.
 */
const MOBILE = '13712345678';
const NAME = '林间小青';
const server = useShopServer({ distDir: DIST });
/**
 * One page serves the whole file, so the login, the stored token and the current screen carry over
 * from test to test. The tests depend on the order they are written in: the avatar test, for
 * instance, starts by tapping "用户设置" on the user centre where registration ended.
 */
let page: Page;
let pictureFile: string;

beforeAll(async () => {
  // The page starts as a guest, because the first two tests need a shopper without a token. The
  // first test does the opening itself.
  page = await shopPage({ shop: server, login: false, open: false });
  // The picture gets a fresh folder of its own, so the clean-up can remove the picture's whole
  // parent folder without touching anything else.
  pictureFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-avatar-')), 'portrait.jpg');
  await sharp({ create: { width: 400, height: 400, channels: 3, background: '#2f8fd8' } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><circle cx="200" cy="160" r="80" fill="#ffd9b3"/><rect x="90" y="260" width="220" height="140" rx="70" fill="#ffd9b3"/></svg>') }])
    .jpeg()
    .toFile(pictureFile);
});
afterAll(async () => {
  // The path is still unset when the setup failed before making the folder, and `path.dirname`
  // would then throw and add a second error to the first.
  if (pictureFile) fs.rmSync(path.dirname(pictureFile), { recursive: true, force: true });
});

/**
 * `page` is read when the helper is called, not when it is defined; at definition time `beforeAll`
 * has not assigned it yet.
 */
const tab = (label: string) => tabOf(page, label);

/**
 * Finds the field on the current top screen by its whole label, since without `exact` a label that
 * merely contains the text would match too. The blur leaves the field as a shopper moving on
 * would, so whatever the form does at that moment is set off before the next step.
 */
async function fill(label: string, value: string): Promise<void> {
  const box = topScreen(page).getByLabel(label, { exact: true });
  await box.fill(value);
  await box.blur();
}

describe('account', () => {
  it('shows the logged-out user centre to a guest', async () => {
    await page.goto(server.url + '/');
    await expectOnScreen(page, 'pages/index/index');
    await tab('我的').click();
    await expectOnScreen(page, 'pages/user/user');
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '立即登录' }).waitFor();
    // The figure and its label are one button, named by both.
    await expect.poll(() => screen.getByRole('button', { name: /^\d+\s?商品收藏$/ }).innerText()).toMatch(/^0\s+商品收藏$/);
    await shot(page, 'user-logged-out');
  });

  it('registers a new shopper with the SMS code from the outbox and lands logged in', async () => {
    await topScreen(page).getByRole('button', { name: '立即登录' }).click();
    await expectOnScreen(page, 'pages/user/login');
    await topScreen(page).getByRole('link', { name: '会员注册' }).click();
    await expectOnScreen(page, 'pages/user/register');
    const screen = topScreen(page);

    await fill('请输入姓名或昵称', NAME);
    // The last character is a checksum over the first 17 digits: their weighted sum is 167, which
    // leaves 2 modulo 11, and the standard writes that as X. Changing a digit means working out a
    // new last character, or the number is no longer well formed.
    await fill('请输入18位证件号码', '11010519491231002X');
    // The area picker: its columns load first; confirm the first province, city and district.
    await screen.getByPlaceholder('选择收货地址').click();
    const picker = page.locator('.van-popup:visible');
    await picker.getByText('北京市').first().waitFor();
    await picker.getByRole('button', { name: '确认' }).click();
    // Three parts parted by single spaces, as in "北京市 北京市 东城区", show that all three columns were
    // taken over. It is polled because the field is filled after the tap on "确认".
    await expect.poll(() => screen.getByPlaceholder('选择收货地址').inputValue()).toMatch(/^\S+ \S+ \S+$/);
    await fill('请输入街道等详细地址', '长安街 1 号');
    await fill('请设置密码', 'secret12');
    await fill('再次输入确认密码', 'secret12');
    await fill('客户专员(选填)', '900001');
    // The name appears in answer to the number 900001 entered just above, so the shop's data must
    // hold a specialist with both.
    await screen.getByText('林晓雨').waitFor();

    // The client's own checks first.
    await screen.getByRole('button', { name: '发送验证码' }).click();
    // The mobile number has been left out up to here on purpose, so that this refusal can be seen
    // before any code is sent.
    await page.locator('.van-toast').getByText('手机号不能为空').waitFor();
    await fill('请输入手机号', MOBILE);
    await screen.getByRole('button', { name: '发送验证码' }).click();
    await page.locator('.van-toast').getByText('发送成功').waitFor();
    // The countdown may already have ticked once when it is first looked at, hence 60 or 59. From
    // 58 on the name no longer matches.
    await screen.getByRole('button', { name: /^(60|59)s后重新获取$/ }).waitFor();
    // The code is read from the data folder of this file's own server. Polling covers the time
    // until it is written there; after six digits have matched, the next line can read it again
    // without expecting null.
    await expect.poll(() => latestCodeFor(server.config.dataDir, MOBILE) ?? '').toMatch(/^\d{6}$/);
    const code = latestCodeFor(server.config.dataDir, MOBILE)!;
    await fill('请输入验证码', code);

    await screen.getByRole('button', { name: '立即注册' }).click();
    await page.locator('.van-toast').getByText('请勾选授权协议').waitFor();
    await screen.getByRole('checkbox').click();
    // The shot of the filled form waits until the refusal has faded, or the toast would cover part
    // of it.
    await page.locator('.van-toast').getByText('请勾选授权协议').waitFor({ state: 'hidden' });
    await shot(page, 'register');
    await screen.getByRole('button', { name: '立即注册' }).click();

    await expectOnScreen(page, 'pages/user/user');
    const user = topScreen(page);
    await user.getByText(NAME).waitFor();
    await user.getByText(/^会员号：1000\d{2}$/).waitFor();
    // Registration itself must have stored a token, as no login step came in between. The pattern
    // asks for at least 20 URL-safe characters, and a missing token fails it as well.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    await shot(page, 'user-logged-in');
  });

  it('changes the avatar with a real picture and shows it on the user centre', async () => {
    await topScreen(page).getByRole('button', { name: '用户设置' }).click();
    await expectOnScreen(page, 'pages/user/setup');
    const screen = topScreen(page);
    await screen.getByText('13712345678').waitFor();
    await shot(page, 'setup');

    await screen.getByText('用户头像').click();
    const popup = page.locator('.van-popup:visible');
    await popup.getByText('修改头像').waitFor();
    // The wait for the file chooser is set up before the click; started afterwards, it could miss
    // the event and run into its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup.getByRole('button', { name: '选择头像图片' }).click()]);
    await chooser.setFiles(pictureFile);
    // The preview has to point at the stored upload: a six-digit folder and a name of 32 hex
    // digits. A `src` of another shape, such as a `blob:` address, keeps the poll going.
    await expect.poll(() => popup.getByRole('img', { name: '头像预览' }).getAttribute('src')).toMatch(/\/storage\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    const uploaded = (await popup.getByRole('img', { name: '头像预览' }).getAttribute('src'))!;
    await shot(page, 'setup-avatar');
    await popup.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast').getByText('头像修改成功').waitFor();

    await page.locator('.van-toast').getByText('头像修改成功').waitFor({ state: 'hidden' });

    // Nickname, sex and birthday, each sent on its own.
    const settings = topScreen(page);
    await settings.getByText('昵称', { exact: true }).click();
    const nickname = page.getByRole('textbox', { name: '昵称' });
    await nickname.fill('小青');
    await nickname.blur();
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast').getByText('昵称修改成功').waitFor();
    await settings.getByText('小青').waitFor();

    await settings.getByText('性别', { exact: true }).click();
    const sexPicker = page.locator('.van-popup:visible');
    await sexPicker.getByText('男', { exact: true }).click();
    // A fixed pause that lets the picker column settle on the tapped row before "确认" reads the
    // choice.
    await page.waitForTimeout(400);
    await sexPicker.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast').getByText('性别修改成功').waitFor();

    await settings.getByText('出生日期', { exact: true }).click();
    const birth = page.locator('.van-popup:visible');
    await birth.getByText('出生日期').waitFor();
    await page.locator('.van-toast').getByText('性别修改成功').waitFor({ state: 'hidden' });
    await shot(page, 'setup-birth');
    await birth.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast').getByText('出生日期修改成功').waitFor();
    // The picker was confirmed without being turned, so this is the date it opens on. Another
    // starting date would change this line and the server check further down.
    await settings.getByText('1990-01-01').waitFor();

    await settings.getByText('修改密码', { exact: true }).click();
    await page.getByLabel('旧密码', { exact: true }).fill('secret12');
    await page.getByRole('button', { name: '显示旧密码' }).click();
    expect(await page.getByLabel('旧密码', { exact: true }).getAttribute('type')).toBe('text');
    await page.locator('.van-toast').getByText('出生日期修改成功').waitFor({ state: 'hidden' });
    await shot(page, 'setup-password');
    // A tap beside the popup closes it, sending nothing.
    await page.locator('.van-overlay').filter({ visible: true }).last().click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    // The server is asked with the page's own token, which shows that the three changes were
    // stored and not merely drawn on the screen.
    const setting = await server.call<{ nickname: string; sex: string; birthday: string }>('users/setting', {
      token: (await page.evaluate(() => localStorage.getItem('token')))!,
    });
    expect(setting.body.data).toMatchObject({ nickname: '小青', sex: '男', birthday: '1990-01-01' });

    // Two orders awaiting payment, so the badge shows on the next showing.
    const me = await server.db.selectFrom('members').select('id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow();
    // The rows go straight into the database, past the checkout. The loop number keeps the trade
    // numbers apart: member 12 would get "E2E12-1" and "E2E12-2".
    for (const n of [1, 2]) {
      await server.db
        .insertInto('orders')
        .values({
          member_id: me.id, trade_no: `E2E${me.id}-${n}`, kind: 'plain', state: 'unpaid', goods_cents: 12800, freight_cents: 0,
          discount_cents: 0, score_used: 0, total_cents: 12800, coupon_id: null, group_id: null, consignee: NAME, mobile: MOBILE,
          address: '北京市 北京市 东城区 长安街 1 号', remark: '', express_company: '', express_no: '', stock_released: 0,
          created_at: Date.now(), expires_at: null, paid_at: null, shipped_at: null, signed_at: null, evaluated_at: null,
          cancelled_at: null, refund_applied_at: null, refunded_at: null,
        })
        .execute();
    }
    await page.goBack();
    await expectOnScreen(page, 'pages/user/user');
    // The address noted from the preview must come back here, so the user centre shows the very
    // upload that was confirmed.
    await expect.poll(() => topScreen(page).getByRole('img', { name: '头像' }).getAttribute('src')).toBe(uploaded);
    await expect.poll(() => topScreen(page).getByRole('button', { name: '待付款' }).innerText()).toContain('2');
    await topScreen(page).getByRole('img', { name: '头像' }).scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load, and `naturalWidth` is then 0. Just
    // a decoded picture gives a number above 0.
    const shown = await topScreen(page).getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    expect(shown).toBeGreaterThan(0);
    await shot(page, 'user-avatar');
  });

  it('shows the version on the about screen', async () => {
    await topScreen(page).getByRole('button', { name: '关于我们' }).click();
    await expectOnScreen(page, 'pages/user/about');
    await topScreen(page).getByText('1.0.1').waitFor();
    await shot(page, 'about');
    await page.goBack();
    await expectOnScreen(page, 'pages/user/user');
  });

  it('keeps the goods opened in the browse history, and shows an empty notice segment', async () => {
    await page.goto(server.url + '/');
    await expectOnScreen(page, 'pages/index/index');
    // The predicate accepts whatever goods the home page offers, so the title comes from the
    // shop's data and is not written out here.
    const { title } = await findHomeGoods(server.url, '', () => true);
    await topScreen(page).getByRole('link', { name: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await topScreen(page).getByText(title).first().waitFor();
    // The title shows from the tile at once; the visit is kept once the detail's reply is in.
    const kept = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('history_goods'))
          .map((k) => localStorage.getItem(k))
          .join(),
      );
    // The values of all keys starting with "history_goods" are joined, so the rest of the key does
    // not matter. The wait must come before the next `goto`, which would otherwise leave the
    // screen before the visit is kept.
    await expect.poll(kept).toContain(title);
    // Home's grid leads there too (account-history.e2e.ts); here its address opens it.
    await page.goto(server.url + '/pages/user/browse_history');
    // Opening by address loads the app anew, so the list can come from local storage but not from
    // the memory of the previous screen.
    await expectOnScreen(page, 'pages/user/browse_history');
    const screen = topScreen(page);
    await screen.getByText(title).waitFor();
    await screen.getByText('- 没有更多了 -').waitFor();
    await shot(page, 'browse-history');
    await screen.getByRole('tab', { name: '公告' }).click();
    await screen.getByText('还没有阅读过公告').waitFor();
    await shot(page, 'browse-history-notices');
    await screen.getByRole('tab', { name: '商品' }).click();
    await screen.getByText(title).click();
    await expectOnScreen(page, 'pages/goods/info');
  });

  it('logs out after asking, and the user centre shows its logged-out form', async () => {
    await page.goto(server.url + '/');
    await tab('我的').click();
    await expectOnScreen(page, 'pages/user/user');
    // The exact match matters: the registered name "林间小青" contains "小青", and a loose match would
    // pass even without the nickname change.
    await topScreen(page).getByText('小青', { exact: true }).waitFor();
    await topScreen(page).getByRole('button', { name: '用户设置' }).click();
    await expectOnScreen(page, 'pages/user/setup');
    await topScreen(page).getByText('退出登录').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确认退出登录？').waitFor();
    await shot(page, 'setup-logout');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectOnScreen(page, 'pages/index/index');
    // `getItem` gives null for a key that does not exist, so logging out has to remove the token,
    // not just blank it.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await tab('我的').click();
    await expectOnScreen(page, 'pages/user/user');
    await topScreen(page).getByRole('button', { name: '立即登录' }).waitFor();
    // `count()` does not wait, so it comes after the login button has shown that the logged-out
    // form is drawn.
    expect(await topScreen(page).getByText('小青', { exact: true }).count()).toBe(0);
  });
});
