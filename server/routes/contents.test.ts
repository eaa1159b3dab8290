/*
 * Checks the notice calls against a server with demo data: the fixed texts, the ordinary notices,
 * the list and the favourite toggle. Replies are compared with ids and counts known from that
 * data. The favourite test adds and then removes its mark, so the counts end as they began.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeDetail } from '../../contract/contents';
import { MINUTE_TIME, useShopServer } from '../testing/fixture';

const shop = useShopServer({ logins: true });

/**
 * Without a token the notice is read as a visitor. Ids may be strings so that malformed ones can
 * be sent too.
 */
const notice = (id: number | string, token = '') => shop.call<NoticeDetail>(`contents/${id}`, { token });
const expectPicture = (url: string) => shop.expectPicture(url);

describe('notices and fixed texts', () => {
  it.each([
    [1, '企业资质'],
    [5, '会员权益'],
    [6, '隐私协议'],
    [7, '用户协议'],
  ])('holds fixed text %i (%s)', async (id, name) => {
    const reply = await notice(id);
    expect(reply.body.status_code).toBe(200);
    const n = reply.body.data;
    expect(n).toMatchObject({ id, name, cover: '', is_favorited: false });
    expect(n.created_at).toMatch(MINUTE_TIME);
    // `match` gives null when there is no paragraph at all, and the fallback turns that into a
    // count of 0, so the check fails with a number.
    expect(n.content.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(5);
    // Tags are stripped first, so the 300 characters must be real text and not markup.
    expect(n.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(300);
  });

  it('gives ordinary notices a cover picture', async () => {
    const n = (await notice(8)).body.data;
    expect(n.content).toContain('<p>');
    await expectPicture(n.cover);
  });

  // Unused numbers, a word and zero all get the same status and message.
  it.each(['2', '999', 'abc', '0'])('refuses notice id %j', async (id) => {
    const reply = await notice(id);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message: '公告不存在' });
  });

  it('lists the ordinary notices with their favourite counts', async () => {
    const list = (await shop.call<{ id: number; name: string; created_at: string; favorites: number }[]>('contents')).body.data;
    // Notice 6 is one of the fixed texts, which can be opened by id but stay out of the list.
    expect(list.map((n) => n.id)).not.toContain(6);
    expect(list.find((n) => n.id === 10)?.favorites).toBe(1);
    for (const n of list) expect(n.created_at).toMatch(MINUTE_TIME);
  });

  it('toggles a notice favourite and reports it on the notice', async () => {
    // One call both adds and removes: the first use marks the notice, the second clears it.
    const toggle = () => shop.call<string>('favorite/9/content', { method: 'POST', token: shop.second });
    expect((await shop.call('favorite/9/content', { method: 'POST' })).status).toBe(401);
    expect((await toggle()).body.data).toBe('收藏成功');
    // The count covers all shoppers while `is_favorited` concerns the one asking, so the demo
    // member still sees false.
    expect((await notice(9, shop.second)).body.data).toMatchObject({ is_favorited: true, favorites: 1 });
    expect((await notice(9, shop.demo)).body.data.is_favorited).toBe(false);
    expect((await toggle()).body.data).toBe('已取消收藏');
    expect((await notice(9, shop.second)).body.data).toMatchObject({ is_favorited: false, favorites: 0 });
    const missing = await shop.call('favorite/999/content', { method: 'POST', token: shop.second });
    expect(missing.body).toMatchObject({ status_code: 400, message: '公告不存在' });
  });
});
