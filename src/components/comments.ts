// Comment cards: what a card shows of a goods comment.

import type { GoodsComment } from '@contract/goods';

/** A comment's pictures; the empty text means none. */
export function commentPictures(comment: GoodsComment): string[] {
  return Array.isArray(comment.cover) ? comment.cover : [];
}

/** True when somebody replied to the comment. */
export function hasReply(comment: GoodsComment): boolean {
  return comment.reply.content !== '';
}
