// GET /api/users/favoritecontents (the shopper's favoured notices) and
// GET /api/users/notifications (the messages tab), both paged.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { formatTime } from '../db/index';
import { displayTime } from '../rules';
import { integerField, queryOf } from '../validate';
import { MAX_PAGE, pageInfo } from '../repos/paging';
import { favoredNoticePage } from '../repos/notices';
import { notificationPage } from '../repos/notifications';

export const TEXT_BAD_PAGE = '页码不正确';
export const NOTICES_PER_PAGE = 10;
export const NOTIFICATIONS_PER_PAGE = 10;

/** The page asked for: 1 when absent, otherwise a whole number from 1. */
export function pageOf(request: FastifyRequest): number {
  // The raw value is kept apart because an absent or empty page means the first one, while
  // anything else must pass the check below.
  const raw = queryOf(request).page;
  if (raw === undefined || raw === '') return 1;
  const page = integerField(raw);
  // `refuse` does not return, which is why `page` counts as a number afterwards. So 0, a
  // non-integer and a page above `MAX_PAGE` all end here.
  if (page === undefined || page < 1 || page > MAX_PAGE) refuse(TEXT_BAD_PAGE);
  return page;
}

export function contentListRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/users/favoritecontents', async (request) => {
    // The shopper is established before the page is parsed, so a request without a login is turned
    // away whatever page it names.
    const shopper = await requireShopper(ctx, request);
    const page = pageOf(request);
    // `rows` is one page and `total` the full count, which `pageInfo` needs along with the page
    // size. Query and `pageInfo` must use the same size constant.
    const { rows, total } = await favoredNoticePage(ctx.db, shopper.id, page, NOTICES_PER_PAGE);
    return ok({
      data: rows.map((r) => ({ id: r.id, title: r.name, created_at: displayTime(r.created_at) })),
      page: pageInfo(total, page, NOTICES_PER_PAGE),
    });
  });

  app.get('/users/notifications', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const page = pageOf(request);
    // The creation time of these rows goes through `formatTime` before `displayTime`, unlike that
    // of the notices above.
    const { rows, total } = await notificationPage(ctx.db, shopper.id, page, NOTIFICATIONS_PER_PAGE);
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        created_at: displayTime(formatTime(r.created_at)),
        message: r.content,
      })),
      page: pageInfo(total, page, NOTIFICATIONS_PER_PAGE),
    });
  });
}
