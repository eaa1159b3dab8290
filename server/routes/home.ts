// GET /api/ : everything the home screen shows.

import { EnvelopeOf } from '../../contract/envelope';
import { HomeData } from '../../contract/home';
import type { GoodsSummary } from '../../contract/goods';
import { ok } from '../common/envelope';
import { defineRoutes, originOf } from './_kit';
import { latestNotices } from '../repos/contents';
import { positionGoods } from '../repos/goods';
import { navEntries, positions } from '../repos/home';
import { goodsSummary } from '../shop/summaries';
import { cachedRead } from '../repos/cache';

const HOME_NOTICES = 5;
/**
 * Limits each position separately, not the screen as a whole.
 */
const GOODS_PER_POSITION = 20;

export default defineRoutes({
  public(api, { db, now }) {
    // Takes the origin as an argument because goodsSummary needs it for every goods, while the
    // other parts are the same for each host.
    const load = async (origin: string): Promise<HomeData> => {
      const [contents, navList, places, rows] = await Promise.all([
        latestNotices(db, HOME_NOTICES),
        navEntries(db),
        positions(db),
        positionGoods(db),
      ]);
      // Groups the flat rows by position in one pass. The order of the rows is kept, so with 25
      // rows for a position the first 20 stay and the last 5 are dropped.
      const byPosition = new Map<number, GoodsSummary[]>();
      for (const r of rows) {
        const list = byPosition.get(r.position_id) ?? [];
        if (list.length < GOODS_PER_POSITION) list.push(goodsSummary(origin, r));
        byPosition.set(r.position_id, list);
      }
      // The list of positions decides what appears and in which order. A position without goods
      // gets an empty list, and rows of a position not in that list are left out.
      return {
        contents,
        navList,
        positions: places.map((p) => ({ id: p.id, name: p.name, goods: byPosition.get(p.id) ?? [] })),
      };
    };
    api.get('/', { schema: { summary: 'Home screen', response: { 200: EnvelopeOf(HomeData) } } }, async (request) => {
      const origin = originOf(request);
      // The key carries the origin for the same reason load does: replies for different hosts must
      // not be mixed.
      return ok(await cachedRead(db, `home@${origin}`, () => load(origin), now()));
    });
  },
});
