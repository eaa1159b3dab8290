// The shopper's delivery addresses.
//   GET    /api/addresses               the list, default first
//   POST   /api/addresses               add one
//   GET    /api/addresses/{id}/edit     one address with the columns of its region
//   PUT    /api/addresses/{id}          change one
//   DELETE /api/addresses/{id}          remove one
//   POST   /api/addresses/{id}/setdef   make one the default

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { AddressEditData, AddressListData } from '../../contract/addresses';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField } from '../http/validation';
import {
  TEXT_ADDED,
  TEXT_DEFAULT_SET,
  TEXT_NO_ADDRESS,
  TEXT_REMOVED,
  TEXT_UPDATED,
  addressRecord,
  createAddress,
  listAddresses,
  makeDefault,
  ownAddress,
  readAddressInput,
  removeAddress,
  updateAddress,
  wantsDefault,
} from '../repos/addresses';
import { areaBook } from '../repos/areas';

const AddressBody = LooseFields({
  name: Loose('recipient'),
  mobile: Loose('mobile number, 11 digits'),
  province_id: Loose('province code'),
  city_id: Loose('city code'),
  district_id: Loose('district code'),
  address: Loose('street and house number'),
  postcode: Loose('six digits; optional'),
  is_default: Loose('1 makes the address the default'),
});

function addressId(value: unknown): number {
  const id = idField(value);
  if (id === undefined) refuse(TEXT_NO_ADDRESS);
  return id;
}

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    api.get(
      '/addresses',
      { schema: { summary: 'Address list', response: { 200: EnvelopeOf(AddressListData) } } },
      async (request) => {
        const shopper = member(request);
        return ok({ data: (await listAddresses(db, shopper.id)).map(addressRecord) });
      },
    );

    api.post(
      '/addresses',
      { schema: { summary: 'Add an address', body: AddressBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const input = readAddressInput(request.body, await areaBook(db));
        await createAddress(db, shopper.id, input, ctx.now(), wantsDefault(request.body));
        return ok(TEXT_ADDED);
      },
    );

    api.get(
      '/addresses/:id/edit',
      { schema: { summary: 'An address for its edit form', params: IdParams, response: { 200: EnvelopeOf(AddressEditData) } } },
      async (request) => {
        const shopper = member(request);
        const a = await ownAddress(db, shopper.id, addressId(request.params.id));
        if (!a) refuse(TEXT_NO_ADDRESS);
        const book = await areaBook(db);
        return ok({
          address: {
            id: a.id,
            name: a.name,
            mobile: a.mobile,
            province_id: a.province_id,
            city_id: a.city_id,
            district_id: a.district_id,
            address: a.detail,
            postcode: a.postcode,
            is_default: a.is_default === 1 ? 1 : 0,
          },
          provinces: book.childrenOf(0),
          cities: book.childrenOf(a.province_id),
          districts: book.childrenOf(a.city_id),
        });
      },
    );

    api.put(
      '/addresses/:id',
      { schema: { summary: 'Change an address', params: IdParams, body: AddressBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const id = addressId(request.params.id);
        if (!(await ownAddress(db, shopper.id, id))) refuse(TEXT_NO_ADDRESS);
        const input = readAddressInput(request.body, await areaBook(db));
        await updateAddress(db, shopper.id, id, input, wantsDefault(request.body));
        return ok(TEXT_UPDATED);
      },
    );

    api.delete(
      '/addresses/:id',
      { schema: { summary: 'Remove an address', params: IdParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        await removeAddress(db, shopper.id, addressId(request.params.id));
        return ok(TEXT_REMOVED);
      },
    );

    api.post(
      '/addresses/:id/setdef',
      { schema: { summary: 'Make an address the default', params: IdParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        await makeDefault(db, shopper.id, addressId(request.params.id));
        return ok(TEXT_DEFAULT_SET);
      },
    );
  },
});
