// Address replies: GET addresses, POST addresses, GET addresses/{id}/edit,
// PUT addresses/{id}, DELETE addresses/{id}, POST addresses/{id}/setdef.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { Area } from './areas';

/** A saved delivery address as the lists, the pricing replies and the order screens read it. */
export const AddressRecord = Type.Object({
  id: Id,
  name: Type.String(),
  mobile: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  district_id: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** The street and house part. */
  address: Type.String(),
  /** Province, city, district and street as one display text. */
  all_address: Type.String(),
  /** Six digits, or "" when none was given. */
  postcode: Type.String(),
  /** 1 for the shopper's default address, else 0. */
  is_default: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** `data` of GET addresses: the list in its own field `data`. */
export const AddressListData = Type.Object({ data: Type.Array(AddressRecord) });
export type AddressListData = Static<typeof AddressListData>;

/** The address as the edit form loads it. */
export const AddressForm = Type.Object({
  id: Id,
  name: Type.String(),
  mobile: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  district_id: Type.Integer(),
  address: Type.String(),
  postcode: Type.String(),
  /** 1 for the shopper's default address, else 0. */
  is_default: Type.Integer(),
});
export type AddressForm = Static<typeof AddressForm>;

/** `data` of GET addresses/{id}/edit: the address and the three columns of its region. */
export const AddressEditData = Type.Object({
  address: AddressForm,
  provinces: Type.Array(Area),
  cities: Type.Array(Area),
  districts: Type.Array(Area),
});
export type AddressEditData = Static<typeof AddressEditData>;
