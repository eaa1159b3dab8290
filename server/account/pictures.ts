// Uploaded pictures: only pictures pass, recognised by their content (not
// their name); at most 5 MB. Each is re-encoded, which also drops its
// metadata (place, camera, time).

import sharp from 'sharp';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Longest side of a stored picture. */
export const UPLOAD_MAX_SIDE = 2048;
export const UPLOADS_PER_DAY = 100;
export const UPLOAD_FIELD = 'image';

export const TEXT_NO_FILE = '请选择要上传的图片';
export const TEXT_NOT_PICTURE = '只能上传图片（JPG、PNG、WebP、GIF）';
export const TEXT_TOO_LARGE = '图片不能超过5MB';
export const TEXT_TOO_MANY = '今日上传次数已达上限，请明天再试';

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);
const PIXEL_LIMIT = 40_000_000;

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
