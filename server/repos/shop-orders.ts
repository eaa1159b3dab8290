// What the promotion orders need of the address book and of order numbers.

import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  all_address: string;
  is_default: number;
}

function addressQuery(db: Executor, memberId: number) {
  return db
    .selectFrom('addresses')
    .select(['id', 'name', 'mobile', 'province', 'city', 'district', 'detail', 'is_default'])
    .where('member_id', '=', memberId);
}

function record(a: { id: number; name: string; mobile: string; province: string; city: string; district: string; detail: string; is_default: number }): AddressRecord {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    all_address: `${a.province}${a.city}${a.district}${a.detail}`,
    is_default: a.is_default === 1 ? 1 : 0,
  };
}

/** The member's default address, else the newest one. */
export async function defaultAddress(db: Executor, memberId: number): Promise<AddressRecord | undefined> {
  const row = await addressQuery(db, memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? record(row) : undefined;
}

export async function addressOf(db: Executor, memberId: number, id: number): Promise<AddressRecord | undefined> {
  const row = await addressQuery(db, memberId).where('id', '=', id).executeTakeFirst();
  return row ? record(row) : undefined;
}

/** A trade number: a letter, the UTC time to the second and six random digits. */
export function newTradeNo(prefix: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${prefix}${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}
