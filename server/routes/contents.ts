// GET /api/contents (the notice list) and GET /api/contents/{id} (one
// notice or fixed text).

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { optionalShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { displayTime } from '../rules';
import { originOf, storageUrl } from '../urls';
import { idField, paramsOf } from '../validate';

export const TEXT_NO_CONTENT = '公告不存在';

export function contentRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  const favoriteCount = (id: number) =>
    db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('target_type', '=', 'content')
      .where('target_id', '=', id)
      .executeTakeFirstOrThrow();

  app.get('/contents', async () => {
    const rows = await db
      .selectFrom('contents as c')
      .select(['c.id', 'c.name', 'c.created_at'])
      .select((eb) =>
        eb
          .selectFrom('favorites as f')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('f.target_type', '=', 'content')
          .whereRef('f.target_id', '=', 'c.id')
          .as('favorites'),
      )
      .where('c.is_fixed', '=', 0)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .execute();
    return ok(
      rows.map((r) => ({ id: r.id, name: r.name, created_at: displayTime(r.created_at), favorites: Number(r.favorites ?? 0) })),
    );
  });

  app.get('/contents/:id', async (request) => {
    const id = idField(paramsOf(request).id);
    if (id === undefined) refuse(TEXT_NO_CONTENT);
    const row = await db
      .selectFrom('contents')
      .select(['id', 'name', 'cover', 'content', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) refuse(TEXT_NO_CONTENT);
    const shopper = await optionalShopper(ctx, request);
    const [count, mine] = await Promise.all([
      favoriteCount(id),
      shopper
        ? db
            .selectFrom('favorites')
            .select('id')
            .where('member_id', '=', shopper.id)
            .where('target_type', '=', 'content')
            .where('target_id', '=', id)
            .executeTakeFirst()
        : Promise.resolve(undefined),
    ]);
    return ok({
      id: row.id,
      name: row.name,
      created_at: displayTime(row.created_at),
      cover: storageUrl(originOf(request), row.cover),
      content: row.content,
      favorites: Number(count.n),
      is_favorited: mine !== undefined,
    });
  });
}
