// A shopper's delivery addresses: the record the client reads, the
// region an address names, and the one-default rule.

import { isPostgres, type AddressRow, type Db } from '../db/index';
import { refuse } from '../common/envelope';
import { MAX_ADDRESSES, TEXT_NO_ADDRESS, TEXT_REGION_BAD, TEXT_TOO_MANY, allAddress } from '../shop/addresses';
import { areaBook } from './areas';
import { withinTransaction, type OrderAddress } from './orders';

export type { AddressRow };

export const TEXT_ADDED = '添加成功';
export const TEXT_UPDATED = '修改成功';
export const TEXT_REMOVED = '删除成功';
export const TEXT_DEFAULT_SET = '设置成功';

/** An address as the shopper enters it: the region by its area codes. */
export interface AddressFields {
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  /** Street and house number. */
  address: string;
  /** Six digits, or '' when none was given. */
  postcode: string;
  /** The form's box: the address becomes the default. */
  is_default: boolean;
}

type AddressColumns = Pick<AddressRow, 'name' | 'mobile' | 'province_id' | 'city_id' | 'district_id' | 'province' | 'city' | 'district' | 'detail' | 'postcode'>;

/** The columns of an address, its region named from the area book; refuses a region that does not exist. */
async function addressColumns(db: Db, f: AddressFields): Promise<AddressColumns> {
  const region = (await areaBook(db)).region(f.province_id, f.city_id, f.district_id);
  if (!region) refuse(TEXT_REGION_BAD);
  return {
    name: f.name,
    mobile: f.mobile,
    province_id: region.province.id,
    city_id: region.city.id,
    district_id: region.district.id,
    province: region.province.name,
    city: region.city.name,
    district: region.district.name,
    detail: f.address,
    postcode: f.postcode,
  };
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
export function listAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One of the shopper's addresses; someone else's counts as missing. */
export function ownAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

/** The address a purchase is proposed to go to: the default, else the newest. */
export async function proposedAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return (await listAddresses(db, memberId))[0];
}

/** Adds an address; a shopper's first becomes the default, as does one asked to be. */
export async function createAddress(db: Db, memberId: number, fields: AddressFields, now: number): Promise<number> {
  const input = await addressColumns(db, fields);
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const rows = await trx.selectFrom('addresses').select(['id', 'is_default']).where('member_id', '=', memberId).execute();
    if (rows.length >= MAX_ADDRESSES) refuse(TEXT_TOO_MANY);
    const hasDefault = rows.some((r) => r.is_default === 1);
    const row = await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...input, is_default: hasDefault ? 0 : 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (fields.is_default && hasDefault) await becomeDefault(trx, memberId, row.id);
    return row.id;
  });
}

/**
 * Changes one of the shopper's addresses; asked to, it becomes the default.
 * Unticking the box of the default changes nothing: the default moves only
 * to another address.
 */
export async function updateAddress(db: Db, memberId: number, id: number, fields: AddressFields): Promise<void> {
  if (!(await ownAddress(db, memberId, id))) refuse(TEXT_NO_ADDRESS);
  const input = await addressColumns(db, fields);
  await withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const r = await trx.updateTable('addresses').set(input).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) refuse(TEXT_NO_ADDRESS);
    if (fields.is_default) await becomeDefault(trx, memberId, id);
  });
}

/** Removes an address; when it was the default, the newest remaining one becomes the default. */
export function removeAddress(db: Db, memberId: number, id: number): Promise<void> {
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
async function lockShopper(db: Db, memberId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}

/**
 * Makes one address the default: the flag is cleared on every address of
 * the shopper, then set on the chosen one, under the shopper's lock; so
 * concurrent calls always leave exactly one default, and the unique index
 * sees at most one at every step.
 */
export function makeDefault(db: Db, memberId: number, id: number): Promise<void> {
  return withinTransaction(db, async (trx) => {
    await lockShopper(trx, memberId);
    const row = await ownAddress(trx, memberId, id);
    if (!row) refuse(TEXT_NO_ADDRESS);
    await becomeDefault(trx, memberId, id);
  });
}

/** The one way an address becomes the default: run under the shopper's lock, inside a transaction. */
async function becomeDefault(trx: Db, memberId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).execute();
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
}
