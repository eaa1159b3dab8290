// The video zone: GET getcategories, GET videos?type={id}.

import { Type, type Static } from '@sinclair/typebox';

export const VideoCategorySchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
});
export type VideoCategory = Static<typeof VideoCategorySchema>;
export const VideoCategoryListSchema = Type.Array(VideoCategorySchema);

export const VideoSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** Full picture address. */
  cover: Type.String(),
  /** Full address of the MP4 file; it answers range requests. */
  video_url: Type.String(),
  /** How often the clip was played from its start. */
  click: Type.Integer(),
});
export type Video = Static<typeof VideoSchema>;
export const VideoListSchema = Type.Array(VideoSchema);
