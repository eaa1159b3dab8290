// Comments on the goods, some with pictures and a reply of customer service.

import { COMMENT_AUTHORS, CUSTOMER_SERVICE_NAME } from '../texts';
import { HOUR, MINUTE, authorAvatarPath, plannedComments } from '../plan';
import { defineSeed } from '../step';

/**
 * Turns the comment plan into rows, turning ages into times before now, and links the planned
 * picture paths to each comment.
 */
export default defineSeed({
  async seed(trx, { now }) {
    for (const c of plannedComments()) {
      const author = COMMENT_AUTHORS[c.author];
      const createdMs = now - c.minutesAgo * MINUTE;
      // A reply follows after 2 hours plus at most 4 * 37 minutes, 268 minutes in all. The
      // youngest comment is at least 300 minutes old, so no reply lies in the future.
      const row = await trx
        .insertInto('comments')
        .values({
          goods_id: c.goodsId,
          member_id: null,
          nickname: author.nickname,
          avatar: author.avatar ? authorAvatarPath(c.author) : '',
          content: c.text,
          created_at: createdMs,
          reply_name: c.reply ? CUSTOMER_SERVICE_NAME : '',
          reply_content: c.reply,
          reply_at: c.reply ? createdMs + 2 * HOUR + (c.author % 5) * 37 * MINUTE : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Skipped when empty, as an insert needs at least one row.
      if (c.pictures.length) {
        await trx
          .insertInto('comment_pictures')
          .values(c.pictures.map((path, sort) => ({ comment_id: row.id, path, sort })))
          .execute();
      }
    }
  },
});
