// GET /api/getcategories and GET /api/videos?type= : the video zone. The
// clips themselves are stored files, served from /storage/videos/ with
// range requests (http/static.ts, which also counts their viewings); the
// seed clips missing there are copied in at start (http/seeding.ts).

import { EnvelopeOf } from '../../contract/envelope';
import { VideoCategoryList, VideoList } from '../../contract/videos';
import { ok } from '../common/envelope';
import { Fields, IdField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, originOf } from './_kit';
import { videoCategories, videosOf } from '../repos/videos';

export const TEXT_BAD_VIDEO_TYPE = '视频分类不正确';

const VideoQuery = Fields({ type: IdField({ description: 'category id, or empty for all', invalid: TEXT_BAD_VIDEO_TYPE, blankIsNone: true }) });

export default defineRoutes({
  public(api, { db }) {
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
