/*
 * Checks the share code endpoint from outside over HTTP: who may ask for a code, which picture
 * comes back, and that the address inside the code leads to a working page. The ids of the demo
 * shopper and of one other member are read once before the tests and shared by them. A second
 * server with a small client directory is started for the last group, because the first one is
 * used without a client page.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../testing';
import { useShopServer } from '../testing/fixture';
import { shareLink } from '../repos/share';
import { TEXT_NOT_OWN_CODE } from './share';

let token: string;
let ownId: number;
let otherId: number;

const server = useShopServer();
beforeAll(async () => {
  token = await server.login();
  const members = await server.db.selectFrom('members').select(['id', 'user_no']).execute();
  // The endpoint compares database ids, while the link carries the member number, so the tests
  // need the id behind the configured demo number.
  ownId = members.find((m) => m.user_no === server.config.demoUserNo)!.id;
  otherId = members.find((m) => m.user_no !== server.config.demoUserNo)!.id;
});

describe('share code', () => {
  it('needs a login', async () => {
    expect((await server.call('users/getsharecode', { data: { usersid: ownId } })).body.status_code).toBe(401);
  });

  it("is a QR picture of the registration address naming the shopper as introducer", async () => {
    const reply = await apiCall<{ myCode: string }>(server.url, 'users/getsharecode', { token, data: { usersid: String(ownId) } });
    expect(reply.body.status_code).toBe(200);
    const { myCode } = reply.body.data;
    expect(myCode).toMatch(/^storage\/sharecodes\/[\w-]+\.png$/);

    const link = shareLink(server.url, server.config.demoUserNo);
    expect(link).toBe(`${server.url}/pages/user/register?introducer=${server.config.demoUserNo}`);
    const picture = await fetch(`${server.url}/${myCode}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    // The expected picture is drawn here with its own options and compared byte for byte. A change
    // to the size, margin, colours or correction level of the drawn code therefore fails this test
    // until the options here are changed too.
    const expected = await QRCode.toBuffer(link, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 300,
      color: { dark: '#1d3b2a', light: '#ffffff' },
    });
    expect(Buffer.from(await picture.arrayBuffer()).equals(expected)).toBe(true);

    // Asked again, the same picture is given; it is drawn once.
    const stat = fs.statSync(path.join(server.config.dataDir, myCode));
    const again = await apiCall<{ myCode: string }>(server.url, 'users/getsharecode', { token, data: { usersid: ownId } });
    expect(again.body.data.myCode).toBe(myCode);
    // An unchanged modification time shows that the file was not written again; an equal path
    // alone would not, since a redraw could reuse the name.
    expect(fs.statSync(path.join(server.config.dataDir, myCode)).mtimeMs).toBe(stat.mtimeMs);
  });

  // The data are functions because this table is built while tests are collected, before beforeAll
  // has set otherId. A plain object would hold undefined there.
  it.each([
    { name: "another member's id", data: () => ({ usersid: otherId }) },
    { name: 'no id', data: () => ({}) },
    { name: 'an id that is no number', data: () => ({ usersid: 'me' }) },
  ])('refuses $name', async ({ data }) => {
    const reply = await server.call('users/getsharecode', { token, data: data() });
    expect(reply.body).toMatchObject({ status_code: 400, message: TEXT_NOT_OWN_CODE });
  });
});

describe('the shared address', () => {
  // The settings are given as a function because they need the first server's data directory,
  // which is known only once that server is running.
  const withClient = useShopServer(() => {
    const dist = fs.mkdtempSync(path.join(server.config.dataDir, 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Verdanto</title>');
    return { distDir: dist };
  });

  it('opens the shop client', async () => {
    const res = await fetch(shareLink(withClient.url, '100001'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<title>Verdanto</title>');
  });
});
