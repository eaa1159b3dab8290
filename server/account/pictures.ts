// Uploaded pictures: only pictures pass, recognised by their content (not
// their name); at most 5 MB. Each is re-encoded, which also drops its
// metadata (place, camera, time).
//
// A small file may hold a picture that takes far more memory to decode
// (6300 × 6300 pixels of one colour is under 1 MB as a PNG and about 120 MB
// decoded), so the process decodes only a few at once: `pictureGate` lets
// DECODE_AT_ONCE decode, DECODE_WAITING wait their turn (their files read
// meanwhile), and answers every further upload at once with TEXT_BUSY.

import sharp from 'sharp';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Longest side of a stored picture. */
export const UPLOAD_MAX_SIDE = 2048;
export const UPLOADS_PER_DAY = 100;
export const UPLOAD_FIELD = 'image';
/** Most pixels of a picture that is decoded at all (a 40-megapixel photo). */
export const PIXEL_LIMIT = 40_000_000;
/** Pictures decoded at once, and uploads that may wait for their turn. */
export const DECODE_AT_ONCE = 2;
export const DECODE_WAITING = 8;

export const TEXT_NO_FILE = '请选择要上传的图片';
export const TEXT_NOT_PICTURE = '只能上传图片（JPG、PNG、WebP、GIF）';
export const TEXT_TOO_LARGE = '图片不能超过5MB';
export const TEXT_TOO_MANY = '今日上传次数已达上限，请明天再试';
export const TEXT_BUSY = '服务器繁忙，请稍后再试';

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);

/** An upload's place at the gate: `run` decodes in turn; `leave` gives the place up (once is enough). */
export interface GatePass {
  run<T>(work: () => Promise<T>): Promise<T>;
  leave(): void;
}

/** Lets `running` works run at once and `waiting` more wait for their turn; refuses the rest at once. */
export class PictureGate {
  private admitted = 0;
  private active = 0;
  private readonly turns: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Places taken now (decoding, waiting or reading their file). */
  get taken(): number {
    return this.admitted;
  }

  /** A place for one upload, or undefined when every place is taken. */
  enter(): GatePass | undefined {
    if (this.admitted >= this.running + this.waiting) return undefined;
    this.admitted += 1;
    let left = false;
    return {
      run: (work) => this.inTurn(work),
      leave: () => {
        if (left) return;
        left = true;
        this.admitted -= 1;
      },
    };
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) await new Promise<void>((resolve) => this.turns.push(resolve));
    else this.active += 1;
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, or is freed.
      const next = this.turns.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** The one gate of the process: memory is the process's. */
export const pictureGate = new PictureGate(DECODE_AT_ONCE, DECODE_WAITING);

/**
 * The process-wide settings of the picture library, set once as the server
 * starts: no cache of decoded pictures and operations, since every picture
 * the server decodes is decoded once (an upload is new, a sized copy is
 * kept on disk), so a cache would only hold memory.
 */
export function settlePictureLibrary(): void {
  sharp.cache(false);
}

export interface Reencoded {
  data: Buffer;
  ext: 'jpg' | 'png';
  mime: 'image/jpeg' | 'image/png';
}

/**
 * JPEG, or PNG when the picture has transparency; turned upright, at most
 * UPLOAD_MAX_SIDE on its longer side, without metadata. Undefined when the
 * bytes are no picture of an accepted kind.
 */
export async function reencode(input: Buffer): Promise<Reencoded | undefined> {
  let meta;
  try {
    meta = await sharp(input, { limitInputPixels: PIXEL_LIMIT }).metadata();
  } catch {
    return undefined;
  }
  if (!meta.format || !ACCEPTED.has(meta.format)) return undefined;
  try {
    const base = sharp(input, { limitInputPixels: PIXEL_LIMIT, animated: false })
      .rotate()
      .resize({ width: UPLOAD_MAX_SIDE, height: UPLOAD_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (meta.hasAlpha) return { data: await base.png({ compressionLevel: 9 }).toBuffer(), ext: 'png', mime: 'image/png' };
    return { data: await base.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg', mime: 'image/jpeg' };
  } catch {
    return undefined;
  }
}
