/*
 * Runs the address screens' models (list, selection, create and edit) against a test app whose
 * server answers are registered per method and path. A typical case logs in, registers answers,
 * opens a model, and flushes so that pending replies arrive before it looks at the model's fields,
 * the requests sent, the toasts and the navigations. Answers needed by the first load must be
 * registered before the model is opened, while those for a later call can follow just ahead of it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest, type TestApp } from '@/platform/test';
import { AddressListModel } from './list';
import { AddressSelectModel } from './select';
import { AddressCreateModel } from './create';
import { AddressEditModel } from './edit';

const A = { id: 7, name: '林小绿', mobile: '13912345678', all_address: '浙江省杭州市西湖区 文三路 90 号', is_default: 1, province: '浙江省' };
const B = { id: 9, name: '王五', mobile: '13800000000', all_address: '北京市东城区 长安街 1 号', is_default: 0 };

/**
 * Answers successive list requests with successive lists and then keeps repeating the last one.
 * With [A, B] and [B, A], the first request gets [A, B], the second and any later one [B, A]. At
 * least one list has to be given, or the index becomes -1 and the data undefined.
 */
function listed(t: TestApp, ...lists: unknown[][]) {
  let n = 0;
  t.server.on('GET', 'addresses', () => ({ body: ok({ data: lists[Math.min(n++, lists.length - 1)] }) }));
}

describe('address list', () => {
  it('loads the list each time it is shown', async () => {
    const t = createTestApp();
    t.login();
    listed(t, [A, B]);
    const m = t.open(AddressListModel, 'pages/address/list');
    await t.flush();
    expect(m.list.map((a) => a.id)).toEqual([7, 9]);
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(t.server.sent('GET', 'addresses')).toHaveLength(2);
  });

  it('keeps the list when a load fails', async () => {
    const t = createTestApp();
    t.login();
    listed(t, [A]);
    const m = t.open(AddressListModel, 'pages/address/list');
    await t.flush();
    // The refusal is registered after the first load, so it meets a model that already holds A;
    // the one entry still there shows that a failed reload doesn't empty the list.
    t.server.on('GET', 'addresses', refused('服务繁忙'));
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(m.list).toHaveLength(1);
  });

  // Both operations share one flow and differ only in method, path and texts, so each row names
  // the model's method and what it should send and show.
  it.each([
    ['remove', 'DELETE', 'addresses/9', '确认删除？', '删除成功'],
    ['setdef', 'POST', 'addresses/9/setdef', '确认设为默认地址？', '设置成功'],
  ] as const)('%s asks first, then calls, shows the reply and loads again', async (op, method, path, question, reply) => {
    const t = createTestApp();
    t.login();
    listed(t, [A, B], [B, A]);
    const m = t.open(AddressListModel, 'pages/address/list');
    await t.flush();
    t.server.on(method, path, ok(reply));
    // Not awaited here, because the call stays pending until the dialog is answered further down.
    // The flush that follows lets the dialog open so that its text can be checked first.
    const done = m[op](9);
    await t.flush();
    expect(t.platform.dialogs.at(-1)).toMatchObject({ title: '提示', content: question, showCancel: true });
    t.platform.answerDialog(true);
    await done;
    await t.flush();
    expect(t.server.sent(method, path)[0].data).toEqual({});
    expect(t.platform.toasts).toEqual([{ title: reply, icon: 'none' }]);
    // One request from the showing and one from the reload after the reply. The order 9, 7 exists
    // only in the second list, so the model must have taken it from the server.
    expect(t.server.sent('GET', 'addresses')).toHaveLength(2);
    expect(m.list.map((a) => a.id)).toEqual([9, 7]);
  });

  it.each(['remove', 'setdef'] as const)('%s sends nothing when the dialog is cancelled', async (op) => {
    const t = createTestApp();
    t.login();
    listed(t, [A, B]);
    const m = t.open(AddressListModel, 'pages/address/list');
    await t.flush();
    // The answer is queued before the call, so the call can be awaited directly.
    t.platform.dialogAnswers.push(false);
    await m[op](9);
    // The list load is itself a recorded GET, so only the other methods are looked at.
    expect(t.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('a refused removal keeps the list as it was', async () => {
    const t = createTestApp();
    t.login();
    listed(t, [A, B]);
    const m = t.open(AddressListModel, 'pages/address/list');
    await t.flush();
    t.server.on('DELETE', 'addresses/9', refused('收货地址不存在'));
    t.platform.dialogAnswers.push(true);
    await m.remove(9);
    await t.flush();
    // The dialog was confirmed and the removal refused: the single GET is the one from opening, so
    // a refusal triggers no reload.
    expect(t.server.sent('GET', 'addresses')).toHaveLength(1);
    expect(m.list).toHaveLength(2);
  });

  it('edit and add open their screens', () => {
    const t = createTestApp();
    t.login();
    const m = t.open(AddressListModel, 'pages/address/list');
    m.Jump(9);
    // Without an id the same method leads to the create screen. With one it opens the edit screen,
    // where the number 9 arrives as the text "9" in the query.
    m.Jump();
    expect(t.navigations).toEqual([
      { kind: 'open', route: 'pages/address/edit', query: { id: '9' } },
      { kind: 'open', route: 'pages/address/create', query: {} },
    ]);
  });
});

describe('address selection', () => {
  it('an address added from the selection is listed on return', async () => {
    const t = createTestApp();
    t.login();
    listed(t, [A], [B, A]);
    const m = t.open(AddressSelectModel, 'pages/address/select');
    await t.flush();
    m.Jump();
    // Coming back shows the selection again and so loads again; the order 9, 7 comes from the
    // second list.
    t.back();
    await t.flush();
    expect(m.list.map((a) => a.id)).toEqual([9, 7]);
  });

  it('hands the whole record on, every field the server put into it', async () => {
    // (The hand-back itself is tested with the order confirmation screen.)
    const t = createTestApp();
    t.login();
    listed(t, [{ ...A, extra: 'kept' }]);
    const m = t.open(AddressSelectModel, 'pages/address/select');
    await t.flush();
    expect(m.list[0]).toMatchObject({ extra: 'kept', province: '浙江省' });
    // 5 is neither the id nor the position of the one listed record, so nothing is handed on and
    // the screen stays open.
    m.select(5);
    expect(t.navigations).toEqual([]);
  });
});

const PROVINCES = [
  { id: 110000, name: '北京市' },
  { id: 330000, name: '浙江省' },
];
const CITIES = [
  { id: 330100, name: '杭州市' },
  { id: 330200, name: '宁波市' },
];
const DISTRICTS = [
  { id: 330102, name: '上城区' },
  { id: 330106, name: '西湖区' },
];

describe('address create', () => {
  function started() {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'getareas?areaId=', ok({ areas: PROVINCES }));
    // The recorded path includes its query, so the answer can depend on the area id it ends in:
    // 330000 gets the two cities of CITIES, any other id the single city 110100. The district
    // answer below works the same way with 330100.
    t.server.on('GET', /^getareas\/city\?areaId=/, (r: RecordedRequest) => ({ body: ok({ areas: r.path.endsWith('330000') ? CITIES : [{ id: 110100, name: '北京市' }] }) }));
    t.server.on('GET', /^getareas\/district\?areaId=/, (r: RecordedRequest) => ({ body: ok({ areas: r.path.endsWith('330100') ? DISTRICTS : [{ id: 110101, name: '东城区' }] }) }));
    const m = t.open(AddressCreateModel, 'pages/address/create');
    return { t, m };
  }

  it('starts the picker with three calls in a row on the first entries', async () => {
    const { t, m } = started();
    await t.flush();
    // Each call needs the first entry of the reply before it: the provinces give 110000, its
    // cities give 110100, and that id asks for the districts. The calls therefore can't run side
    // by side.
    expect(t.server.requests.map((r) => r.path)).toEqual(['getareas?areaId=', 'getareas/city?areaId=110000', 'getareas/district?areaId=110100']);
    expect(m.region).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区']]);
    expect([m.name, m.mobile, m.address, m.regionValue]).toEqual(['', '', '', '']);
  });

  // The picker's columns already stand on their first entries here, but only bindRegionChange
  // turns positions into ids, so all three stay empty.
  it('saving without confirming the picker sends empty region ids; the server decides', async () => {
    const { t, m } = started();
    await t.flush();
    t.server.on('POST', 'addresses', refused('请选择所在地区'));
    m.bindNameBlur('林小绿');
    await m.add();
    expect(t.server.sent('POST', 'addresses')[0].data).toEqual({
      name: '林小绿',
      mobile: '',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      postcode: '',
      is_default: 0,
    });
    expect(t.navigations).toEqual([]);
    expect(m.name).toBe('林小绿');
  });

  it('saves the fields as they stand, shows the reply and goes back at once', async () => {
    const { t, m } = started();
    await t.flush();
    // Moving column 0 to row 1 picks 浙江省 and loads its cities and districts. The flush must come
    // before the confirmation, since [1, 0, 1] are positions in the loaded columns: 330000, then
    // 330100, then 330106.
    void m.bindRegionColumnChange(0, 1);
    await t.flush();
    m.bindRegionChange([1, 0, 1]);
    m.bindNameBlur('林小绿');
    m.bindMobileBlur('13912345678');
    m.bindAddressBlur('文三路 90 号');
    t.server.on('POST', 'addresses', ok('添加成功'));
    await m.add();
    expect(t.server.sent('POST', 'addresses')[0].data).toEqual({
      name: '林小绿',
      mobile: '13912345678',
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address: '文三路 90 号',
      postcode: '',
      is_default: 0,
    });
    expect(m.regionValue).toBe('浙江省 杭州市 西湖区');
    expect(t.platform.toasts).toEqual([{ title: '添加成功', icon: 'none' }]);
    expect(t.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 });
  });
});

/**
 * The province and district ids are text while the area lists carry numbers, so finding the
 * address's own areas has to work across both types.
 */
const FORM = {
  address: { id: 12, name: '林小绿', mobile: '13912345678', province_id: '330000', city_id: 330100, district_id: '330106', address: '文三路 90 号' },
  provinces: PROVINCES,
  cities: CITIES,
  districts: DISTRICTS,
};

describe('address edit', () => {

  it('fills the form and stands the picker on the address’s own areas, without area calls', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'addresses/12/edit', ok(FORM));
    const m = t.open(AddressEditModel, 'pages/address/edit', { id: '12' });
    expect(m.loading).toBe(true);
    await t.flush();
    // The edit reply brings the three area lists along with the address, so this one request is
    // enough to fill the picker.
    expect(t.server.requests.map((r) => r.path)).toEqual(['addresses/12/edit']);
    expect([m.id, m.name, m.mobile, m.address]).toEqual([12, '林小绿', '13912345678', '文三路 90 号']);
    expect(m.regionIndex).toEqual([1, 0, 1]);
    expect(m.regionValue).toBe('浙江省 杭州市 西湖区');
    // The ids keep the type the server gave them, and the save below sends them back unchanged
    // although the picker was never touched.
    expect([m.province_id, m.city_id, m.district_id]).toEqual(['330000', 330100, '330106']);
    t.server.on('PUT', 'addresses/12', ok('修改成功'));
    m.bindNameBlur('赵六');
    await m.keep();
    expect(t.server.sent('PUT', 'addresses/12')[0].data).toEqual({
      name: '赵六',
      mobile: '13912345678',
      province_id: '330000',
      city_id: 330100,
      district_id: '330106',
      address: '文三路 90 号',
      postcode: '',
      is_default: 0,
    });
    expect(t.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 });
  });

  it('a failed load leaves the form empty and the id 0', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'addresses/12/edit', refused('收货地址不存在'));
    const m = t.open(AddressEditModel, 'pages/address/edit', { id: '12' });
    await t.flush();
    // The id comes from the reply and not from the route's "12", so it stays 0 after a refusal;
    // loading still ends.
    expect([m.id, m.name, m.loading, m.region]).toEqual([0, '', false, [[], [], []]]);
  });

  it('shows the postcode and the default box of the address; the default stays ticked', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'addresses/12/edit', ok({ ...FORM, address: { ...FORM.address, postcode: '310012', is_default: 1 } }));
    const m = t.open(AddressEditModel, 'pages/address/edit', { id: '12' });
    await t.flush();
    expect([m.postcode, m.isDefault, m.defaultLocked, m.houseNo]).toEqual(['310012', true, true, '']);
    // An address that is already the default locks its box: unticking is ignored, and the body
    // still says 1.
    m.bindDefaultChange(false);
    expect(m.body()).toMatchObject({ postcode: '310012', is_default: 1 });
  });
});

describe('the optional rows of the form', () => {
  // The house number is trimmed and joined with one space, and an empty part leaves no space
  // behind: " 3幢201 " after a street gives "文三路 90 号 3幢201", and alone just "3幢201".
  it.each([
    ['street and house number', '文三路 90 号', ' 3幢201 ', '文三路 90 号 3幢201'],
    ['a street alone', '文三路 90 号', '', '文三路 90 号'],
    ['a house number alone', '', '3幢201', '3幢201'],
  ])('%s: the house number joins the street address as sent', async (_name, street, houseNo, sent) => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'addresses/12/edit', ok(FORM));
    const m = t.open(AddressEditModel, 'pages/address/edit', { id: '12' });
    await t.flush();
    m.bindAddressBlur(street);
    m.bindHouseNoBlur(houseNo);
    t.server.on('PUT', 'addresses/12', ok('修改成功'));
    await m.keep();
    expect(t.server.sent('PUT', 'addresses/12')[0].data.address).toBe(sent);
  });

  it('the postcode and the ticked box go with a new address', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(AddressCreateModel, 'pages/address/create');
    m.bindPostcodeBlur(' 310012 ');
    m.bindDefaultChange(true);
    t.server.on('POST', 'addresses', ok('添加成功'));
    await m.add();
    expect(t.server.sent('POST', 'addresses')[0].data).toMatchObject({ postcode: '310012', is_default: 1 });
    // On a new address the box isn't locked, so unticking it brings is_default back to 0.
    m.bindDefaultChange(false);
    expect(m.body().is_default).toBe(0);
  });
});
