// Provinces, cities and districts for the area picker.
//   GET /api/getareas?areaId=           the provinces (the areas under areaId when it names one)
//   GET /api/getareas/city?areaId=      the cities of a province
//   GET /api/getareas/district?areaId=  the districts of a city

import { EnvelopeOf } from '../../contract/envelope';
import { AreaListData } from '../../contract/areas';
import { ok } from '../common/envelope';
import { DigitsField, Fields } from '../common/fields';
import { defineRoutes } from './_kit';
import { areaBook, ensureAreas } from '../repos/areas';

export const TEXT_BAD_AREA = '地区编号不正确';
export const TEXT_NO_AREA = '请先选择上一级地区';

const description = 'area code of the parent';
const AnyParentQuery = Fields({ areaId: DigitsField({ description: `${description}; empty for the provinces`, digits: 6, invalid: TEXT_BAD_AREA }) });
const ParentQuery = Fields({ areaId: DigitsField({ description, digits: 6, missing: TEXT_NO_AREA, invalid: TEXT_BAD_AREA }) });

export default defineRoutes({
  async public(api, { db }) {
    // A database seeded before the areas came gets them now.
    await ensureAreas(db);
    const response = { 200: EnvelopeOf(AreaListData) };

    api.get('/getareas', { schema: { summary: 'Provinces', querystring: AnyParentQuery, response } }, async (request) => {
      const book = await areaBook(db);
      return ok({ areas: book.childrenOf(request.query.areaId ?? 0) });
    });

    api.get('/getareas/city', { schema: { summary: 'Cities of a province', querystring: ParentQuery, response } }, async (request) => {
      const book = await areaBook(db);
      const id = request.query.areaId;
      return ok({ areas: book.get(id)?.level === 1 ? book.childrenOf(id) : [] });
    });

    api.get('/getareas/district', { schema: { summary: 'Districts of a city', querystring: ParentQuery, response } }, async (request) => {
      const book = await areaBook(db);
      const id = request.query.areaId;
      return ok({ areas: book.get(id)?.level === 2 ? book.childrenOf(id) : [] });
    });
  },
});
