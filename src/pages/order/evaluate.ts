// Order evaluation: the order's goods lines, the shopper's text and up to
// nine pictures, each uploaded as soon as it is chosen; publishing sends
// the text with the addresses of the uploaded pictures.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import { TEXT_UPLOAD_NOT_TAKEN, type MyRequest } from '@/app/request';
import type { PickedFile } from '@/platform/types';
import type { AftersaleLine } from '@contract/aftersale';
import { getEvaluationLines, publishEvaluation, uploadPicture, type UploadOutcome } from '@/api/aftersale';

export type { UploadOutcome };

/** Most pictures one evaluation takes. */
export const MAX_PICTURES = 9;
export const TEXT_UPLOADING = '图片上传中';
export const TEXT_UPLOAD_FAILED = '有图片上传失败，请重试或删除后再发布';

export type PictureState = 'uploading' | 'done' | 'failed';

export type Uploader<F> = (file: F) => Promise<UploadOutcome>;

export interface PickedPicture<F> {
  /** Unique for the life of the screen; ties an upload to its picture. */
  key: number;
  file: F;
  state: PictureState;
  /** The stored address once the upload is done. */
  path: string;
  /** Why the last upload failed. */
  message: string;
}

/**
 * The pictures chosen for an evaluation and their uploads. Every upload is
 * tied to its own picture: whatever order the uploads finish in, a
 * picture's address goes with that picture, and removing a picture takes
 * its own address out (and drops the reply of an upload still running).
 * `cover` lists the addresses in the order their uploads completed.
 */
export class PictureUploads<F> {
  pictures: PickedPicture<F>[] = [];
  cover: string[] = [];
  private nextKey = 1;
  /** Keys of the pictures whose uploads are done, in completion order. */
  private completed: number[] = [];
  /** The running upload of each picture, by key. */
  private running = new Map<number, Promise<void>>();

  constructor(
    private readonly upload: Uploader<F>,
    private readonly onChange: () => void = () => {},
    /** Told why an upload failed, as it fails. */
    private readonly onFailed: (message: string) => void = () => {},
  ) {}

  get uploading(): boolean {
    return this.running.size > 0;
  }

  get failed(): PickedPicture<F>[] {
    return this.pictures.filter((p) => p.state === 'failed');
  }

  /** Room left in the picker. */
  get room(): number {
    return MAX_PICTURES - this.pictures.length;
  }

  /** Takes the chosen files (as many as there is room for) and starts their uploads side by side. */
  add(files: readonly F[]): PickedPicture<F>[] {
    const taken = files.slice(0, Math.max(0, this.room)).map((file) => ({
      key: this.nextKey++,
      file,
      state: 'uploading' as PictureState,
      path: '',
      message: '',
    }));
    this.pictures = [...this.pictures, ...taken];
    for (const p of taken) this.start(p.key);
    this.changed();
    return taken;
  }

  /** Takes a picture out, with its address. */
  remove(key: number): void {
    if (!this.pictures.some((p) => p.key === key)) return;
    this.pictures = this.pictures.filter((p) => p.key !== key);
    this.completed = this.completed.filter((k) => k !== key);
    this.running.delete(key);
    this.changed();
  }

  /** Uploads a failed picture again. */
  retry(key: number): void {
    const p = this.pictures.find((x) => x.key === key);
    if (!p || p.state !== 'failed') return;
    this.start(key);
    this.changed();
  }

  /** Resolves once no upload is running any more (at once when none is). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()]);
  }

  private start(key: number): void {
    const picture = this.pictures.find((p) => p.key === key);
    if (!picture) return;
    this.patch(key, { state: 'uploading', message: '' });
    const run = this.upload(picture.file)
      .catch((): UploadOutcome => ({ ok: false, message: TEXT_UPLOAD_NOT_TAKEN }))
      .then((outcome) => {
        // A picture removed meanwhile (or uploaded again) ignores this reply.
        if (this.running.get(key) !== run) return;
        this.running.delete(key);
        if (outcome.ok) {
          this.patch(key, { state: 'done', path: outcome.path, message: '' });
          this.completed.push(key);
        } else {
          this.patch(key, { state: 'failed', path: '', message: outcome.message });
        }
        this.changed();
        if (!outcome.ok) this.onFailed(outcome.message);
      });
    this.running.set(key, run);
  }

  private patch(key: number, change: Partial<PickedPicture<F>>): void {
    this.pictures = this.pictures.map((p) => (p.key === key ? { ...p, ...change } : p));
  }

  private changed(): void {
    const byKey = new Map(this.pictures.map((p) => [p.key, p]));
    this.cover = this.completed.map((k) => byKey.get(k)?.path ?? '').filter((p) => p !== '');
    this.onChange();
  }
}

export class EvaluateModel implements ScreenModel {
  id = '';
  items: AftersaleLine[] = [];
  remarks = '';
  /** Addresses of the uploaded pictures, in the order their uploads completed. */
  cover: string[] = [];
  /** The pictures in the picker, in the order chosen. */
  pictures: PickedPicture<PickedFile>[] = [];
  loaded = false;
  /** A publish waits for the uploads still running. */
  submitting = false;
  private uploads: PictureUploads<PickedFile> | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): void {
    void this.comments();
  }

  private get tie(): PictureUploads<PickedFile> {
    this.uploads ??= new PictureUploads<PickedFile>(
      (p) => uploadPicture(this.ctx.upload, p.file, p.name),
      () => {
        const u = this.uploads!;
        this.pictures = u.pictures;
        this.cover = u.cover;
      },
      (message) => this.ctx.platform.feedback.toast({ title: message, icon: 'none' }),
    );
    return this.uploads;
  }

  get room(): number {
    return MAX_PICTURES - this.pictures.length;
  }

  async comments(): Promise<void> {
    const res = await getEvaluationLines(this.ctx.request, this.id);
    this.loaded = true;
    if (!res.ok) return;
    this.items = res.data.items;
  }

  bindRemarksBlur(text: string): void {
    this.remarks = text;
  }

  /** Opens the picture picker for the room that is left. */
  async choosePictures(): Promise<void> {
    if (this.room <= 0) return;
    const picked = await this.ctx.platform.media.pickFiles({ count: this.room, accept: 'image/*' });
    this.select(picked);
  }

  /** Starts one upload per chosen picture, side by side. */
  select(files: readonly PickedFile[]): void {
    if (files.length) this.tie.add(files);
  }

  /** Removes a picture from the picker, with its own address. */
  del(key: number): void {
    this.tie.remove(key);
  }

  retry(key: number): void {
    this.tie.retry(key);
  }

  submit(): Promise<void> {
    return this.ctx.write.run('publish', (request) => this.publish(request));
  }

  private async publish(request: MyRequest): Promise<void> {
    // A second tap while the uploads are awaited does nothing more.
    if (this.submitting) return;
    const tie = this.uploads;
    if (tie?.uploading) {
      // Pictures still on their way are waited for, not left out.
      this.submitting = true;
      const feedback = this.ctx.platform.feedback;
      feedback.showLoading(TEXT_UPLOADING);
      try {
        await tie.settled();
      } finally {
        feedback.hideLoading();
        this.submitting = false;
      }
    }
    if (tie && tie.failed.length > 0) {
      this.ctx.platform.feedback.toast({ title: TEXT_UPLOAD_FAILED, icon: 'none' });
      return;
    }
    const res = await publishEvaluation(request, this.id, this.remarks, this.cover);
    if (res.ok) this.ctx.nav.back();
  }
}
