// The video zone: GET getcategories, GET videos?type={id}.

import { Type, type Static } from 'typebox';
import { Id } from './id';

export const VideoCategory = Type.Object({
  id: Id,
  title: Type.String(),
});
export type VideoCategory = Static<typeof VideoCategory>;
export const VideoCategoryList = Type.Array(VideoCategory);

export const Video = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  /** Full picture address. */
  cover: Type.String(),
  /** Full address of the MP4 file; it answers range requests. */
  video_url: Type.String(),
  /** How often the clip was played from its start. */
  click: Type.Integer(),
});
export type Video = Static<typeof Video>;
export const VideoList = Type.Array(Video);
