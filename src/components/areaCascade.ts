// AreaCascade: the three-column province / city / district picker whose
// columns are loaded from the server level by level. A hosting screen owns
// one and shows its fields; the view is AreaCascade.vue.
//
// Turning columns quickly puts several area requests in flight at once.
// Every request is numbered per column, and a turn also outdates whatever
// is pending for the columns below it; a reply fills its column only when
// it is still the latest one asked for that column. So a late reply for an
// earlier turn never overwrites a column filled for a later one.

/** An area as the area endpoints give it. */
export interface Area {
  id: number | string;
  name: string;
}

/**
 * Where the areas come from. Each call resolves with the areas on success,
 * or with null when the server refused; it may also never settle (the
 * request client's rule for most failures).
 */
export interface AreaSource {
  provinces(): Promise<Area[] | null>;
  cities(provinceId: number | string): Promise<Area[] | null>;
  districts(cityId: number | string): Promise<Area[] | null>;
}

export type AreaId = number | string;

const COLUMNS = 3;

function isArea(value: unknown): value is Area {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (typeof v.id === 'number' || typeof v.id === 'string') && v.id !== '';
}

/** Ids compared by value: 110000 equals "110000". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim() && String(a).trim() !== '';
}

export class AreaCascade {
  /** The names shown in the columns: provinces, cities, districts. */
  region: string[][] = [[], [], []];
  /** The ids, position by position parallel to `region`. */
  regionIds: AreaId[][] = [[], [], []];
  /** The row each column stands on. */
  regionIndex: number[] = [0, 0, 0];
  province_id: AreaId = '';
  city_id: AreaId = '';
  district_id: AreaId = '';
  /** The confirmed choice: province, city and district names joined by single blanks. */
  regionValue = '';

  /** Latest request number per column; a reply with an older number is dropped. */
  private readonly asked = [0, 0, 0];

  constructor(private readonly source: AreaSource) {}

  /** Fills a column from a list of areas, replacing what it held. */
  fillColumn(column: number, areas: unknown): void {
    const list = Array.isArray(areas) ? areas.filter(isArea) : [];
    this.region = this.region.map((names, c) => (c === column ? list.map((a) => String(a.name ?? '')) : names));
    this.regionIds = this.regionIds.map((ids, c) => (c === column ? list.map((a) => a.id) : ids));
  }

  /** Outdates every pending request for this column and those below it; returns this column's new number. */
  private ask(column: number): number {
    for (let c = column; c < COLUMNS; c++) this.asked[c]++;
    return this.asked[column];
  }

  /** The start: provinces, then the first province's cities, then the first city's districts, one after another. */
  async getProvince(_id: AreaId = ''): Promise<void> {
    const n = this.ask(0);
    const areas = await this.source.provinces();
    if (areas === null || n !== this.asked[0]) return;
    this.fillColumn(0, areas);
    const first = this.regionIds[0][0];
    if (first !== undefined) await this.getCity(first);
  }

  /** The cities of a province into column 1, then the districts of its first city into column 2. */
  async getCity(provinceId: AreaId): Promise<void> {
    const n = this.ask(1);
    const areas = await this.source.cities(provinceId);
    if (areas === null || n !== this.asked[1]) return;
    this.fillColumn(1, areas);
    const first = this.regionIds[1][0];
    if (first !== undefined) await this.getDistrict(first);
  }

  /** The districts of a city into column 2. */
  async getDistrict(cityId: AreaId): Promise<void> {
    const n = this.ask(2);
    const areas = await this.source.districts(cityId);
    if (areas === null || n !== this.asked[2]) return;
    this.fillColumn(2, areas);
  }

  /** The shopper turned column `column` to row `row` while the picker is open. */
  bindRegionColumnChange(column: number, row: number): Promise<void> {
    if (!(column >= 0 && column < COLUMNS) || !Number.isInteger(row) || row < 0) return Promise.resolve();
    const index = [...this.regionIndex];
    index[column] = row;
    if (column === 0) {
      index[1] = 0;
      index[2] = 0;
    } else if (column === 1) {
      index[2] = 0;
    }
    this.regionIndex = index;
    if (column === 0) {
      const id = this.regionIds[0][row];
      return id === undefined ? Promise.resolve() : this.getCity(id);
    }
    if (column === 1) {
      const id = this.regionIds[1][row];
      return id === undefined ? Promise.resolve() : this.getDistrict(id);
    }
    return Promise.resolve();
  }

  /** The shopper confirmed the picker on rows a, b, c. */
  bindRegionChange(rows: readonly number[]): void {
    const [a, b, c] = rows;
    const names = [this.region[0][a], this.region[1][b], this.region[2][c]];
    const ids = [this.regionIds[0][a], this.regionIds[1][b], this.regionIds[2][c]];
    // Rows off the end of a column (a column that never loaded) confirm nothing.
    if (ids.some((id) => id === undefined)) return;
    this.regionIndex = [a, b, c];
    this.regionValue = names.join(' ');
    this.province_id = ids[0] as AreaId;
    this.city_id = ids[1] as AreaId;
    this.district_id = ids[2] as AreaId;
  }

  /**
   * Fills all three columns for an existing address and stands each on the
   * address's own area (the last match counts; none leaves the row at 0),
   * then confirms that choice. Pending requests are outdated.
   */
  showAddress(
    lists: { provinces: unknown; cities: unknown; districts: unknown },
    ids: { province_id: unknown; city_id: unknown; district_id: unknown },
  ): void {
    this.ask(0);
    const wanted = [ids.province_id, ids.city_id, ids.district_id];
    const index = [0, 0, 0];
    [lists.provinces, lists.cities, lists.districts].forEach((areas, column) => {
      this.fillColumn(column, areas);
      this.regionIds[column].forEach((id, row) => {
        if (sameId(id, wanted[column])) index[column] = row;
      });
    });
    this.regionIndex = index;
    this.province_id = asId(ids.province_id);
    this.city_id = asId(ids.city_id);
    this.district_id = asId(ids.district_id);
    this.regionValue = index.map((row, column) => this.region[column][row] ?? '').join(' ');
  }
}

function asId(value: unknown): AreaId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
