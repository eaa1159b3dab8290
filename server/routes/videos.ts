// GET /api/getcategories and GET /api/videos?type= : the video zone. The
// clips themselves are served from /storage/videos/ (with range requests,
// so players can seek); on start the seed clips missing there are copied in.

import path from 'node:path';
import type { onResponseAsyncHookHandler } from 'fastify';
import type { Db } from '../db/index';
import { EnvelopeOf } from '../../contract/envelope';
import { VideoCategoryList, VideoList } from '../../contract/videos';
import { ok } from '../common/envelope';
import { Fields, IdField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, originOf } from './_kit';
import { countVideoClick, videoCategories, videosOf } from '../repos/videos';
import { ensureVideoFiles } from '../seed/videos';

export const TEXT_BAD_VIDEO_TYPE = '视频分类不正确';

const CLIP_PATH = /^\/storage\/(videos\/[A-Za-z0-9_-]+\.mp4)$/;

/**
 * Counts a viewing each time a clip is fetched from its start (a player's
 * first request); the ranges it asks for later while playing or seeking
 * don't count. Hooked into the whole server, as the clips are static files.
 */
export function countVideoViewings(db: Db): onResponseAsyncHookHandler {
  return async (request, reply) => {
    if (request.method !== 'GET' || (reply.statusCode !== 200 && reply.statusCode !== 206)) return;
    const m = CLIP_PATH.exec(request.url);
    if (!m) return;
    const range = request.headers.range;
    if (range === undefined || /^bytes=0-/.test(range)) await countVideoClick(db, m[1]);
  };
}

const VideoQuery = Fields({ type: IdField({ description: 'category id, or empty for all', invalid: TEXT_BAD_VIDEO_TYPE }) });

export default defineRoutes({
  async public(api, { db, config }) {
    const copied = await ensureVideoFiles(path.join(config.dataDir, 'storage'));
    if (copied > 0) api.log.info({ files: copied }, 'copied the seed videos into storage');

    api.get(
      '/getcategories',
      { schema: { summary: 'Video categories', response: { 200: EnvelopeOf(VideoCategoryList) } } },
      async () => ok(await videoCategories(db)),
    );

    api.get(
      '/videos',
      {
        schema: {
          summary: 'Videos of a category, or of all',
          querystring: VideoQuery,
          response: { 200: EnvelopeOf(VideoList) },
        },
      },
      async (request) => {
        const origin = originOf(request);
        const rows = await videosOf(db, request.query.type);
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
      },
    );
  },
});
