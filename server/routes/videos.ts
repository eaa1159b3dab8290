// GET /api/getcategories and GET /api/videos?type= : the video zone.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ok, refuse } from '../envelope';
import { originOf, storageUrl } from '../urls';
import { idField, queryOf, textField } from '../validate';
import { videoCategories, videosOf } from '../repos/videos';

export const TEXT_BAD_VIDEO_TYPE = '视频分类不正确';

export function videoRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/getcategories', async () => ok(await videoCategories(ctx.db)));

  app.get('/videos', async (request) => {
    const raw = queryOf(request).type;
    let category: number | null = null;
    if (raw !== undefined) {
      const text = textField(raw);
      if (text === undefined) refuse(TEXT_BAD_VIDEO_TYPE);
      if (text.trim() !== '') {
        const id = idField(text);
        if (id === undefined) refuse(TEXT_BAD_VIDEO_TYPE);
        category = id;
      }
    }
    const origin = originOf(request);
    const rows = await videosOf(ctx.db, category);
    return ok(
      rows.map((v) => ({
        id: v.id,
        name: v.name,
        description: v.description,
        cover: storageUrl(origin, v.cover),
        video_url: storageUrl(origin, v.file),
        click: v.click,
      })),
    );
  });
}
