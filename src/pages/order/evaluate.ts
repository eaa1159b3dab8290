// Order evaluation: the order's goods lines, the shopper's text and up to
// nine pictures, each uploaded as soon as it is chosen.

/** Most pictures one evaluation takes. */
export const MAX_PICTURES = 9;

export type PictureState = 'uploading' | 'done' | 'failed';

/** The outcome of one upload: the stored picture's address, or why it failed. */
export type UploadOutcome = { ok: true; path: string } | { ok: false; message: string };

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
      .catch((): UploadOutcome => ({ ok: false, message: '' }))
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
