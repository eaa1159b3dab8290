// Provinces, cities and districts for the area picker.
//   GET /api/getareas?areaId=           the provinces (the areas under areaId when it names one)
//   GET /api/getareas/city?areaId=      the cities of a province
//   GET /api/getareas/district?areaId=  the districts of a city

import { EnvelopeOf } from '../../contract/envelope';
import { AreaListData } from '../../contract/areas';
import { refuse } from '../http/envelope';
import { ok } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { Loose, LooseFields, textField } from '../http/validation';
import { areaBook, ensureAreas } from '../repos/areas';

export const TEXT_BAD_AREA = '地区编号不正确';
export const TEXT_NO_AREA = '请先选择上一级地区';

const AreaQuery = LooseFields({ areaId: Loose('area code of the parent; empty for the provinces') });

function areaCode(value: unknown): number | null {
  const text = textField(value)?.trim() ?? '';
  if (text === '') return null;
  if (!/^\d{6}$/.test(text)) refuse(TEXT_BAD_AREA);
  return Number(text);
}

export default defineRoutes({
  async public(api, { db }) {
    // A database seeded before the areas came gets them now.
    await ensureAreas(db);
    const schema = (summary: string) => ({ summary, querystring: AreaQuery, response: { 200: EnvelopeOf(AreaListData) } });

    api.get('/getareas', { schema: schema('Provinces') }, async (request) => {
      const book = await areaBook(db);
      const id = areaCode(request.query.areaId);
      return ok({ areas: book.childrenOf(id ?? 0) });
    });

    api.get('/getareas/city', { schema: schema('Cities of a province') }, async (request) => {
      const book = await areaBook(db);
      const id = areaCode(request.query.areaId);
      if (id === null) refuse(TEXT_NO_AREA);
      const parent = book.get(id);
      return ok({ areas: parent?.level === 1 ? book.childrenOf(id) : [] });
    });

    api.get('/getareas/district', { schema: schema('Districts of a city') }, async (request) => {
      const book = await areaBook(db);
      const id = areaCode(request.query.areaId);
      if (id === null) refuse(TEXT_NO_AREA);
      const parent = book.get(id);
      return ok({ areas: parent?.level === 2 ? book.childrenOf(id) : [] });
    });
  },
});
