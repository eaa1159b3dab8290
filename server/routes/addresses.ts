// The shopper's delivery addresses.
//   GET    /api/addresses               the list, default first
//   POST   /api/addresses               add one
//   GET    /api/addresses/{id}/edit     one address with the columns of its region
//   PUT    /api/addresses/{id}          change one
//   DELETE /api/addresses/{id}          remove one
//   POST   /api/addresses/{id}/setdef   make one the default

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { AddressEditData, AddressListData } from '../../contract/addresses';
import { ok, refuse } from '../common/envelope';
import { DigitsField, Fields, IdParams, IntegerField, TEXT_BAD_FIELD, TextField } from '../common/fields';
import { defineRoutes, member } from './_kit';
import {
  TEXT_ADDED,
  TEXT_DEFAULT_SET,
  TEXT_REMOVED,
  TEXT_UPDATED,
  addressRecord,
  createAddress,
  listAddresses,
  makeDefault,
  ownAddress,
  removeAddress,
  updateAddress,
} from '../repos/addresses';
import { areaBook } from '../repos/areas';
import {
  ADDRESS_MOBILE,
  DETAIL_MAX,
  NAME_MAX,
  PHONE_SEPARATORS,
  TEXT_DETAIL_BAD,
  TEXT_DETAIL_EMPTY,
  TEXT_DETAIL_LONG,
  TEXT_DETAIL_SHORT,
  TEXT_MOBILE_BAD,
  TEXT_MOBILE_EMPTY,
  TEXT_NAME_BAD,
  TEXT_NAME_EMPTY,
  TEXT_NAME_LONG,
  TEXT_NO_ADDRESS,
  TEXT_POSTCODE_BAD,
  TEXT_REGION_BAD,
  TEXT_REGION_EMPTY,
  UNSAFE_IN_ADDRESS,
} from '../shop/addresses';

/** The street and house number (the address book's and the registration's). */
export const AddressDetailField = () =>
  TextField({
    description: 'street and house number',
    missing: TEXT_DETAIL_EMPTY,
    min: [2, TEXT_DETAIL_SHORT],
    max: [DETAIL_MAX, TEXT_DETAIL_LONG],
    forbid: [UNSAFE_IN_ADDRESS, TEXT_DETAIL_BAD],
  });

/**
 * The three codes share both texts, so the shopper reads the same message whichever column is
 * empty or wrong. A field sees only its own six digits; whether the district lies in the city
 * cannot be decided here.
 */
const areaCode = (description: string) => DigitsField({ description, digits: 6, missing: TEXT_REGION_EMPTY, invalid: TEXT_REGION_BAD });

/**
 * Adding and changing share this body, so both take the same input. Phone separators are stripped
 * before the pattern is tried. The postcode has no `missing` text because it may be left empty,
 * and an absent `is_default` decodes to 0.
 */
const AddressBody = Fields({
  name: TextField({ description: 'recipient', missing: TEXT_NAME_EMPTY, max: [NAME_MAX, TEXT_NAME_LONG], forbid: [UNSAFE_IN_ADDRESS, TEXT_NAME_BAD] }),
  mobile: TextField({ description: 'mobile number, 11 digits', missing: TEXT_MOBILE_EMPTY, strip: PHONE_SEPARATORS, pattern: [ADDRESS_MOBILE, TEXT_MOBILE_BAD] }),
  province_id: areaCode('province code'),
  city_id: areaCode('city code'),
  district_id: areaCode('district code'),
  address: AddressDetailField(),
  postcode: TextField({ description: 'six digits; optional', strip: /\s/g, pattern: [/^\d{6}$/, TEXT_POSTCODE_BAD] }),
  is_default: IntegerField({ description: '1 makes the address the default; optional', none: 0, invalid: TEXT_BAD_FIELD }),
});

/**
 * Takes the text for an unknown address, so an id that cannot be used reads the same to the
 * shopper as one that is not there.
 */
const AddressParams = IdParams(TEXT_NO_ADDRESS);

/**
 * All routes sit in the `authenticated` group, where `member(request)` yields the shopper. Each
 * handler passes the shopper's id to the repo next to any address id; dropping it would lose the
 * tie between an address and its owner.
 */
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
        // The database functions take a boolean, so the decoded number is replaced after the
        // spread. Only 1 counts as ticked: a 2 would become false. The time comes from
        // `ctx.now()`, which tests can move.
        await createAddress(db, member(request).id, { ...request.body, is_default: request.body.is_default === 1 }, ctx.now());
        return ok(TEXT_ADDED);
      },
    );

    api.get(
      '/addresses/:id/edit',
      { schema: { summary: 'An address for its edit form', params: AddressParams, response: { 200: EnvelopeOf(AddressEditData) } } },
      async (request) => {
        // Looks the address up by shopper and id together, so another shopper's address is
        // answered like a missing one.
        const a = await ownAddress(db, member(request).id, request.params.id);
        // `refuse` does not return, which is what allows the lines below to read `a` without
        // another test.
        if (!a) refuse(TEXT_NO_ADDRESS);
        // One book fills all three columns. For an address in 330106, `childrenOf(0)` gives the
        // provinces, `childrenOf(330000)` the cities and `childrenOf(330100)` the districts, so
        // each list contains the saved choice.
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
      { schema: { summary: 'Change an address', params: AddressParams, body: AddressBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        // False here means "do not make it the default", not "take the mark away": a default
        // address saved unticked stays the default.
        await updateAddress(db, member(request).id, request.params.id, { ...request.body, is_default: request.body.is_default === 1 });
        return ok(TEXT_UPDATED);
      },
    );

    api.delete(
      '/addresses/:id',
      { schema: { summary: 'Remove an address', params: AddressParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        // Removing the default moves the mark to the newest address left. The reply is only a
        // text, so a client has to load the list again to see which one that is.
        await removeAddress(db, member(request).id, request.params.id);
        return ok(TEXT_REMOVED);
      },
    );

    api.post(
      '/addresses/:id/setdef',
      { schema: { summary: 'Make an address the default', params: AddressParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        // Asking again for the address that is already the default succeeds too, so a repeated tap
        // gives no error.
        await makeDefault(db, member(request).id, request.params.id);
        return ok(TEXT_DEFAULT_SET);
      },
    );
  },
});
