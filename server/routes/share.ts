// GET /api/users/getsharecode?usersid= : the shopper's own share code, a QR
// picture of the shop's registration address with the shopper's member
// number as the introducer.

import { EnvelopeOf } from '../../contract/envelope';
import { ShareCodeData } from '../../contract/catalog';
import { ok, refuse } from '../common/envelope';
import { Fields, IdField } from '../common/fields';
import { defineRoutes, member, originOf } from './_kit';
import { shareCodePicture } from '../repos/share';

/**
 * Also the answer to a missing or unreadable id, so those cases cannot be told apart from another
 * member's id.
 */
export const TEXT_NOT_OWN_CODE = '只能获取自己的分享码';

export default defineRoutes({
  authenticated(api) {
    api.get(
      '/users/getsharecode',
      {
        schema: {
          summary: "The shopper's share code picture",
          querystring: Fields({ usersid: IdField({ description: "the shopper's own id", missing: TEXT_NOT_OWN_CODE, invalid: TEXT_NOT_OWN_CODE }) }),
          response: { 200: EnvelopeOf(ShareCodeData) },
        },
      },
      async (request) => {
        const shopper = member(request);
        if (request.query.usersid !== shopper.id) refuse(TEXT_NOT_OWN_CODE);
        return ok({ myCode: await shareCodePicture(request.server.storage.store, originOf(request), shopper.userNo) });
      },
    );
  },
});
