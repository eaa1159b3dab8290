import { describe, expect, it } from 'vitest';
import { MAX_PICTURES, PictureUploads, type UploadOutcome } from './evaluate';

/** Uploads that finish when the test says so. */
function manualUploads() {
  const pending = new Map<string, (o: UploadOutcome) => void>();
  const started: string[] = [];
  const upload = (file: string) =>
    new Promise<UploadOutcome>((resolve) => {
      started.push(file);
      pending.set(file, resolve);
    });
  const finish = async (file: string, outcome: UploadOutcome) => {
    const r = pending.get(file);
    if (!r) throw new Error(`no upload of ${file} running`);
    pending.delete(file);
    r(outcome);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { upload, finish, started };
}

const ok = (path: string): UploadOutcome => ({ ok: true, path });

describe('picture uploads', () => {
  it('ties each address to its own picture whatever order the uploads finish in', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    expect(u.started).toEqual(['a', 'b', 'c']);
    expect(pics.uploading).toBe(true);

    await u.finish('c', ok('/storage/c.jpg'));
    await u.finish('a', ok('/storage/a.jpg'));
    await u.finish('b', ok('/storage/b.jpg'));
    expect(pics.cover).toEqual(['/storage/c.jpg', '/storage/a.jpg', '/storage/b.jpg']);
    expect(pics.pictures.map((p) => [p.file, p.state, p.path])).toEqual([
      ['a', 'done', '/storage/a.jpg'],
      ['b', 'done', '/storage/b.jpg'],
      ['c', 'done', '/storage/c.jpg'],
    ]);

    // Removing the second picture takes out its own address.
    pics.remove(pics.pictures[1].key);
    expect(pics.cover).toEqual(['/storage/c.jpg', '/storage/a.jpg']);
    expect(pics.uploading).toBe(false);
  });

  it('drops the reply of an upload whose picture was removed while it ran', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    pics.remove(pics.pictures[0].key);
    await u.finish('b', ok('/storage/b.jpg'));
    await u.finish('a', ok('/storage/a.jpg'));
    await u.finish('c', ok('/storage/c.jpg'));
    expect(pics.cover).toEqual(['/storage/b.jpg', '/storage/c.jpg']);
    expect(pics.pictures.map((p) => p.file)).toEqual(['b', 'c']);
  });

  it('marks a failed upload as failed, keeps it out of cover, and uploads it again on retry', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a', 'b', 'c']);
    await u.finish('b', { ok: false, message: '图片过大' });
    await u.finish('a', ok('/storage/a.jpg'));
    await u.finish('c', ok('/storage/c.jpg'));
    expect(pics.cover).toEqual(['/storage/a.jpg', '/storage/c.jpg']);
    expect(pics.failed.map((p) => [p.file, p.message])).toEqual([['b', '图片过大']]);

    pics.retry(pics.failed[0].key);
    expect(pics.pictures[1].state).toBe('uploading');
    expect(u.started).toEqual(['a', 'b', 'c', 'b']);
    await u.finish('b', ok('/storage/b2.jpg'));
    // The retried picture completed last.
    expect(pics.cover).toEqual(['/storage/a.jpg', '/storage/c.jpg', '/storage/b2.jpg']);
    expect(pics.failed).toEqual([]);
  });

  it('treats an upload that throws as failed', async () => {
    const pics = new PictureUploads<string>(() => Promise.reject(new Error('offline')));
    pics.add(['a']);
    await pics.settled();
    expect(pics.pictures[0]).toMatchObject({ state: 'failed', path: '' });
    expect(pics.cover).toEqual([]);
  });

  it('settles once every running upload has ended, also those started meanwhile', async () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['a']);
    let settled = false;
    const waiting = pics.settled().then(() => (settled = true));
    pics.add(['b']);
    await u.finish('a', ok('/storage/a.jpg'));
    expect(settled).toBe(false);
    await u.finish('b', { ok: false, message: '' });
    await waiting;
    expect(settled).toBe(true);
    await pics.settled(); // nothing running: at once
  });

  it('takes no more than nine pictures', () => {
    const u = manualUploads();
    const pics = new PictureUploads(u.upload);
    pics.add(['1', '2', '3', '4', '5', '6', '7']);
    const taken = pics.add(['8', '9', '10', '11']);
    expect(taken.map((p) => p.file)).toEqual(['8', '9']);
    expect(pics.pictures).toHaveLength(MAX_PICTURES);
    expect(pics.add(['12'])).toEqual([]);
    expect(u.started).toHaveLength(MAX_PICTURES);
  });
});
