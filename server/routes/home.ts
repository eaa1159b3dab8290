// GET /api/ : everything the home screen shows.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { positionGoods } from '../catalog';
import { ok } from '../envelope';
import { originOf } from '../urls';

const HOME_NOTICES = 5;
const GOODS_PER_POSITION = 20;

export function homeRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/', async (request) => {
    const { db } = ctx;
    const [contents, navList, positions, goods] = await Promise.all([
      db
        .selectFrom('contents')
        .select(['id', 'name'])
        .where('is_fixed', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HOME_NOTICES)
        .execute(),
      db.selectFrom('nav_entries').select(['cover', 'title', 'tabbar', 'xcx_url']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('positions').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      positionGoods(db, originOf(request), GOODS_PER_POSITION),
    ]);
    return ok({
      contents,
      navList,
      positions: positions.map((p) => ({ id: p.id, name: p.name, goods: goods.get(p.id) ?? [] })),
    });
  });
}
