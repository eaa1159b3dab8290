/*
 * Drives the picker's cascade against a source whose promises are settled by hand, so replies can
 * come in order, late, refused or not at all. Every request waits in a list until a case takes it
 * out and answers it, which means the list also shows what was asked and is still open. The
 * turning cases begin with the first province, its city and its districts already loaded; the
 * address cases fill the columns directly from lists.
 */
import { describe, expect, it } from 'vitest';
import { AreaCascade, sameId, type Area, type AreaSource } from './areaCascade';

interface Pending {
  kind: 'provinces' | 'cities' | 'districts';
  /**
   * Kept as text, so taking '330000' finds a request made with the number 330000; it is '' for
   * provinces, which have no parent.
   */
  id: string;
  answer(areas: Area[] | null): Promise<void>;
}

/** An area source whose replies the test hands out one by one, in any order. */
function scripted() {
  const pending: Pending[] = [];
  // The promise executor runs at once, so a request is in the list as soon as the cascade has
  // called the source, before anything is awaited.
  const ask = (kind: Pending['kind'], id: unknown) =>
    new Promise<Area[] | null>((resolve) => {
      pending.push({
        kind,
        id: String(id),
        // Resolving only queues the cascade's continuation. Without the extra microtask turns, a
        // take() for the next level could run before that request was pushed, and would throw.
        answer: async (areas) => {
          resolve(areas);
          // Let the cascade react (and ask for the next level) before the test goes on.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      });
    });
  const source: AreaSource = {
    provinces: () => ask('provinces', ''),
    cities: (id) => ask('cities', id),
    districts: (id) => ask('districts', id),
  };
  // Without an id the oldest request of the kind is taken. Removing it keeps `pending` to the
  // unanswered ones, which the length checks below rely on.
  const take = (kind: Pending['kind'], id?: string) => {
    const i = pending.findIndex((p) => p.kind === kind && (id === undefined || p.id === id));
    if (i < 0) throw new Error(`no pending ${kind} ${id ?? ''}; pending: ${pending.map((p) => `${p.kind}:${p.id}`).join(', ')}`);
    return pending.splice(i, 1)[0];
  };
  return { source, pending, take };
}

/**
 * The first province and its only city share a name, so just their ids, 110000 and 110100, tell
 * them apart.
 */
const PROVINCES: Area[] = [
  { id: 110000, name: '北京市' },
  { id: 330000, name: '浙江省' },
];
const CITIES: Record<string, Area[]> = {
  '110000': [{ id: 110100, name: '北京市' }],
  '330000': [
    { id: 330100, name: '杭州市' },
    { id: 330200, name: '宁波市' },
  ],
};
const DISTRICTS: Record<string, Area[]> = {
  '110100': [
    { id: 110101, name: '东城区' },
    { id: 110102, name: '西城区' },
  ],
  '330100': [
    { id: 330102, name: '上城区' },
    { id: 330106, name: '西湖区' },
  ],
  '330200': [{ id: 330203, name: '海曙区' }],
};

/**
 * The start's promise settles only after the third reply, so it is held in `done` and awaited
 * last; awaiting it at the call would hang the case.
 */
async function started() {
  const s = scripted();
  const cascade = new AreaCascade(s.source);
  const done = cascade.getProvince('');
  await s.take('provinces').answer(PROVINCES);
  await s.take('cities', '110000').answer(CITIES['110000']);
  await s.take('districts', '110100').answer(DISTRICTS['110100']);
  await done;
  return { ...s, cascade };
}

describe('AreaCascade start', () => {
  it('loads provinces, then the first province’s cities, then the first city’s districts, one after another', async () => {
    const s = scripted();
    const cascade = new AreaCascade(s.source);
    void cascade.getProvince('');
    expect(s.pending.map((p) => p.kind)).toEqual(['provinces']);
    await s.take('provinces').answer(PROVINCES);
    expect(cascade.region[0]).toEqual(['北京市', '浙江省']);
    expect(cascade.regionIds[0]).toEqual([110000, 330000]);
    expect(s.pending.map((p) => `${p.kind}:${p.id}`)).toEqual(['cities:110000']);
    await s.take('cities').answer(CITIES['110000']);
    expect(s.pending.map((p) => `${p.kind}:${p.id}`)).toEqual(['districts:110100']);
    await s.take('districts').answer(DISTRICTS['110100']);
    expect(cascade.region).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']]);
    expect(cascade.regionIndex).toEqual([0, 0, 0]);
    // Loading moves no confirmed field: these stay empty until a confirm or an address sets them.
    expect([cascade.province_id, cascade.city_id, cascade.district_id, cascade.regionValue]).toEqual(['', '', '', '']);
  });

  it('stops when a level is refused, keeping the columns it has', async () => {
    const s = scripted();
    const cascade = new AreaCascade(s.source);
    void cascade.getProvince('');
    await s.take('provinces').answer(PROVINCES);
    // A null reply returns before the column is filled and before the next level is asked, so no
    // district request follows.
    await s.take('cities').answer(null);
    expect(s.pending).toHaveLength(0);
    expect(cascade.region).toEqual([['北京市', '浙江省'], [], []]);
  });

  it('confirming right after the start confirms the first province, city and district', async () => {
    const { cascade } = await started();
    cascade.bindRegionChange([0, 0, 0]);
    expect(cascade.regionValue).toBe('北京市 北京市 东城区');
    expect([cascade.province_id, cascade.city_id, cascade.district_id]).toEqual([110000, 110100, 110101]);
  });
});

describe('AreaCascade turns', () => {
  it('turning the province resets city and district rows at once and reloads both columns', async () => {
    const { cascade, take, pending } = await started();
    // The district row is set to 1 by hand so its reset can be seen: turning the province to row 1
    // gives [1, 0, 0]. That happens before the first await, which is why it can be checked with
    // the city request still open.
    cascade.regionIndex = [0, 0, 1];
    void cascade.bindRegionColumnChange(0, 1);
    expect(cascade.regionIndex).toEqual([1, 0, 0]);
    await take('cities', '330000').answer(CITIES['330000']);
    await take('districts', '330100').answer(DISTRICTS['330100']);
    expect(pending).toHaveLength(0);
    expect(cascade.region[1]).toEqual(['杭州市', '宁波市']);
    expect(cascade.region[2]).toEqual(['上城区', '西湖区']);
    // Nothing is confirmed by turning.
    expect(cascade.regionValue).toBe('');
    cascade.bindRegionChange([1, 0, 1]);
    expect(cascade.regionValue).toBe('浙江省 杭州市 西湖区');
    expect([cascade.province_id, cascade.city_id, cascade.district_id]).toEqual([330000, 330100, 330106]);
  });

  it('turning the city reloads only the districts; turning a district loads nothing', async () => {
    const { cascade, take, pending } = await started();
    void cascade.bindRegionColumnChange(0, 1);
    await take('cities').answer(CITIES['330000']);
    await take('districts').answer(DISTRICTS['330100']);
    void cascade.bindRegionColumnChange(1, 1);
    expect(cascade.regionIndex).toEqual([1, 1, 0]);
    expect(pending.map((p) => `${p.kind}:${p.id}`)).toEqual(['districts:330200']);
    await take('districts').answer(DISTRICTS['330200']);
    expect(cascade.region[2]).toEqual(['海曙区']);
    void cascade.bindRegionColumnChange(2, 0);
    expect(pending).toHaveLength(0);
  });

  // Requests are numbered per column. The start leaves the city column at 2; the turn to 浙江省 asks
  // as 3 and the turn back as 4. When reply 3 finally comes it no longer matches 4, so it returns
  // before filling cities or asking for districts.
  it('a late city reply for an earlier province turn never overwrites the later turn’s columns', async () => {
    const { cascade, take, pending } = await started();
    void cascade.bindRegionColumnChange(0, 1); // 浙江省
    void cascade.bindRegionColumnChange(0, 0); // back to 北京市
    const zhejiang = take('cities', '330000');
    await take('cities', '110000').answer(CITIES['110000']);
    await take('districts', '110100').answer(DISTRICTS['110100']);
    await zhejiang.answer(CITIES['330000']);
    expect(pending).toHaveLength(0); // the late reply asks for no districts either
    expect(cascade.region[1]).toEqual(['北京市']);
    expect(cascade.region[2]).toEqual(['东城区', '西城区']);
  });

  it('a late district reply for an earlier city is dropped once the province turned', async () => {
    const { cascade, take } = await started();
    void cascade.bindRegionColumnChange(0, 1);
    await take('cities').answer(CITIES['330000']);
    await take('districts').answer(DISTRICTS['330100']);
    // This district request has number 6. The province turn below raises the district column to 7
    // before any new districts are asked for, so the reply is already stale then, and still is
    // after 北京市's own request takes 8.
    void cascade.bindRegionColumnChange(1, 1); // 宁波市: districts pending
    const ningbo = take('districts', '330200');
    void cascade.bindRegionColumnChange(0, 0); // 北京市
    await take('cities', '110000').answer(CITIES['110000']);
    await take('districts', '110100').answer(DISTRICTS['110100']);
    await ningbo.answer(DISTRICTS['330200']);
    expect(cascade.region[2]).toEqual(['东城区', '西城区']);
  });

  it('cancelling (no confirm) keeps the confirmed fields while the columns keep what the turns loaded', async () => {
    const { cascade, take } = await started();
    cascade.bindRegionChange([0, 0, 1]);
    void cascade.bindRegionColumnChange(0, 1);
    await take('cities').answer(CITIES['330000']);
    await take('districts').answer(DISTRICTS['330100']);
    expect(cascade.regionValue).toBe('北京市 北京市 西城区');
    expect(cascade.district_id).toBe(110102);
    expect(cascade.region[1]).toEqual(['杭州市', '宁波市']);
  });

  // Columns 1 and 2 are still empty, so their ids are undefined and the whole confirm is dropped,
  // the valid province included. Row 7 has no id to ask cities for, and column 5 fails the range
  // check. Both calls resolve at once, so awaiting them is fine.
  it('ignores rows outside a column and a confirm on a column that never loaded', async () => {
    const s = scripted();
    const cascade = new AreaCascade(s.source);
    void cascade.getProvince('');
    await s.take('provinces').answer(PROVINCES);
    cascade.bindRegionChange([0, 0, 0]);
    expect(cascade.regionValue).toBe('');
    await cascade.bindRegionColumnChange(0, 7);
    expect(s.pending.filter((p) => p.kind === 'cities')).toHaveLength(1); // only the start's
    await cascade.bindRegionColumnChange(5, 0);
  });
});

describe('AreaCascade on an existing address', () => {
  // Text and number ids are mixed on purpose: '330000' matches 330000, and the confirmed ids keep
  // the form the address gave them.
  it('stands each column on the address’s area, ids compared by value', () => {
    const cascade = new AreaCascade(scripted().source);
    cascade.showAddress(
      { provinces: PROVINCES, cities: CITIES['330000'], districts: DISTRICTS['330100'] },
      { province_id: '330000', city_id: 330100, district_id: '330106' },
    );
    expect(cascade.regionIndex).toEqual([1, 0, 1]);
    expect(cascade.regionValue).toBe('浙江省 杭州市 西湖区');
    expect([cascade.province_id, cascade.city_id, cascade.district_id]).toEqual(['330000', 330100, '330106']);
  });

  // City 330100 sits on rows 0 and 2, and the later match overwrites the earlier, giving 2. A
  // district value that isn't a list reads as an empty column, so its name is '' and the joined
  // text ends in a blank.
  it('leaves a column on row 0 when nothing matches, and takes the last of several matches', () => {
    const cascade = new AreaCascade(scripted().source);
    cascade.showAddress(
      {
        provinces: PROVINCES,
        cities: [...CITIES['330000'], { id: 330100, name: '杭州(重复)' }],
        districts: 'not a list',
      },
      { province_id: 999999, city_id: 330100, district_id: 1 },
    );
    expect(cascade.regionIndex).toEqual([0, 2, 0]);
    expect(cascade.regionValue).toBe('北京市 杭州(重复) ');
  });

  // The start asked for provinces as number 1, and showing the address raises that to 2. The late
  // reply is therefore dropped, and no city request follows it.
  it('drops a start reply still in flight', async () => {
    const s = scripted();
    const cascade = new AreaCascade(s.source);
    void cascade.getProvince('');
    cascade.showAddress({ provinces: PROVINCES, cities: CITIES['330000'], districts: DISTRICTS['330100'] }, {
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
    });
    await s.take('provinces').answer([{ id: 1, name: '旧' }]);
    expect(cascade.region[0]).toEqual(['北京市', '浙江省']);
    expect(s.pending).toHaveLength(0);
  });
});

describe('sameId', () => {
  // Both sides are trimmed as text, so a stray blank still matches. Empty and null ids match
  // nothing, not even each other, so an address without an id can't select a row.
  it.each([
    [110000, '110000', true],
    ['110000 ', 110000, true],
    [110000, 110001, false],
    ['', '', false],
    [null, null, false],
  ])('%s vs %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
