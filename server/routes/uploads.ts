// POST /api/storages : a logged-in shopper uploads one picture (multipart
// part "image"); the reply carries the stored picture's address. Uploads
// beyond those the picture gate holds are answered at once as busy; the
// daily cap is checked again, in one step with the record, once the
// picture is stored.

import crypto from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { EnvelopeOf } from '../../contract/envelope';
import { UploadData } from '../../contract/users';
import { ok, refuse } from '../common/envelope';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import {
  TEXT_BUSY,
  TEXT_NOT_PICTURE,
  TEXT_NO_FILE,
  TEXT_TOO_LARGE,
  TEXT_TOO_MANY,
  UPLOADS_PER_DAY,
  UPLOAD_FIELD,
  UPLOAD_MAX_BYTES,
  pictureGate,
  reencode,
} from '../account/pictures';

const DAY = 86_400_000;

export default defineRoutes({
  async authenticated(api, ctx) {
    await api.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });

    api.post('/storages', { schema: { summary: 'Upload a picture', response: { 200: EnvelopeOf(UploadData) } } }, async (request) => {
      const shopper = member(request);
      if (!request.isMultipart()) refuse(TEXT_NO_FILE);
      const now = ctx.now();
      // Most uploads over the cap end here, before their file is read.
      if ((await ctx.limits.uploadsSince(shopper.id, now - DAY)) >= UPLOADS_PER_DAY) refuse(TEXT_TOO_MANY);
      const pass = pictureGate.enter();
      if (!pass) refuse(TEXT_BUSY);
      let storagePath: string;
      try {
        let input: Buffer | undefined;
        try {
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
        const source = input;
        const picture = await pass.run(() => reencode(source));
        if (!picture) refuse(TEXT_NOT_PICTURE);

        // A random name: nothing of the shopper's file name or its order shows.
        const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
        storagePath = `uploads/${month}/${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
        const { store } = request.server.storage;
        await store.write(storagePath, picture.data);
        let recorded = false;
        try {
          const upload = { memberId: shopper.id, path: storagePath, mime: picture.mime, bytes: picture.data.length, now };
          recorded = await ctx.limits.recordUpload(upload, now - DAY, UPLOADS_PER_DAY);
        } finally {
          if (!recorded) await store.remove(storagePath);
        }
        if (!recorded) refuse(TEXT_TOO_MANY);
      } finally {
        pass.leave();
      }
      return ok({ path: storageUrl(originOf(request), storagePath) });
    });
  },
});
