// Province, city and district ids (the national area codes of the area
// data set) checked against each other and named.

import { areaList } from '@vant/area-data';

export interface Region {
  province_id: number;
  city_id: number;
  district_id: number;
  province: string;
  city: string;
  district: string;
}

const code = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '');

/** The region when the three ids name a district of a city of a province, else undefined. */
export function regionOf(provinceId: unknown, cityId: unknown, districtId: unknown): Region | undefined {
  const [p, c, d] = [code(provinceId), code(cityId), code(districtId)];
  if (![p, c, d].every((x) => /^\d{6}$/.test(x))) return undefined;
  const province = areaList.province_list[p];
  const city = areaList.city_list[c];
  const district = areaList.county_list[d];
  if (!province || !city || !district) return undefined;
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return undefined;
  return { province_id: Number(p), city_id: Number(c), district_id: Number(d), province, city, district };
}
