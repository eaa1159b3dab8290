// GET /api/users/getsharecode?usersid= : the shopper's own share code, a QR
// picture of the registration address with the shopper as the introducer.

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { originOf } from '../urls';
import { idField, queryOf } from '../validate';
import { shareCodePicture } from '../repos/share';

export const TEXT_NOT_OWN_CODE = '只能获取自己的分享码';

export function shareRoutes(app: FastifyInstance, ctx: ApiContext, storageDir: string): void {
  app.get('/users/getsharecode', async (request) => {
    const shopper = await requireShopper(ctx, request);
    if (idField(queryOf(request).usersid) !== shopper.id) refuse(TEXT_NOT_OWN_CODE);
    const myCode = await shareCodePicture(path.resolve(storageDir), originOf(request), shopper.userNo);
    return ok({ myCode });
  });
}
