// Areas for the area picker: GET getareas?areaId=, getareas/city?areaId=, getareas/district?areaId=.

import type { MyRequest } from '@/app/request';
import type { Area, AreaListData } from '@contract/areas';
import type { AreaSource } from '@/components/areaCascade';
import { call } from './call';
import { list, record, text, type Fields } from './read';

/** An area as it came; its id is kept as given (number or text), since the picker compares ids by value. */
export function readArea(a: Fields): Area {
  const id = typeof a.id === 'number' || typeof a.id === 'string' ? a.id : '';
  return { id: id as number, name: text(a.name) };
}

export function readAreaList(data: unknown): AreaListData {
  return { areas: list(record(data).areas, readArea) };
}

const q = (id: string | number) => encodeURIComponent(String(id));

/** The provinces: the path is exactly "getareas?areaId=" with nothing after the equals sign. */
export function listProvinces(request: MyRequest) {
  return call(request, { url: 'getareas?areaId=', method: 'GET', data: {} }, readAreaList);
}

export function listCities(request: MyRequest, provinceId: string | number) {
  return call(request, { url: `getareas/city?areaId=${q(provinceId)}`, method: 'GET', data: {} }, readAreaList);
}

export function listDistricts(request: MyRequest, cityId: string | number) {
  return call(request, { url: `getareas/district?areaId=${q(cityId)}`, method: 'GET', data: {} }, readAreaList);
}

/** The area endpoints as AreaCascade asks them: the areas on status 200, null otherwise. */
export function areaSource(request: MyRequest): AreaSource {
  const areas = async (p: ReturnType<typeof listProvinces>) => {
    const res = await p;
    return res.ok ? res.data.areas : null;
  };
  return {
    provinces: () => areas(listProvinces(request)),
    cities: (id) => areas(listCities(request, id)),
    districts: (id) => areas(listDistricts(request, id)),
  };
}
