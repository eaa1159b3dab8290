// POST /api/storages : a logged-in shopper uploads one picture (multipart
// part "image"). Only pictures pass, recognised by their content; at most
// 5 MB. Each is re-encoded (which also drops its metadata: place, camera,
// time), stored under a random name and recorded with its uploader.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import sharp from 'sharp';
import type { ApiContext } from '../context';
import type { Db } from '../db/index';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { originOf, storageUrl } from '../urls';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Longest side of a stored picture. */
export const UPLOAD_MAX_SIDE = 2048;
export const UPLOADS_PER_DAY = 100;
export const UPLOAD_FIELD = 'image';

export const TEXT_NO_FILE = '请选择要上传的图片';
export const TEXT_NOT_PICTURE = '只能上传图片（JPG、PNG、WebP、GIF）';
export const TEXT_TOO_LARGE = '图片不能超过5MB';
export const TEXT_TOO_MANY = '今日上传次数已达上限，请明天再试';

/**
 * Format names as sharp reports them, hence 'jpeg' and not 'jpg'.
 */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);

export interface StoredPicture {
  path: string;
  mime: 'image/jpeg' | 'image/png';
  bytes: number;
}

/**
 * Re-encodes a picture: JPEG, or PNG when it has transparency; turned
 * upright, at most UPLOAD_MAX_SIDE on its longer side, without metadata.
 * Undefined when the bytes are no picture of an accepted kind.
 */
export async function reencode(input: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' } | undefined> {
  let meta;
  try {
    // Opens the header before any full decoding. The pixel limit matters because a small file can
    // unpack to a huge picture: 8000 x 5000 is just within it, anything larger throws and gives
    // undefined.
    meta = await sharp(input, { limitInputPixels: 40_000_000 }).metadata();
  } catch {
    return undefined;
  }
  // sharp can open further formats, such as TIFF; those stop here.
  if (!meta.format || !ACCEPTED.has(meta.format)) return undefined;
  try {
    // Only the first frame of an animation is kept. rotate() without an angle applies the EXIF
    // orientation, which must happen here because the output no longer carries that tag. A 4000 x
    // 3000 picture becomes 2048 x 1536; a smaller one keeps its size.
    const base = sharp(input, { limitInputPixels: 40_000_000, animated: false })
      .rotate()
      .resize({ width: UPLOAD_MAX_SIDE, height: UPLOAD_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    // JPEG has no alpha channel, so transparency would be lost there.
    if (meta.hasAlpha) return { data: await base.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' };
    return { data: await base.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' };
  } catch {
    // A readable header doesn't prove the rest: damaged pixel data fails only at this point.
    return undefined;
  }
}

/**
 * Counts the member's recorded uploads of the last 24 hours, a sliding window and not a calendar
 * day. Refused pictures leave no row and so don't count.
 */
async function uploadsToday(db: Db, memberId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', now - 86_400_000)
    .executeTakeFirstOrThrow();
  // The count may arrive as a string, depending on the database driver.
  return Number(row.n);
}

export async function uploadRoutes(app: FastifyInstance, ctx: ApiContext, storageDir: string): Promise<void> {
  // The inner scope keeps the multipart parser and its limits to this route; other routes of the
  // app are unaffected.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });

    scope.post('/storages', async (request) => {
      const shopper = await requireShopper(ctx, request);
      if (!request.isMultipart()) refuse(TEXT_NO_FILE);
      const now = ctx.now();
      // Checked before the body is read, so a member over the limit costs no decoding.
      if ((await uploadsToday(ctx.db, shopper.id, now)) >= UPLOADS_PER_DAY) refuse(TEXT_TOO_MANY);

      let input: Buffer | undefined;
      try {
        // Every file part has to be consumed, or the parser stalls; files under another field name
        // are drained and dropped.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === UPLOAD_FIELD && !input) input = await part.toBuffer();
          else part.file.resume();
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(TEXT_TOO_LARGE);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') refuse(TEXT_NO_FILE);
        throw err;
      }
      if (!input || input.length === 0) refuse(TEXT_NO_FILE);

      const picture = await reencode(input);
      if (!picture) refuse(TEXT_NOT_PICTURE);

      // The month is taken in UTC: December 2026 gives "202612".
      const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
      // Kept with forward slashes for the table and the URL; only the file path below uses the
      // platform's separator.
      const storagePath = `uploads/${month}/${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
      const file = path.join(storageDir, ...storagePath.split('/'));
      await fs.mkdir(path.dirname(file), { recursive: true });
      // 'wx' makes a name that already exists an error instead of overwriting that picture.
      await fs.writeFile(file, picture.data, { flag: 'wx' });
      // The file is written before its row, so a row doesn't point to a picture that was never
      // stored. If the insert fails, the file is removed again and the error passed on.
      try {
        await ctx.db
          .insertInto('uploads')
          .values({
            member_id: shopper.id,
            path: storagePath,
            mime: picture.ext === 'png' ? 'image/png' : 'image/jpeg',
            bytes: picture.data.length,
            created_at: now,
          })
          .execute();
      } catch (err) {
        await fs.rm(file, { force: true });
        throw err;
      }
      return ok({ path: storageUrl(originOf(request), storagePath) });
    });
  });
}
