// GET /api/users/notifications: the messages tab, newest first, paged. The
// rows come from the shop's events (order shipped, refund decided, group
// buy done, sign-in streak); see repos/notifications.ts.

import { EnvelopeOf } from '../../contract/envelope';
import { NotificationPage } from '../../contract/notifications';
import { ok } from '../common/envelope';
import { Fields, PageField } from '../common/fields';
import { defineRoutes, member } from './_kit';
import { notificationPage } from '../repos/notifications';
import { pageInfo } from '../repos/paging';
import { displayTime } from '../shop/rules';
import { shopZone } from '../shop/shop-day';

/**
 * Passed both to the query and to pageInfo, so the rows on a page and the page count reported to
 * the client follow from one number.
 */
export const NOTIFICATIONS_PER_PAGE = 10;

export default defineRoutes({
  authenticated(api, { db, config }) {
    api.get(
      '/users/notifications',
      {
        schema: {
          summary: "The shopper's notifications, newest first",
          querystring: Fields({ page: PageField() }),
          response: { 200: EnvelopeOf(NotificationPage) },
        },
      },
      async (request) => {
        const { page } = request.query;
        // The member id comes from the signed-in request and the query string carries only a page,
        // so a caller has no way to name another shopper.
        const { rows, total } = await notificationPage(db, member(request).id, page, NOTIFICATIONS_PER_PAGE);
        // The rows are rebuilt field by field: content goes out under the name message, and
        // created_at becomes display text in the shop's time zone. A new column reaches the client
        // only once it is added here.
        return ok({
          data: rows.map((r) => ({
            id: r.id,
            kind: r.kind,
            title: r.title,
            created_at: displayTime(r.created_at, shopZone(config)),
            message: r.content,
          })),
          page: pageInfo(total, page, NOTIFICATIONS_PER_PAGE),
        });
      },
    );
  },
});
