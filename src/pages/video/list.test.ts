/*
 * Drives the video list model against a scripted server and checks its fields and the requests it
 * sent. Opening the screen runs its first show hook, which asks for the categories and, once they
 * are accepted, for the videos of the current one. Replies arrive asynchronously, so a test
 * flushes before it reads what a reply changed. Tests with a registered handler get answers by
 * themselves, while the ordering test leaves video requests pending and answers them by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { ALL_VIDEOS, VideoListModel } from './list';

const video = (id: number) => ({
  id,
  name: `视频 ${id}`,
  description: '简介',
  cover: `https://shop.test/storage/videos/${id}.jpg`,
  video_url: `https://shop.test/storage/videos/${id}.mp4`,
  click: 100 + id,
});
const categories = [
  { id: 4, title: '产品介绍' },
  { id: 9, title: '使用教程' },
];

/**
 * Returns before any reply has arrived, so callers flush first. `cats` is the whole reply
 * envelope, which lets a test pass a refusal instead of a list.
 */
function opened(cats: unknown = ok(categories)) {
  const t = createTestApp();
  t.server.on('GET', 'getcategories', cats);
  // The id of the one video tells which category was asked: an empty type gives 0 + 1 = 1, type 4
  // gives 5 and type 9 gives 10.
  t.server.on('GET', /^videos\?type=/, (req: RecordedRequest) => ({ body: ok([video(Number(req.path.split('=')[1] || 0) + 1)]) }));
  const m = t.open(VideoListModel, 'pages/video/list');
  return { t, m };
}

const videoPaths = (t: ReturnType<typeof createTestApp>) => t.server.sent('GET', /^videos/).map((r) => r.path);

describe('video zone', () => {
  it('shows "全部视频" first, then the categories, and the videos of all', async () => {
    const { t, m } = opened();
    await t.flush();
    expect(m.items).toEqual([ALL_VIDEOS, '产品介绍', '使用教程']);
    expect(m.itemids).toEqual(['', 4, 9]);
    expect(videoPaths(t)).toEqual(['videos?type=']);
    expect(m.list.map((v) => v.id)).toEqual([1]);
  });

  it('asks for the chosen category by its id; the chosen label again asks nothing', async () => {
    const { t, m } = opened();
    await t.flush();
    m.onClickItem(1);
    await t.flush();
    // Index 1 is already current, so this click returns early; the next one moves to index 0 and
    // sends the third request.
    m.onClickItem(1);
    m.onClickItem(0);
    await t.flush();
    expect(videoPaths(t)).toEqual(['videos?type=', 'videos?type=4', 'videos?type=']);
  });

  it('keeps the chosen category when shown again', async () => {
    const { t, m } = opened();
    await t.flush();
    m.onClickItem(2);
    await t.flush();
    // Showing again reloads the categories, hence two category requests. Index 2 still fits the
    // three items, so the reload asks for type 9 again.
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(m.current).toBe(2);
    expect(m.items).toHaveLength(3);
    expect(videoPaths(t).at(-1)).toBe('videos?type=9');
    expect(t.server.sent('GET', 'getcategories')).toHaveLength(2);
  });

  it('after a refused category reply shows only "全部视频" and asks for no videos', async () => {
    const { t, m } = opened(refused('暂无分类'));
    await t.flush();
    expect(m.items).toEqual([ALL_VIDEOS]);
    expect(m.itemids).toEqual(['']);
    expect(videoPaths(t)).toEqual([]);
  });

  it('keeps the grid after a refused video reply', async () => {
    const { t, m } = opened();
    await t.flush();
    // The newest handler is matched first, so this one overrides the pattern set in `opened`. Had
    // type 4 been answered by that pattern, the grid would hold id 5.
    t.server.on('GET', 'videos?type=4', refused('分类不存在'));
    m.onClickItem(1);
    await t.flush();
    expect(m.list.map((v) => v.id)).toEqual([1]);
  });

  it('fills the grid with the reply of the category chosen last', async () => {
    const t = createTestApp();
    t.server.on('GET', 'getcategories', ok(categories));
    const m = t.open(VideoListModel, 'pages/video/list');
    await t.flush();
    // No handler matches video requests here, so the first one is still pending and can be held
    // back.
    const all = t.server.take('GET', 'videos?type=');
    m.onClickItem(1);
    t.server.take('GET', 'videos?type=4').reply(ok([video(40)]));
    await t.flush();
    // This late reply belongs to request 1 while the counter stands at 2, so the model drops it
    // and video 40 stays.
    all.reply(ok([video(1)]));
    await t.flush();
    expect(m.list.map((v) => v.id)).toEqual([40]);
  });

  it('typing into the search bar sends nothing and leaves the grid', async () => {
    const { t, m } = opened();
    await t.flush();
    const before = t.server.requests.length;
    m.onSearchInput('亚麻籽');
    expect(m.searchValue).toBe('亚麻籽');
    expect(t.server.requests).toHaveLength(before);
    expect(m.list).toHaveLength(1);
  });

  it('the search bar narrows the grid to the videos naming every word, from name or description, without asking', async () => {
    const t = createTestApp();
    t.server.on('GET', 'getcategories', ok([]));
    t.server.on(
      'GET',
      'videos?type=',
      ok([
        { ...video(1), name: '亚麻籽油的冷榨工艺', description: '从种子到油瓶' },
        { ...video(2), name: '山茶油', description: '高山茶籽 冷榨' },
        { ...video(3), name: '有机燕麦', description: '早餐' },
      ]),
    );
    const m = t.open(VideoListModel, 'pages/video/list');
    await t.flush();
    const before = t.server.requests.length;
    const shownFor = (text: string) => {
      m.onSearchInput(text);
      return m.shown.map((v) => v.id);
    };
    expect(shownFor('冷榨')).toEqual([1, 2]);
    // The outer and doubled spaces yield empty pieces that are dropped. Video 1 has the first word
    // but not the second; video 2 has both in its description, in the other order.
    expect(shownFor(' 冷榨  茶籽 ')).toEqual([2]);
    expect(shownFor('咖啡')).toEqual([]);
    expect(shownFor('  ')).toEqual([1, 2, 3]);
    expect(t.server.requests).toHaveLength(before);
  });

  it.each([
    ['the categories', 'getcategories'],
    ['the videos', /^videos\?type=/],
  ] as const)('when %s get no reply, shows the error state until "重试" fills the grid; a later failure keeps it', async (_, failing) => {
    const t = createTestApp();
    t.server.on('GET', 'getcategories', ok(categories));
    t.server.on('GET', /^videos\?type=/, () => ({ body: ok([video(1)]) }));
    // The failure has to come from a function: a bare 'fail' would be sent as a reply body.
    t.server.on('GET', failing, () => 'fail');
    const m = t.open(VideoListModel, 'pages/video/list');
    await t.flush();
    expect([m.failed, m.loaded]).toEqual([true, false]);
    t.server.on('GET', failing, typeof failing === 'string' ? ok(categories) : () => ({ body: ok([video(1)]) }));
    await m.retry();
    await t.flush();
    expect([m.failed, m.loaded, m.list.length]).toEqual([false, true, 1]);
    t.server.on('GET', failing, () => 'fail');
    // Hiding and showing repeats the requests, now failing. Since a video reply has already set
    // `loaded`, `failed` stays false.
    t.hide(m);
    t.show(m);
    await t.flush();
    expect([m.failed, m.list.length]).toEqual([false, 1]);
  });

  it('opens the player with the tapped video; closing keeps the address until the next one', async () => {
    const { t, m } = opened();
    await t.flush();
    m.openVideo(m.list[0].video_url);
    expect([m.playerShown, m.video_url]).toEqual([true, 'https://shop.test/storage/videos/1.mp4']);
    m.closeVideo();
    expect([m.playerShown, m.video_url]).toEqual([false, 'https://shop.test/storage/videos/1.mp4']);
    // Reopens the popup so that hiding the screen has something to close.
    m.openVideo('https://shop.test/storage/videos/2.mp4');
    t.hide(m);
    expect(m.playerShown).toBe(false);
  });
});
