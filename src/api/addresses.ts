// Addresses: GET addresses, POST addresses, GET addresses/{id}/edit,
// PUT addresses/{id}, DELETE addresses/{id}, POST addresses/{id}/setdef.

import type { MyRequest } from '@/app/request';
import type { AddressEditData, AddressForm, AddressRecord } from '@contract/addresses';
import { call, replyText } from './call';
import { idOf, list, record, seg, text, type Fields } from './read';
import { readArea } from './areas';

/**
 * An address as the lists read it. Every field the server sent is kept (the
 * selection screen hands the whole record on); the ones the screens read are
 * made safe to show.
 */
export function readAddress(a: Fields): AddressRecord & Fields {
  return {
    ...a,
    id: idOf(a.id),
    name: text(a.name),
    mobile: text(a.mobile),
    all_address: text(a.all_address),
    is_default: isDefault(a.is_default) ? 1 : 0,
  } as AddressRecord & Fields;
}

function isDefault(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function readAddressList(data: unknown): { data: (AddressRecord & Fields)[] } {
  return { data: list(record(data).data, readAddress) };
}

function readForm(a: Fields): AddressForm {
  return {
    id: idOf(a.id),
    name: text(a.name),
    mobile: text(a.mobile),
    province_id: a.province_id as number,
    city_id: a.city_id as number,
    district_id: a.district_id as number,
    address: text(a.address),
    postcode: text(a.postcode),
    is_default: isDefault(a.is_default) ? 1 : 0,
  };
}

export function readAddressEdit(data: unknown): AddressEditData {
  const d = record(data);
  return {
    address: readForm(record(d.address)),
    provinces: list(d.provinces, readArea),
    cities: list(d.cities, readArea),
    districts: list(d.districts, readArea),
  };
}

/** The body of a create or update: the form's fields, the house number joined to the street. */
export interface AddressBody {
  name: string;
  mobile: string;
  province_id: string | number;
  city_id: string | number;
  district_id: string | number;
  address: string;
  /** Six digits, or empty. */
  postcode: string;
  /** 1: the saved address becomes the default. */
  is_default: 0 | 1;
}

export function listAddresses(request: MyRequest) {
  return call(request, { url: 'addresses', method: 'GET', data: {} }, readAddressList);
}

export function deleteAddress(request: MyRequest, id: number | string) {
  return call(request, { url: `addresses/${seg(id)}`, method: 'DELETE', data: {} }, replyText);
}

export function setDefaultAddress(request: MyRequest, id: number | string) {
  return call(request, { url: `addresses/${seg(id)}/setdef`, method: 'POST', data: {} }, replyText);
}

export function createAddress(request: MyRequest, body: AddressBody) {
  return call(request, { url: 'addresses', method: 'POST', data: { ...body } }, replyText);
}

export function loadAddressForm(request: MyRequest, id: number | string) {
  return call(request, { url: `addresses/${seg(id)}/edit`, method: 'GET', data: {} }, readAddressEdit);
}

export function updateAddress(request: MyRequest, id: number | string, body: AddressBody) {
  return call(request, { url: `addresses/${seg(id)}`, method: 'PUT', data: { ...body } }, replyText);
}
