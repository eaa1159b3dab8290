// A shopper's delivery addresses: validation, the record the client reads,
// and the one-default rule.

import type { Kysely } from 'kysely';
import type { AddressesTable, Database } from '../db/schema';
import { isPostgres } from '../db/index';
import type { Selectable } from 'kysely';
import { refuse } from '../http/envelope';
import { textField } from '../http/validation';
import type { AreaBook } from './areas';
import { withinTransaction, type OrderAddress } from './orders';

export type AddressRow = Selectable<AddressesTable>;

export const MAX_ADDRESSES = 20;
export const NAME_MAX = 20;
export const DETAIL_MAX = 100;

export const TEXT_NO_ADDRESS = '收货地址不存在';
export const TEXT_NAME_EMPTY = '请输入收件人姓名';
export const TEXT_NAME_LONG = `收件人姓名不能超过${NAME_MAX}个字`;
export const TEXT_NAME_BAD = '收件人姓名含有不支持的字符';
export const TEXT_MOBILE_EMPTY = '请输入联系电话';
export const TEXT_MOBILE_BAD = '联系电话格式不正确，请输入11位手机号';
export const TEXT_REGION_EMPTY = '请选择所在地区';
export const TEXT_REGION_BAD = '所在地区不正确，请重新选择';
export const TEXT_DETAIL_EMPTY = '请输入详细地址';
export const TEXT_DETAIL_SHORT = '详细地址太短，请写到街道和门牌号';
export const TEXT_DETAIL_LONG = `详细地址不能超过${DETAIL_MAX}个字`;
export const TEXT_DETAIL_BAD = '详细地址含有不支持的字符';
export const TEXT_POSTCODE_BAD = '邮政编码应为6位数字';
export const TEXT_TOO_MANY = `最多保存${MAX_ADDRESSES}个收货地址`;

export const TEXT_ADDED = '添加成功';
export const TEXT_UPDATED = '修改成功';
export const TEXT_REMOVED = '删除成功';
export const TEXT_DEFAULT_SET = '设置成功';

// Control characters and angle brackets have no place in a name or address.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f<>]/;

export interface AddressInput {
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** Six digits, or '' when none was given. */
  postcode: string;
}

const length = (s: string) => [...s].length;

/** The street and house number of an address (the address book's and the registration's); refuses a bad one. */
export function readAddressDetail(value: unknown): string {
  const detail = (textField(value) ?? '').trim();
  if (detail === '') refuse(TEXT_DETAIL_EMPTY);
  if (length(detail) < 2) refuse(TEXT_DETAIL_SHORT);
  if (length(detail) > DETAIL_MAX) refuse(TEXT_DETAIL_LONG);
  if (UNSAFE.test(detail)) refuse(TEXT_DETAIL_BAD);
  return detail;
}

/** Checks the fields of a create or update body; refuses with the first fault found. */
export function readAddressInput(body: Record<string, unknown>, areas: AreaBook): AddressInput {
  const name = (textField(body.name) ?? '').trim();
  if (name === '') refuse(TEXT_NAME_EMPTY);
  if (length(name) > NAME_MAX) refuse(TEXT_NAME_LONG);
  if (UNSAFE.test(name)) refuse(TEXT_NAME_BAD);

  const mobile = (textField(body.mobile) ?? '').replace(/[\s-]/g, '');
  if (mobile === '') refuse(TEXT_MOBILE_EMPTY);
  if (!/^1[3-9]\d{9}$/.test(mobile)) refuse(TEXT_MOBILE_BAD);

  const ids = [body.province_id, body.city_id, body.district_id].map((v) => (textField(v) ?? '').trim());
  if (ids.some((v) => v === '')) refuse(TEXT_REGION_EMPTY);
  if (ids.some((v) => !/^\d{6}$/.test(v))) refuse(TEXT_REGION_BAD);
  const region = areas.region(Number(ids[0]), Number(ids[1]), Number(ids[2]));
  if (!region) refuse(TEXT_REGION_BAD);

  const detail = readAddressDetail(body.address);

  const postcode = (textField(body.postcode) ?? '').replace(/\s/g, '');
  if (postcode !== '' && !/^\d{6}$/.test(postcode)) refuse(TEXT_POSTCODE_BAD);

  return {
    name,
    mobile,
    province_id: region.province.id,
    city_id: region.city.id,
    district_id: region.district.id,
    province: region.province.name,
    city: region.city.name,
    district: region.district.name,
    detail,
    postcode,
  };
}

/** Whether a create or update asks to make the address the default (the form's box). */
export function wantsDefault(body: Record<string, unknown>): boolean {
  const v = textField(body.is_default)?.trim();
  return v === '1' || v === 'true';
}

/** The region and street as one line; a city named like its province (北京市) is not repeated. */
export function allAddress(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'detail'>): string {
  const city = a.city === a.province ? '' : a.city;
  return `${a.province}${city}${a.district} ${a.detail}`;
}

/** The address as the client's lists and the pricing replies carry it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.detail,
    all_address: allAddress(a),
    postcode: a.postcode,
    is_default: a.is_default === 1 ? 1 : 0,
  };
}

export type AddressRecord = ReturnType<typeof addressRecord>;

/** What an order keeps of its address. */
export function orderAddress(a: AddressRow): OrderAddress {
  return { consignee: a.name, mobile: a.mobile, address: allAddress(a) };
}

/** A shopper's addresses: the default first, then the newest. */
export function listAddresses(db: Kysely<Database>, memberId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One of the shopper's addresses; someone else's counts as missing. */
export function ownAddress(db: Kysely<Database>, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

/** The address a purchase is proposed to go to: the default, else the newest. */
export async function proposedAddress(db: Kysely<Database>, memberId: number): Promise<AddressRow | undefined> {
  return (await listAddresses(db, memberId))[0];
}

export function createAddress(
  db: Kysely<Database>,
  memberId: number,
  input: AddressInput,
  now: number,
  asDefault = false,
): Promise<number> {
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const rows = await trx.selectFrom('addresses').select(['id', 'is_default']).where('member_id', '=', memberId).execute();
    if (rows.length >= MAX_ADDRESSES) refuse(TEXT_TOO_MANY);
    // A shopper's first address becomes the default, as does one asked to be.
    const hasDefault = rows.some((r) => r.is_default === 1);
    const row = await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...input, is_default: hasDefault ? 0 : 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (asDefault && hasDefault) await becomeDefault(trx, memberId, row.id);
    return row.id;
  });
}

/**
 * Changes an address; asked to, it becomes the default. Unticking the box of
 * the default changes nothing: the default moves only to another address.
 */
export function updateAddress(db: Kysely<Database>, memberId: number, id: number, input: AddressInput, asDefault = false): Promise<void> {
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    if (!(await ownAddress(trx, memberId, id))) refuse(TEXT_NO_ADDRESS);
    await trx.updateTable('addresses').set(input).where('id', '=', id).where('member_id', '=', memberId).execute();
    if (asDefault) await becomeDefault(trx, memberId, id);
  });
}

/** Removes an address; when it was the default, the newest remaining one becomes the default. */
export function removeAddress(db: Kysely<Database>, memberId: number, id: number): Promise<void> {
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const row = await ownAddress(trx, memberId, id);
    if (!row) refuse(TEXT_NO_ADDRESS);
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (row.is_default === 1) {
      const next = await trx
        .selectFrom('addresses')
        .select('id')
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (next) await becomeDefault(trx, memberId, next.id);
    }
  });
}

/**
 * Takes the shopper's row lock on PostgreSQL, so that writes to one
 * shopper's addresses run one after another (SQLite has one writer anyway).
 */
async function lockShopper(db: Kysely<Database>, memberId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}

/**
 * Makes one address the default: the flag is cleared on every address of
 * the shopper, then set on the chosen one, under the shopper's lock; so
 * concurrent calls always leave exactly one default, and the unique index
 * sees at most one at every step.
 */
export function makeDefault(db: Kysely<Database>, memberId: number, id: number): Promise<void> {
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const row = await ownAddress(trx, memberId, id);
    if (!row) refuse(TEXT_NO_ADDRESS);
    await becomeDefault(trx, memberId, id);
  });
}

/** The one way an address becomes the default: run under the shopper's lock, inside a transaction. */
async function becomeDefault(trx: Kysely<Database>, memberId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).execute();
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
}
