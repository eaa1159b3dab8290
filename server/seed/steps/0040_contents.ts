// Notices and the fixed texts (agreements, member benefits).

import { FIXED_CONTENTS, NOTICES, type SeedContent } from '../texts';
import { DAY, MINUTE, noticeCoverPath } from '../plan';
import { defineSeed } from '../step';

/**
 * Maps fixed texts and notices to rows of one table, inserted together under their own ids.
 * Minutes derived from the id vary the times: id 10 goes back a further 970 % 600 = 370 minutes.
 */
function contentRow(c: SeedContent, now: number) {
  return {
    id: c.id,
    name: c.name,
    cover: c.fixed ? '' : noticeCoverPath(c.id),
    content: c.body.join(''),
    is_fixed: c.fixed ? 1 : 0,
    created_at: now - c.daysAgo * DAY - ((c.id * 97) % 600) * MINUTE,
  };
}

export default defineSeed({
  async seed(trx, { now }) {
    await trx
      .insertInto('contents')
      .values([...FIXED_CONTENTS, ...NOTICES].map((c) => contentRow(c, now)))
      .execute();
  },
});
