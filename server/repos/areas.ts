// Provinces, cities and districts (the mainland area codes of
// @vant/area-data). They never change at run time, so they are read from
// the database once and kept in memory.

import { areaList } from '@vant/area-data';
import type { Db, AreaRow } from '../db/index';
import { inTransaction } from '../db/transaction';

export interface Area {
  id: number;
  name: string;
}

export type { AreaRow };

/** Every area of the data set, parents before children. */
export function areaRows(): AreaRow[] {
  const rows: AreaRow[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), pid: 0, name, level: 1 });
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.push({ id: Number(code), pid: Number(`${code.slice(0, 2)}0000`), name, level: 2 });
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    rows.push({ id: Number(code), pid: Number(`${code.slice(0, 4)}00`), name, level: 3 });
  }
  return rows;
}

/** Writes every area of the data set (into an empty table). */
export async function insertAreas(db: Db): Promise<number> {
  const rows = areaRows();
  for (let i = 0; i < rows.length; i += 400) {
    await db.insertInto('areas').values(rows.slice(i, i + 400)).execute();
  }
  return rows.length;
}

/** Fills the areas table when it is empty (a database seeded before the areas came); returns how many it wrote. */
export async function ensureAreas(db: Db): Promise<number> {
  const existing = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst();
  if (existing) return 0;
  return inTransaction(db, async (trx) => {
    const again = await trx.selectFrom('areas').select('id').limit(1).executeTakeFirst();
    return again ? 0 : insertAreas(trx);
  });
}

export class AreaBook {
  private readonly byId = new Map<number, AreaRow>();
  private readonly children = new Map<number, Area[]>();

  constructor(rows: readonly AreaRow[]) {
    for (const r of [...rows].sort((a, b) => a.id - b.id)) {
      this.byId.set(r.id, r);
      const list = this.children.get(r.pid) ?? [];
      list.push({ id: r.id, name: r.name });
      this.children.set(r.pid, list);
    }
  }

  get(id: number): AreaRow | undefined {
    return this.byId.get(id);
  }

  /** The areas under `pid` (0: the provinces), by code. */
  childrenOf(pid: number): Area[] {
    return this.children.get(pid) ?? [];
  }

  /** Whether the district lies in the city and the city in the province. */
  region(provinceId: number, cityId: number, districtId: number): { province: AreaRow; city: AreaRow; district: AreaRow } | null {
    const province = this.byId.get(provinceId);
    const city = this.byId.get(cityId);
    const district = this.byId.get(districtId);
    if (!province || !city || !district) return null;
    if (province.level !== 1 || city.level !== 2 || district.level !== 3) return null;
    if (city.pid !== province.id || district.pid !== city.id) return null;
    return { province, city, district };
  }
}

const books = new WeakMap<object, Promise<AreaBook>>();

/** The area book of a database, read once. */
export function areaBook(db: Db): Promise<AreaBook> {
  let book = books.get(db);
  if (!book) {
    book = db
      .selectFrom('areas')
      .select(['id', 'pid', 'name', 'level'])
      .execute()
      .then((rows) => new AreaBook(rows as AreaRow[]));
    book.catch(() => books.delete(db));
    books.set(db, book);
  }
  return book;
}
