// Servers on one database and one picture bucket, each with a data folder
// of its own (as separate machines have): what is stored on one is served
// by the other.

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from '../testing/cluster';

describe.skipIf(!sharedDatabase)(`pictures of two servers on one bucket (${sharedDatabase ? 'PostgreSQL' : SHARED_DATABASE_NOTE})`, () => {
  const shop = useShopCluster(2, () => ({}), { bucket: true });

  it('a picture uploaded on one shows on the other, also sized, and serves as an avatar there', async () => {
    const [a, b] = shop.servers;
    expect(a.config.dataDir).not.toBe(b.config.dataDir);
    const token = await a.login();
    const body = new FormData();
    const png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#2a7' } }).png().toBuffer();
    body.append('image', new Blob([new Uint8Array(png)]), 'leaf.png');
    const res = await fetch(`${a.url}/api/storages`, { method: 'POST', body, headers: { Authorization: token } });
    const reply = (await res.json()) as { status_code: number; data: { path: string } };
    expect(reply.status_code).toBe(200);
    const sitePath = new URL(reply.data.path).pathname;

    const plain = await fetch(`${b.url}${sitePath}`);
    expect([plain.status, plain.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\/(png|jpeg)$/)]);
    expect((await sharp(Buffer.from(await plain.arrayBuffer())).metadata()).width).toBe(800);
    const sized = await fetch(`${b.url}${sitePath}?w=360`, { headers: { accept: 'image/webp' } });
    expect(sized.status).toBe(200);
    expect((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width).toBe(360);

    // The other server takes it as the member's own picture for an avatar.
    const avatar = await b.call('users/avatar', { method: 'POST', token, data: { avatar: `${b.url}${sitePath}` } });
    expect(avatar.body.status_code).toBe(200);
  });
});
