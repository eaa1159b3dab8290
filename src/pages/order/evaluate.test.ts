/*
 * Tests the picture queue on its own, with uploads the test resolves by hand, and then the whole
 * evaluation screen, with the test app's upload function replaced. Uploads often finish out of
 * order here because two orders matter: pictures stay as they were picked, while cover lists
 * addresses as the uploads ended. Removal, failure and retry must keep the two matched. On the
 * screen, publishing waits for running uploads and is held back while a failed picture is still
 * there.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { PickedFile, UploadRequest } from '@/platform/types';
import { TEXT_UPLOAD_NOT_TAKEN } from '@/app/request';
import { EvaluateModel, MAX_PICTURES, PictureUploads, type UploadOutcome } from './evaluate';

/** Uploads that finish when the test says so. */
function manualUploads() {
  // Keyed by file, so a test must not have two uploads of the same file running at once: the later
  // one would replace the resolver of the earlier.
  const pending = new Map<string, (o: UploadOutcome) => void>();
  const started: string[] = [];
  const upload = (file: string) =>
    new Promise<UploadOutcome>((resolve) => {
      // A promise's executor runs synchronously, so started is already filled when add returns and
      // can be checked without waiting.
      started.push(file);
      pending.set(file, resolve);
    });
  const finish = async (file: string, outcome: UploadOutcome) => {
    const r = pending.get(file);
    // A wrong name, or finishing the same upload twice, fails here with a clear message instead of
    // leaving the test waiting.
    if (!r) throw new Error(`no upload of ${file} running`);
    pending.delete(file);
    r(outcome);
    // A timer runs after the promise callbacks already queued, so the picture's new state is in
    // place when finish returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { upload, finish, started };
}

const done = (path: string): UploadOutcome => ({ ok: true, path });

describe('picture uploads', () => {
  it('ties each address to its own picture whatever order the uploads finish in', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    expect(u.started).toEqual(['a', 'b', 'c']);
    expect(pics.uploading).toBe(true);

    await u.finish('c', done('/storage/c.jpg'));
    await u.finish('a', done('/storage/a.jpg'));
    await u.finish('b', done('/storage/b.jpg'));
    expect(pics.cover).toEqual(['/storage/c.jpg', '/storage/a.jpg', '/storage/b.jpg']);
    expect(pics.pictures.map((p) => [p.file, p.state, p.path])).toEqual([
      ['a', 'done', '/storage/a.jpg'],
      ['b', 'done', '/storage/b.jpg'],
      ['c', 'done', '/storage/c.jpg'],
    ]);

    // Removing the second picture takes out its own address.
    pics.remove(pics.pictures[1].key);
    // Picture b is second in pictures but third in cover, since the uploads ended as c, a, b.
    // Removing by position would have taken out the address of a.
    expect(pics.cover).toEqual(['/storage/c.jpg', '/storage/a.jpg']);
    expect(pics.uploading).toBe(false);
  });

  it('drops the reply of an upload whose picture was removed while it ran', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    pics.remove(pics.pictures[0].key);
    await u.finish('b', done('/storage/b.jpg'));
    // The upload of a still succeeds after its picture is gone. Its address must not enter cover,
    // or the evaluation would carry a picture the shopper took away.
    await u.finish('a', done('/storage/a.jpg'));
    await u.finish('c', done('/storage/c.jpg'));
    expect(pics.cover).toEqual(['/storage/b.jpg', '/storage/c.jpg']);
    expect(pics.pictures.map((p) => p.file)).toEqual(['b', 'c']);
  });

  it('marks a failed upload as failed, keeps it out of cover, and uploads it again on retry', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    await u.finish('b', { ok: false, message: '图片过大' });
    await u.finish('a', done('/storage/a.jpg'));
    await u.finish('c', done('/storage/c.jpg'));
    expect(pics.cover).toEqual(['/storage/a.jpg', '/storage/c.jpg']);
    expect(pics.failed.map((p) => [p.file, p.message])).toEqual([['b', '图片过大']]);

    pics.retry(pics.failed[0].key);
    // The retried picture keeps its place among the pictures; its address goes to the end of
    // cover, because that follows completion.
    expect(pics.pictures[1].state).toBe('uploading');
    expect(u.started).toEqual(['a', 'b', 'c', 'b']);
    await u.finish('b', done('/storage/b2.jpg'));
    // The retried picture completed last.
    expect(pics.cover).toEqual(['/storage/a.jpg', '/storage/c.jpg', '/storage/b2.jpg']);
    expect(pics.failed).toEqual([]);
  });

  it('treats an upload that throws as failed', async () => {
    const pics = new PictureUploads<string>(() => Promise.reject(new Error('offline')));
    pics.add(['a']);
    // settled resolves even though the upload rejected, so whoever waits for it has to look at
    // failed to learn how things went.
    await pics.settled();
    expect(pics.pictures[0]).toMatchObject({ state: 'failed', path: '' });
    expect(pics.cover).toEqual([]);
  });

  it('settles once every running upload has ended, also those started meanwhile', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a']);
    let settled = false;
    // Called while just a is running. Since b is added afterwards, settled has to look again when
    // a ends instead of waiting for a fixed set.
    const waiting = pics.settled().then(() => (settled = true));
    pics.add(['b']);
    await u.finish('a', done('/storage/a.jpg'));
    expect(settled).toBe(false);
    // A failed upload ends the wait as well; otherwise one bad picture would block publishing for
    // good.
    await u.finish('b', { ok: false, message: '' });
    await waiting;
    expect(settled).toBe(true);
    await pics.settled(); // nothing running: at once
  });

  it('takes no more than nine pictures', () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['1', '2', '3', '4', '5', '6', '7']);
    // Seven are held and the limit is nine, so 8 and 9 are taken while 10 and 11 are dropped. The
    // result holds just the pictures taken.
    const taken = pics.add(['8', '9', '10', '11']);
    expect(taken.map((p) => p.file)).toEqual(['8', '9']);
    expect(pics.pictures).toHaveLength(MAX_PICTURES);
    expect(pics.add(['12'])).toEqual([]);
    expect(u.started).toHaveLength(MAX_PICTURES);
  });
});

describe('evaluation screen', () => {
  const line = { goods_id: 1, cover: 'https://shop.test/storage/goods/1-1.jpg', title: '有机冷榨亚麻籽油', value: '500ml', qty: 2, price: '89.00' };
  const picked = (name: string): PickedFile => ({ file: new Blob([name], { type: 'image/jpeg' }), name: `${name}.jpg`, url: `blob:${name}` });
  // The HTTP status is 200 even for a refusal; the status_code inside the JSON text tells success
  // from failure.
  const envelope = (body: unknown) => ({ statusCode: 200, text: JSON.stringify(body) });

  /** Uploads through myUpload that the test finishes one by one, by file name. */
  function uploadsByHand(t: TestApp) {
    const waiting = new Map<string, (reply: { statusCode: number; text: string } | 'fail') => void>();
    const sent: UploadRequest[] = [];
    // Has to be replaced before pictures are chosen, because choosing them starts their uploads at
    // once.
    t.platform.http.upload = (req) => {
      sent.push(req);
      return new Promise((resolve, reject) => {
        // Rejecting stands for a transport failure, where no reply text exists; a server refusal
        // resolves with an envelope instead.
        waiting.set(req.fileName, (r) => (r === 'fail' ? reject({ errMsg: 'uploadFile:fail' }) : resolve(r)));
      });
    };
    const finish = async (fileName: string, reply: { statusCode: number; text: string } | 'fail') => {
      waiting.get(fileName)!(reply);
      waiting.delete(fileName);
      // Lets the model work through the reply before the test goes on.
      await t.flush();
    };
    const stored = (name: string) => finish(`${name}.jpg`, envelope({ status_code: 200, message: '', data: { path: `https://shop.test/storage/uploads/${name}.jpg` } }));
    return { sent, finish, stored };
  }

  function opened() {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'orders/31/comment', ok({ items: [line] }));
    const m = t.open(EvaluateModel, 'pages/order/evaluate', { id: '31' });
    return { t, m };
  }

  it('shows the lines, fetched again at each showing, keeping text and pictures', async () => {
    const { t, m } = opened();
    await t.flush();
    expect(m.items).toEqual([line]);
    m.bindRemarksBlur('很好');
    m.select([picked('a')]);
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(t.server.sent('GET', 'orders/31/comment')).toHaveLength(2);
    expect(m.remarks).toBe('很好');
    expect(m.pictures).toHaveLength(1);
  });

  it('uploads each chosen picture at once in the field "image", without the loading indicator', async () => {
    const { t, m } = opened();
    await t.flush();
    const up = uploadsByHand(t);
    t.platform.media.picks.push([picked('a'), picked('b'), picked('c')]);
    // Fetching the lines may already have shown the indicator, so its count is noted here and must
    // be the same after the uploads have started.
    const shown = t.platform.loadingShown;
    await m.choosePictures();
    expect(t.platform.media.pickRequests).toEqual([{ count: 9, accept: 'image/*' }]);
    expect(up.sent.map((r) => [r.url, r.name, r.fileName])).toEqual([
      ['https://shop.test/api/storages', 'image', 'a.jpg'],
      ['https://shop.test/api/storages', 'image', 'b.jpg'],
      ['https://shop.test/api/storages', 'image', 'c.jpg'],
    ]);
    expect(t.platform.loadingShown).toBe(shown);
    // Out of order; the second is removed once stored.
    await up.stored('c');
    await up.stored('a');
    await up.stored('b');
    expect(m.cover).toEqual([
      'https://shop.test/storage/uploads/c.jpg',
      'https://shop.test/storage/uploads/a.jpg',
      'https://shop.test/storage/uploads/b.jpg',
    ]);
    m.del(m.pictures[1].key);
    expect(m.cover).toEqual(['https://shop.test/storage/uploads/c.jpg', 'https://shop.test/storage/uploads/a.jpg']);
    // The picker offers the room that is left.
    await m.choosePictures();
    // Two of the three pictures remain after the removal, so the picker is offered 9 - 2 = 7.
    expect(t.platform.media.pickRequests.at(-1)).toEqual({ count: 7, accept: 'image/*' });
  });

  it('shows a failed upload as failed and uploads it again on retry', async () => {
    const { t, m } = opened();
    await t.flush();
    const up = uploadsByHand(t);
    m.select([picked('a'), picked('b'), picked('c')]);
    await up.stored('a');
    // This one is refused by the server with its own reason; the next gets no reply at all and
    // falls back to the app's text.
    await up.finish('b.jpg', envelope({ status_code: 400, message: '图片不能超过5MB', data: null }));
    await up.finish('c.jpg', 'fail');
    // Each failure says why: the server's reason, or ours when none came.
    expect(m.pictures.map((p) => [p.file.name, p.state, p.message])).toEqual([
      ['a.jpg', 'done', ''],
      ['b.jpg', 'failed', '图片不能超过5MB'],
      ['c.jpg', 'failed', TEXT_UPLOAD_NOT_TAKEN],
    ]);
    expect(t.platform.toasts).toEqual([
      { title: '图片不能超过5MB', icon: 'none' },
      { title: TEXT_UPLOAD_NOT_TAKEN, icon: 'none' },
    ]);
    expect(m.cover).toEqual(['https://shop.test/storage/uploads/a.jpg']);
    m.retry(m.pictures[2].key);
    // The retry sends c.jpg a second time. b.jpg is not sent again, because each failed picture is
    // retried by its own key.
    expect(up.sent.map((r) => r.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg']);
    await up.stored('c');
    expect(m.cover).toEqual(['https://shop.test/storage/uploads/a.jpg', 'https://shop.test/storage/uploads/c.jpg']);
  });

  it('publishes the text with the addresses and goes back, with no toast', async () => {
    const { t, m } = opened();
    await t.flush();
    const up = uploadsByHand(t);
    m.select([picked('a')]);
    await up.stored('a');
    m.bindRemarksBlur('油很清香');
    t.server.on('POST', 'orders/31/comment', ok('评价成功'));
    await m.submit();
    expect(t.server.sent('POST', 'orders/31/comment').map((r) => r.data)).toEqual([
      { content: '油很清香', cover: ['https://shop.test/storage/uploads/a.jpg'] },
    ]);
    expect(t.navigations.filter((n) => n.kind === 'back')).toEqual([{ kind: 'back', delta: 1 }]);
    // The server's '评价成功' is not shown; going back is the sign of success.
    expect(t.platform.toasts).toEqual([]);
  });

  it('sends an empty text and no pictures as they stand', async () => {
    const { t, m } = opened();
    await t.flush();
    t.server.on('POST', 'orders/31/comment', refused('请填写评价内容'));
    await m.submit();
    // The client does not check for an empty text: the request goes out, and the server decides.
    expect(t.server.sent('POST', 'orders/31/comment').map((r) => r.data)).toEqual([{ content: '', cover: [] }]);
    // Refused: the screen stays as it was.
    expect(t.navigations.filter((n) => n.kind === 'back')).toEqual([]);
  });

  it('waits for running uploads with the loading indicator before publishing', async () => {
    const { t, m } = opened();
    await t.flush();
    const up = uploadsByHand(t);
    m.select([picked('a'), picked('b')]);
    await up.stored('a');
    t.server.on('POST', 'orders/31/comment', ok('评价成功'));
    // Not awaited: the upload of b is finished further down, so awaiting here would leave the test
    // stuck.
    const publishing = m.submit();
    await t.flush();
    expect(t.platform.loadingVisible).toBe(true);
    expect(t.server.sent('POST', 'orders/31/comment')).toEqual([]);
    // A second tap meanwhile does nothing more.
    await m.submit();
    await up.stored('b');
    await publishing;
    // One request in the list shows that the second tap added none, and its cover includes b,
    // which was stored after the first tap.
    expect(t.server.sent('POST', 'orders/31/comment').map((r) => r.data)).toEqual([
      { content: '', cover: ['https://shop.test/storage/uploads/a.jpg', 'https://shop.test/storage/uploads/b.jpg'] },
    ]);
    expect(t.platform.loadingVisible).toBe(false);
  });

  it('does not publish without a picture whose upload failed, and says so', async () => {
    const { t, m } = opened();
    await t.flush();
    const up = uploadsByHand(t);
    m.select([picked('a'), picked('b')]);
    await up.stored('a');
    // Publishing starts while b is still uploading, so the failure arrives during the wait and
    // must be noticed after it.
    const publishing = m.submit();
    await up.finish('b.jpg', 'fail');
    await publishing;
    expect(t.server.sent('POST', 'orders/31/comment')).toEqual([]);
    // Two toasts in order: the upload's own failure, then the reason why publishing stopped.
    expect(t.toastTitles).toEqual([TEXT_UPLOAD_NOT_TAKEN, '有图片上传失败，请重试或删除后再发布']);
    // Removing it lets the evaluation go.
    m.del(m.pictures[1].key);
    t.server.on('POST', 'orders/31/comment', ok('评价成功'));
    // The earlier attempt has ended without sending, so submit must be free to run again.
    await m.submit();
    expect(t.server.sent('POST', 'orders/31/comment').map((r) => r.data)).toEqual([
      { content: '', cover: ['https://shop.test/storage/uploads/a.jpg'] },
    ]);
  });
});
