// The video zone: GET getcategories and GET videos?type={id}.

import type { MyRequest } from '@/app/request';
import type { Video, VideoCategory } from '@contract/videos';
import { call } from './call';
import { idOf, int, list, text, type Fields } from './read';

/**
 * Serves as the per-entry reader that getVideoCategories hands to list.
 */
export function readVideoCategory(c: Fields): VideoCategory {
  return { id: idOf(c.id), title: text(c.title) };
}

/**
 * The result is built field by field, so a server field not named here never reaches a screen.
 */
export function readVideo(v: Fields): Video {
  return {
    id: idOf(v.id),
    name: text(v.name),
    description: text(v.description),
    cover: text(v.cover),
    video_url: text(v.video_url),
    click: int(v.click),
  };
}

export function getVideoCategories(request: MyRequest) {
  return call(request, { url: 'getcategories', method: 'GET', data: {} }, (d) => list(d, readVideoCategory));
}

/** The videos of a category id; "" asks for all ("videos?type="). */
export function listVideos(request: MyRequest, type: string | number) {
  // The type is turned into text and escaped: 3 gives "videos?type=3", while "a&b" gives
  // "videos?type=a%26b" and cannot add a second parameter.
  return call(request, { url: `videos?type=${encodeURIComponent(String(type))}`, method: 'GET', data: {} }, (d) =>
    list(d, readVideo),
  );
}
