/*
 * Drives the address calls as two logged-in shoppers, `demo` and `other`, and judges the results
 * by the reply envelopes and by reading the list again, not by looking into the database. The
 * tests share one server, so what one stores is still there for the next. Tests that depend on
 * which addresses exist therefore empty the list of `other` first, while those on refused input
 * compare the list of `demo` before and after. Two tests send many calls at once to check that a
 * shopper still ends up with exactly one default address.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';

/**
 * One row as the list returns it. The region codes come back as numbers even when the form sent
 * them as text, `is_default` is 1 or 0, and `all_address` is the region's names joined with the
 * street.
 */
interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  all_address: string;
  postcode: string;
  is_default: number;
}

/**
 * Login tokens, not member ids; each call names its shopper by passing one of them.
 */
let demo: string;
let other: string;

const server = useShopServer();
beforeAll(async () => {
  demo = await server.login('100001');
  other = await server.login('100002');
});

/**
 * The codes nest: district 330106 lies in city 330100 of province 330000. The list writes the
 * three as 浙江省杭州市西湖区.
 */
const HANGZHOU = { province_id: 330000, city_id: 330100, district_id: 330106 };
/**
 * `over` is spread last, so it replaces any field of the correct body. `valid({ district_id: ''
 * })` keeps province and city and gives half a region. `postcode` and `is_default` are absent
 * unless a test passes them.
 */
const valid = (over: Record<string, unknown> = {}) => ({
  name: '林小绿',
  mobile: '13912345678',
  ...HANGZHOU,
  address: '文三路 90 号 3 幢 201',
  ...over,
});

/**
 * Unwraps twice: the envelope has a `data`, and the list sits in a `data` inside that.
 */
const list = async (token: string) => (await server.call<{ data: AddressRecord[] }>('addresses', { token })).body.data.data;
const create = (token: string, data: Record<string, unknown>) => server.call<string>('addresses', { method: 'POST', token, data });
/**
 * Removing the default address passes the mark to another one, but the ids were all read before
 * the loop, so each still gets its own delete.
 */
async function clear(token: string) {
  for (const a of await list(token)) await server.call(`addresses/${a.id}`, { method: 'DELETE', token });
}

describe('addresses need a login', () => {
  it.each([
    ['GET', 'addresses'],
    ['POST', 'addresses'],
    ['GET', 'addresses/1/edit'],
    ['PUT', 'addresses/1'],
    ['DELETE', 'addresses/1'],
    ['POST', 'addresses/1/setdef'],
  ] as const)('%s %s', async (method, path) => {
    // No token is sent. The 401 is read from the envelope's `status_code`, not from the HTTP
    // status.
    expect((await server.call(path, { method })).body.status_code).toBe(401);
  });
});

describe('creating', () => {
  it('stores an address; the first one becomes the default', async () => {
    // The rule for the first address shows only when the shopper has none.
    await clear(other);
    expect((await create(other, valid())).body).toMatchObject({ status_code: 200, data: '添加成功' });
    // The spaces around the name and the dashes in the number are removed before checking, so
    // 139-1234-0000 is stored as 13912340000.
    expect((await create(other, valid({ name: '  王五 ', mobile: '139-1234-0000', address: '学院路 1 号' }))).body.status_code).toBe(200);
    // The default comes first in the list, which is why the older address precedes the newer one
    // here.
    const [first, newest] = await list(other);
    expect(first).toMatchObject({ name: '林小绿', is_default: 1, all_address: '浙江省杭州市西湖区 文三路 90 号 3 幢 201', ...HANGZHOU });
    expect(newest).toMatchObject({ name: '王五', mobile: '13912340000', is_default: 0 });
  });

  it('writes a municipality without repeating its name', async () => {
    await clear(other);
    // The codes go out as text, as a form may send them. Province and city are both called 北京市,
    // and the name must appear once, not twice.
    await create(other, valid({ province_id: '110000', city_id: '110100', district_id: '110101' }));
    expect((await list(other))[0].all_address).toBe('北京市东城区 文三路 90 号 3 幢 201');
  });

  // Each row spoils one part of an otherwise correct body, so the message can only come from that
  // part. The long values are one over their limits: 21 characters for the name and 101 for the
  // street. The landline has 11 digits, so its length alone does not let it pass.
  it.each([
    ['an empty name', { name: ' ' }, '请输入收件人姓名'],
    ['a long name', { name: '长'.repeat(21) }, '收件人姓名不能超过20个字'],
    ['markup in the name', { name: '<b>x</b>' }, '收件人姓名含有不支持的字符'],
    ['no mobile', { mobile: '' }, '请输入联系电话'],
    ['a short mobile', { mobile: '1391234567' }, '联系电话格式不正确，请输入11位手机号'],
    ['a landline', { mobile: '02112345678' }, '联系电话格式不正确，请输入11位手机号'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['half a region', { district_id: '' }, '请选择所在地区'],
    ['a district of another city', { district_id: 110101 }, '所在地区不正确，请重新选择'],
    ['a city of another province', { city_id: 110100, district_id: 110101 }, '所在地区不正确，请重新选择'],
    ['a region that is not a code', { province_id: '33 or 1=1' }, '所在地区不正确，请重新选择'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['a one-letter street', { address: '路' }, '详细地址太短，请写到街道和门牌号'],
    ['a long street', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a short postcode', { postcode: '3100' }, '邮政编码应为6位数字'],
    ['a postcode with letters', { postcode: '31OO12' }, '邮政编码应为6位数字'],
  ])('refuses %s', async (_name, over, message) => {
    // The list of `demo` is not emptied here, so the count is compared with the one just before
    // instead of with zero.
    const before = (await list(demo)).length;
    expect((await create(demo, valid(over))).body).toMatchObject({ status_code: 400, message });
    expect(await list(demo)).toHaveLength(before);
  });
});

describe('editing', () => {
  it('loads the address with the columns of its region, and saves changes', async () => {
    await clear(other);
    await create(other, valid());
    const [a] = await list(other);
    const form = await server.call<{
      address: Record<string, unknown>;
      provinces: { id: number }[];
      cities: { id: number }[];
      districts: { id: number }[];
    }>(`addresses/${a.id}/edit`, { token: other });
    // An exact match: the form gets the street alone, without the joined `all_address`, and an
    // empty postcode because none was sent.
    expect(form.body.data.address).toEqual({
      id: a.id,
      name: '林小绿',
      mobile: '13912345678',
      ...HANGZHOU,
      address: '文三路 90 号 3 幢 201',
      postcode: '',
      is_default: 1,
    });
    expect(form.body.data.provinces).toHaveLength(34);
    // 330200 is not the saved city, so finding it shows that the column offers the other cities of
    // the province too.
    expect(form.body.data.cities.map((c) => c.id)).toContain(330200);
    expect(form.body.data.districts.map((d) => d.id)).toContain(330106);

    // This body has no `is_default`, yet the address is still the default afterwards: leaving the
    // field out does not take the mark away.
    const put = await server.call(`addresses/${a.id}`, {
      method: 'PUT',
      token: other,
      data: valid({ name: '赵六', province_id: 110000, city_id: 110100, district_id: 110105 }),
    });
    expect(put.body).toMatchObject({ status_code: 200, data: '修改成功' });
    expect((await list(other))[0]).toMatchObject({ name: '赵六', district_id: 110105, all_address: '北京市朝阳区 文三路 90 号 3 幢 201', is_default: 1 });
    expect((await server.call(`addresses/${a.id}`, { method: 'PUT', token: other, data: valid({ mobile: 'x' }) })).body.status_code).toBe(400);
  });
});

describe('the postcode and the default box of the form', () => {
  it('keeps the postcode with the address, in the list and the edit form, and changes it on save', async () => {
    await clear(other);
    await create(other, valid({ postcode: ' 310012 ' }));
    const [a] = await list(other);
    expect(a.postcode).toBe('310012');
    const form = await server.call<{ address: { postcode: string } }>(`addresses/${a.id}/edit`, { token: other });
    expect(form.body.data.address.postcode).toBe('310012');
    // An empty postcode on a change erases the stored one; it does not mean "keep it".
    await server.call(`addresses/${a.id}`, { method: 'PUT', token: other, data: valid({ postcode: '' }) });
    expect((await list(other))[0].postcode).toBe('');
  });

  it('a ticked box makes the saved address the default, on create and on change; unticked leaves the default where it is', async () => {
    await clear(other);
    await create(other, valid({ address: '一号路 1 号' }));
    await create(other, valid({ address: '二号路 2 号', is_default: 0 }));
    // Keyed by street because the order of the list shifts with the default. The streets must
    // differ, or a later row would replace an earlier one.
    const byStreet = async () => Object.fromEntries((await list(other)).map((a) => [a.address, a]));
    expect((await byStreet())['一号路 1 号'].is_default).toBe(1);
    await create(other, valid({ address: '三号路 3 号', is_default: 1 }));
    let now = await byStreet();
    expect([now['一号路 1 号'].is_default, now['二号路 2 号'].is_default, now['三号路 3 号'].is_default]).toEqual([0, 0, 1]);
    await server.call(`addresses/${now['二号路 2 号'].id}`, { method: 'PUT', token: other, data: valid({ address: '二号路 2 号', is_default: '1' }) });
    // The address is the default at this point, set by the text '1' just before. Saving it with 0
    // must leave it so, since unticking names no successor.
    await server.call(`addresses/${now['二号路 2 号'].id}`, { method: 'PUT', token: other, data: valid({ address: '二号路 2 号', is_default: 0 }) });
    now = await byStreet();
    expect([now['一号路 1 号'].is_default, now['二号路 2 号'].is_default, now['三号路 3 号'].is_default]).toEqual([0, 1, 0]);
  });

  it('leaves exactly one default when saves with the box ticked race each other and setdef', async () => {
    await clear(other);
    for (let i = 0; i < 3; i++) await create(other, valid({ address: `文三路 ${i + 1} 号` }));
    const ids = (await list(other)).map((a) => a.id);
    // Ten calls at once: four new addresses, three changes and three setdef calls. All must
    // succeed, and with the three from before there are seven addresses. Which one ends as the
    // default is left open, as it depends on the order they land in.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => create(other, valid({ address: `学院路 ${i + 1} 号`, is_default: 1 }))),
      ...ids.map((id) => server.call(`addresses/${id}`, { method: 'PUT', token: other, data: valid({ is_default: 1 }) })),
      ...ids.map((id) => server.call(`addresses/${id}/setdef`, { method: 'POST', token: other })),
    ]);
    expect(replies.map((r) => r.body.status_code)).toEqual(Array(replies.length).fill(200));
    const after = await list(other);
    expect(after).toHaveLength(7);
    expect(after.filter((a) => a.is_default === 1)).toHaveLength(1);
  });
});

describe('another shopper’s address', () => {
  it('is refused by every call and stays as it was', async () => {
    await clear(other);
    await create(other, valid());
    const [a] = await list(other);
    for (const [method, path, data] of [
      ['GET', `addresses/${a.id}/edit`, undefined],
      ['PUT', `addresses/${a.id}`, valid({ name: '入侵者' })],
      ['DELETE', `addresses/${a.id}`, undefined],
      ['POST', `addresses/${a.id}/setdef`, undefined],
    ] as const) {
      // The refusal reads as if the address did not exist, so it does not reveal that the id
      // belongs to someone else.
      expect((await server.call(path, { method, token: demo, data })).body, `${method} ${path}`).toMatchObject({
        status_code: 400,
        message: '收货地址不存在',
      });
    }
    // Compares the whole record, so a changed name or a lost default mark would show as well as a
    // removal.
    expect(await list(other)).toEqual([a]);
    expect((await list(demo)).some((d) => d.id === a.id)).toBe(false);
  });
});

describe('the default address', () => {
  it('stays exactly one under concurrent calls', async () => {
    await clear(other);
    for (let i = 0; i < 4; i++) await create(other, valid({ address: `文三路 ${i + 1} 号` }));
    const ids = (await list(other)).map((a) => a.id);
    // Twelve calls over four addresses, three for each through `i % ids.length`, so some ask for
    // an address that may already be the default; they too must answer 200.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => server.call(`addresses/${ids[i % ids.length]}/setdef`, { method: 'POST', token: other })),
    );
    expect(replies.map((r) => r.body.status_code)).toEqual(Array(12).fill(200));
    expect((await list(other)).filter((a) => a.is_default === 1)).toHaveLength(1);
    // After the race one call runs alone, which makes the winner known and lets the test check
    // that it leads the list.
    await server.call(`addresses/${ids[2]}/setdef`, { method: 'POST', token: other });
    const after = await list(other);
    expect(after[0]).toMatchObject({ id: ids[2], is_default: 1 });
    expect(after.filter((a) => a.is_default === 1)).toHaveLength(1);
  });

  it('moves to the newest remaining address when the default is removed', async () => {
    await clear(other);
    await create(other, valid({ address: '一号路 1 号' }));
    await create(other, valid({ address: '二号路 2 号' }));
    await create(other, valid({ address: '三号路 3 号' }));
    const all = await list(other);
    // The default is 一号路, the first one created. Of the two left, 三号路 is the newest and must take
    // over.
    const def = all.find((a) => a.is_default === 1)!;
    expect((await server.call(`addresses/${def.id}`, { method: 'DELETE', token: other })).body).toMatchObject({ data: '删除成功' });
    const left = await list(other);
    expect(left).toHaveLength(2);
    expect(left[0]).toMatchObject({ address: '三号路 3 号', is_default: 1 });
  });

  it('answers a plain text for setdef', async () => {
    // Uses an address the test before this one left behind, so it relies on running after it.
    const [a] = await list(other);
    expect((await server.call(`addresses/${a.id}/setdef`, { method: 'POST', token: other })).body).toMatchObject({ status_code: 200, data: '设置成功' });
  });
});

it('keeps at most twenty addresses per shopper', async () => {
  await clear(other);
  // Created one after another, so the twentieth is still accepted and the twenty-first is the
  // first to be refused.
  for (let i = 0; i < 20; i++) expect((await create(other, valid({ address: `长街 ${i + 1} 号` }))).body.status_code).toBe(200);
  expect((await create(other, valid())).body).toMatchObject({ status_code: 400, message: '最多保存20个收货地址' });
});
