/*
 * Checks the three area endpoints over HTTP against the seeded area table. The codes are nested by
 * prefix: 33 opens a province, 3301 a city in it, and the tests use this to check that a list
 * holds nothing from elsewhere. Valid codes of the wrong level give an empty list, while missing
 * or malformed ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';

interface Areas {
  areas: { id: number; name: string }[];
}

const server = useShopServer();

describe('area endpoints', () => {
  it('list the provinces for an empty id, without a login', async () => {
    const reply = await server.call<Areas>('getareas?areaId=');
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.areas).toHaveLength(34);
    expect(reply.body.data.areas[0]).toEqual({ id: 110000, name: '北京市' });
    expect(reply.body.data.areas.map((a) => a.name)).toContain('浙江省');
  });

  it('list the cities of a province and the districts of a city', async () => {
    const cities = await server.call<Areas>('getareas/city?areaId=330000');
    expect(cities.body.data.areas).toContainEqual({ id: 330100, name: '杭州市' });
    // toContainEqual alone would pass if cities of other provinces were mixed in; the prefix check
    // rules that out.
    expect(cities.body.data.areas.every((a) => String(a.id).startsWith('33'))).toBe(true);
    const districts = await server.call<Areas>('getareas/district?areaId=330100');
    expect(districts.body.data.areas).toContainEqual({ id: 330106, name: '西湖区' });
    expect(districts.body.data.areas.every((a) => String(a.id).startsWith('3301'))).toBe(true);
  });

  it('answer an empty list for an id of the wrong level', async () => {
    // 330100 is a city and 330000 a province, each sent to the endpoint of the other level; 990000
    // has the right form but names no area.
    expect((await server.call<Areas>('getareas/city?areaId=330100')).body.data.areas).toEqual([]);
    expect((await server.call<Areas>('getareas/district?areaId=330000')).body.data.areas).toEqual([]);
    expect((await server.call<Areas>('getareas/city?areaId=990000')).body.data.areas).toEqual([]);
  });

  it.each([
    ['getareas/city?areaId=', '请先选择上一级地区'],
    ['getareas/district', '请先选择上一级地区'],
    ['getareas/city?areaId=33%27%20or%201%3D1', '地区编号不正确'],
    ['getareas?areaId=abc', '地区编号不正确'],
  ])('refuse %s', async (path, message) => {
    expect((await server.call(path)).body).toMatchObject({ status_code: 400, message });
  });
});
