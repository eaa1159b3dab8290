/*
 * Follows the share poster from the goods in the query to a picture in the album. Opening the
 * screen asks for the shopper's profile and then, with the id from it, for the share code.
 * formSubmit draws the poster at once and exports it after a wait, which the test clock controls,
 * and saveAlbum stores the exported picture. Replies, clock and dialog answers are all given by
 * hand, so the state between two steps can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, TEST_ORIGIN } from '@/platform/test';
import { GoodsShareModel, posterOf, POSTER_WAIT_MS, TEXT_MAKING, TEXT_SAVED } from './share';

const ROUTE = 'pages/goods/share';
/**
 * The cover has its own ? and &, so it arrives whole only if the query keeps them apart from its
 * own separators.
 */
const QUERY = { cover: 'https://img.test/g1.jpg?x=1&y=2', price: '158', title: '有机冷榨亚麻籽油 500ml', growup_value: '20' };
const PROFILE = ok({ user: { id: 8, avatar: 'https://img.test/a8.png', nickname: '绿野会员' } });
const CODE = ok({ myCode: 'storage/sharecodes/100001-ab.png' });

function opened() {
  const t = createTestApp();
  t.login();
  const m = t.open(GoodsShareModel, ROUTE, QUERY);
  return { t, m };
}

/**
 * The flush between the two replies is needed: the share code is asked for only after the profile
 * has been handled, so before that there is no such request to take.
 */
async function ready() {
  const { t, m } = opened();
  t.server.take('GET', 'users').reply(PROFILE);
  await t.flush();
  t.server.take('GET', 'users/getsharecode').reply(CODE);
  await t.flush();
  return { t, m };
}

describe('the shopper part', () => {
  it('takes the goods from the query unchanged', () => {
    const { m } = opened();
    expect([m.cover, m.price, m.title, m.growup_value]).toEqual([QUERY.cover, QUERY.price, QUERY.title, QUERY.growup_value]);
  });

  it('asks for the profile, then for the share code of that shopper', async () => {
    const { t, m } = await ready();
    expect(t.server.requests.map((r) => [r.path, r.data])).toEqual([
      ['users', {}],
      ['users/getsharecode', { usersid: 8 }],
    ]);
    expect([m.userid, m.avatar, m.nickname, m.qrcode]).toEqual([8, 'https://img.test/a8.png', '绿野会员', 'storage/sharecodes/100001-ab.png']);
    expect(m.qrcodeUrl).toBe(`${TEST_ORIGIN}/storage/sharecodes/100001-ab.png`);
  });

  // Without the profile there is no user id to ask with. The address of the code stays empty too,
  // rather than becoming the bare origin.
  it('a refused profile stops the chain: no share code is asked', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users').reply(refused('用户不存在'));
    await t.flush();
    expect(t.server.sent('GET', 'users/getsharecode')).toEqual([]);
    expect([m.userid, m.avatar, m.nickname, m.qrcode, m.qrcodeUrl]).toEqual(['', '', '', '', '']);
  });

  it('a refused share code leaves it empty', async () => {
    const { t, m } = opened();
    t.server.take('GET', 'users').reply(PROFILE);
    await t.flush();
    t.server.take('GET', 'users/getsharecode').reply(refused('只能获取自己的分享码'));
    await t.flush();
    expect([m.nickname, m.qrcode]).toEqual(['绿野会员', '']);
  });

  it('runs the chain again on each showing', async () => {
    const { t, m } = await ready();
    t.hide(m);
    t.show(m);
    t.server.take('GET', 'users').reply(ok({ user: { id: 8, avatar: '', nickname: '新昵称' } }));
    await t.flush();
    t.server.take('GET', 'users/getsharecode').reply(CODE);
    await t.flush();
    expect(m.nickname).toBe('新昵称');
    expect(t.server.requests.map((r) => r.path)).toEqual(['users', 'users/getsharecode', 'users', 'users/getsharecode']);
  });
});

describe('the poster', () => {
  // The order matters because later steps paint over earlier ones: the white ground comes first,
  // and the small dot at 45, 310 lies on the cover, which reaches down to 375. The share code
  // spans 230 to 360 across, leaving 15 of the 375 px at the right. No flush comes before the
  // check, as the drawing is done within the tap.
  it('is drawn as the drawing table gives it, in order', async () => {
    const { t, m } = await ready();
    m.formSubmit();
    expect(t.platform.canvas.drawn).toEqual([
      {
        width: 375,
        height: 667,
        ops: [
          { op: 'clear', x: 0, y: 0, width: 375, height: 660 },
          { op: 'fill', x: 0, y: 0, width: 375, height: 660, color: '#ffffff' },
          { op: 'image', src: QUERY.cover, x: 0, y: 0, width: 375, height: 375 },
          { op: 'fill', x: 45, y: 310, width: 10, height: 10, radius: 5, color: '#ffffff' },
          { op: 'image', src: `${TEST_ORIGIN}/storage/sharecodes/100001-ab.png`, x: 230, y: 500, width: 130, height: 120 },
          { op: 'image', src: 'https://img.test/a8.png', x: 20, y: 550, width: 60, height: 55 },
          { op: 'text', text: '¥ 158', size: 25, align: 'left', color: '#DE5158', x: 20, y: 400 },
          { op: 'text', text: '商品成长值：20', size: 16, align: 'right', color: '#7B7B7B', x: 350, y: 405 },
          { op: 'text', text: QUERY.title, size: 20, align: 'left', color: '#000', x: 20, y: 450, maxWidth: 340, fit: 'squeeze' },
          { op: 'text', text: '绿野会员', size: 16, align: 'left', color: '#000', x: 100, y: 570, maxWidth: 375, fit: 'squeeze' },
        ],
      },
    ]);
  });

  // The maskHidden field is true while the overlay is up. Advancing the clock to one millisecond
  // short of the wait and then by one more pins the moment exactly; the flush lets the export
  // finish.
  it('shows the making toast, the overlay a second later, and the picture once exported', async () => {
    const { t, m } = await ready();
    m.formSubmit();
    expect(t.platform.toasts.at(-1)).toEqual({ title: TEXT_MAKING, icon: 'loading', duration: POSTER_WAIT_MS });
    expect([m.maskHidden, m.imagePath]).toEqual([false, '']);
    t.platform.clock.advance(POSTER_WAIT_MS - 1);
    await t.flush();
    expect(m.maskHidden).toBe(false);
    t.platform.clock.advance(1);
    await t.flush();
    expect([m.maskHidden, m.imagePath]).toEqual([true, 'blob:poster-1']);
  });

  // The missing pictures stay in the drawing as steps with an empty source, in the order cover,
  // share code, avatar. The nickname is the last step.
  it('without a profile the poster carries no avatar, nickname or share code', () => {
    const { t, m } = opened();
    m.formSubmit();
    const ops = t.platform.canvas.drawn[0].ops;
    expect(ops.filter((o) => o.op === 'image').map((o) => (o.op === 'image' ? o.src : ''))).toEqual([QUERY.cover, '', '']);
    expect(ops.at(-1)).toMatchObject({ op: 'text', text: '' });
  });

  // The nickname is changed between the taps to show that the fields are read at each tap, not
  // kept from the first drawing.
  it('a new tap draws a new poster from the current fields', async () => {
    const { t, m } = await ready();
    m.formSubmit();
    t.platform.clock.advance(POSTER_WAIT_MS);
    await t.flush();
    m.nickname = '清风会员';
    m.formSubmit();
    t.platform.clock.advance(POSTER_WAIT_MS);
    await t.flush();
    expect(t.platform.canvas.drawn).toHaveLength(2);
    expect(t.platform.canvas.drawn[1].ops.at(-1)).toMatchObject({ text: '清风会员' });
    expect(m.imagePath).toBe('blob:poster-2');
  });

  // The overlay still opens when the export fails, only without a picture, and the log line ends
  // with the route and the step it came from.
  it('a failed export is only logged', async () => {
    const { t, m } = await ready();
    t.platform.canvas.refuse = 'canvasToTempFilePath:fail';
    m.formSubmit();
    t.platform.clock.advance(POSTER_WAIT_MS);
    await t.flush();
    expect([m.maskHidden, m.imagePath]).toEqual([true, '']);
    expect(t.platform.logs.some((l) => l.includes('poster not exported') && l.endsWith(' at pages/goods/share:createNewImg'))).toBe(true);
  });

  // Closing comes before the wait is over, so the later clock step must change neither field.
  it('no timer runs on once the screen is closed', async () => {
    const { t, m } = await ready();
    m.formSubmit();
    t.unload(m);
    t.platform.clock.advance(POSTER_WAIT_MS);
    await t.flush();
    expect([m.maskHidden, m.imagePath]).toEqual([false, '']);
  });

  // The title is 80 characters; at size 20 that is roughly 1600 px, far beyond 340. The title is
  // found by its y of 450, which no other text shares.
  it('squeezes a long title into 340 px on one line', () => {
    const poster = posterOf({ cover: '', price: '1', title: '很长'.repeat(40), growup_value: '', avatar: '', nickname: '', qrcodeUrl: '' });
    expect(poster.ops.find((o) => o.op === 'text' && o.y === 450)).toMatchObject({ maxWidth: 340, fit: 'squeeze' });
  });
});

describe('saving', () => {
  async function withPoster() {
    const r = await ready();
    r.m.formSubmit();
    r.t.platform.clock.advance(POSTER_WAIT_MS);
    await r.t.flush();
    return r;
  }

  // saveAlbum waits for the dialog's answer, so it isn't awaited here: the test would hang before
  // it could answer. The first flush brings it as far as the dialog, with the overlay still up;
  // the second lets it close the overlay. The screen itself stays open.
  it('saves the poster named after the goods; confirming the dialog closes the overlay', async () => {
    const { t, m } = await withPoster();
    void m.saveAlbum();
    await t.flush();
    expect(t.platform.album.saved).toEqual(['blob:poster-1']);
    expect(t.platform.album.names).toEqual([QUERY.title]);
    expect(t.platform.dialogs).toEqual([{ content: TEXT_SAVED, showCancel: false, confirmText: '好的' }]);
    expect(m.maskHidden).toBe(true);
    t.platform.answerDialog(true);
    await t.flush();
    expect(m.maskHidden).toBe(false);
    expect(t.routes.at(-1)).toBe(ROUTE);
  });

  // Here saveAlbum can be awaited, because a refused save ends without a dialog to answer.
  it('a refused save shows nothing and leaves the overlay open', async () => {
    const { t, m } = await withPoster();
    t.platform.album.refuse = 'saveImageToPhotosAlbum:fail auth deny';
    await m.saveAlbum();
    expect([t.platform.dialogs, m.maskHidden]).toEqual([[], true]);
  });
});
