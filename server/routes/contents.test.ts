import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeDetail } from '../../contract/contents';
import { startTestServer, type TestServer } from '../testing';

const MINUTE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

let server: TestServer;
let demo: string;
let second: string;

beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login('100001', 'verdanto123');
  second = await server.login('100002', 'verdanto123');
});
afterAll(() => server.close());

const notice = (id: number | string, token = '') => server.call<NoticeDetail>(`contents/${id}`, { token });

async function expectPicture(url: string): Promise<void> {
  expect(url.startsWith(`${server.url}/storage/`)).toBe(true);
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^image\//);
}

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
    expect(n.content.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(5);
    expect(n.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(300);
  });

  it('gives ordinary notices a cover picture', async () => {
    const n = (await notice(8)).body.data;
    expect(n.content).toContain('<p>');
    await expectPicture(n.cover);
  });

  it.each(['2', '999', 'abc', '0'])('refuses notice id %j', async (id) => {
    const reply = await notice(id);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message: '公告不存在' });
  });

  it('lists the ordinary notices with their favourite counts', async () => {
    const list = (await server.call<{ id: number; name: string; created_at: string; favorites: number }[]>('contents')).body.data;
    expect(list.map((n) => n.id)).not.toContain(6);
    expect(list.find((n) => n.id === 10)?.favorites).toBe(1);
    for (const n of list) expect(n.created_at).toMatch(MINUTE_TIME);
  });

  it('toggles a notice favourite and reports it on the notice', async () => {
    const toggle = () => server.call<string>('favorite/9/content', { method: 'POST', token: second });
    expect((await server.call('favorite/9/content', { method: 'POST' })).status).toBe(401);
    expect((await toggle()).body.data).toBe('收藏成功');
    expect((await notice(9, second)).body.data).toMatchObject({ is_favorited: true, favorites: 1 });
    expect((await notice(9, demo)).body.data.is_favorited).toBe(false);
    expect((await toggle()).body.data).toBe('已取消收藏');
    expect((await notice(9, second)).body.data).toMatchObject({ is_favorited: false, favorites: 0 });
    const missing = await server.call('favorite/999/content', { method: 'POST', token: second });
    expect(missing.body).toMatchObject({ status_code: 400, message: '公告不存在' });
  });
});
