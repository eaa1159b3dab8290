// GET /api/users/getsharecode?usersid= : the shopper's own share code, a QR
// picture of the shop's registration address with the shopper's member
// number as the introducer.

import path from 'node:path';
import { EnvelopeOf } from '../../contract/envelope';
import { ShareCodeData } from '../../contract/catalog';
import { ok, refuse } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields, idField } from '../http/validation';
import { STORAGE_FOLDER } from '../http/app';
import { shareCodePicture } from '../repos/share';

/**
 * Also the answer to a missing or unreadable id, so those cases cannot be told apart from another
 * member's id.
 */
export const TEXT_NOT_OWN_CODE = '只能获取自己的分享码';

export default defineRoutes({
  authenticated(api, { config }) {
    // Made absolute once, when the routes are registered.
    const storageDir = path.resolve(config.dataDir, STORAGE_FOLDER);
    api.get(
      '/users/getsharecode',
      {
        schema: {
          summary: "The shopper's share code picture",
          querystring: LooseFields({ usersid: Loose("the shopper's own id") }),
          response: { 200: EnvelopeOf(ShareCodeData) },
        },
      },
      async (request) => {
        const shopper = member(request);
        // An unreadable id comes back as undefined, which equals no member's id, so this one
        // comparison covers it too.
        if (idField(request.query.usersid) !== shopper.id) refuse(TEXT_NOT_OWN_CODE);
        // The picture is asked for with the member number, not the row id, because the link inside
        // it names the introducer by number.
        return ok({ myCode: await shareCodePicture(storageDir, originOf(request), shopper.userNo) });
      },
    );
  },
});
